// The addresses the app is given to show (its command line, a second launch's, D-Bus
// activation's Open), once deep_links.ts has let them through, as the program reaches them.
// Until the program asks for its first address, each one given becomes that address (the
// latest wins); after, each goes to the program's subscribers.
import { parseAddress, type Address } from "../../platform/address.ts";
import type { DeepLinks } from "../../platform/deep_links.ts";
import { callProgram } from "./call_program.ts";

export class GivenAddresses implements DeepLinks {
  #initial: Address | undefined;
  /** Whether the program has asked for its first address. */
  #asked = false;
  readonly #shows = new Set<(address: Address) => void>();

  constructor(private readonly reportUncaught: (error: unknown) => void) {}

  initial(): Address | undefined {
    this.#asked = true;
    return this.#initial;
  }

  subscribe(show: (address: Address) => void): () => void {
    const entry = (address: Address): void => show(address);
    this.#shows.add(entry);
    return () => this.#shows.delete(entry);
  }

  /** The app was given `text`, an address it opens. */
  give(text: string): void {
    const address = parseAddress(text);
    if (!this.#asked) {
      this.#initial = address;
      return;
    }
    for (const show of [...this.#shows]) callProgram(this.reportUncaught, () => show(address));
  }
}
