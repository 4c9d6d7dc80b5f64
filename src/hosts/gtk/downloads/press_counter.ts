// The person's presses of buttons and keys (and touches) anywhere in the window, seen
// before any widget and never taken: a download started after a new press comes from a
// new gesture (rules/download_guard.ts).
import { Gdk, Gtk } from "../gi.ts";

const PRESSES: ReadonlySet<Gdk.EventType> = new Set([Gdk.EventType.BUTTON_PRESS, Gdk.EventType.KEY_PRESS, Gdk.EventType.TOUCH_BEGIN]);

/** Calls `pressed` for each press in `window`. */
export function countPresses(window: Gtk.Window, pressed: () => void): void {
  // https://docs.gtk.org/gtk4/class.EventControllerLegacy.html
  const presses = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  presses.connect("event", (_controller, event: Gdk.Event) => {
    if (PRESSES.has(event.get_event_type())) pressed();
    return Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(presses);
}
