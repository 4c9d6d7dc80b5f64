// Text on the app's black reads: the dialog's "Close" (a text button) and the error page's buttons.
import assert from "node:assert/strict";
import { test } from "node:test";
import { errorPageHtml } from "../../src/hosts/gtk/web_view/error_page_html.ts";
import { contrastRatio, focusRingColor, readableOn, textButtonColors } from "../../src/hosts/gtk/widgets/contrast.ts";
import { opaqueBlack } from "../../src/platform/widgets.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";

const black = opaqueBlack;

test("WCAG's ratio: black on white is 21, a colour on itself 1, grey #757575 on black just over 4.5", () => {
  assert.equal(Math.round(contrastRatio(0xffffffff, black)), 21);
  assert.equal(contrastRatio(0xff68548e, 0xff68548e), 1);
  // Grey 0x75 has a relative luminance of about 0.178 and black has 0, so the ratio is (0.178 +
  // 0.05) / 0.05, about 4.56.
  assert.ok(Math.abs(contrastRatio(0xff757575, black) - 4.56) < 0.01);
});

test("a text colour too dark for black gives way to the scheme's nearest one that reads; one that reads stays", () => {
  for (const seed of [0xff673ab7, 0xff1e88e5, 0xffe53935, 0xff2e7d32, 0xff000000]) {
    const scheme = themeFromSeed(seed).colorScheme;
    const label = readableOn(black, scheme.primary, scheme);
    assert.ok(contrastRatio(label, black) >= 4.5, `seed ${seed.toString(16)}: ${label.toString(16)}`);
    assert.ok(Object.values(scheme).includes(label), "a colour of the scheme");
    const closer = Object.values(scheme).filter((c) => contrastRatio(c, black) >= 4.5 && c !== label);
    // Squared distance over red, green and blue, leaving alpha out: 0xff000000 and 0xff030400 are
    // 9 + 16 = 25 apart.
    const dist = (a: number, b: number): number => [16, 8, 0].reduce((sum, shift) => sum + (((a >>> shift) & 255) - ((b >>> shift) & 255)) ** 2, 0);
    // Ties pass. When the primary itself reads on black its distance is 0, so no label of another
    // colour could meet this.
    for (const other of closer) assert.ok(dist(other, scheme.primary) >= dist(label, scheme.primary), "the nearest one");
  }
  const scheme = themeFromSeed(0xff673ab7).colorScheme;
  assert.equal(readableOn(black, 0xffffffff, scheme), 0xffffffff);
  // The app's own seed: its primary reads 3.2:1 on black; the label becomes its outline.
  assert.ok(contrastRatio(scheme.primary, black) < 4.5);
  assert.equal(readableOn(black, scheme.primary, scheme), scheme.outline);
});

test("the dialog's Close reads 4.5:1 on its container, which stands out from black; the focus ring reaches 3:1 on black and on the dark bars", () => {
  for (const seed of [0xff673ab7, 0xff1e88e5, 0xffe53935, 0xff2e7d32, 0xff000000, 0xffffeb3b]) {
    const scheme = themeFromSeed(seed).colorScheme;
    const { container, label } = textButtonColors(scheme);
    assert.ok(contrastRatio(label, container) >= 4.5, `seed ${seed.toString(16)}: label ${label.toString(16)} on ${container.toString(16)}`);
    assert.ok(contrastRatio(container, black) >= 4.5, `seed ${seed.toString(16)}: the button on black`);
    const ring = focusRingColor(scheme);
    for (const behind of [black, scheme.onSurface]) assert.ok(contrastRatio(ring, behind) >= 3, `seed ${seed.toString(16)}: ring ${ring.toString(16)} on ${behind.toString(16)}`);
  }
});

test("the error page's button texts and edges read on its black", () => {
  const html = errorPageHtml({ title: "T", kind: "offline", address: "https://example.com/" });
  const hex = (text: string): number => {
    const digits = text.length === 4 ? [...text.slice(1)].map((d) => d + d).join("") : text.slice(1);
    // The bitwise OR yields a negative 32-bit number once the top byte is 0xff; the unsigned shift
    // turns it back into the 0xAARRGGBB form used elsewhere. Short forms are doubled first, so
    // "#f60" reads as "ff6600".
    return (0xff000000 | parseInt(digits, 16)) >>> 0;
  };
  const rules = [...html.matchAll(/button(#\w+)? \{([^}]*)\}/g)].map((m) => m[2] ?? "");
  // Without this count, a change in the style sheet's layout could leave the loop below with
  // nothing to check, and the test would still pass.
  assert.equal(rules.length, 2);
  for (const rule of rules) {
    // The start, space or semicolon demanded before "color" keeps a property such as border-color
    // from being taken for the text's colour.
    const color = /(?:^|[ ;])color: (#[0-9a-f]{3,6})/.exec(rule)?.[1];
    const background = /background: (#[0-9a-f]{6}|transparent)/.exec(rule)?.[1];
    assert.ok(color !== undefined && background !== undefined, rule);
    // A transparent button shows the page behind it, so its text is measured against black.
    const under = background === "transparent" ? black : hex(background);
    assert.ok(contrastRatio(hex(color), under) >= 4.5, `text of ${rule}`);
    // The button's edge against the page: its fill, or its border when it has none.
    const edge = background === "transparent" ? /border: 1px solid (#[0-9a-f]{3,6})/.exec(rule)?.[1] : background;
    assert.ok(edge !== undefined && contrastRatio(hex(edge), black) >= 4.5, `edge of ${rule}`);
  }
});
