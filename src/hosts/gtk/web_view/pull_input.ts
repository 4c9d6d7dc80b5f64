// Which input may pull to refresh, decided in one place from what GDK reports of each
// event: the kind of device it came from, and the event's kind. No gi:// here, so
// that the probe's played input and GDK's own events meet the same rule, and a unit test
// can hold it to a table.
//
// The reasons:
// - A pull is a touch gesture. A finger on a touchscreen (GDK's TOUCH_* events from a
//   TOUCHSCREEN source) pulls, as on a phone.
// - A touchpad's two-finger scroll is the desktop's stand-in for a finger: GDK reports it
//   from a TOUCHPAD source, on Wayland as smooth scrolling in pixels that follow the
//   fingers (unit SURFACE) ended by a stop event when they lift; X11 (XI2) reports it in
//   wheel increments with no stop event, so there the gtk host scales it and a pause ends
//   it (pull_gesture.ts). The source decides, not the unit.
// - A mouse's wheel moves in notches (unit WHEEL): two notches up at the top of a page are
//   a reader looking for the top, not a pull. Trackpoints and pens scroll and drag like a
//   mouse. None of them pulls.
// - Button presses and motion never pull: a mouse drag selects text. GDK also turns a
//   touch into emulated pointer events; those are the same touch again and are not
//   counted twice.

/** The kind of device an event came from, as GDK's `Gdk.InputSource` names it. */
export type InputSource = "mouse" | "pen" | "keyboard" | "touchscreen" | "touchpad" | "trackpoint" | "tablet-pad";

/** One input event of a web view, in its own coordinates, as far as a pull needs it. */
export type PullInputEvent =
  | { readonly type: "button-press" | "motion" | "button-release"; readonly source: InputSource; readonly x: number; readonly y: number }
  | { readonly type: "touch-begin" | "touch-update" | "touch-end" | "touch-cancel"; readonly source: InputSource; readonly x: number; readonly y: number }
  | {
      readonly type: "scroll";
      readonly source: InputSource;
      /** GDK_SCROLL_UNIT_WHEEL (notches, or XI2's increments) or GDK_SCROLL_UNIT_SURFACE (pixels). */
      readonly unit: "wheel" | "surface";
      /** Downward is positive: scrolling up past the top pulls. */
      readonly dy: number;
      /** The event that says the fingers lifted. */
      readonly stop: boolean;
      readonly x: number;
      readonly y: number;
    };

/** What an event means to the pull gesture. */
export type PullStep =
  | { readonly kind: "drag-start" | "drag-move"; readonly x: number; readonly y: number }
  | { readonly kind: "drag-end" | "drag-cancel" }
  | { readonly kind: "scroll"; readonly dy: number; readonly x: number; readonly y: number }
  | { readonly kind: "scroll-end" };

/** The step an event makes in a pull, or undefined when it can take no part in one. */
export function pullStepOf(event: PullInputEvent): PullStep | undefined {
  switch (event.type) {
    case "touch-begin":
    case "touch-update":
    case "touch-end":
    case "touch-cancel":
      if (event.source !== "touchscreen") return undefined;
      if (event.type === "touch-begin") return { kind: "drag-start", x: event.x, y: event.y };
      if (event.type === "touch-update") return { kind: "drag-move", x: event.x, y: event.y };
      return { kind: event.type === "touch-end" ? "drag-end" : "drag-cancel" };
    case "scroll":
      if (event.source !== "touchpad") return undefined;
      if (event.stop) return { kind: "scroll-end" };
      return { kind: "scroll", dy: event.dy, x: event.x, y: event.y };
    case "button-press":
    case "motion":
    case "button-release":
      return undefined;
  }
}

/** The input kinds the test probe plays (its `pull` command). */
export type PlayedKind = "touch" | "touchpad" | "mouse" | "wheel";

/** Pixels a mouse wheel's notch scrolls, for played wheel input. */
const PLAYED_NOTCH = 40;

/**
 * The events a person's pull from `from` to `to` with `kind` makes, in order, as GDK would
 * report them: a finger's touch sequence, a touchpad's smooth scroll ended by a stop, a
 * mouse's press, motion and release, or a wheel's notches up.
 */
export function playedInput(kind: PlayedKind, from: { x: number; y: number }, to: { x: number; y: number }, steps = 20): PullInputEvent[] {
  const along = (i: number): { x: number; y: number } => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  const moves = Array.from({ length: steps }, (_, i) => along(i + 1));
  const pulled = to.y - from.y;
  switch (kind) {
    case "touch":
      return [
        { type: "touch-begin", source: "touchscreen", ...from },
        ...moves.map((at) => ({ type: "touch-update" as const, source: "touchscreen" as const, ...at })),
        { type: "touch-end", source: "touchscreen", ...to },
      ];
    case "mouse":
      return [
        { type: "button-press", source: "mouse", ...from },
        ...moves.map((at) => ({ type: "motion" as const, source: "mouse" as const, ...at })),
        { type: "button-release", source: "mouse", ...to },
      ];
    case "touchpad":
      return [
        ...moves.map(() => ({ type: "scroll" as const, source: "touchpad" as const, unit: "surface" as const, dy: -pulled / steps, stop: false, ...from })),
        { type: "scroll", source: "touchpad", unit: "surface", dy: 0, stop: true, ...from },
      ];
    case "wheel": {
      const notches = Math.max(1, Math.round(pulled / PLAYED_NOTCH));
      return Array.from({ length: notches }, () => ({ type: "scroll" as const, source: "mouse" as const, unit: "wheel" as const, dy: -1, stop: false, ...from }));
    }
  }
}
