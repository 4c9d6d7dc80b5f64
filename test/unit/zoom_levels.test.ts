/*
 * Checks the zoom rules with tables of inputs and results: stepping from a level to the next, and
 * reading a kept level from text. Levels are fractions, 1 being 100 %.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parseZoom, zoomStep, type ZoomStep } from "../../src/hosts/gtk/rules/zoom_levels.ts";

test("zoom steps go through browsers' levels and stop at 30 % and 300 %; a level off the steps goes to the next one", () => {
  // 1.098 counts as 1.1, so "in" gives 1.2; 1.15 is too far from a step to count as one, so "out"
  // gives 1.1.
  const cases: [number, ZoomStep, number][] = [
    [1, "in", 1.1],
    [1, "out", 0.9],
    [1.1, "in", 1.2],
    [0.3, "out", 0.3],
    [3, "in", 3],
    [2.4, "in", 3],
    [0.5, "out", 0.3],
    [1.15, "in", 1.2],
    [1.15, "out", 1.1],
    [1.102, "in", 1.2],
    // A hair off a step (where a pinch ended) counts as that step: no step of 0.2 %.
    [1.098, "in", 1.2],
    [1.102, "out", 1],
    [2.4, "reset", 1],
  ];
  for (const [level, step, next] of cases) assert.equal(zoomStep(level, step), next, `${level} ${step}`);
});

test("the kept level is read back within 30 % to 300 %, and anything unreadable is 100 %", () => {
  // Finite numbers out of range are clamped, but "Infinity" falls back to 1, not to 3.
  const cases: [string | undefined, number][] = [
    ["1.2\n", 1.2],
    ["0.1", 0.3],
    ["12", 3],
    ["", 1],
    ["big", 1],
    [undefined, 1],
    ["NaN", 1],
    ["Infinity", 1],
  ];
  for (const [text, level] of cases) assert.equal(parseZoom(text), level, String(text));
});
