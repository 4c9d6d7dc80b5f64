// Pull-to-refresh on a WebKit view: a downward pull at the top of the page (a touch or
// mouse drag, or scrolling up past the top) shows a spinner near the top edge and runs
// the handle's action; stop refreshing hides it again.
import { pullToRefreshDefaults, type PullToRefreshHandle, type PullToRefreshOptions } from "../../../platform/web_view.ts";
import { callProgram } from "../call_program.ts";
import { Gdk, Gtk, type WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import { ProgressArc } from "../widgets/progress_arc.ts";

/** Material's refresh indicator: a 40 px disc with a 2.5 px arc. */
const SPINNER_SIZE = 40;
const SPINNER_STROKE = 2.5;
/** Where the spinner rests while refreshing, below the top edge. */
const SPINNER_REST = 16;
/** Pixels one step of a mouse wheel counts for. */
const WHEEL_STEP = 40;
/** A scroll pause this long ends a pull made by scrolling. */
const SCROLL_PAUSE_MS = 400;
/**
 * A page that has not said within this whether it is at its top counts as at its top: a
 * page whose web process hung or ended never answers, and a pull must still reload it.
 */
const TOP_ANSWER_DEADLINE_MS = 300;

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

type Phase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

export interface PullEvents {
  shown(shown: boolean): void;
  reportUncaught(error: unknown): void;
}

/** The gestures and the spinner of one web view. */
export class PullToRefresh {
  readonly spinner: ProgressArc;
  #phase: Phase = { kind: "idle" };
  readonly #controllers: Gtk.EventController[] = [];
  /** Whether the page was at its top when last asked; undefined while nobody knows. */
  #atTop: boolean | undefined;
  /** The question about the top under way: the cancel of its deadline; undefined once it passed. */
  #asking: (() => void) | undefined;
  /** A pointer or touch drag under way: where it started. */
  #dragStart: { x: number; y: number } | undefined;
  #scrollPull = 0;
  /** The cancel of the timer that ends a pull made by scrolling. */
  #scrollPause: (() => void) | undefined;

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

    // Seen in the capture phase, before the page, and never claimed: clicks, selection
    // and the page's own drags go on as before.
    const legacy = new Gtk.EventControllerLegacy();
    legacy.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    legacy.connect("event", (_controller, event) => {
      this.#onPointer(event);
      return Gdk.EVENT_PROPAGATE;
    });
    const scroll = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL });
    scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    scroll.connect("scroll", (controller, _dx, dy) => {
      this.#onScroll(dy * (controller.get_unit() === Gdk.ScrollUnit.WHEEL ? WHEEL_STEP : 1));
      return Gdk.EVENT_PROPAGATE;
    });
    for (const controller of [legacy, scroll]) {
      area.add_controller(controller);
      this.#controllers.push(controller);
    }
    handle.attach(this);
  }

  /** Where the spinner goes in an area `width` wide; undefined while hidden. */
  spinnerPosition(width: number): { x: number; y: number; size: number } | undefined {
    const x = Math.round((width - SPINNER_SIZE) / 2);
    switch (this.#phase.kind) {
      case "idle":
        return undefined;
      case "refreshing":
        return { x, y: SPINNER_REST, size: SPINNER_SIZE };
      case "pulling": {
        const shown = Math.min(this.#phase.distance / this.#trigger(), 1);
        return { x, y: Math.round(-SPINNER_SIZE + shown * (SPINNER_SIZE + SPINNER_REST)), size: SPINNER_SIZE };
      }
    }
  }

  /** Hides the spinner; nothing happens when none shows. */
  hide(): void {
    if (this.#phase.kind === "idle") return;
    const wasRefreshing = this.#phase.kind === "refreshing";
    this.#setPhase({ kind: "idle" });
    if (wasRefreshing) this.events.shown(false);
  }

  dispose(): void {
    for (const controller of this.#controllers.splice(0)) this.area.remove_controller(controller);
    this.#scrollPause?.();
    this.#scrollPause = undefined;
    this.#endAsking();
    this.spinner.setSpinning(false);
    this.handle.detach(this);
  }

  #trigger(): number {
    return this.handle.options.distanceToTrigger ?? pullToRefreshDefaults.distanceToTrigger;
  }

  #mayPull(): boolean {
    return this.handle.options.enabled && this.#phase.kind !== "refreshing";
  }

  #setPhase(phase: Phase): void {
    this.#phase = phase;
    const spinner = this.spinner;
    spinner.set_visible(phase.kind !== "idle");
    spinner.setSpinning(phase.kind === "refreshing");
    spinner.setStyle({ value: phase.kind === "refreshing" ? 0.75 : phase.kind === "pulling" ? 0.8 * Math.min(1, phase.distance / this.#trigger()) : 0 });
    this.relayout();
  }

  #askTop(): void {
    if (this.#asking !== undefined) return;
    const deadline = glibAfter(TOP_ANSWER_DEADLINE_MS, () => {
      this.#asking = undefined;
      this.#atTop = true;
    });
    this.#asking = deadline;
    const answered = (atTop: boolean): void => {
      // An answer after the deadline is for a question nobody waits on any more.
      if (this.#asking !== deadline) return;
      this.#endAsking();
      this.#atTop = atTop;
    };
    const script = "(window.scrollY || 0) <= 0 && (!document.scrollingElement || document.scrollingElement.scrollTop <= 0)";
    this.view.evaluate_javascript(script, -1, null, null, null).then(
      (value) => answered(value.to_boolean()),
      () => answered(false),
    );
  }

  #endAsking(): void {
    this.#asking?.();
    this.#asking = undefined;
  }

  #onPointer(event: Gdk.Event): void {
    const type = event.get_event_type();
    const [ok, x, y] = event.get_position();
    if (type === Gdk.EventType.BUTTON_PRESS || type === Gdk.EventType.TOUCH_BEGIN) {
      if (type === Gdk.EventType.BUTTON_PRESS && (event as Gdk.ButtonEvent).get_button() !== Gdk.BUTTON_PRIMARY) return;
      this.#dragStart = ok && this.#mayPull() ? { x, y } : undefined;
      this.#atTop = undefined;
      if (this.#dragStart !== undefined) this.#askTop();
      return;
    }
    const start = this.#dragStart;
    if (start === undefined || !ok) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (type === Gdk.EventType.MOTION_NOTIFY || type === Gdk.EventType.TOUCH_UPDATE) {
      if (this.#atTop === true && dy > 0 && Math.abs(dx) < dy) this.#setPhase({ kind: "pulling", distance: dy });
      else if (this.#phase.kind === "pulling") this.#setPhase({ kind: "idle" });
      return;
    }
    if (type === Gdk.EventType.BUTTON_RELEASE || type === Gdk.EventType.TOUCH_END || type === Gdk.EventType.TOUCH_CANCEL) {
      this.#dragStart = undefined;
      const pulled = this.#phase.kind === "pulling" && this.#phase.distance >= this.#trigger();
      if (pulled && type !== Gdk.EventType.TOUCH_CANCEL && this.#atTop === true) this.#refresh();
      else if (this.#phase.kind === "pulling") this.#setPhase({ kind: "idle" });
    }
  }

  #onScroll(dy: number): void {
    if (!this.#mayPull()) return;
    this.#scrollPause?.();
    this.#scrollPause = glibAfter(SCROLL_PAUSE_MS, () => {
      this.#scrollPause = undefined;
      this.#scrollPull = 0;
      if (this.#phase.kind === "pulling") this.#setPhase({ kind: "idle" });
    });
    // Only scrolling that goes on after the page was seen at its top pulls.
    if (dy < 0 && this.#atTop === true) {
      this.#scrollPull += -dy;
      if (this.#scrollPull >= this.#trigger()) {
        this.#scrollPull = 0;
        this.#refresh();
      } else {
        this.#setPhase({ kind: "pulling", distance: this.#scrollPull });
      }
      return;
    }
    if (dy > 0) {
      this.#scrollPull = 0;
      this.#atTop = false;
    }
    this.#askTop();
  }

  #refresh(): void {
    this.#setPhase({ kind: "refreshing" });
    this.events.shown(true);
    callProgram((error) => this.events.reportUncaught(error), () => this.handle.options.onRefresh());
  }
}
