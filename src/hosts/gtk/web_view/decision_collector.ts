// Gives back what the UI process holds for the engine's answered policy decisions. GJS
// wraps every decision that reaches decide-policy, and the wrapper holds the native decision
// (its navigation action and request) until a collection finalizes it; GJS collects by the
// size of its own heap, which the wrappers hardly grow. Every hash change, pushState and
// resource response is asked about: 10,000 hash changes kept some 250 MB of the UI process,
// against some 7 MB in a bare window that connects no handler; a bare window whose handler
// only returns FALSE kept the same 250 MB. One collection runs a second after a decision,
// for however many come meanwhile, and at once after every `batch` of them (one takes some
// 10 ms): 10,000 hash changes then leave some 90 MB 3 s after and some 15 to 50 MB 15 s
// after, the rest going back over seconds. No gi:// here: the scheduling and the collection
// are handed in.

export interface DecisionCollectorOptions {
  /** Runs `run` once soon on the main loop, answering a cancel; the host's `glibAfter`. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** A full collection; GJS's `System.gc`. */
  readonly collect: () => void;
  /** How many decisions bring the next collection forward to now. Default 100. */
  readonly batch?: number;
  /** How long after a decision the collection runs otherwise, in ms. Default 1000. */
  readonly delayMs?: number;
}

export class DecisionCollector {
  #since = 0;
  #pending: (() => void) | undefined;
  /** The pending collection is the one brought forward by a batch. */
  #soon = false;

  constructor(private readonly options: DecisionCollectorOptions) {}

  /** A decision reached the host: one collection runs soon. */
  decided(): void {
    this.#since++;
    if (this.#since >= (this.options.batch ?? 100)) {
      if (this.#soon) return;
      this.#pending?.();
      // Out of the signal's handler, so that the decision in hand is answered first.
      this.#schedule(0);
    } else if (this.#pending === undefined) {
      this.#schedule(this.options.delayMs ?? 1000);
    }
  }

  #schedule(ms: number): void {
    this.#soon = ms === 0;
    this.#pending = this.options.after(ms, () => {
      this.#pending = undefined;
      this.#soon = false;
      this.#since = 0;
      this.options.collect();
    });
  }

  dispose(): void {
    this.#pending?.();
    this.#pending = undefined;
    this.#soon = false;
  }
}
