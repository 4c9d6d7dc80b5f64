// When the window is first shown, and when the program's first frame runs: the window goes
// on screen first, black, as soon as the program has asked for its mode (full screen), and
// the first frame runs once GTK has drawn it. That frame makes the main web view, which
// loads the engine's library (some 40 ms: any use of WebKit does) and starts the landing
// load, whose web process launch holds the main loop some 35 ms more; a window shown after
// them came some 35 ms after a bare window that shows at once, and a bare window's own
// comes after its load starts. The load then starts a frame later, some 10 ms.
// Never later than `capMs` from the start, should the program ask for nothing.
import { GLib, type Gdk } from "./gi.ts";
import { glibAfter, glibIdle } from "./glib_after.ts";

/** How long the first show waits at most for the program's first frame, from the start. */
const presentCapMs = 1000;
/** How long the program's first frame waits at most for the window's first drawing. */
const drawnCapMs = 200;

export interface PresentedWindow {
  present(): void;
  get_frame_clock(): Gdk.FrameClock | null;
}

export class WindowPresentation {
  #shown = false;
  #disposed = false;
  /** Cancels the cap on the wait. */
  readonly #capTimer: () => void;
  /** Cancels the wait for the first drawing. */
  #drawnWait: (() => void) | undefined;

  constructor(
    private readonly window: PresentedWindow,
    /** Runs once the window is first shown and drawn (or the wait for its drawing ran out). */
    private readonly drawn: () => void,
    capMs = presentCapMs,
  ) {
    this.#capTimer = glibAfter(capMs, () => this.show());
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /** Shows the window now (again: brings it to the front); nothing once disposed. */
  show(): void {
    if (this.#disposed) return;
    const first = !this.#shown;
    this.#shown = true;
    this.#capTimer();
    this.window.present();
    if (first) this.#drawnWait = afterFirstDrawing(this.window.get_frame_clock(), () => {
      this.#drawnWait = undefined;
      if (!this.#disposed) this.drawn();
    });
  }

  /** Stops waiting for good: the window closes, and nothing is to show it later. */
  dispose(): void {
    this.#disposed = true;
    this.#capTimer();
    this.#drawnWait?.();
  }
}

/**
 * Runs `run` once, in an idle after `clock` has drawn a frame (the main loop has sent it to
 * the display by then), or after `drawnCapMs`; at once without a clock. Answers the cancel.
 */
function afterFirstDrawing(clock: Gdk.FrameClock | null, run: () => void): () => void {
  if (clock === null) {
    run();
    return () => {};
  }
  let idle: (() => void) | undefined;
  const done = (): void => {
    cancel();
    idle = glibIdle(GLib.PRIORITY_DEFAULT, run);
  };
  // https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
  const id = clock.connect("after-paint", done);
  const cap = glibAfter(drawnCapMs, done);
  let connected = true;
  const cancel = (): void => {
    cap();
    if (connected) clock.disconnect(id);
    connected = false;
  };
  return () => {
    cancel();
    idle?.();
  };
}
