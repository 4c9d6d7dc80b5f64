// When the gtk host collects the wrappers of answered policy decisions: a second after a
// decision, for however many came meanwhile, and brought forward to now by a batch.
import assert from "node:assert/strict";
import { test } from "node:test";
import { DecisionCollector } from "../../src/hosts/gtk/web_view/decision_collector.ts";

function world(batch: number) {
  const timers: { ms: number; run: () => void; live: boolean }[] = [];
  const log: string[] = [];
  const collector = new DecisionCollector({
    batch,
    collect: () => log.push("collect"),
    after: (ms, run) => {
      const timer = { ms, run, live: true };
      timers.push(timer);
      log.push(`after ${ms}`);
      return () => {
        if (timer.live) log.push(`cancel ${ms}`);
        timer.live = false;
      };
    },
  });
  const fire = (): void => {
    for (const timer of timers.splice(0)) {
      if (!timer.live) continue;
      timer.live = false;
      timer.run();
    }
  };
  return { collector, log, fire, live: () => timers.filter((t) => t.live).length };
}

test("decisions under a batch share one collection a second later; a batch brings it to now, once", () => {
  const w = world(3);
  w.collector.decided();
  w.collector.decided();
  assert.deepEqual(w.log, ["after 1000"]);
  w.collector.decided();
  // The third decision makes the batch: the late one gives way to one at once, which later decisions leave alone.
  w.collector.decided();
  w.collector.decided();
  assert.deepEqual(w.log, ["after 1000", "cancel 1000", "after 0"]);
  w.fire();
  assert.deepEqual(w.log.slice(3), ["collect"]);
  // The count starts again after a collection.
  w.collector.decided();
  assert.deepEqual(w.log.slice(4), ["after 1000"]);
  w.fire();
  assert.deepEqual(w.log.slice(5), ["collect"]);
  assert.equal(w.live(), 0);
});

test("dispose cancels the collection still to come", () => {
  const w = world(100);
  w.collector.decided();
  w.collector.dispose();
  w.fire();
  assert.deepEqual(w.log, ["after 1000", "cancel 1000"]);
});
