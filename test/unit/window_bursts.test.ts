// When the gtk host's frames wait for a page's burst of windows.
import assert from "node:assert/strict";
import { test } from "node:test";
import { WindowBursts } from "../../src/hosts/gtk/rules/window_bursts.ts";

/**
 * Plays `steps` on one WindowBursts (defaults: gap 250, quiet 150, hold at most 2000 ms):
 * "open" at a time, the wait of a frame asked for then, or the wait left at the tick of a
 * frame let through.
 */
function play(steps: readonly (readonly ["open" | "frame" | "tick", number])[]): number[] {
  let now = 0;
  // The clock is this closure over `now`, so a step moves time just by assigning it, and no test
  // sleeps.
  const bursts = new WindowBursts(() => now);
  const waits: number[] = [];
  for (const [step, at] of steps) {
    // Set before the call below, since that call may read the clock.
    now = at;
    // An "open" adds no wait, so the result has one entry per "frame" or "tick" and its indexes
    // don't match those of `steps`.
    if (step === "open") bursts.opened();
    else waits.push(step === "frame" ? bursts.frameWait() : bursts.tickWait());
  }
  return waits;
}

test("a lone window's frame, and a person's windows seconds apart, never wait", () => {
  // The last two windows are 251 ms apart, just over the 250 ms gap, so they don't form a burst.
  assert.deepEqual(play([["frame", 0], ["open", 10], ["frame", 10], ["frame", 30], ["open", 3_000], ["frame", 3_000], ["open", 3_251], ["frame", 3_251]]), [0, 0, 0, 0, 0]);
});

test("from a burst's second window on, frames wait until no window has come for 150 ms", () => {
  // A wait is the last window's time plus 150, less the time of asking: windows up to 80 and a
  // frame at 100 give 230 - 100 = 130. At exactly 210, 150 ms after the window at 60, the wait is
  // already 0.
  const cases: { name: string; steps: ["open" | "frame", number][]; waits: number[] }[] = [
    { name: "second window", steps: [["open", 0], ["frame", 0], ["open", 60], ["frame", 60]], waits: [0, 150] },
    { name: "each window moves the end", steps: [["open", 0], ["open", 60], ["open", 80], ["frame", 100]], waits: [130] },
    { name: "quiet: the burst is over", steps: [["open", 0], ["open", 60], ["frame", 210], ["open", 1_000], ["frame", 1_000]], waits: [0, 0] },
    { name: "two windows after a quiet spell start a new burst", steps: [["open", 0], ["open", 60], ["frame", 300], ["open", 400], ["frame", 400], ["open", 450], ["frame", 450]], waits: [0, 0, 150] },
    { name: "a lone window after a burst that asked for no frame", steps: [["open", 0], ["open", 60], ["open", 5_000], ["frame", 5_000], ["frame", 5_010]], waits: [0, 0] },
  ];
  for (const { name, steps, waits } of cases) assert.deepEqual(play(steps), waits, name);
});

test("a page that opens windows without end gets a frame every two seconds of its burst", () => {
  const steps: ["open" | "frame", number][] = [];
  // Windows 50 ms apart never leave 150 ms of quiet, so only the hold's limit can let a frame
  // through. Each window opens before the frame asked for at the same time.
  for (let t = 0; t <= 4_500; t += 50) steps.push(["open", t], ["frame", t]);
  const waits = play(steps);
  // The hold starts at 50 ms; the frames asked for at 2050 and 4050 ms run, the others wait.
  const ran = steps.filter(([step]) => step === "frame").flatMap(([, at], i) => (waits[i] === 0 ? [at] : []));
  // The frame at 0 follows a lone window. The one at 2050 ends the first hold (50 + 2000) and
  // starts the next, which ends at 4050.
  assert.deepEqual(ran, [0, 2_050, 4_050]);
  assert.ok(waits.every((wait) => wait <= 150), "no frame waits longer than the quiet time from its request");
});

test("a frame let through waits at its tick for a burst begun since; the frame at the end of a long hold does not", () => {
  // In the second case the last window comes at 6, so quiet ends at 156 and the tick at 16 has 140
  // left.
  const cases: { name: string; steps: ["open" | "frame" | "tick", number][]; waits: number[] }[] = [
    { name: "a lone window's frame, no burst before the tick", steps: [["open", 0], ["frame", 0], ["tick", 16]], waits: [0, 0] },
    { name: "a lone window's frame, three more windows before the tick", steps: [["open", 0], ["frame", 0], ["open", 2], ["open", 4], ["open", 6], ["tick", 16]], waits: [0, 140] },
  ];
  for (const { name, steps, waits } of cases) assert.deepEqual(play(steps), waits, name);
  const endless: ["open" | "frame" | "tick", number][] = [];
  for (let t = 0; t <= 2_100; t += 50) endless.push(["open", t], ["frame", t], ["tick", t + 10]);
  const waits = play(endless);
  // Each round adds two waits, the frame's at 2 * i and its tick's at 2 * i + 1. A frame counts as
  // run only if both are 0.
  const ranAt = endless.filter(([step]) => step === "tick").flatMap(([, at], i) => (waits[2 * i] === 0 && waits[2 * i + 1] === 0 ? [at] : []));
  assert.deepEqual(ranAt, [10, 2_060], "the first window's frame and the one at the end of the hold run at their ticks");
});
