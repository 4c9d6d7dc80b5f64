// The memory host's clock: time moves only when a test advances it, so deadlines are
// tested without waiting.

interface Timer {
  readonly at: number;
  readonly order: number;
  readonly run: () => void;
}

export class TestClock {
  #now = 0;
  #timers: Timer[] = [];
  #order = 0;

  /** Milliseconds since the host was made. */
  get now(): number {
    return this.#now;
  }

  /** Runs `run` once `ms` have passed; answers a cancel that is harmless after the run. */
  after(ms: number, run: () => void): () => void {
    const timer: Timer = { at: this.#now + ms, order: this.#order++, run };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((other) => other !== timer);
    };
  }

  /** Moves time on by `ms`, running every timer that falls due, earliest first, each at its own time. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.#timers = this.#timers.filter((timer) => timer !== due);
      this.#now = due.at;
      due.run();
    }
    this.#now = until;
  }
}
