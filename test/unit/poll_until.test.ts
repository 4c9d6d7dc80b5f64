// The harness's polling wait: it answers the first value accepted, and on a timeout either
// fails naming what it waited for and the last value, or answers that value when asked to.
import assert from "node:assert/strict";
import { test } from "node:test";
import { pollUntil } from "../../harness/poll_until.ts";

/** A read that answers 1, 2, 3, ... and counts its calls. */
function counter(): { read: () => Promise<number>; calls: () => number } {
  let n = 0;
  return { read: async () => ++n, calls: () => n };
}

test("answers the first value accepted, reading no further", async () => {
  const c = counter();
  assert.equal(await pollUntil(c.read, (n) => n === 3, { what: "three", intervalMs: 1 }), 3);
  assert.equal(c.calls(), 3);
});

test("reads once even with no time to wait", async () => {
  assert.equal(await pollUntil(async () => "now", (v) => v === "now", { what: "now", timeoutMs: 0 }), "now");
});

test("fails after its time with what it waited for and the last value read", async () => {
  const c = counter();
  await assert.rejects(pollUntil(c.read, () => false, { what: "the count", timeoutMs: 30, intervalMs: 5 }), (err: Error) => {
    assert.match(err.message, new RegExp(`^the count: still ${c.calls()} after 30 ms$`));
    return true;
  });
  assert.ok(c.calls() >= 2, "it read again before giving up");
});

test("with orLast, answers the last value read once its time is up", async () => {
  const c = counter();
  const last = await pollUntil(c.read, () => false, { what: "the count", timeoutMs: 30, intervalMs: 5, orLast: true });
  assert.equal(last, c.calls());
});
