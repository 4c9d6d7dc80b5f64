// When the window is first shown: as soon as the program's first frame has made the main
// web view and started its load, so the window is on screen, black with the progress
// overlay, while the landing page loads. The load is under way before GTK realizes the
// window: the engine launches its web process and sends the first request meanwhile. On
// cairo (the renderer taken where there is no GPU) realizing is quick; a window that
// waited for the load to commit came some 0.5 s after a bare window that shows at once.
// Never later than `capMs` from the start, should the program make no first frame.
import { glibAfter } from "./glib_after.ts";

/** How long the first show waits at most for the program's first frame, from the start. */
const presentCapMs = 1000;

export class WindowPresentation {
  #shown = false;
  #disposed = false;
  /** Cancels the cap on the wait. */
  readonly #capTimer: () => void;

  constructor(
    private readonly window: { present(): void },
    /** Runs right after the window is first shown. */
    private readonly shown: () => void,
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
    if (first) this.shown();
  }

  /** Stops waiting for good: the window closes, and nothing is to show it later. */
  dispose(): void {
    this.#disposed = true;
    this.#capTimer();
  }
}
