// The app's commands as actions of its window (`win.zoom-in`, `win.go-back`, ...), so that a
// key, a mouse button, a menu and the test probe run the same named action. Which key runs
// which command, and in what order a command tries its steps, is in rules/key_rules.ts.
//
// GTK's accelerators for the window's actions (set_accels_for_action) are matched in the
// capture phase, before the page sees the key, even a key the page would keep with
// preventDefault (GTK 4.8, WebKitGTK 6.0, tried in a bare window): they take the keys of the
// commands that always act. But an accelerator takes its key whatever the action does, so
// the commands that may find nothing to do (Escape with nothing open, Alt+Left with no
// history) and the find bar's own keys go through the app's key controller, also in the
// capture phase and ahead of GTK's accelerators, which lets the key go on when the command
// did nothing.
import { Gdk, Gio, GLib, Gtk } from "./gi.ts";
import { BUTTON_COMMANDS, COMMANDS, CTRL_WHEEL, acceleratorsOf, keyCommandOf, runCommand, type Command, type CommandTarget } from "./rules/key_rules.ts";

/** Pixels of a touchpad's Ctrl+scroll that make one zoom step. */
const SMOOTH_STEP = 50;

/** What the app's actions act on. */
export interface KeyTarget extends CommandTarget {
  readonly find: CommandTarget["find"] & {
    /** Whether the keyboard is in the find bar. */
    focused(): boolean;
  };
  /** The pages' zoom level now: where a pinch begins. */
  zoomLevel(): number;
  /** Sets the pages' zoom level (`win.zoom-to`, a pinch). */
  setZoom(level: number): void;
}

/**
 * Adds the app's actions to `window`, one per command of key_rules.ts and `win.zoom-to`
 * with a level, gives GTK the accelerators of those that always act, and adds the key
 * controller, the mouse's back and forward buttons, Ctrl+wheel and the pinch, which all run
 * the same actions.
 */
export function installKeyMap(window: Gtk.ApplicationWindow, target: KeyTarget): void {
  /** What the last command run said: Gio's activation answers nothing, and a key's controller needs to know. */
  let taken = false;
  const application = window.get_application();
  const actions = new Map<Command, Gio.SimpleAction>();
  for (const command of COMMANDS) {
    const action = new Gio.SimpleAction({ name: command });
    action.connect("activate", () => (taken = runCommand(command, target)));
    window.add_action(action);
    actions.set(command, action);
    // https://docs.gtk.org/gtk4/method.Application.set_accels_for_action.html
    application?.set_accels_for_action(`win.${command}`, acceleratorsOf(command));
  }
  const zoomTo = new Gio.SimpleAction({ name: "zoom-to", parameter_type: new GLib.VariantType("d") });
  zoomTo.connect("activate", (_action, level) => {
    if (level !== null) target.setZoom(level.get_double());
  });
  window.add_action(zoomTo);

  /** Runs `win.<command>`; answers whether it was taken. */
  const run = (command: Command): boolean => {
    taken = false;
    actions.get(command)?.activate(null);
    return taken;
  };

  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const press = {
      key: Gdk.keyval_name(keyval) ?? "",
      ctrl: (state & Gdk.ModifierType.CONTROL_MASK) !== 0,
      alt: (state & Gdk.ModifierType.ALT_MASK) !== 0,
      shift: (state & Gdk.ModifierType.SHIFT_MASK) !== 0,
    };
    const found = keyCommandOf(press, target.find.focused());
    // GTK's accelerators take the others, after this controller.
    if (found === undefined || found.by === "toolkit") return Gdk.EVENT_PROPAGATE;
    return run(found.command) ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(keys);

  for (const [button, command] of Object.entries(BUTTON_COMMANDS)) {
    const mouse = new Gtk.GestureClick({ button: Number(button) });
    mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    mouse.connect("pressed", () => {
      if (run(command)) mouse.set_state(Gtk.EventSequenceState.CLAIMED);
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
      run(turned < 0 ? CTRL_WHEEL.up : CTRL_WHEEL.down);
      turned -= Math.sign(turned);
    }
    return Gdk.EVENT_STOP;
  });
  window.add_controller(wheel);

  // A touchpad's (or two fingers') pinch zooms all pages from where it began.
  // https://docs.gtk.org/gtk4/class.GestureZoom.html
  const pinch = new Gtk.GestureZoom();
  pinch.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  let pinchedFrom = 1;
  pinch.connect("begin", () => (pinchedFrom = target.zoomLevel()));
  pinch.connect("scale-changed", (_gesture, scale) => {
    pinch.set_state(Gtk.EventSequenceState.CLAIMED);
    zoomTo.activate(GLib.Variant.new_double(pinchedFrom * scale));
  });
  window.add_controller(pinch);
}
