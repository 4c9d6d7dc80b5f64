// Pull-to-refresh on a WebKit view: a finger's drag down from the top of the page, or a
// touchpad's scroll up past it, shows a spinner near the top edge that follows the pull,
// and released past the trigger distance runs the handle's action; stop refreshing hides
// it again. Which input may pull is pull_input.ts's rule; the pull is pull_gesture.ts's.
import { pullToRefreshDefaults, type PullToRefreshHandle, type PullToRefreshOptions } from "../../../platform/web_view.ts";
import { callProgram } from "../call_program.ts";
import { Gdk, Gtk, WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import { ProgressArc } from "../widgets/progress_arc.ts";
import { PullGesture, type PullPhase } from "./pull_gesture.ts";
import { pullStepOf, type InputSource, type PullInputEvent } from "./pull_input.ts";

/** Material's refresh indicator: a 40 px disc with a 2.5 px arc. */
const SPINNER_SIZE = 40;
const SPINNER_STROKE = 2.5;
/** Where the spinner rests while refreshing, below the top edge. */
const SPINNER_REST = 16;
/**
 * Pixels one unit of a touchpad's scroll in wheel units counts for: X11 (XI2) reports a
 * touchpad's scrolling in wheel increments, Wayland in pixels.
 */
const WHEEL_STEP = 40;
/** Played input comes at about the rate of a finger's events. */
const PLAYED_EVENT_MS = 25;

/** The handle the program holds; attached when the web view created with it is created. */
export class GtkPullToRefreshHandle implements PullToRefreshHandle {
  #attached: PullToRefresh | undefined;

  constructor(readonly options: PullToRefreshOptions) {}

  attach(pull: PullToRefresh): void {
    this.#attached = pull;
  }

  detach(pull: PullToRefresh): void {
    if (this.#attached === pull) this.#attached = undefined;
  }

  stopRefreshing(): Promise<void> {
    this.#attached?.hide();
    return Promise.resolve();
  }
}

export interface PullEvents {
  shown(shown: boolean): void;
  reportUncaught(error: unknown): void;
}

const SOURCES = new Map<Gdk.InputSource, InputSource>([
  [Gdk.InputSource.MOUSE, "mouse"],
  [Gdk.InputSource.PEN, "pen"],
  [Gdk.InputSource.KEYBOARD, "keyboard"],
  [Gdk.InputSource.TOUCHSCREEN, "touchscreen"],
  [Gdk.InputSource.TOUCHPAD, "touchpad"],
  [Gdk.InputSource.TRACKPOINT, "trackpoint"],
  [Gdk.InputSource.TABLET_PAD, "tablet-pad"],
]);

/** A GDK event as the pull's rule sees it; undefined for the kinds no pull looks at. */
function inputOf(event: Gdk.Event): PullInputEvent | undefined {
  const type = event.get_event_type();
  // https://docs.gtk.org/gdk4/method.Event.get_pointer_emulated.html: a touch seen again as a pointer.
  const source = event.get_pointer_emulated() ? "touchscreen" : (SOURCES.get(event.get_device()?.get_source() ?? Gdk.InputSource.MOUSE) ?? "mouse");
  const [, x, y] = event.get_position();
  const at = { source, x, y } as const;
  switch (type) {
    case Gdk.EventType.BUTTON_PRESS:
      return { type: "button-press", ...at };
    case Gdk.EventType.BUTTON_RELEASE:
      return { type: "button-release", ...at };
    case Gdk.EventType.MOTION_NOTIFY:
      return { type: "motion", ...at };
    case Gdk.EventType.TOUCH_BEGIN:
      return { type: "touch-begin", ...at };
    case Gdk.EventType.TOUCH_UPDATE:
      return { type: "touch-update", ...at };
    case Gdk.EventType.TOUCH_END:
      return { type: "touch-end", ...at };
    case Gdk.EventType.TOUCH_CANCEL:
      return { type: "touch-cancel", ...at };
    case Gdk.EventType.SCROLL: {
      // https://docs.gtk.org/gdk4/class.ScrollEvent.html
      const scroll = event as Gdk.ScrollEvent;
      const direction = scroll.get_direction();
      const dy =
        direction === Gdk.ScrollDirection.SMOOTH ? scroll.get_deltas()[1] : direction === Gdk.ScrollDirection.UP ? -1 : direction === Gdk.ScrollDirection.DOWN ? 1 : 0;
      const unit = scroll.get_unit() === Gdk.ScrollUnit.SURFACE ? "surface" : "wheel";
      return { type: "scroll", ...at, unit, dy, stop: scroll.is_stop() };
    }
    default:
      return undefined;
  }
}

/** Whether nothing at a point can scroll up: the page at its top, and every pane there too. */
function atTopScript(x: number, y: number): string {
  return `(() => {
  if ((window.scrollY || 0) > 0 || (document.scrollingElement && document.scrollingElement.scrollTop > 0)) return false;
  for (let e = document.elementFromPoint(${x}, ${y}); e; e = e.parentElement) if (e.scrollTop > 0) return false;
  return true;
})()`;
}

/** The gestures and the spinner of one web view. */
export class PullToRefresh {
  readonly spinner: ProgressArc;
  readonly #gesture: PullGesture;
  readonly #controllers: Gtk.EventController[] = [];
  #cancelPlay: (() => void) | undefined;
  /** Ends the watch for the page's question after a refresh (see #watchLeaveQuestion). */
  #endLeaveWatch: (() => void) | undefined;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly area: Gtk.Widget,
    private readonly handle: GtkPullToRefreshHandle,
    private readonly events: PullEvents,
    private readonly relayout: () => void,
  ) {
    const options = handle.options;
    this.spinner = new ProgressArc(
      { value: 0, color: options.color, strokeWidth: SPINNER_STROKE, discColor: options.backgroundColor ?? pullToRefreshDefaults.backgroundColor },
      { size: SPINNER_SIZE },
    );
    this.spinner.set_can_target(false);
    this.spinner.set_visible(false);
    this.#gesture = new PullGesture({
      trigger: () => this.#trigger(),
      enabled: () => handle.options.enabled,
      atTop: (px, py) => this.#atTop(px, py),
      after: glibAfter,
      phaseChanged: (phase) => this.#show(phase),
      refresh: () => this.#refresh(),
    });

    // Seen in the capture phase, before the page, and never claimed: taps, selection,
    // scrolling and the page's own drags go on as before.
    // https://docs.gtk.org/gtk4/class.EventControllerLegacy.html
    const legacy = new Gtk.EventControllerLegacy();
    legacy.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    legacy.connect("event", (_controller, event) => {
      const input = inputOf(event);
      if (input !== undefined) this.#input(input);
      return Gdk.EVENT_PROPAGATE;
    });
    area.add_controller(legacy);
    this.#controllers.push(legacy);
    handle.attach(this);
  }

  /** Where the spinner goes in an area `width` wide; undefined while hidden. */
  spinnerPosition(width: number): { x: number; y: number; size: number } | undefined {
    const x = Math.round((width - SPINNER_SIZE) / 2);
    const phase = this.#gesture.phase;
    switch (phase.kind) {
      case "idle":
        return undefined;
      case "refreshing":
        return { x, y: SPINNER_REST, size: SPINNER_SIZE };
      case "pulling": {
        const shown = Math.min(phase.distance / this.#trigger(), 1);
        return { x, y: Math.round(-SPINNER_SIZE + shown * (SPINNER_SIZE + SPINNER_REST)), size: SPINNER_SIZE };
      }
    }
  }

  /** Hides the spinner; nothing happens when none shows. */
  hide(): void {
    if (this.#gesture.hide()) this.events.shown(false);
  }

  /**
   * Plays `input` (the test probe's) through the same rule and gesture as GDK's events, one
   * event every few milliseconds as a device sends them; settles once all are played.
   */
  play(input: readonly PullInputEvent[]): Promise<void> {
    this.#cancelPlay?.();
    return new Promise((done) => {
      const next = (i: number): void => {
        this.#cancelPlay = undefined;
        const event = input[i];
        if (event === undefined) return done();
        this.#input(event);
        this.#cancelPlay = glibAfter(PLAYED_EVENT_MS, () => next(i + 1));
      };
      next(0);
    });
  }

  dispose(): void {
    for (const controller of this.#controllers.splice(0)) this.area.remove_controller(controller);
    this.#cancelPlay?.();
    this.#cancelPlay = undefined;
    this.#endLeaveWatch?.();
    this.#gesture.dispose();
    this.spinner.setSpinning(false);
    this.handle.detach(this);
  }

  #input(input: PullInputEvent): void {
    const step = pullStepOf(input.type === "scroll" && input.unit === "wheel" ? { ...input, dy: input.dy * WHEEL_STEP } : input);
    if (step !== undefined) this.#gesture.step(step);
  }

  #trigger(): number {
    return this.handle.options.distanceToTrigger ?? pullToRefreshDefaults.distanceToTrigger;
  }

  #atTop(x: number, y: number): Promise<boolean> {
    // The page's coordinates are the view's divided by its zoom.
    const zoom = this.view.get_zoom_level() || 1;
    return this.view.evaluate_javascript(atTopScript(x / zoom, y / zoom), -1, null, null, null).then((value) => value.to_boolean());
  }

  #show(phase: PullPhase): void {
    const spinner = this.spinner;
    spinner.set_visible(phase.kind !== "idle");
    spinner.setSpinning(phase.kind === "refreshing");
    spinner.setStyle({ value: phase.kind === "refreshing" ? 0.75 : phase.kind === "pulling" ? 0.8 * Math.min(1, phase.distance / this.#trigger()) : 0 });
    this.relayout();
  }

  #refresh(): void {
    this.events.shown(true);
    callProgram((error) => this.events.reportUncaught(error), () => this.handle.options.onRefresh());
    this.#watchLeaveQuestion();
  }

  /**
   * The page may keep the reload: its "leave this page?" question answered with stay, and no
   * load comes to end the spinner. The page answers a script only once the question is over;
   * a load that goes on has started by then, and with none under way the spinner ends.
   */
  #watchLeaveQuestion(): void {
    this.#endLeaveWatch?.();
    const view = this.view;
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.script-dialog.html
    let asked: number | undefined = view.connect("script-dialog", (_view, dialog) => {
      if (dialog.get_dialog_type() !== WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM || asked === undefined) return false;
      view.disconnect(asked);
      asked = undefined;
      const stayed = (): void => {
        if (this.#endLeaveWatch !== end) return;
        end();
        this.hide();
      };
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
      view.evaluate_javascript("0", -1, null, null, null).then(stayed, () => {
        // The page went away meanwhile: the load that replaces it ends the spinner.
      });
      return false;
    });
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
    // A load that goes on: it ends the spinner itself.
    const started = view.connect("load-changed", () => end());
    const end = (): void => {
      if (asked !== undefined) view.disconnect(asked);
      asked = undefined;
      view.disconnect(started);
      this.#endLeaveWatch = undefined;
    };
    this.#endLeaveWatch = end;
  }
}
