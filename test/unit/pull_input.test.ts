// Which input pulls to refresh, and the pull itself, without a display: GDK's event kinds
// as the gtk host reads them, and the gesture on a test clock.
import assert from "node:assert/strict";
import { test } from "node:test";
import { TestClock } from "../../src/hosts/memory/clock.ts";
import { PullGesture, SCROLL_PAUSE_MS, TOP_ANSWER_DEADLINE_MS, type PullPhase } from "../../src/hosts/gtk/web_view/pull_gesture.ts";
import { playedInput, pullStepOf, type PullInputEvent, type PullStep } from "../../src/hosts/gtk/web_view/pull_input.ts";

/**
 * One position is spread into every event, so the cases differ only in type, source and the scroll
 * fields.
 */
const at = { x: 10, y: 20 };

test("only a touchscreen's touches and a touchpad's scrolling take part in a pull", () => {
  const cases: [string, PullInputEvent, PullStep["kind"] | undefined][] = [
    ["a finger down", { type: "touch-begin", source: "touchscreen", ...at }, "drag-start"],
    ["a finger moving", { type: "touch-update", source: "touchscreen", ...at }, "drag-move"],
    ["a finger lifted", { type: "touch-end", source: "touchscreen", ...at }, "drag-end"],
    ["a touch cancelled", { type: "touch-cancel", source: "touchscreen", ...at }, "drag-cancel"],
    ["a touch event from a touchpad (a gesture, not a finger on the page)", { type: "touch-begin", source: "touchpad", ...at }, undefined],
    ["a mouse button down", { type: "button-press", source: "mouse", ...at }, undefined],
    ["mouse motion", { type: "motion", source: "mouse", ...at }, undefined],
    ["a mouse button up", { type: "button-release", source: "mouse", ...at }, undefined],
    ["a pointer press emulated from a touch", { type: "button-press", source: "touchscreen", ...at }, undefined],
    ["a pen's press", { type: "button-press", source: "pen", ...at }, undefined],
    ["a mouse wheel's notch", { type: "scroll", source: "mouse", unit: "wheel", dy: -1, stop: false, ...at }, undefined],
    ["a high-resolution mouse wheel in pixels", { type: "scroll", source: "mouse", unit: "surface", dy: -12, stop: false, ...at }, undefined],
    ["a trackpoint's smooth scroll", { type: "scroll", source: "trackpoint", unit: "surface", dy: -12, stop: false, ...at }, undefined],
    ["a touchpad's smooth scroll (Wayland)", { type: "scroll", source: "touchpad", unit: "surface", dy: -12, stop: false, ...at }, "scroll"],
    ["a touchpad's scroll in wheel increments (X11)", { type: "scroll", source: "touchpad", unit: "wheel", dy: -0.3, stop: false, ...at }, "scroll"],
    ["a touchpad's fingers lifted", { type: "scroll", source: "touchpad", unit: "surface", dy: 0, stop: true, ...at }, "scroll-end"],
  ];
  // An event that takes no part yields no step at all, so the optional chaining turns it into the
  // undefined the table expects.
  for (const [name, event, kind] of cases) assert.equal(pullStepOf(event)?.kind, kind, name);
});

interface Run {
  readonly gesture: PullGesture;
  readonly clock: TestClock;
  readonly phases: PullPhase["kind"][];
  refreshes: number;
  /** Answers the page's question about its top. */
  answer(atTop: boolean): Promise<void>;
}

function run(): Run {
  const clock = new TestClock();
  // Each question the gesture asks about the page's top leaves its resolver here, oldest first.
  // The question stays open until a test calls answer().
  const answers: ((atTop: boolean) => void)[] = [];
  const result: Run = {
    clock,
    phases: [],
    refreshes: 0,
    gesture: new PullGesture({
      // The trigger distance is fixed at 80, so a pull of 70 falls short of it and one of 200 is
      // well past it.
      trigger: () => 80,
      enabled: () => true,
      atTop: () => new Promise((resolve) => answers.push(resolve)),
      // The gesture's timers run on the test clock, so a scroll pause or an answer deadline passes
      // only when a test advances it.
      after: (ms, go) => clock.after(ms, go),
      phaseChanged: (phase) => {
        // A pull can report the same phase on many moves. Only a change of kind is recorded, so
        // five moves while pulling leave a single "pulling" in the list.
        if (result.phases.at(-1) !== phase.kind) result.phases.push(phase.kind);
      },
      refresh: () => result.refreshes++,
    }),
    async answer(atTop) {
      // Answers the oldest open question, and does nothing when none is open. The await then gives
      // the gesture's reaction to the answer a turn to run before the caller sends its next step.
      answers.shift()?.(atTop);
      await Promise.resolve();
    },
  };
  return result;
}

/**
 * Feeds recorded input through pullStepOf into the gesture, one event after another. answerAfter
 * counts events from 1: with the default, the page says it is at its top right after the first
 * event, before any move is played.
 */
function play(r: Run, events: PullInputEvent[], answerAfter = 1): Promise<void> {
  let chain = Promise.resolve();
  events.forEach((event, i) => {
    // Chaining makes each event wait for the one before it, including the answer. A plain loop
    // would send every move while the top question was still open.
    chain = chain.then(async () => {
      const step = pullStepOf(event);
      if (step !== undefined) r.gesture.step(step);
      if (i === answerAfter - 1) await r.answer(true);
    });
  });
  return chain;
}

