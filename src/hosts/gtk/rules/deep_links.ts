// Which addresses the app opens when it is given them (on its command line, by a second
// launch, by D-Bus activation's Open, or by a desktop action): https addresses in the
// service's scope (the landing page's origin unless the build gives one), and addresses of
// the schemes the app claims, through their handlers' templates; one at a time. Anything
// else is refused with a one-line message, and the app stays as it was. An address with a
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
  const address = parseAddress(handledAddress(text, links.protocolHandlers) ?? text);
  if (credentialed.test(address.text)) {
    return { kind: "refused", message: `${name}: an address with a user name or password is not opened; ${originOf(landingUrl).text} signs its users in itself.` };
  }
  if (address.scheme !== "https" || !inScope(address, scope)) {
    const where = scope.map((rule) => (rule.path === "/" ? originOf(rule.origin).text : `${rule.origin}${rule.path}`)).join(", ");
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
