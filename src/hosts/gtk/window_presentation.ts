// When the window is first shown. Showing a window realizes it, and realizing holds the
// main loop while GTK sets up its renderer (with software OpenGL about half a second);
// meanwhile the main web view's load does not move, since the engine's web process launch
// and the navigation's round trips go through this main loop. So the window waits for
// the main view's load to commit (or fail), and shows at once when the program's first
// frame made no page view; never longer than `capMs` from the start.
import { WebKit } from "./gi.ts";
import { glibAfter } from "./glib_after.ts";

/** How long the first show waits at most for the main view's load, from the start. */
const presentCapMs = 1000;

export class WindowPresentation {
  #shown = false;
  #disposed = false;
  /** Cancels the cap on the wait. */
  readonly #capTimer: () => void;
  #watched: { readonly view: WebKit.WebView; readonly ids: number[] } | undefined;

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

  /** Shows the window once `view`'s load commits or fails; at once without a view. */
  showAfterCommit(view: WebKit.WebView | undefined): void {
    if (this.#shown || this.#disposed) return;
    if (view === undefined) {
      this.show();
      return;
    }
    this.#unwatch();
    this.#watched = {
      view,
      ids: [
        // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
        view.connect("load-changed", (_view, event) => {
          if (event === WebKit.LoadEvent.COMMITTED || event === WebKit.LoadEvent.FINISHED) this.show();
        }),
        // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed.html
        view.connect("load-failed", () => {
          this.show();
          return false;
        }),
      ],
    };
  }

  /** Shows the window now (again: brings it to the front); nothing once disposed. */
  show(): void {
    if (this.#disposed) return;
    const first = !this.#shown;
    this.#shown = true;
    this.#stopWaiting();
    this.window.present();
    if (first) this.shown();
  }

  /** Stops waiting for good: the window closes, and nothing is to show it later. */
  dispose(): void {
    this.#disposed = true;
    this.#stopWaiting();
  }

  #stopWaiting(): void {
    this.#unwatch();
    this.#capTimer();
  }

  #unwatch(): void {
    const watched = this.#watched;
    this.#watched = undefined;
    if (watched !== undefined) for (const id of watched.ids) watched.view.disconnect(id);
  }
}
