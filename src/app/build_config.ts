// Constants fixed when the app is built. The gtk build replaces this module with the
// values of porthole.config.json (or their build-time environment overrides); the values
// here are the ones the unit tests run with. Nothing reads configuration at run time.

/** The https address of the service's web front end. */
export const landingUrl: string = "https://porthole.test/";

/** The app's title, shown by the task switcher. */
export const appTitle: string = "Porthole";
