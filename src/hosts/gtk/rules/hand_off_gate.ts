// Whether an address goes to another app at all: the URL launcher's answer to "can it be
// opened" and its gate before a hand-off, ahead of the rate limit. What is never handed over
// is in launch_refusals.ts. No gi:// here: the launcher tells what the desktop's default app is.

/** Web addresses: a web browser is not "another app" for them. */
const WEB_SCHEMES: ReadonlySet<string> = new Set(["http", "https"]);

/** The desktop's default app for a scheme, as the rules need it. */
export type Handler = "none" | "web browser" | "other app";

/** Whether a desktop entry's `Categories` value (";"-separated) lists `WebBrowser`. */
export function isWebBrowserEntry(categories: string | null): boolean {
  return (categories ?? "").split(";").some((category) => category.trim() === "WebBrowser");
}

/**
 * Whether an address of `scheme` can be opened by another app. On a desktop with a browser,
 * Gio's default app for http and https is that browser; answering yes for it would send every
 * popup's first page, a site's sign-in page among them, out of the app and leave its dialog
 * blank. So a web address counts only when the app that would open it is not a web browser:
 * an app that registered for https without being a browser still gets them.
 */
export function offersHandOff(scheme: string, handler: Handler): boolean {
  return handler === "other app" || (handler === "web browser" && !WEB_SCHEMES.has(scheme));
}

/**
 * The gate of a hand-off the program asks for: "refused" when a refusal rule names the
 * address, "no gesture" when no click or key of the person led to it, else "go" (on to the
 * rate limit). A web address needs no gesture: it reaches another app only when that app is
 * not a browser (`offersHandOff`), and that is the site's own page, opened where the desktop
 * opens it.
 */
export function handOffGate(refused: boolean, scheme: string, byPerson: boolean): "refused" | "no gesture" | "go" {
  if (refused) return "refused";
  if (!byPerson && !WEB_SCHEMES.has(scheme)) return "no gesture";
  return "go";
}
