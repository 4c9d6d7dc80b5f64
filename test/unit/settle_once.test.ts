/*
 * Asks a question that can end by an answer, a failure, a deadline or a cancel, and checks that
 * exactly one outcome is reported. Each case brings about its own ending first. The shared loop
 * then sends a late answer, a second cancel and more time, and counts the outcomes again. Time
 * runs on a test clock, while promise reactions get real turns of the event loop.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { TestClock } from "../../src/hosts/memory/clock.ts";
import { settleOnce, type HeldOutcome } from "../../src/platform/web_view.ts";

interface Case {
  readonly name: string;
  /**
   * Receives the promise's own resolve and reject. Doing nothing with them leaves the question
   * open for the deadline or the cancel.
   */
  readonly ask: (answer: (value: string) => void, fail: (error: unknown) => void) => void;
  /** What happens after asking: time passing, the cancel, nothing. */
  readonly then: (clock: TestClock, cancel: () => void) => void;
  readonly outcome: HeldOutcome<string> | { readonly kind: "failed"; readonly message: string };
}

const cases: readonly Case[] = [
  { name: "an answer in time", ask: (answer) => answer("yes"), then: () => {}, outcome: { kind: "answered", answer: "yes" } },
  { name: "asking throws", ask: () => { throw new Error("boom"); }, then: () => {}, outcome: { kind: "failed", message: "boom" } },
  { name: "a rejection without a reason", ask: (_answer, fail) => fail(undefined), then: () => {}, outcome: { kind: "failed", message: "no reason" } },
  { name: "the deadline passes first", ask: () => {}, then: (clock) => clock.advance(100), outcome: { kind: "failed", message: "too late" } },
  { name: "the cancel comes first", ask: () => {}, then: (_clock, cancel) => cancel(), outcome: { kind: "cancelled" } },
];

test("a held question settles exactly once: answered, failed (thrown, rejected, too late) or cancelled; what comes later is ignored", async () => {
  for (const c of cases) {
    const clock = new TestClock();
    const outcomes: HeldOutcome<string>[] = [];
    let answer: (value: string) => void = () => {};
    const cancel = settleOnce<string>(
      {
        ask: () =>
          new Promise<string>((resolve, reject) => {
            // Kept before the case runs, so the late answer can be sent even when the case throws.
            // A throw inside the promise's executor becomes a rejection, so it reaches settleOnce
            // as "boom".
            answer = resolve;
            c.ask(resolve, reject);
          }),
        // Supplies the failure for a rejection that carries undefined.
        failed: () => new Error("no reason"),
        deadline: { ms: 100, failure: () => new Error("too late"), after: (ms, run) => clock.after(ms, run) },
      },
      (outcome) => outcomes.push(outcome),
    );
    c.then(clock, cancel);
    // setImmediate waits until the pending promise reactions have run, so an outcome reached
    // through them is in the list.
    await new Promise((resolve) => setImmediate(resolve));
    // Whatever comes after the first outcome changes nothing.
    answer("late");
    cancel();
    // Goes well past the deadline of 100, so a timer that could still report would do so here.
    clock.advance(1000);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(outcomes.length, 1, c.name);
    const [outcome] = outcomes;
    // A failure holds an Error object, so it is compared by its message. The other outcomes are
    // compared whole.
    if (c.outcome.kind === "failed" && "message" in c.outcome) {
      assert.equal(outcome?.kind, "failed", c.name);
      assert.equal(outcome.kind === "failed" && outcome.failure instanceof Error ? outcome.failure.message : undefined, c.outcome.message, c.name);
    } else assert.deepEqual(outcome, c.outcome, c.name);
  }
});
