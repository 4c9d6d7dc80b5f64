import assert from "node:assert/strict";
import { test } from "node:test";
import { fromGnome, fromPortal, prefersDark, type ColorSchemePreference } from "../../src/hosts/gtk/rules/color_scheme_rules.ts";

test("the portal's and GNOME's values name a preference; an unknown value is none", () => {
  const cases: [ColorSchemePreference, ColorSchemePreference][] = [
    [fromPortal(1), "dark"],
    [fromPortal(2), "light"],
    [fromPortal(0), "none"],
    [fromPortal(7), "none"],
    [fromPortal("1"), "none"],
    [fromPortal(undefined), "none"],
    [fromGnome("prefer-dark"), "dark"],
    [fromGnome("prefer-light"), "light"],
    [fromGnome("default"), "none"],
    [fromGnome("Prefer-Dark"), "none"],
  ];
  cases.forEach(([got, want], i) => assert.equal(got, want, `case ${i}`));
});

test("a preference decides GTK's dark variant; none leaves GTK's own value", () => {
  // Both values of GTK's own setting are tried, so a rule that merely echoed it would fail for
  // dark or light.
  for (const gtkOwn of [false, true]) {
    assert.equal(prefersDark("dark", gtkOwn), true);
    assert.equal(prefersDark("light", gtkOwn), false);
    assert.equal(prefersDark("none", gtkOwn), gtkOwn);
  }
});
