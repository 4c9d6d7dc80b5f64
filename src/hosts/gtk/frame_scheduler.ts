// The program's frames on GTK: a requested frame runs in the window's next tick, before
// GTK lays out and draws it; several requests before it give one frame. The first waits
// for the window's first drawing (window_presentation.ts). While a page opens
// windows back to back, frames wait (window_bursts.ts), so that a burst is laid out once.
// After the program's frame, what the widgets asked to run once its changes are in runs.
import type { Renderer } from "../../platform/host.ts";
import { callProgram } from "./call_program.ts";
import { GLib, type Gtk } from "./gi.ts";
import { glibAfter } from "./glib_after.ts";
import { WindowBursts } from "./rules/window_bursts.ts";

export class FrameScheduler {
  #renderer: Renderer | undefined;
  #requested = false;
  /** What the widgets do once the program's frame has sent its changes. */
  readonly #afterChanges = new Set<() => void>();
  /** Frames wait while a page opens windows back to back (window_bursts.ts). */
  readonly #bursts = new WindowBursts(() => GLib.get_monotonic_time() / 1000);
  /** Cancels the wait of a frame held for a burst of windows. */
  #heldFrame: (() => void) | undefined;
  /** Frames wait for `release`: the window's first drawing. */
  #beforeFirst = true;

  constructor(
    /** The widget whose frame clock ticks the frames: the window. */
    private readonly clock: Gtk.Widget,
    private readonly reportUncaught: (error: unknown) => void,
    /** Runs after each frame of the program. */
    private readonly framed: () => void,
  ) {}

  get renderer(): Renderer | undefined {
    return this.#renderer;
  }

  /** Starts driving `renderer`; a frame runs only once one is requested or run now. */
  attach(renderer: Renderer): void {
    this.#renderer = renderer;
  }

  request(): void {
    if (this.#requested) return;
    this.#requested = true;
    if (!this.#beforeFirst) this.#afterBurst();
  }

  /** The window has been drawn: the program's first frame runs now, and later frames as requested. */
  release(): void {
    if (!this.#beforeFirst) return;
    this.#beforeFirst = false;
    this.#requested = false;
    this.runNow();
  }

  /** Runs the program's frame at once. */
  runNow(): void {
    const renderer = this.#renderer;
    if (renderer === undefined) return;
    callProgram(this.reportUncaught, () => renderer.frame());
    for (const run of [...this.#afterChanges]) {
      this.#afterChanges.delete(run);
      callProgram(this.reportUncaught, run);
    }
    this.framed();
  }

  /** Runs `run` once the program's frame has sent all its changes, once however often it is asked in that frame. */
  afterChanges(run: () => void): void {
    this.#afterChanges.add(run);
  }

  /** A page's window was opened. */
  windowOpened(): void {
    this.#bursts.opened();
  }

  /** Stops driving the renderer and answers it; a frame held for a burst does not come. The window is closing. */
  detach(): Renderer | undefined {
    this.#heldFrame?.();
    this.#heldFrame = undefined;
    const renderer = this.#renderer;
    this.#renderer = undefined;
    return renderer;
  }

  #afterBurst(): void {
    const wait = this.#bursts.frameWait();
    if (wait > 0) {
      this.#heldFrame = glibAfter(Math.ceil(wait), () => this.#afterBurst());
      return;
    }
    this.#heldFrame = undefined;
    // Runs before the frame is laid out and drawn; an unrealized window runs it on its
    // first frame. https://docs.gtk.org/gtk4/method.Widget.add_tick_callback.html
    this.clock.add_tick_callback(() => {
      if (this.#bursts.tickWait() > 0) {
        // A burst began while the frame waited for its tick: it waits for the burst too.
        this.#afterBurst();
        return GLib.SOURCE_REMOVE;
      }
      this.#requested = false;
      this.runNow();
      return GLib.SOURCE_REMOVE;
    });
  }
}
