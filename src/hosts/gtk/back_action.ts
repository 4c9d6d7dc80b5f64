// The system back action on a GTK window: Escape, Alt+Left and the mouse's back button.
// Seen before the page; when nothing closes, the key or click goes on to the page.
import { Gdk, Gtk } from "./gi.ts";

/** The mouse's back button, as X11 and Wayland number it. */
const MOUSE_BACK_BUTTON = 8;

/** Runs `back` on each back action of `window`; it answers whether something closed. */
export function installBackAction(window: Gtk.Window, back: () => boolean): void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const alt = (state & Gdk.ModifierType.ALT_MASK) !== 0;
    const isBack = keyval === Gdk.KEY_Escape || (alt && (keyval === Gdk.KEY_Left || keyval === Gdk.KEY_KP_Left));
    if (!isBack) return Gdk.EVENT_PROPAGATE;
    return back() ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(keys);
  const mouse = new Gtk.GestureClick({ button: MOUSE_BACK_BUTTON });
  mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  mouse.connect("pressed", () => {
    if (back()) mouse.set_state(Gtk.EventSequenceState.CLAIMED);
  });
  window.add_controller(mouse);
}
