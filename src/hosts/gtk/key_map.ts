// The app's keys and mouse buttons, seen on the window before the page: one table of
// key → action. Adding a key is adding a row. What no row takes goes on to the page.
//
// Back closes the top dialog first, and only with none open goes back in the main view's
// history; forward never closes one, and is taken with a dialog open so that nothing
// moves beneath it. Escape closes the find bar first, then dialogs.
import { Gdk, Gtk } from "./gi.ts";
import type { ZoomStep } from "./rules/zoom_levels.ts";

export type KeyAction = "escape" | "back" | "forward" | "reload" | `zoom-${ZoomStep}` | "find" | "find-next" | "find-previous" | "print";

/** Whether a row wants a modifier held (true), not held (false), or either ("any"). */
type Held = boolean | "any";

interface KeyRow {
  /** The keys, as GDK names their values. */
  readonly keys: readonly number[];
  /** Ctrl and Alt default to not held, Shift to either: the plus key needs Shift on many layouts. */
  readonly ctrl?: Held;
  readonly alt?: Held;
  readonly shift?: Held;
  /** The row holds only while the keyboard is in the find bar. */
  readonly inFindBar?: true;
  readonly action: KeyAction;
}

const KEYS: readonly KeyRow[] = [
  { keys: [Gdk.KEY_Escape], ctrl: "any", alt: "any", action: "escape" },
  { keys: [Gdk.KEY_Left, Gdk.KEY_KP_Left], alt: true, action: "back" },
  { keys: [Gdk.KEY_Right, Gdk.KEY_KP_Right], alt: true, action: "forward" },
  { keys: [Gdk.KEY_F5], ctrl: "any", action: "reload" },
  { keys: [Gdk.KEY_r, Gdk.KEY_R], ctrl: true, action: "reload" },
  { keys: [Gdk.KEY_plus, Gdk.KEY_equal, Gdk.KEY_KP_Add], ctrl: true, action: "zoom-in" },
  { keys: [Gdk.KEY_minus, Gdk.KEY_underscore, Gdk.KEY_KP_Subtract], ctrl: true, action: "zoom-out" },
  { keys: [Gdk.KEY_0, Gdk.KEY_KP_0, Gdk.KEY_KP_Insert], ctrl: true, action: "zoom-reset" },
  { keys: [Gdk.KEY_f, Gdk.KEY_F], ctrl: true, shift: false, action: "find" },
  { keys: [Gdk.KEY_F3], shift: false, action: "find-next" },
  { keys: [Gdk.KEY_F3], shift: true, action: "find-previous" },
  { keys: [Gdk.KEY_g, Gdk.KEY_G], ctrl: true, shift: false, action: "find-next" },
  { keys: [Gdk.KEY_g, Gdk.KEY_G], ctrl: true, shift: true, action: "find-previous" },
  { keys: [Gdk.KEY_Return, Gdk.KEY_KP_Enter, Gdk.KEY_ISO_Enter], shift: false, inFindBar: true, action: "find-next" },
  { keys: [Gdk.KEY_Return, Gdk.KEY_KP_Enter, Gdk.KEY_ISO_Enter], shift: true, inFindBar: true, action: "find-previous" },
  { keys: [Gdk.KEY_p, Gdk.KEY_P], ctrl: true, shift: false, action: "print" },
];

/** The mouse's buttons, as X11 and Wayland number them. */
const BUTTONS: readonly { readonly button: number; readonly action: KeyAction }[] = [
  { button: 8, action: "back" },
  { button: 9, action: "forward" },
];

/** Ctrl with the wheel: a notch up zooms in, down zooms out. */
const CTRL_WHEEL = { up: "zoom-in", down: "zoom-out" } as const satisfies Record<string, KeyAction>;
/** Pixels of a touchpad's Ctrl+scroll that make one zoom step. */
const SMOOTH_STEP = 50;

