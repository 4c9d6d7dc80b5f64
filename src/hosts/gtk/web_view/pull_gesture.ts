// The pull itself, fed with the steps that pull_input.ts lets through: a finger's drag
// down from the top of the page, or a touchpad's scroll up past the top, followed by the
// spinner and released to refresh past the trigger distance. No gi://: the clock and the
// page's answers are passed in.
import type { PullStep } from "./pull_input.ts";

/**
 * A page that has not said within this whether it is at its top counts as at its top: a
 * page whose web process hung or ended never answers, and a pull must still reload it.
 */
export const TOP_ANSWER_DEADLINE_MS = 300;
/**
 * A scroll pause this long ends a touchpad's pull as lifting the fingers does: X11 sends no
 * stop event.
 */
export const SCROLL_PAUSE_MS = 400;

export type PullPhase = { readonly kind: "idle" } | { readonly kind: "pulling"; readonly distance: number } | { readonly kind: "refreshing" };

export interface PullGestureContext {
  /** Pull distance in pixels that refreshes on release. */
  trigger(): number;
  /** Whether a pull may start now (the handle is enabled). */
  enabled(): boolean;
  /** Whether nothing under (x, y) can still scroll up: the page and any pane there are at their top. */
  atTop(x: number, y: number): Promise<boolean>;
  /** Runs `run` once after `ms`; answers its cancel. */
  after(ms: number, run: () => void): () => void;
  /** The phase changed: the spinner follows it. */
  phaseChanged(phase: PullPhase): void;
  /** A pull was released past the trigger: the page is to be refreshed. */
  refresh(): void;
}

/** What one gesture (a drag, or a run of scroll events) knows of the page's top. */
interface Gesture {
  readonly kind: "drag" | "scroll";
  readonly startX: number;
  readonly startY: number;
  /** Scrolled up so far, for a scroll. */
  scrolled: number;
  /** The page's answer; undefined until it came (or its deadline passed). */
  atTop: boolean | undefined;
  cancelDeadline: () => void;
}

export class PullGesture {
  #phase: PullPhase = { kind: "idle" };
  #gesture: Gesture | undefined;
  #cancelPause: (() => void) | undefined;

  constructor(private readonly context: PullGestureContext) {}

  get phase(): PullPhase {
    return this.#phase;
  }

  step(step: PullStep): void {
    switch (step.kind) {
      case "drag-start":
        // A second finger makes a pinch or a two-finger touch, never a pull.
        if (this.#gesture !== undefined) return this.#end(false);
        if (this.#mayStart()) this.#begin("drag", step.x, step.y);
        return;
      case "drag-move": {
        const gesture = this.#gesture;
        if (gesture?.kind !== "drag") return;
        const dx = step.x - gesture.startX;
        const dy = step.y - gesture.startY;
        if (gesture.atTop === true && dy > 0 && Math.abs(dx) < dy) this.#setPhase({ kind: "pulling", distance: dy });
        else if (this.#phase.kind === "pulling") this.#setPhase({ kind: "idle" });
        return;
      }
      case "drag-end":
      case "drag-cancel":
        if (this.#gesture?.kind === "drag") this.#end(step.kind === "drag-end");
        return;
      case "scroll": {
        if (this.#gesture?.kind === "drag") return;
        if (this.#gesture === undefined) {
          if (!this.#mayStart()) return;
          this.#begin("scroll", step.x, step.y);
        }
        const gesture = this.#gesture;
        if (gesture === undefined) return;
        this.#cancelPause?.();
        this.#cancelPause = this.context.after(SCROLL_PAUSE_MS, () => {
          this.#cancelPause = undefined;
          this.#end(true);
        });
        // The spinner follows the fingers both ways; scrolling down takes the pull back.
        gesture.scrolled = Math.max(0, gesture.scrolled - step.dy);
        if (gesture.atTop === true && gesture.scrolled > 0) this.#setPhase({ kind: "pulling", distance: gesture.scrolled });
        else if (this.#phase.kind === "pulling") this.#setPhase({ kind: "idle" });
        return;
      }
      case "scroll-end":
        if (this.#gesture?.kind === "scroll") this.#end(true);
        return;
    }
  }

  /** Hides the spinner, refreshing or pulled; answers whether it was refreshing. */
  hide(): boolean {
    const wasRefreshing = this.#phase.kind === "refreshing";
    if (this.#phase.kind !== "idle") this.#setPhase({ kind: "idle" });
    return wasRefreshing;
  }

  dispose(): void {
    this.#gesture?.cancelDeadline();
    this.#gesture = undefined;
    this.#cancelPause?.();
    this.#cancelPause = undefined;
  }

  #mayStart(): boolean {
    return this.context.enabled() && this.#phase.kind !== "refreshing";
  }

  #begin(kind: Gesture["kind"], x: number, y: number): void {
    const gesture: Gesture = { kind, startX: x, startY: y, scrolled: 0, atTop: undefined, cancelDeadline: () => {} };
    this.#gesture = gesture;
    // An answer after the deadline, or for a gesture that ended, is dropped.
    gesture.cancelDeadline = this.context.after(TOP_ANSWER_DEADLINE_MS, () => {
      if (gesture.atTop === undefined) gesture.atTop = true;
    });
    this.context.atTop(x, y).then(
      (atTop) => this.#answered(gesture, atTop),
      () => this.#answered(gesture, false),
    );
  }

  #answered(gesture: Gesture, atTop: boolean): void {
    if (gesture.atTop !== undefined) return;
    gesture.cancelDeadline();
    gesture.atTop = atTop;
  }

  /** Ends the gesture: released (refreshing past the trigger) or cancelled. */
  #end(released: boolean): void {
    const gesture = this.#gesture;
    this.#gesture = undefined;
    gesture?.cancelDeadline();
    this.#cancelPause?.();
    this.#cancelPause = undefined;
    const phase = this.#phase;
    if (phase.kind !== "pulling") return;
    if (released && gesture?.atTop === true && phase.distance >= this.context.trigger()) {
      this.#setPhase({ kind: "refreshing" });
      this.context.refresh();
    } else {
      this.#setPhase({ kind: "idle" });
    }
  }

  #setPhase(phase: PullPhase): void {
    this.#phase = phase;
    this.context.phaseChanged(phase);
  }
}
