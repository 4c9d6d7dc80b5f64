// At most so many of something within any so many milliseconds: the one limit behind the
// hand-offs to other apps, the downloads without a new gesture, the desktop notifications
// and the reloads after a web process ended. The clock is passed in.

/** Milliseconds on a clock that never goes back. */
export type Clock = () => number;

export interface SlidingWindowOptions {
  /** Turns granted within any `windowMs`. Default 3. */
  readonly limit?: number;
  /** The length of the sliding window, in milliseconds. Default 10 000. */
  readonly windowMs?: number;
}

/**
 * What the limit says of one turn: "granted" to go ahead; "refused" when the window is full,
 * and "first refused" for the first refusal of a burst, the one worth reporting.
 */
export type Turn = "granted" | "first refused" | "refused";

/**
 * At most `limit` granted turns within any `windowMs`: a page that clicks a thousand mail
 * links from one script must not start the mail app a thousand times, while a person
 * clicking a few links is never held back. Only granted turns count; a refusal does not
 * extend the window. A burst of refusals ends with the next granted turn.
 */
export class SlidingWindow {
  private readonly limit: number;
  private readonly windowMs: number;
  /** When each turn of the current window was granted, oldest first. */
  private readonly granted: number[] = [];
  private inBurst = false;

  constructor(
    private readonly clock: Clock,
    options: SlidingWindowOptions = {},
  ) {
    this.limit = options.limit ?? 3;
    this.windowMs = options.windowMs ?? 10_000;
  }

  /** Forgets the window: what comes next starts a new one (a person's new gesture, for downloads). */
  reset(): void {
    this.granted.length = 0;
    this.inBurst = false;
  }

  /** Takes a turn now. */
  take(): Turn {
    const now = this.clock();
    while (this.granted.length > 0 && now - this.granted[0]! >= this.windowMs) this.granted.shift();
    if (this.granted.length < this.limit) {
      this.granted.push(now);
      this.inBurst = false;
      return "granted";
    }
    if (this.inBurst) return "refused";
    this.inBurst = true;
    return "first refused";
  }
}
