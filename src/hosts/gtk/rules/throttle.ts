// Runs an action at once, then at most once per interval while calls keep coming: the calls
// within an interval are folded into one run at its end, so that the last call is never
// lost. No gi:// here: the scheduling is handed in (the host's `glibAfter`).

export class Throttle {
  #cancel: (() => void) | undefined;
  #missed = false;

  constructor(
    private readonly ms: number,
    private readonly after: (ms: number, run: () => void) => () => void,
    private readonly run: () => void,
  ) {}

  call(): void {
    if (this.#cancel !== undefined) {
      this.#missed = true;
      return;
    }
    this.run();
    this.#wait();
  }

  #wait(): void {
    this.#cancel = this.after(this.ms, () => {
      this.#cancel = undefined;
      if (!this.#missed) return;
      this.#missed = false;
      this.run();
      this.#wait();
    });
  }

  dispose(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    this.#missed = false;
  }
}
