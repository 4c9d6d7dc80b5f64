// The system back action and the history keys on a GTK window, seen before the page.
// Escape closes the top dialog. Alt+Left and the mouse's back button close it too, and
// with no dialog open go back in the main view's history; Alt+Right and the forward
// button go forward, with no dialog open only (forward never closes one). Ctrl+R and F5
// reload the main view. What nothing takes goes on to the page.
import { Gdk, Gtk } from "./gi.ts";

/** The mouse's back and forward buttons, as X11 and Wayland number them. */
const MOUSE_BACK_BUTTON = 8;
const MOUSE_FORWARD_BUTTON = 9;

/** What the keys and buttons act on. */
export interface BackActionTarget {
  /** Closes the top dialog; answers whether something closed. */
  closeDialog(): boolean;
  /** Whether a dialog is open. */
  dialogOpen(): boolean;
  /** Moves through the main view's history; answers whether it could. */
  history(direction: "back" | "forward"): boolean;
  reload(): void;
}

type KeyAction = "close" | "back" | "forward" | "reload";

function keyAction(keyval: number, state: Gdk.ModifierType): KeyAction | undefined {
  const alt = (state & Gdk.ModifierType.ALT_MASK) !== 0;
  const ctrl = (state & Gdk.ModifierType.CONTROL_MASK) !== 0;
  if (keyval === Gdk.KEY_Escape) return "close";
  if (alt && (keyval === Gdk.KEY_Left || keyval === Gdk.KEY_KP_Left)) return "back";
  if (alt && (keyval === Gdk.KEY_Right || keyval === Gdk.KEY_KP_Right)) return "forward";
  if (keyval === Gdk.KEY_F5 || (ctrl && (keyval === Gdk.KEY_r || keyval === Gdk.KEY_R))) return "reload";
  return undefined;
}

/** Back closes the top dialog first; only with none open do back and forward move through history. */
function act(target: BackActionTarget, action: KeyAction): boolean {
  switch (action) {
    case "close":
      return target.closeDialog();
    case "back":
      return target.closeDialog() || target.history(action);
    case "forward":
      // Taken with a dialog open, so that nothing moves beneath it.
      return target.dialogOpen() || target.history(action);
    case "reload":
      target.reload();
      return true;
  }
}

export function installBackAction(window: Gtk.Window, target: BackActionTarget): void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const action = keyAction(keyval, state);
    if (action === undefined) return Gdk.EVENT_PROPAGATE;
    return act(target, action) ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(keys);
  for (const [button, action] of [
    [MOUSE_BACK_BUTTON, "back"],
    [MOUSE_FORWARD_BUTTON, "forward"],
  ] as const) {
    const mouse = new Gtk.GestureClick({ button });
    mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    mouse.connect("pressed", () => {
      if (act(target, action)) mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    });
    window.add_controller(mouse);
  }
}
