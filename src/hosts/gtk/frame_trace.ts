// For the test probe, when PORTHOLE_TRACE_FRAMES=1 asks for it: in which frame each new
// percentage of the main view's load progress was drawn by the overlay's progress arc. At
// the engine's signal it notes the window's frame counter; the arc's snapshot that draws
// that percentage (or a later one of the same load), which the host's observer hears of,
// ends it, in that snapshot's frame. The earliest frame it can be drawn in is the one after
// the counter at the signal.
import { GLib, type Gtk, type WebKit } from "./gi.ts";
import type { ProbeEvent } from "./probe_protocol.ts";
import { wholePercent } from "./rules/whole_percent.ts";

/** One percentage from the engine's signal to the frame that drew it (the probe's "frame" event). */
export type FrameTiming = Omit<Extract<ProbeEvent, { event: "frame" }>, "event">;

interface Pending {
  readonly percent: number;
  readonly frame: number;
  readonly at: number;
}

export class FrameTrace {
  static asked(): boolean {
    return GLib.getenv("PORTHOLE_TRACE_FRAMES") === "1";
  }

  #pending: Pending[] = [];
  #lastPercent = -1;
  #view: WebKit.WebView | undefined;

  constructor(private readonly drawn: (timing: FrameTiming) => void) {}

  /** From the host's observer: the progress indicator `arc` is being drawn showing `value`. */
  progressDrawn(arc: Gtk.Widget, value: number): void {
    const frame = arc.get_frame_clock()?.get_frame_counter();
    if (frame !== undefined) this.#snapshot(wholePercent(value), frame);
  }

  /** Follows the load progress of `view`, the main one. */
  watch(view: WebKit.WebView): void {
    if (this.#view !== undefined) return;
    this.#view = view;
    // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.estimated-load-progress.html
    view.connect("notify::estimated-load-progress", () => {
      // As the host rounds it for the program.
      const percent = wholePercent(view.get_estimated_load_progress());
      if (percent === this.#lastPercent) return;
      // A new load starts lower: what the last one left undrawn is no longer to be drawn.
      if (percent < this.#lastPercent) this.#pending = [];
      this.#lastPercent = percent;
      const frame = view.get_frame_clock()?.get_frame_counter();
      if (frame !== undefined) this.#pending.push({ percent, frame, at: GLib.get_monotonic_time() });
    });
  }

  #snapshot(percent: number, frame: number): void {
    // The last pending report of this percentage, and any before it, are drawn now.
    let last = -1;
    this.#pending.forEach((p, i) => {
      if (p.percent === percent) last = i;
    });
    const now = GLib.get_monotonic_time();
    for (const p of this.#pending.splice(0, last + 1)) {
      this.drawn({ percent: p.percent, signalFrame: p.frame, paintFrame: frame, ms: (now - p.at) / 1000 });
    }
  }
}