test("a finger's pull past the trigger refreshes on release, the spinner following it; a short one and a sideways one do not", async () => {
  // All three start at (640, 100). The first goes 200 down, past the trigger of 80, and the second
  // 70 down, short of it. The third goes 100 down but 360 to the right, so it is the direction and
  // not the distance that keeps it from becoming a pull.
  const cases: [string, { x: number; y: number }, PullPhase["kind"][], number][] = [
    ["past the trigger", { x: 640, y: 300 }, ["pulling", "refreshing"], 1],
    ["short of the trigger", { x: 640, y: 170 }, ["pulling", "idle"], 0],
    ["sideways", { x: 1000, y: 200 }, [], 0],
  ];
  for (const [name, to, phases, refreshes] of cases) {
    const r = run();
    await play(r, playedInput("touch", { x: 640, y: 100 }, to));
    assert.deepEqual(r.phases, phases, name);
    assert.equal(r.refreshes, refreshes, name);
  }
});

test("a touchpad's pull ends with the fingers' stop, or with a pause where no stop comes; scrolling back takes the pull back", async () => {
  const released = run();
  await play(released, playedInput("touchpad", { x: 0, y: 0 }, { x: 0, y: 200 }));
  assert.deepEqual([released.phases, released.refreshes], [["pulling", "refreshing"], 1]);

  const paused = run();
  // Dropping the last played event leaves out the stop, so the pull stays in "pulling" until the
  // clock has moved on by the scroll pause.
  await play(paused, playedInput("touchpad", { x: 0, y: 0 }, { x: 0, y: 200 }).slice(0, -1));
  assert.deepEqual(paused.phases, ["pulling"]);
  paused.clock.advance(SCROLL_PAUSE_MS);
  assert.deepEqual([paused.phases, paused.refreshes], [["pulling", "refreshing"], 1]);

  const back = run();
  // The way up has no stop, so the scrolling back belongs to the same pull. It undoes the 200
  // before its own stop arrives, which leaves nothing to refresh.
  const up = playedInput("touchpad", { x: 0, y: 0 }, { x: 0, y: 200 }).slice(0, -1);
  const down = playedInput("touchpad", { x: 0, y: 200 }, { x: 0, y: 0 });
  await play(back, [...up, ...down]);
  assert.deepEqual([back.phases, back.refreshes], [["pulling", "idle"], 0]);
});

test("a pull on a page that says it is not at its top does nothing; one that never answers counts as at its top after the deadline", async () => {
  const notTop = run();
  notTop.gesture.step({ kind: "drag-start", x: 0, y: 0 });
  // The answer arrives before the first move. The 300 that follow would be far past the trigger,
  // yet not even "pulling" is reported.
  await notTop.answer(false);
  notTop.gesture.step({ kind: "drag-move", x: 0, y: 300 });
  notTop.gesture.step({ kind: "drag-end" });
  assert.deepEqual([notTop.phases, notTop.refreshes], [[], 0]);

  const hung = run();
  hung.gesture.step({ kind: "drag-start", x: 0, y: 0 });
  // A move of 100 is already past the trigger, but no phase may show while the question about the
  // top is open.
  hung.gesture.step({ kind: "drag-move", x: 0, y: 100 });
  assert.deepEqual(hung.phases, [], "nothing before the deadline");
  // With the deadline reached, the silent page is treated as being at its top, and the next move
  // starts the visible pull.
  hung.clock.advance(TOP_ANSWER_DEADLINE_MS);
  hung.gesture.step({ kind: "drag-move", x: 0, y: 300 });
  hung.gesture.step({ kind: "drag-end" });
  // A late answer changes nothing any more.
  await hung.answer(false);
  assert.deepEqual([hung.phases, hung.refreshes], [["pulling", "refreshing"], 1]);
});

test("a second finger, a cancelled touch, and a pull while refreshing do not refresh", async () => {
  const twoFingers = run();
  twoFingers.gesture.step({ kind: "drag-start", x: 0, y: 0 });
  await twoFingers.answer(true);
  twoFingers.gesture.step({ kind: "drag-move", x: 0, y: 200 });
  // A second drag-start during a pull drops it back to idle. The later move to 300 and the release
  // must not revive it.
  twoFingers.gesture.step({ kind: "drag-start", x: 100, y: 0 });
  twoFingers.gesture.step({ kind: "drag-move", x: 0, y: 300 });
  twoFingers.gesture.step({ kind: "drag-end" });
  assert.deepEqual([twoFingers.phases, twoFingers.refreshes], [["pulling", "idle"], 0]);

  const cancelled = run();
  cancelled.gesture.step({ kind: "drag-start", x: 0, y: 0 });
  await cancelled.answer(true);
  cancelled.gesture.step({ kind: "drag-move", x: 0, y: 200 });
  // The pull stood at 200, where a release would have refreshed. A cancel at the same distance
  // goes to idle instead.
  cancelled.gesture.step({ kind: "drag-cancel" });
  assert.deepEqual([cancelled.phases, cancelled.refreshes], [["pulling", "idle"], 0]);

  const again = run();
  await play(again, playedInput("touch", { x: 0, y: 0 }, { x: 0, y: 300 }));
  // Nothing has called hide() since the first pull, so the gesture is still refreshing when the
  // second one is played on the same run.
  await play(again, playedInput("touch", { x: 0, y: 0 }, { x: 0, y: 300 }));
  assert.equal(again.refreshes, 1, "one refresh while the first runs");
  // hide() ends the running refresh. It answers true here because there was one to end, and the
  // phase is idle afterwards.
  assert.equal(again.gesture.hide(), true);
  assert.equal(again.gesture.phase.kind, "idle");
});
