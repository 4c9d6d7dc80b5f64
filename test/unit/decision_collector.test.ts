// When the gtk host collects what answered decisions and address changes leave behind: at
// once after each batch of them, and once they have stopped for a while, when it also hands
// the allocator's free pages back.
import assert from "node:assert/strict";
import { test } from "node:test";
import { DecisionCollector } from "../../src/hosts/gtk/web_view/decision_collector.ts";

function world(batch: number | undefined, giveBack = true) {
  let clock = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const log: string[] = [];
  const collector = new DecisionCollector({
    batch,
    delayMs: 1000,
    now: () => clock,
    collect: () => log.push(`collect at ${clock}`),
    giveBack: giveBack ? () => log.push(`give back at ${clock}`) : undefined,
    after: (ms, run) => {
      const timer = { at: clock + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  });
  /** Moves the clock to `to`, running the timers due on the way, in their order. */
  const advance = (to: number): void => {
    for (;;) {
      const due = timers.filter((t) => t.live && t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      clock = Math.max(clock, due.at);
      due.live = false;
      due.run();
    }
    clock = to;
  };
  return { collector, log, advance, live: () => timers.filter((t) => t.live).length };
}

test("a burst is collected after each batch and once more a second after its last call, which gives back", () => {
  const w = world(3);
  w.collector.decided();
  w.collector.decided();
  w.advance(400);
  w.collector.decided(); // the batch: a collection at once
  w.advance(400);
  w.collector.decided();
  w.advance(900);
  w.collector.decided();
  // Under a second since the last call: the quiet collection waits.
  w.advance(1899);
  assert.deepEqual(w.log, ["collect at 400"]);
  w.advance(1900);
  assert.deepEqual(w.log, ["collect at 400", "collect at 1900", "give back at 1900"]);
  assert.equal(w.live(), 0);
  // The count starts again: two calls make no batch, one quiet collection a second later.
  w.collector.decided();
  w.collector.decided();
  w.advance(3000);
  assert.deepEqual(w.log.slice(3), ["collect at 2900", "give back at 2900"]);
});

test("a long burst keeps one quiet timer and collects by batches meanwhile", () => {
  const w = world(100);
  for (let t = 0; t < 5000; t += 1) {
    w.collector.decided();
    w.advance(t + 1);
    assert.ok(w.live() <= 2, `at most the quiet timer and one batch's are pending (at ${t})`);
  }
  const quiet = w.log.filter((line) => line.startsWith("give back"));
  assert.deepEqual(quiet, []);
  assert.equal(w.log.length, 50);
  w.advance(7000);
  assert.deepEqual(w.log.slice(50), ["collect at 5999", "give back at 5999"]);
});

test("address changes bring no collection forward: one runs, and gives back, once they have stopped", () => {
  const w = world(3);
  for (let t = 0; t < 3000; t += 10) {
    w.collector.addressChanged();
    w.advance(t + 10);
  }
  assert.deepEqual(w.log, []);
  // A decision among them still counts towards its batch alone.
  w.collector.decided();
  w.collector.addressChanged();
  w.advance(5000);
  assert.deepEqual(w.log, ["collect at 4000", "give back at 4000"]);
});

test("without a way to give back, the quiet collection runs alone; dispose cancels what is to come", () => {
  const w = world(100, false);
  w.collector.decided();
  w.advance(1000);
  assert.deepEqual(w.log, ["collect at 1000"]);
  w.collector.decided();
  w.collector.dispose();
  w.advance(5000);
  assert.deepEqual(w.log, ["collect at 1000"]);
});

test("by default a batch is 100 decisions: the 100th brings a collection forward, the 99 before it none", () => {
  const cases: [number, string[]][] = [
    // decisions in one turn, what is collected before the quiet collection
    [99, []],
    [100, ["collect at 0"]],
    [199, ["collect at 0"]],
  ];
  for (const [decisions, collected] of cases) {
    const w = world(undefined);
    for (let i = 0; i < decisions; i++) w.collector.decided();
    w.advance(0);
    assert.deepEqual(w.log, collected, `${decisions} decisions`);
    // The quiet collection comes a second after the last either way.
    w.advance(1000);
    assert.deepEqual(w.log.slice(collected.length), ["collect at 1000", "give back at 1000"], `${decisions} decisions`);
  }
});
