// Gives back what the UI process holds for the engine's answered policy decisions and for
// the address changes it reports. GJS wraps every decision that reaches decide-policy, and
// the wrapper holds the native decision (its navigation action and request) until a
// collection finalizes it; GJS collects by the size of its own heap, which the wrappers
// hardly grow: 10,000 hash changes asked about in JS kept some 250 MB of the UI process,
// against some 7 MB in a bare window that connects no handler. The native part now answers
// a page's fragment changes before JS sees them, so a hash flood leaves only the address
// changes' small garbage, and the free pages glibc keeps spread through its heaps (some
// 3 MB after 10,000 changes). So: a collection at once after every `batch` decisions (one
// takes some 10 ms), and once decisions and address changes have stopped for `delayMs`,
// one more, after which the free pages go back to the system. No gi:// here: the clock,
// the scheduling, the collection and the giving back are handed in.

export interface DecisionCollectorOptions {
  /** Runs `run` once soon on the main loop, answering a cancel; the host's `glibAfter`. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** Milliseconds of a monotonic clock. */
  readonly now: () => number;
  /** A full collection; GJS's `System.gc`. */
  readonly collect: () => void;
  /** Hands the allocator's free pages back to the system; absent where nothing can. */
  readonly giveBack?: (() => void) | undefined;
  /** How many calls bring a collection forward to now. Default 100. */
  readonly batch?: number;
  /** How long after the last call the quiet collection runs, in ms. Default 1000. */
  readonly delayMs?: number;
}

export class DecisionCollector {
  #since = 0;
  #last = 0;
  #soon: (() => void) | undefined;
  #quiet: (() => void) | undefined;

  constructor(private readonly options: DecisionCollectorOptions) {}

  /** A decision reached the host. */
  decided(): void {
    this.#since++;
    this.#last = this.options.now();
    if (this.#since >= (this.options.batch ?? 100) && this.#soon === undefined) {
      // Out of the signal's handler, so that the decision in hand is answered first.
      this.#soon = this.options.after(0, () => {
        this.#soon = undefined;
        this.#since = 0;
        this.options.collect();
      });
    }
    if (this.#quiet === undefined) this.#armQuiet(this.#delay);
  }

  /**
   * The page's address changed. What that leaves behind is small: it brings no collection
   * forward, so that a flood of changes is not slowed by collections, but one runs when
   * the changes have stopped, and the free pages go back after it.
   */
  addressChanged(): void {
    this.#last = this.options.now();
    if (this.#quiet === undefined) this.#armQuiet(this.#delay);
  }

  get #delay(): number {
    return this.options.delayMs ?? 1000;
  }

  /** One timer for the whole burst: it looks at the last call's time when it fires. */
  #armQuiet(ms: number): void {
    this.#quiet = this.options.after(ms, () => {
      this.#quiet = undefined;
      const since = this.options.now() - this.#last;
      if (since < this.#delay) {
        this.#armQuiet(this.#delay - since);
        return;
      }
      this.#soon?.();
      this.#soon = undefined;
      this.#since = 0;
      this.options.collect();
      this.options.giveBack?.();
    });
  }

  dispose(): void {
    this.#soon?.();
    this.#quiet?.();
    this.#soon = undefined;
    this.#quiet = undefined;
  }
}
