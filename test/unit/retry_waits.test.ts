// The error page's waits before it tries again by itself.
import assert from "node:assert/strict";
import { test } from "node:test";
import { LONGEST_RETRY_MS, retryWaitMs } from "../../src/hosts/gtk/rules/retry_waits.ts";

test("the error page waits 1 s, then twice as long after each failed try, never more than a minute", () => {
  // failed tries so far, wait in ms
  const cases: [number, number][] = [
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 32_000],
    [6, 60_000],
    [7, 60_000],
    [50, 60_000],
    [2000, 60_000],
    [Infinity, 60_000],
    [-1, 1000],
    [Number.NaN, 1000],
  ];
  for (const [tries, wait] of cases) assert.equal(retryWaitMs(tries), wait, `after ${tries} tries`);
  assert.equal(LONGEST_RETRY_MS, 60_000);
});
