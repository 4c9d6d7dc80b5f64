// The one rounding of a fraction to per cent that the gtk host uses.
import assert from "node:assert/strict";
import { test } from "node:test";
import { wholePercent } from "../../src/hosts/gtk/rules/whole_percent.ts";

test("a fraction counts as the whole per cent it reached, one that lands a hair below included", () => {
  const cases: [number, number][] = [
    [0, 0],
    [0.009, 0],
    [0.1, 10],
    // 0.29 * 100 and 0.57 * 100 are 28.999... and 56.999... in floating point.
    [0.29, 29],
    [0.57, 57],
    [29 / 100, 29],
    [0.999, 99],
    [1, 100],
  ];
  for (const [fraction, percent] of cases) assert.equal(wholePercent(fraction), percent, String(fraction));
  // Every whole per cent given as a fraction comes back as itself.
  for (let percent = 0; percent <= 100; percent++) assert.equal(wholePercent(percent / 100), percent, `${percent} / 100`);
});
