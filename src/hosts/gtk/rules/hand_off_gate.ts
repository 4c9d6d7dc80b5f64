// Whether an address goes to another app at all: the URL launcher's answer to "can it be
// opened" and its gate before a hand-off, ahead of the rate limit: one hand-off per gesture,
// and a question to the person for anything unusual. What is never handed over is in
// launch_refusals.ts. No gi:// here: the launcher tells what the desktop's default app is.
import { WEB_SCHEMES } from "./launch_refusals.ts";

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
 * Schemes of a web page's usual companions: a mail, a call, a text message, a place on a map.
 * After a person's gesture on the service's page they go without a question; so do the
 * service's own app schemes, which the config names.
 */
export const companionSchemes: ReadonlySet<string> = new Set(["mailto", "tel", "sms", "geo"]);

/** What the gate knows of one hand-off the program asks for. */
export interface HandOffAsked {
  /** A refusal rule names the address (launch_refusals.ts). */
  readonly refused: boolean;
  /** The address's scheme, in lower case. */
  readonly scheme: string;
  /** A click or key of the person led to the navigation, as the engine marks it. */
  readonly byPerson: boolean;
  /** Takes the gesture's one hand-off: false when this gesture has let one go already. */
  takeGesture(): boolean;
  /** Another origin asked: a frame of another site has the focus, or the page is not the service's. */
  readonly fromElsewhere: boolean;
  /** The service's own app schemes, from the config. */
  readonly appSchemes: ReadonlySet<string>;
}

/**
 * The gate of a hand-off: "refused" when a refusal rule names the address; "no gesture" when
 * no click or key of the person led to it, or the gesture let an address go already (one
 * per gesture, as browsers allow one external launch per activation); "ask" when the person
 * is to be asked first (any scheme but the companions' and the service's own, and anything a
 * frame or page of another origin asks for); else "go" (on to the rate limit). A web address
 * needs no gesture: it reaches another app only when that app is not a browser
 * (`offersHandOff`), and that is the site's own page, opened where the desktop opens it.
 */
export function handOffGate(asked: HandOffAsked): "refused" | "no gesture" | "ask" | "go" {
  if (asked.refused) return "refused";
  if (WEB_SCHEMES.has(asked.scheme)) return "go";
  if (!asked.byPerson || !asked.takeGesture()) return "no gesture";
  if (asked.fromElsewhere) return "ask";
  return companionSchemes.has(asked.scheme) || asked.appSchemes.has(asked.scheme) ? "go" : "ask";
}
