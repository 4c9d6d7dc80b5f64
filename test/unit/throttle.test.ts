// The gtk host's throttle: at once, then at most once per interval, the last call never lost.
import assert from "node:assert/strict";
import { test } from "node:test";
import { Throttle } from "../../src/hosts/gtk/rules/throttle.ts";

/**
 * Sets a throttle of 100 ms on a clock that moves only when a test moves it; runs collects the
 * clock's reading at each run.
 */
function world() {
  let clock = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const runs: number[] = [];
  const throttle = new Throttle(
    100,
    (ms, run) => {
      const timer = { at: clock + ms, run, live: true };
      timers.push(timer);
      return () => (timer.live = false);
    },
    () => runs.push(clock),
  );
  const advance = (to: number): void => {
    // The earliest due timer is looked up afresh each round, because running one may start another
    // that also falls before the target time.
    for (;;) {
      const due = timers.filter((t) => t.live && t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // The clock stops at the timer's own time, so the run is recorded then and not at the
      // target.
      clock = due.at;
      due.live = false;
      due.run();
    }
    clock = to;
  };
  const callAt = (times: readonly number[]): void => {
    for (const t of times) {
      // Timers due at this very moment fire before the call.
      advance(t);
      throttle.call();
    }
  };
  return { throttle, runs, advance, callAt, live: () => timers.filter((t) => t.live).length };
}

/**
 * In the burst, calls come every 10 ms from 0 to 340: the first runs at once, those from 10 to 90
 * fold into the run at 100, and those from 300 on into the last, at 400.
 */
const cases: { name: string; calls: number[]; runs: number[] }[] = [
  { name: "a lone call runs at once", calls: [5], runs: [5] },
  { name: "calls further apart than the interval each run at once", calls: [0, 150, 400], runs: [0, 150, 400] },
  { name: "a call within the interval runs at its end", calls: [0, 30], runs: [0, 100] },
  { name: "a burst runs at once, then once per interval, the last at the end", calls: Array.from({ length: 35 }, (_, i) => i * 10), runs: [0, 100, 200, 300, 400] },
  { name: "a call just after a folded run waits for the next interval", calls: [0, 50, 120], runs: [0, 100, 200] },
];

for (const c of cases) {
  test(c.name, () => {
    const w = world();
    w.callAt(c.calls);
    w.advance(10_000);
    assert.deepEqual(w.runs, c.runs);
    assert.equal(w.live(), 0);
  });
}

test("dispose drops the folded calls and the wait", () => {
  const w = world();
  w.callAt([0, 10, 20]);
  w.throttle.dispose();
  w.advance(1000);
  assert.deepEqual(w.runs, [0]);
  // A disposed throttle still takes calls, and the next one runs at once.
  w.callAt([2000]);
  assert.deepEqual(w.runs, [0, 2000]);
});
