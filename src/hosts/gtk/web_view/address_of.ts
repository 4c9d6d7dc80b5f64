// The addresses WebKit hands over, as the contract's addresses.
import { parseAddress, type Address } from "../../../platform/address.ts";

/** The address of a URI the engine reports; undefined when it reports none. */
export function addressOf(uri: string | null): Address | undefined {
  return uri === null || uri === "" ? undefined : parseAddress(uri);
}

/** The web origin of an address ("https://host:port"), or the address itself when it has no host. */
export function originOf(uri: string): string {
  const address = parseAddress(uri);
  if (address.host === "") return uri;
  const host = address.host.includes(":") ? `[${address.host}]` : address.host;
  return `${address.scheme}://${host}${address.port === undefined ? "" : `:${address.port}`}`;
}
