// The program's own cost under GJS, with no window: the release bundle's size, how long
// the bundle's module bodies take to run once the gi:// libraries are loaded, and one
// address parse. Each run is a new gjs process; figures are median (min-max).
//   node --import tsx bench/program_cost.ts [RUNS]
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const runs = Number(process.argv[2] ?? 9) || 9;
const root = join(import.meta.dirname, "..");
const src = (...path: string[]) => JSON.stringify(join(root, "src", ...path));

interface BuildScript {
  build(options: { release?: boolean; entry?: string; outfile: string; env: NodeJS.ProcessEnv }): Promise<unknown>;
}
const { build } = (await import(join(root, "scripts", "build.mjs"))) as BuildScript;
const env = { PORTHOLE_LANDING_URL: "https://porthole.test/" };

/** What one gjs process reports, in microseconds. */
interface Run {
  /** The gi:// libraries (GTK, WebKit) loading: the engine's cost, the same for a bare window. */
  readonly librariesUs: number;
  /** Every module body of the release entry's graph after the libraries: the program's and the host's. */
  readonly modulesUs: number;
  /** The first parse, cold. */
  readonly firstParseUs: number;
  /** One parse, warm: the mean over a loop of typical addresses. */
  readonly parseUs: number;
}

// The release entry's modules in its order, without calling start(). Each mark is a
// module of its own, so that it runs where it stands in the order of evaluation.
const entry = [
  `import "./mark_libraries.ts";`,
  `import { GLib } from ${src("hosts", "gtk", "gi.ts")};`,
  `import "./mark_modules.ts";`,
  `import ${src("hosts", "gtk", "web_globals.ts")};`,
  `import ${src("app", "main.ts")};`,
  `import ${src("hosts", "gtk", "start.ts")};`,
  `import { parseAddress } from ${src("platform", "address.ts")};`,
  `const now = () => GLib.get_monotonic_time();`,
  `const marks = globalThis as unknown as { libraries: number; modules: number };`,
  `const evaluated = now();`,
  `const first = now(); parseAddress("https://service.example.com/first?x=1"); const firstParseUs = now() - first;`,
  `const addresses = ["https://127.0.0.1:8443/landing?x=1", "https://service.example.com/path/to/page?query=abc#frag", "mailto:a@b.c"];`,
  `for (let i = 0; i < 600; i++) parseAddress(addresses[i % 3]!);`,
  `const n = 3000; const loop = now();`,
  `for (let i = 0; i < n; i++) parseAddress(addresses[i % 3]!);`,
  `const parseUs = (now() - loop) / n;`,
  `print(JSON.stringify({ librariesUs: marks.modules - marks.libraries, modulesUs: evaluated - marks.modules, firstParseUs, parseUs }));`,
].join("\n");
const mark = (name: string) => `import GLib from "gi://GLib?version=2.0";\n(globalThis as unknown as Record<string, number>).${name} = GLib.get_monotonic_time();\n`;

function summary(values: number[], unit: string, digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const f = (v: number) => v.toFixed(digits);
  return `${f(median)} ${unit} (${f(sorted[0]!)}-${f(sorted[sorted.length - 1]!)})`;
}

const dir = await mkdtemp(join(tmpdir(), "porthole-program-cost-"));
try {
  const release = join(dir, "porthole.js");
  await build({ release: true, outfile: release, env });
  await writeFile(join(dir, "mark_libraries.ts"), mark("libraries"));
  await writeFile(join(dir, "mark_modules.ts"), mark("modules"));
  await writeFile(join(dir, "entry.ts"), entry);
  const bench = join(dir, "bench.js");
  await build({ entry: join(dir, "entry.ts"), outfile: bench, env });

  const results: Run[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const { stdout } = await promisify(execFile)("gjs", ["-m", bench], { timeout: 60_000 });
    if (i > 0) results.push(JSON.parse(stdout) as Run); // the first run warms the disk cache
  }
  const ms = (pick: (r: Run) => number) => results.map((r) => pick(r) / 1000);
  process.stdout.write(
    `the program's own cost under GJS, ${runs} runs, median (min-max):\n` +
      `  release bundle          ${((await stat(release)).size / 1000).toFixed(1)} kB\n` +
      `  gi.ts (WebKit loads)    ${summary(ms((r) => r.librariesUs), "ms", 1)}\n` +
      `  module bodies after it  ${summary(ms((r) => r.modulesUs), "ms", 1)}\n` +
      `  first address parse     ${summary(results.map((r) => r.firstParseUs), "µs", 0)}\n` +
      `  one address parse       ${summary(results.map((r) => r.parseUs), "µs", 1)}\n`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
