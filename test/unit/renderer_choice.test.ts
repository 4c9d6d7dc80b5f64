/*
 * Checks when cairo is chosen as GTK's renderer, when pages are composited without OpenGL, and
 * which environment variables are then set at the start. The three rules are called as plain
 * functions on facts written out in the tables, so the results do not depend on the machine
 * running the tests. The answer of the first rule is the kind of value the third takes as its
 * input.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { chosenRenderer, openGlOffAtStart, softwareGlOnly, type RendererFacts } from "../../src/hosts/gtk/rules/renderer_choice.ts";

// A renderer set by the user wins even when it is the empty string. Otherwise only a renderD node
// counts as a GPU, so card0 alone still gives cairo, and software GL set to "1" overrides a render
// node while "0" does not.
test("cairo is chosen only without a GPU and without the user's own choice", () => {
  const cases: [string, RendererFacts, "cairo" | undefined][] = [
    ["no /dev/dri at all", { gskRenderer: undefined, softwareGl: undefined, driNodes: [] }, "cairo"],
    ["a card but no render node", { gskRenderer: undefined, softwareGl: undefined, driNodes: ["card0", "by-path"] }, "cairo"],
    ["a render node", { gskRenderer: undefined, softwareGl: undefined, driNodes: ["card0", "renderD128"] }, undefined],
    ["a render node, software GL forced", { gskRenderer: undefined, softwareGl: "1", driNodes: ["renderD128"] }, "cairo"],
    ["software GL off", { gskRenderer: undefined, softwareGl: "0", driNodes: ["renderD128"] }, undefined],
    ["the user asked for gl", { gskRenderer: "gl", softwareGl: undefined, driNodes: [] }, undefined],
    ["the user set it empty", { gskRenderer: "", softwareGl: "1", driNodes: [] }, undefined],
  ];
  for (const [name, facts, expected] of cases) assert.equal(chosenRenderer(facts), expected, name);
});

test("the pages are composited without OpenGL where it would be software, whatever the user chose for GTK", () => {
  // In the last row the user's "gl" makes the first rule choose nothing, yet this one still
  // answers true: it looks only at the nodes and the software GL setting, where "true" works like
  // "1".
  const cases: [string, RendererFacts, boolean][] = [
    ["no /dev/dri at all", { gskRenderer: undefined, softwareGl: undefined, driNodes: [] }, true],
    ["a render node", { gskRenderer: undefined, softwareGl: undefined, driNodes: ["card0", "renderD128"] }, false],
    ["a render node, software GL forced", { gskRenderer: undefined, softwareGl: "true", driNodes: ["renderD128"] }, true],
    ["no GPU, the user asked GTK for gl", { gskRenderer: "gl", softwareGl: undefined, driNodes: [] }, true],
  ];
  for (const [name, facts, expected] of cases) assert.equal(softwareGlOnly(facts), expected, name);
});

test("where cairo is chosen, OpenGL is kept out of the start, around the user's own values", () => {
  // Each expected entry is a variable's name, its new value and its value before. "nograbs,
  // high-depth" is split at the comma and blank, joined again with colons and given gl-disable at
  // the end, while the earlier text is kept as it was. Nothing is added where gl-disable or "all"
  // is present, and a buffer setting of "0" or "1" is left alone.
  const cases: [string, "cairo" | undefined, { gdkDebug: string | undefined; dmabufRenderer: string | undefined }, [string, string, string | undefined][]][] = [
    ["GTK's default renderer: nothing", undefined, { gdkDebug: undefined, dmabufRenderer: undefined }, []],
    [
      "cairo, nothing set",
      "cairo",
      { gdkDebug: undefined, dmabufRenderer: undefined },
      [
        ["GDK_DEBUG", "gl-disable", undefined],
        ["WEBKIT_DISABLE_DMABUF_RENDERER", "1", undefined],
      ],
    ],
    [
      "the user's debug flags are kept",
      "cairo",
      { gdkDebug: "nograbs, high-depth", dmabufRenderer: undefined },
      [
        ["GDK_DEBUG", "nograbs:high-depth:gl-disable", "nograbs, high-depth"],
        ["WEBKIT_DISABLE_DMABUF_RENDERER", "1", undefined],
      ],
    ],
    ["gl-disable already there, the user's buffer choice too", "cairo", { gdkDebug: "nograbs:gl-disable", dmabufRenderer: "0" }, []],
    ["every flag asked for", "cairo", { gdkDebug: "all", dmabufRenderer: "1" }, []],
  ];
  for (const [name, renderer, current, expected] of cases) {
    assert.deepEqual(
      openGlOffAtStart(renderer, current).map((v) => [v.name, v.value, v.before]),
      expected,
      name,
    );
  }
});
