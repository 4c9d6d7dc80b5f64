import assert from "node:assert/strict";
import { test } from "node:test";
import { firstVisible } from "../../src/hosts/gtk/widgets/buried_screens.ts";

test("a screen beneath as many scrims as hide it is not drawn; every screen above it is", () => {
  const modal = (count: number): boolean[] => [false, ...Array<boolean>(count).fill(true)];
  const cases: [string, boolean[], number][] = [
    ["the home screen alone", modal(0), 0],
    ["two scrims over the home screen", modal(2), 0],
    ["exactly three scrims: the home screen is hidden", modal(3), 1],
    ["fifty dialogs: only the top three are drawn", modal(50), 48],
    ["a screen that is not modal puts no scrim over those beneath", [false, true, false, true], 0],
    ["scrims count past a screen that is not modal", [false, true, false, true, true], 1],
  ];
  for (const [name, screens, expected] of cases) assert.equal(firstVisible(screens, 3), expected, name);
});
