// The app's commands as actions of its window (`win.zoom-in`, `win.go-back`, ...), so that a
// key, a mouse button, a menu and the test probe run the same named action. Which key runs
// which command, and in what order a command tries its steps, is in rules/key_rules.ts.
//
// The page gets each key first. GTK's accelerators for the window's actions
// (set_accels_for_action) and any controller in the capture phase see a key before the page,
// even one the page keeps with preventDefault; a shortcut controller of global scope on the
// window, in its default bubble phase, runs only for a key the page left alone (WebKitGTK 6.0,
// tried in a bare window). So the table's keys are shortcuts there, each running its named
// action; a command that finds nothing to do lets the key go on. The keys are the app's at
// once, through a key controller in the capture phase, only while the keyboard is in the find
// bar (no page is under it) or the page on top does not answer (it would never hand a key
// back, and F5 or Ctrl+R is the way out). The engine keeps Alt+Left and Alt+Right for itself
// whether or not the page does: the page is asked afterwards what it did with them. The
// engine hands the mouse's back and forward buttons to no page: the app takes them at once.
import { Gdk, Gio, GLib, Gtk } from "./gi.ts";
import { BUTTON_COMMANDS, COMMANDS, CTRL_WHEEL, acceleratorsOf, askedAfterPage, keyCommandOf, runCommand, type Command, type CommandTarget } from "./rules/key_rules.ts";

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
  /** Whether the page on top answers: a page that does not would never hand a key back. */
  pageAnswers(): boolean;
  /** Asks the page on top whether it kept the key just pressed (`domKey`, its DOM name); runs `leftAlone` when it did not. */
  afterPage(domKey: string, leftAlone: () => void): void;
}

/**
 * Adds the app's actions to `window`, one per command of key_rules.ts and `win.zoom-to`
 * with a level, the shortcuts that run them after the page, the find bar's keys, the
 * mouse's back and forward buttons, Ctrl+wheel and the pinch, which all run the same actions.
 */
export function installKeyMap(window: Gtk.ApplicationWindow, target: KeyTarget): void {
  /** What the last command run said: Gio's activation answers nothing, and a key's handler needs to know. */
  let taken = false;
  const actions = new Map<Command, Gio.SimpleAction>();
  for (const command of COMMANDS) {
    const action = new Gio.SimpleAction({ name: command });
    action.connect("activate", () => (taken = runCommand(command, target)));
    window.add_action(action);
    actions.set(command, action);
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

  // https://docs.gtk.org/gtk4/class.ShortcutController.html
  const shortcuts = new Gtk.ShortcutController({ scope: Gtk.ShortcutScope.GLOBAL });
  for (const command of COMMANDS) {
    // A callback rather than a named action: a named action counts as done whatever the command did.
    // https://docs.gtk.org/gtk4/class.CallbackAction.html
    const action = Gtk.CallbackAction.new(() => run(command));
    for (const accel of acceleratorsOf(command)) {
      const trigger = Gtk.ShortcutTrigger.parse_string(accel);
      if (trigger !== null) shortcuts.add_shortcut(new Gtk.Shortcut({ trigger, action }));
    }
  }
  window.add_controller(shortcuts);

  const findKeys = new Gtk.EventControllerKey();
  findKeys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  findKeys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
    const press = {
      key: Gdk.keyval_name(keyval) ?? "",
      ctrl: (state & Gdk.ModifierType.CONTROL_MASK) !== 0,
      alt: (state & Gdk.ModifierType.ALT_MASK) !== 0,
      shift: (state & Gdk.ModifierType.SHIFT_MASK) !== 0,
    };
    const inFindBar = target.find.focused();
    if (inFindBar || !target.pageAnswers()) {
      const command = keyCommandOf(press, inFindBar);
      return command !== undefined && run(command) ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
    }
    const asked = askedAfterPage(press);
    if (asked !== undefined) target.afterPage(asked.domKey, () => run(asked.command));
    return Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(findKeys);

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
