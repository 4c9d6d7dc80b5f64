// Which addresses the app opens when it is given them (on its command line, by a second
// launch, or by D-Bus activation's Open): https addresses on the landing page's origin,
// one at a time. Anything else is refused with a one-line message, and the app stays as it
// was. An address with a user name or password is refused too: the engine would send them
// on the server's 401, signing the person in as whoever the giver chose. No gi:// here.
import { originOf, parseAddress, sameOrigin } from "../../../platform/address.ts";

export type OpenVerdict =
  /** Nothing to open: start, or come to the front, as a plain launch. */
  | { readonly kind: "none" }
  | { readonly kind: "open"; readonly address: string }
  | { readonly kind: "refused"; readonly message: string };

/** A written-out address that carries a user name or a password ("https://name:secret@host/"). */
const credentialed = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/;

/** What to do with the addresses `given` to the app named `name` whose landing page is `landingUrl`. */
export function deepLinkOf(given: readonly string[], landingUrl: string, name: string): OpenVerdict {
  const origin = originOf(landingUrl);
  if (given.length === 0) return { kind: "none" };
  if (given.length > 1) return { kind: "refused", message: `${name}: opens one address at a time, and was given ${given.length}.` };
  const text = given[0] ?? "";
  const address = parseAddress(text);
  // Quoted as JSON, so that the message stays one line whatever the address holds.
  if (address.scheme !== "https" || !sameOrigin(address, origin)) {
    return { kind: "refused", message: `${name}: ${JSON.stringify(text)} is not an address of ${origin.text}; only its https addresses open here.` };
  }
  if (credentialed.test(address.text)) {
    return { kind: "refused", message: `${name}: an address with a user name or password is not opened; ${origin.text} signs its users in itself.` };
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