/** What the keys and buttons act on. */
export interface KeyTarget {
  /** Closes the top dialog; answers whether something closed. */
  closeDialog(): boolean;
  /** Whether a dialog is open. */
  dialogOpen(): boolean;
  /** Moves through the main view's history; answers whether it could. */
  history(direction: "back" | "forward"): boolean;
  reload(): void;
  zoom(step: ZoomStep): void;
  /** A pinch: the level it began at, times `scale`. */
  zoomBy(scale: number, began: boolean): void;
  /** Prints the page on top. */
  print(): void;
  readonly find: {
    /** Opens the find bar over the page on top. */
    open(): void;
    next(): void;
    previous(): void;
    /** Closes the find bar; answers whether it was open. */
    close(): boolean;
    /** Whether the keyboard is in the find bar. */
    focused(): boolean;
  };
}

function held(want: Held | undefined, fallback: Held, on: boolean): boolean {
  const wanted = want ?? fallback;
  return wanted === "any" || wanted === on;
}

/** The row's action for a key pressed with `state`. */
export function keyAction(keyval: number, state: Gdk.ModifierType, inFindBar: boolean): KeyAction | undefined {
  const ctrl = (state & Gdk.ModifierType.CONTROL_MASK) !== 0;
  const alt = (state & Gdk.ModifierType.ALT_MASK) !== 0;
  const shift = (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
  const row = KEYS.find(
    (candidate) =>
      candidate.keys.includes(keyval) &&
      (candidate.inFindBar !== true || inFindBar) &&
      held(candidate.ctrl, false, ctrl) && held(candidate.alt, false, alt) && held(candidate.shift, "any", shift),
  );
  return row?.action;
}

/** Runs `action`; answers whether it was taken (the page does not see the key then). */
function act(target: KeyTarget, action: KeyAction): boolean {
  switch (action) {
    case "escape":
      return target.find.close() || target.closeDialog();
    case "back":
      return target.closeDialog() || target.history(action);
    case "forward":
      return target.dialogOpen() || target.history(action);
    case "reload":
      target.reload();
      return true;
    case "zoom-in":
    case "zoom-out":
    case "zoom-reset":
      target.zoom(action === "zoom-in" ? "in" : action === "zoom-out" ? "out" : "reset");
      return true;
    case "find":
      target.find.open();
      return true;
    case "find-next":
      target.find.next();
      return true;
    case "find-previous":
      target.find.previous();
      return true;
    case "print":
      target.print();
      return true;
  }
}

export function installKeyMap(window: Gtk.Window, target: KeyTarget): void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const action = keyAction(keyval, state, target.find.focused());
    if (action === undefined) return Gdk.EVENT_PROPAGATE;
    return act(target, action) ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(keys);

  for (const { button, action } of BUTTONS) {
    const mouse = new Gtk.GestureClick({ button });
    mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    mouse.connect("pressed", () => {
      if (act(target, action)) mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    });
    window.add_controller(mouse);
  }

  // Ctrl+wheel zooms; the page does not see it. https://docs.gtk.org/gtk4/class.EventControllerScroll.html
  const wheel = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL });
  wheel.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  let turned = 0;
  wheel.connect("scroll", (controller, _dx, dy) => {
    if ((controller.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) === 0) {
      turned = 0;
      return Gdk.EVENT_PROPAGATE;
    }
    turned += controller.get_unit() === Gdk.ScrollUnit.WHEEL ? dy : dy / SMOOTH_STEP;
    while (Math.abs(turned) >= 1) {
      act(target, turned < 0 ? CTRL_WHEEL.up : CTRL_WHEEL.down);
      turned -= Math.sign(turned);
    }
    return Gdk.EVENT_STOP;
  });
  window.add_controller(wheel);

  // A touchpad's (or two fingers') pinch zooms all pages from where it began.
  // https://docs.gtk.org/gtk4/class.GestureZoom.html
  const pinch = new Gtk.GestureZoom();
  pinch.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  pinch.connect("begin", () => target.zoomBy(1, true));
  pinch.connect("scale-changed", (_gesture, scale) => {
    pinch.set_state(Gtk.EventSequenceState.CLAIMED);
    target.zoomBy(scale, false);
  });
  window.add_controller(pinch);
}
