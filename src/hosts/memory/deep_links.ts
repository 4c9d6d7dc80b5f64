// The memory host's deep links: a test says which address the app starts with, and plays
// the ones a second launch or the desktop would hand the running app.
import { parseAddress, type Address } from "../../platform/address.ts";
import type { DeepLinks } from "../../platform/deep_links.ts";
import type { HostEnv } from "./host_env.ts";

export class MemoryDeepLinks implements DeepLinks {
  #initial: Address | undefined;
  readonly #shows = new Set<(address: Address) => void>();

  constructor(private readonly env: HostEnv) {}

  /** The app starts with `text`: call it before the program starts. */
  startWith(text: string): void {
    this.#initial = parseAddress(text);
  }

  initial(): Address | undefined {
    return this.#initial;
  }

  subscribe(show: (address: Address) => void): () => void {
    // Each subscription is its own, even for the same function.
    const entry = (address: Address): void => show(address);
    this.#shows.add(entry);
    return () => this.#shows.delete(entry);
  }

  /** How many subscriptions are live. */
  get subscribers(): number {
    return this.#shows.size;
  }

  /** The running app is handed `text` (a second launch, the desktop's Open). */
  give(text: string): void {
    this.env.record(`deep link ${text}`);
    for (const show of [...this.#shows]) show(parseAddress(text));
  }
}
