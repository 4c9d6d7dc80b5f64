// Constants fixed when the app is built. The gtk build replaces this module with the
// values of porthole.config.json (or their build-time environment overrides); the values
// here are the ones the unit tests run with. Nothing reads configuration at run time.
import type { ScopeRule } from "../platform/service_scope.ts";

/** The https address of the service's web front end. */
export const landingUrl: string = "https://porthole.test/";

/** The app's title, shown by the task switcher. */
export const appTitle: string = "Porthole";

/** The addresses that are the service's: its origin strip shows on any other. Default: the landing page's origin. */
export const scope: readonly ScopeRule[] = [{ origin: "https://porthole.test", path: "/" }];

/** What shows behind the pages before they draw, as ARGB. Default: black. */
export const backgroundColor: number = 0xff000000;

/** The progress ring's colour, as ARGB. Default: Material Design pink accent A200. */
export const accentColor: number = 0xffff4081;

/** The seed of the app's theme: the accent colour when the build names one. Default: Material Design deep purple 500. */
export const themeSeed: number = 0xff673ab7;

/** Text appended to the engine's user agent, or one that replaces it; "" for neither. */
export const userAgent: { readonly append: string; readonly replace: string } = { append: "", replace: "" };
