/*
 * Bundles the app root and the theme module with the build's theme plugin, loads the result back
 * into Node and compares it with the same modules run from source. Themes must come out equal for
 * each seed the build computes, the colour library's names must be absent from the bundle's text,
 * and a seed outside that list must throw.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { themePlugin, themeSeeds } from "../../scripts/theme_at_build.mjs";
import { MyApp } from "../../src/app/my_app.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";
import type { AppView, View } from "../../src/ui/view.ts";

const root = join(import.meta.dirname, "..", "..");

interface Bundled {
  readonly text: string;
  readonly themeFromSeed: typeof themeFromSeed;
  readonly MyApp: typeof MyApp;
}

/** The app root and the theme module as the gtk build bundles them, loaded back into Node. */
async function bundled(): Promise<Bundled> {
  // The entry is given as text and has no folder of its own, so resolveDir has to say where its
  // relative imports start.
  const out = await esbuild.build({
    stdin: {
      contents: 'export { MyApp } from "./src/app/my_app.ts";\nexport { themeFromSeed } from "./src/ui/theme.ts";\n',
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "esm",
    platform: "neutral",
    mainFields: ["module", "main"],
    plugins: [themePlugin()],
    logLevel: "silent",
  });
  const text = out.outputFiles[0]!.text;
  // A module loaded from a data: address can't resolve relative imports, so this works only while
  // the bundle is self-contained.
  const module = (await import(`data:text/javascript;base64,${Buffer.from(text).toString("base64")}`)) as Omit<Bundled, "text">;
  return { text, ...module };
}

const themeOf = (app: typeof MyApp): unknown =>
  (app.build(undefined, { theme: undefined } as unknown as Parameters<typeof app.build>[1]) as View as AppView).theme;

test("the bundle's theme table holds what the colour library computes from each seed, and the library stays out", async () => {
  const bundle = await bundled();
  // An empty seed list would let the loop below pass without comparing anything.
  assert.ok(themeSeeds.length > 0);
  for (const seed of themeSeeds) assert.deepEqual(bundle.themeFromSeed(seed), themeFromSeed(seed), seed.toString(16));
  assert.deepEqual(themeOf(bundle.MyApp), themeOf(MyApp), "the app root's theme, bundled and computed");
  assert.doesNotMatch(bundle.text, /material-color-utilities|SchemeTonalSpot|Hct/);
});

test("a seed the build did not compute fails at once and names the one seed the build computes", async () => {
  const bundle = await bundled();
  assert.throws(() => bundle.themeFromSeed(0xff00ff00), /seed 0xff00ff00 was not computed at build time: the build computes the theme of build_config's themeSeed alone \(themePlugin in scripts\/build\.mjs\)/);
});
