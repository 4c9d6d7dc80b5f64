import assert from "node:assert/strict";
import { test } from "node:test";
import { firstVisible } from "../../src/hosts/gtk/widgets/buried_screens.ts";
import { bandsAround, type Box } from "../../src/hosts/gtk/widgets/cover_bands.ts";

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

test("what lies beneath a dialog is drawn wherever the dialog's rounded box does not hide it, and in four bands at most", () => {
  const cases: { name: string; area: [number, number]; inner: Box; radius: number; bands?: Box[] }[] = [
    {
      name: "a popup's dialog on the bench screen",
      area: [1280, 800],
      inner: { x: 40, y: 24, width: 1200, height: 752 },
      radius: 20,
      bands: [
        { x: 0, y: 0, width: 1280, height: 44 },
        { x: 0, y: 756, width: 1280, height: 44 },
        { x: 0, y: 44, width: 60, height: 712 },
        { x: 1220, y: 44, width: 60, height: 712 },
      ],
    },
    { name: "square corners", area: [100, 80], inner: { x: 10, y: 10, width: 80, height: 60 }, radius: 0 },
    { name: "a radius past half the box", area: [100, 80], inner: { x: 10, y: 10, width: 30, height: 20 }, radius: 50 },
    { name: "a box reaching past the area", area: [100, 80], inner: { x: -10, y: -5, width: 130, height: 95 }, radius: 6 },
    { name: "an empty box", area: [100, 80], inner: { x: 50, y: 40, width: 0, height: 0 }, radius: 4 },
  ];
  for (const { name, area, inner, radius, bands: expected } of cases) {
    const [width, height] = area;
    const bands = bandsAround(width, height, inner, radius);
    if (expected !== undefined) assert.deepEqual(bands, expected, name);
    assert.ok(bands.length <= 4 && bands.every((b) => b.width > 0 && b.height > 0), `${name}: no empty band`);
    // Each pixel outside the bands is hidden: inside the box and at least the radius from its
    // edges, so that no corner's curve reaches it.
    const r = Math.min(radius, inner.width / 2, inner.height / 2);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (bands.some((b) => x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height)) continue;
        const hidden = x >= inner.x + r && x < inner.x + inner.width - r && y >= inner.y + r && y < inner.y + inner.height - r;
        assert.ok(hidden, `${name}: pixel ${x},${y} is in no band but shows beneath the dialog`);
      }
    }
  }
});
