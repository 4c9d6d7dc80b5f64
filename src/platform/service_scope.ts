// Which addresses count as the service: its scope, as a web app manifest gives it (an
// origin and a path prefix, one or more). The program's origin strip and the host's deep
// links, downloads and user content all ask the same question here.
import { originOf, originText, parseAddress, sameOrigin, type Address } from "./address.ts";

/** One rule of a scope: pages of `origin` whose path starts with `path`. */
export interface ScopeRule {
  /** "https://host" or "https://host:port", as the build writes it out. */
  readonly origin: string;
  /** The path prefix, starting with "/"; "/" for the whole origin. */
  readonly path: string;
}

/** The scope of a service that is its landing page's whole origin. */
export function originScope(landingUrl: string): readonly ScopeRule[] {
  return [{ origin: originOf(landingUrl).text, path: "/" }];
}

/**
 * What follows the origin in a hierarchical address's text: its path, then any query and
 * fragment. A rule's path is a parsed path, which holds no "?" or "#", so a prefix of it is
 * a prefix of the address's path alone. "" for an address without a host.
 */
function pathAndRest(address: Address): string {
  if (address.host === "") return "";
  // The written-out form of a hierarchical address starts with its origin's.
  const origin = originText(address);
  return address.text.startsWith(origin) ? address.text.slice(origin.length) : "";
}

/** The rules' origins, parsed once per scope. */
const parsed = new WeakMap<readonly ScopeRule[], readonly Address[]>();

/** Whether `address` is a page of the service: of a rule's origin, with a path that starts with the rule's. */
export function inScope(address: Address, scope: readonly ScopeRule[]): boolean {
  if (address.host === "") return false;
  let origins = parsed.get(scope);
  if (origins === undefined) {
    origins = scope.map((rule) => parseAddress(rule.origin));
    parsed.set(scope, origins);
  }
  const path = pathAndRest(address);
  return scope.some((rule, i) => sameOrigin(address, origins[i]!) && path.startsWith(rule.path));
}
