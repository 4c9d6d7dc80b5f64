// The addresses one WebKit view hands over, as the contract's addresses, each parsed once.
import { parseAddress, type Address } from "../../../platform/address.ts";

/** How many of a view's latest addresses stay parsed. */
const kept = 4;

/**
 * The parsed forms of the latest addresses one view reported. A navigation's address comes
 * round several times (its check, the load start, the address change, the load's end, the
 * next check's current address): each is parsed once, when it first comes.
 */
export class AddressCache {
  readonly #parsed = new Map<string, Address>();

  /** The address of a URI the engine reports, undefined when it reports none; parsed only when not one of the latest. */
  of(uri: string | null): Address | undefined {
    if (uri === null || uri === "") return undefined;
    const known = this.#parsed.get(uri);
    if (known !== undefined) {
      // The oldest goes first: seen again, it moves to the end.
      this.#parsed.delete(uri);
      this.#parsed.set(uri, known);
      return known;
    }
    const address = parseAddress(uri);
    this.keep(uri, address);
    return address;
  }

  /** Keeps `address` as the parsed form of `uri`, parsed elsewhere (the same rules give the same form). */
  keep(uri: string, address: Address): void {
    this.#parsed.delete(uri);
    this.#parsed.set(uri, address);
    if (this.#parsed.size > kept) this.#parsed.delete(this.#parsed.keys().next().value!);
  }
}
