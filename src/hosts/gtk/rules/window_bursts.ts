// When the program's frames wait for a page's burst of windows to end. Free of gi:// so that
// it runs, and is tested, on Node as well; the clock is passed in.
//
// A page's window.open waits for the engine's `create` to be answered in this process, so
// a page that opens windows in a loop waits, at each one, for whatever the main loop is
// doing when its request comes: a frame that builds the last window's dialog, lays it out
// and draws it (some 40 to 70 ms here, on cairo). Holding the program's frames while the
// windows come back to back answers each `create` at once; the dialogs of the whole burst
// are built in one frame after it.
import type { Clock } from "./sliding_window.ts";

export interface WindowBurstOptions {
  /** A window opened less than this after the one before it (ms) belongs to a burst. Default 250. */
  readonly gapMs?: number;
  /** A burst is over once no window has come for this long (ms). Default 150. */
  readonly quietMs?: number;
  /**
   * Frames are held at most this long (ms) at a time, so that a page opening windows
   * without end still gets its dialogs. A frame let through in the middle of a burst builds
   * every dialog waiting (some 7 to 13 ms each here) while the page waits. Default 2000.
   */
  readonly maxHoldMs?: number;
}

/**
 * Tells the host runner how long a frame is to wait. A lone window's frame never waits: its
 * dialog shows in the next frame, as any change does. From the second window of a burst on,
 * frames wait until the burst is over, but no longer than `maxHoldMs` from the start of the
 * hold; then one frame runs, and a burst still going is held again. A frame let through
 * runs at the window's next tick, which may come after a burst has begun: `tickWait` asks
 * again then.
 */
export class WindowBursts {
  private readonly gapMs: number;
  private readonly quietMs: number;
  private readonly maxHoldMs: number;
  /** When the last window was opened. */
  private last: number | undefined;
  /** When the current hold began; undefined while frames are not held. */
  private holdingSince: number | undefined;
  /** The last frame let through was the one a long burst gets at the end of a hold. */
  private capRan = false;

  constructor(
    private readonly clock: Clock,
    options: WindowBurstOptions = {},
  ) {
    this.gapMs = options.gapMs ?? 250;
    this.quietMs = options.quietMs ?? 150;
    this.maxHoldMs = options.maxHoldMs ?? 2000;
  }

  /** A page's window was opened now. */
  opened(): void {
    const now = this.clock();
    const inBurst = this.last !== undefined && now - this.last < this.gapMs;
    this.last = now;
    if (!inBurst) this.holdingSince = undefined;
    else this.holdingSince ??= now;
  }

  /** How long from now (ms) a frame is to wait; 0: it runs in the next frame of the window. */
  frameWait(): number {
    const since = this.holdingSince;
    const last = this.last;
    if (since === undefined || last === undefined) return 0;
    const now = this.clock();
    const quietIn = last + this.quietMs - now;
    const capIn = since + this.maxHoldMs - now;
    if (quietIn <= 0) {
      this.holdingSince = undefined;
      return 0;
    }
    if (capIn <= 0) {
      // This frame runs; what the burst opens from now on waits for the next one.
      this.holdingSince = now;
      this.capRan = true;
      return 0;
    }
    return Math.min(quietIn, capIn);
  }

  /**
   * How long from now (ms) a frame let through by `frameWait` is still to wait when the
   * window's tick comes: windows opened in between may have begun a burst. The frame a long
   * burst gets at the end of a hold runs all the same.
   */
  tickWait(): number {
    if (this.capRan) {
      this.capRan = false;
      return 0;
    }
    return this.frameWait();
  }
}
