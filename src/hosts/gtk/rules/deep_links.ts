// Which addresses the app opens when it is given them (on its command line, by a second
// launch, or by D-Bus activation's Open): https addresses on the landing page's origin,
// one at a time. Another web address (a person made the app the desktop's https handler, or
// another app passed it one) goes to another web browser, never to the app itself, with a
// line on stderr. Anything else is refused with a one-line message, and the app stays as it
// was. No gi:// here.
import { originOf, parseAddress, sameOrigin } from "../../../platform/address.ts";

export type OpenVerdict =
  /** Nothing to open: start, or come to the front, as a plain launch. */
  | { readonly kind: "none" }
  | { readonly kind: "open"; readonly address: string }
  /** A web address not of the service: for another web browser; `message` says so. */
  | { readonly kind: "elsewhere"; readonly address: string; readonly message: string }
  | { readonly kind: "refused"; readonly message: string };

/** What to do with the addresses `given` to the app named `name` whose landing page is `landingUrl`. */
export function deepLinkOf(given: readonly string[], landingUrl: string, name: string): OpenVerdict {
  const origin = originOf(landingUrl);
  if (given.length === 0) return { kind: "none" };
  if (given.length > 1) return { kind: "refused", message: `${name}: opens one address at a time, and was given ${given.length}.` };
  const text = given[0] ?? "";
  const address = parseAddress(text);
  // Quoted as JSON, so that the message stays one line whatever the address holds.
  if ((address.scheme === "https" || address.scheme === "http") && !sameOrigin(address, origin) && address.host !== "") {
    return { kind: "elsewhere", address: address.text, message: `${name}: ${JSON.stringify(address.text)} is not an address of ${origin.text}; it goes to another web browser` };
  }
  if (address.scheme !== "https" || !sameOrigin(address, origin)) {
    return { kind: "refused", message: `${name}: ${JSON.stringify(text)} is not an address of ${origin.text}; only its https addresses open here.` };
  }
  return { kind: "open", address: address.text };
}

/** The arguments of a command line that are not options (all of them after "--"). */
export function positionalArguments(args: readonly string[]): string[] {
  const end = args.indexOf("--");
  const before = end === -1 ? args : args.slice(0, end);
  const after = end === -1 ? [] : args.slice(end + 1);
  return [...before.filter((arg) => !arg.startsWith("-")), ...after];
}

/** An app that could open a web address, as the desktop lists it. */
export interface BrowserCandidate {
  /** Its desktop entry's id ("org.example.Browser.desktop"). */
  readonly id: string;
  /** Whether its entry says it is a web browser. */
  readonly isBrowser: boolean;
}

/**
 * The app a web address not of the service goes to, among `candidates` (the desktop's default
 * for the scheme first, then the others registered for it): never the app itself (`ownId`,
 * which may have been made the default), a web browser before an app that only registered
 * for the scheme; undefined when there is none but the app.
 */
export function otherBrowser<T extends BrowserCandidate>(candidates: readonly T[], ownId: string): T | undefined {
  const others = candidates.filter((candidate) => candidate.id !== `${ownId}.desktop`);
  return others.find((candidate) => candidate.isBrowser) ?? others[0];
}
