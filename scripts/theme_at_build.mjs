// The theme's colours depend on nothing but its seed, so the gtk build works them out
// once: in the bundle, src/ui/theme.ts becomes a table of the themes of the seeds it is
// given (scripts/build.mjs gives the one the program's theme is made from), and the colour
// library stays out of the bundle. Node (the unit tests, the memory host)
// runs the module as written and computes each theme from its seed.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

const themeModule = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "ui", "theme.ts");

/** The seed the program makes its theme from when the config names no accent colour (src/app/build_config.ts). */
export const defaultThemeSeed = 0xff673ab7;

/** The seeds whose themes are computed when none are given. */
export const themeSeeds = [defaultThemeSeed];

/** `themeFromSeed` of each seed, run in Node on the module as written; keyed by the seed as an unsigned number. */
export async function computeThemes(seeds = themeSeeds) {
  const bundled = await esbuild.build({
    entryPoints: [themeModule],
    bundle: true,
    write: false,
    format: "esm",
    platform: "neutral",
    mainFields: ["module", "main"],
    logLevel: "warning",
  });
  const { themeFromSeed } = await import(`data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString("base64")}`);
  return Object.fromEntries(seeds.map((seed) => [seed >>> 0, themeFromSeed(seed)]));
}

/** The source that stands in for src/ui/theme.ts in the bundle: the same `themeFromSeed`, answered from `themes`. */
export function themeTableModule(themes) {
  return [
    "// Computed at build time by scripts/theme_at_build.mjs.",
    `const themes: Record<number, unknown> = ${JSON.stringify(themes)};`,
    "export function themeFromSeed(seedColor: number) {",
    "  const theme = themes[seedColor >>> 0];",
    "  if (theme === undefined) {",
    "    const hex = (seedColor >>> 0).toString(16);",
    "    throw new Error(`The theme of seed 0x${hex} was not computed at build time: the build computes the theme of build_config's themeSeed alone (themePlugin in scripts/build.mjs): make the theme from that seed.`);",
    "  }",
    "  return theme;",
    "}",
    "",
  ].join("\n");
}

/** The esbuild plugin that puts the table in place of src/ui/theme.ts. */
export function themePlugin(seeds = themeSeeds) {
  return {
    name: "porthole-theme",
    setup(build) {
      let contents;
      build.onLoad({ filter: /[\\/]src[\\/]ui[\\/]theme\.ts$/ }, async () => {
        contents ??= themeTableModule(await computeThemes(seeds));
        return { loader: "ts", contents };
      });
    },
  };
}
