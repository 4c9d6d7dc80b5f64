// The build's check that native.ts declares the native part as its generated .gir does.
import assert from "node:assert/strict";
import { test } from "node:test";
import { interfaceDrift } from "../../scripts/native.mjs";

/**
 * A small .gir with one constant and two functions, one without parameters and one with two, which
 * is enough to tell a function left out from a parameter left out.
 */
const gir = `<namespace name="PortholeNative">
  <constant name="VERSION" value="2" c:type="PORTHOLE_NATIVE_VERSION"><type name="gint"/></constant>
  <function name="version" c:identifier="porthole_native_version">
    <return-value transfer-ownership="none"><type name="guint"/></return-value>
  </function>
  <function name="pass_fragment_changes" c:identifier="porthole_native_pass_fragment_changes">
    <return-value transfer-ownership="none"><type name="none"/></return-value>
    <parameters>
      <parameter name="view" transfer-ownership="none"><type name="GObject.Object"/></parameter>
      <parameter name="pass" transfer-ownership="none"><type name="gboolean"/></parameter>
    </parameters>
  </function>
</namespace>`;
const header = "#define PORTHOLE_NATIVE_VERSION 2\n";

/**
 * The methods are placed unchanged in the interface's body, so each case controls exactly what is
 * declared; the version defaults to the header's 2, so a case differs in one respect only.
 */
function nativeTs(methods: string, version = 2): string {
  return `export const NATIVE_VERSION = ${version};\n\nexport interface NativePart {\n${methods}\n}\n`;
}

// Functions are compared in both directions, so one that is missing from the interface and one
// that only the interface has are each reported, with a different sentence.
test("native.ts agrees with the generated .gir and the header's version, or the build names each difference", () => {
  // The doc comment is there on purpose: comments between the declarations must not be taken for
  // methods or hide the one that follows.
  const agreeing = "  /** doc */\n  version(): number;\n  pass_fragment_changes(view: GObject.Object, pass: boolean): void;";
  const cases: [string, string, string[]][] = [
    ["agreeing", nativeTs(agreeing), []],
    ["a function left out", nativeTs("  version(): number;"), ["NativePart lacks pass_fragment_changes, which the .gir has"]],
    [
      "a function the part does not have",
      nativeTs(`${agreeing}\n  give_back_free_memory(): void;`),
      ["NativePart has give_back_free_memory, which the .gir lacks"],
    ],
    [
      "a parameter too few",
      nativeTs("  version(): number;\n  pass_fragment_changes(view: GObject.Object): void;"),
      ["pass_fragment_changes takes 2 parameters in the .gir, 1 in NativePart"],
    ],
    ["another version", nativeTs(agreeing, 1), ["the header's PORTHOLE_NATIVE_VERSION is 2, NATIVE_VERSION in native.ts 1"]],
  ];
  for (const [name, source, drift] of cases) assert.deepEqual(interfaceDrift(gir, header, source), drift, name);
  // A source without the interface and the version constant raises an error rather than giving a
  // list of differences, so a renamed declaration cannot pass for agreement.
  assert.throws(() => interfaceDrift(gir, header, "export interface Other {}\n"), /has no NativePart interface or no NATIVE_VERSION/);
});
