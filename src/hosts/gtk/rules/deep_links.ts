// Which addresses the app opens when it is given them (on its command line, by a second
// launch, by D-Bus activation's Open, or by a desktop action): https addresses in the
// service's scope (the landing page's origin unless the build gives one), and addresses of
// the schemes the app claims, through their handlers' templates; one at a time. Anything
// else is refused with a one-line message, and the app stays as it was, but for another web
// address (a person made the app the desktop's https handler, or another app passed it one),
// which goes to another web browser, never to the app itself, with a line on stderr. An address with a
// user name or password is refused too: the engine would send them on the server's 401,
// signing the person in as whoever the giver chose. No gi:// here.
import { originOf, parseAddress } from "../../../platform/address.ts";
import { inScope, originScope, type ScopeRule } from "../../../platform/service_scope.ts";
import { serviceLinks } from "../service_config.ts";
import { handledAddress, type ProtocolHandler } from "./protocol_handlers.ts";

/** What of the service's own description decides which addresses open. */
export interface ServiceLinks {
  /** The addresses that are the service's; undefined for the landing page's origin. */
  readonly scope: readonly ScopeRule[] | undefined;
  readonly protocolHandlers: readonly ProtocolHandler[];
}

export type OpenVerdict =
  /** Nothing to open: start, or come to the front, as a plain launch. */
  | { readonly kind: "none" }
  | { readonly kind: "open"; readonly address: string }
  /** A web address not of the service: for another web browser; `message` says so. */
  | { readonly kind: "elsewhere"; readonly address: string; readonly message: string }
  | { readonly kind: "refused"; readonly message: string };

/** A written-out address that carries a user name or a password ("https://name:secret@host/"). */
const credentialed = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/;

/**
 * What to do with the addresses `given` to the app named `name` whose landing page is
 * `landingUrl`; `links` (default: the build's) says its scope and the schemes it claims.
 */
export function deepLinkOf(given: readonly string[], landingUrl: string, name: string, links: ServiceLinks = serviceLinks): OpenVerdict {
  const scope = links.scope ?? originScope(landingUrl);
  if (given.length === 0) return { kind: "none" };
  if (given.length > 1) return { kind: "refused", message: `${name}: opens one address at a time, and was given ${given.length}.` };
  const text = given[0] ?? "";
  const handled = handledAddress(text, links.protocolHandlers);
  const address = parseAddress(handled ?? text);
  if (credentialed.test(address.text)) {
    return { kind: "refused", message: `${name}: an address with a user name or password is not opened; ${originOf(landingUrl).text} signs its users in itself.` };
  }
  const where = scope.map((rule) => (rule.path === "/" ? originOf(rule.origin).text : `${rule.origin}${rule.path}`)).join(", ");
  // A web address given as it is; one a handler's template made goes nowhere but the app.
  if (handled === undefined && (address.scheme === "https" || address.scheme === "http") && address.host !== "" && !inScope(address, scope)) {
    return { kind: "elsewhere", address: address.text, message: `${name}: ${JSON.stringify(address.text)} is not an address of ${where}; it goes to another web browser` };
  }
  if (address.scheme !== "https" || !inScope(address, scope)) {
    // Quoted as JSON, so that the message stays one line whatever the address holds.
    return { kind: "refused", message: `${name}: ${JSON.stringify(text)} is not an address of ${where}; only its https addresses open here.` };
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
