// The benchmark: Porthole against a bare WebKitGTK 6.0 window doing the same work: with
// Porthole's own settings (cairo, the same environment, the engine's compositing off: the
// like-for-like comparison, and the one each goal is set against), on cairo with the
// engine's defaults, and on GTK's default renderer (part.ts). On a private X
// display with a window manager and a private session bus; the sides interleaved, the
// order turning each round. A figure is a median with its min and max; a ratio is the
// median of the rounds' paired ratios, a memory difference the median of paired
// differences. The parts are listed below, each in a file of its own (see part.ts).
//   npm run bench [-- [--rounds N] [--only PART,...]]        (default 6 rounds, every part)
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { startDisplay } from "../harness/display.ts";
import { runCommand } from "../harness/processes.ts";
import { startSessionBus } from "../harness/session_bus.ts";
import { repoRoot, startSuite } from "../harness/suite.ts";
import { floodPart } from "./flood_part.ts";
import { historyPart } from "./history_part.ts";
import { idlePart } from "./idle_part.ts";
import { kindsPart } from "./kinds_part.ts";
import type { BenchContext, Goal, Part } from "./part.ts";
import { popupsPart } from "./popups_part.ts";
import { buildGrabber } from "./screen_grabber.ts";
import { startPart } from "./start_part.ts";
import { webappPart } from "./webapp_part.ts";

const parts: readonly Part[] = [startPart, webappPart, floodPart, kindsPart, historyPart, idlePart, popupsPart];

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? undefined : process.argv[i + 1];
}

const rounds = Number(option("rounds") ?? 6) || 6;
const only = option("only")?.split(",");
const unknown = only?.filter((name) => !parts.some((p) => p.name === name)) ?? [];
if (unknown.length > 0) {
  process.stderr.write(`bench: no part ${unknown.join(", ")}; the parts are ${parts.map((p) => p.name).join(", ")}\n`);
  process.exit(2);
}
const chosen = parts.filter((p) => only === undefined || only.includes(p.name));

const load = (): string => loadavg().map((n) => n.toFixed(1)).join(" ");
const suite = await startSuite();
const outDir = await mkdtemp(join(tmpdir(), "porthole-bench-"));
const display = await startDisplay();
// A session bus of the benchmark's own: the release build registers its name on it.
const bus = await startSessionBus();
const builds = new Map<string, Promise<string>>();
try {
  const context: BenchContext = {
    suite,
    display,
    busAddress: bus.address,
    rounds,
    outDir,
    grabber: await buildGrabber(outDir),
    releaseBuild(landingUrl) {
      let build = builds.get(landingUrl);
      if (build === undefined) {
        const out = join(outDir, `porthole-${builds.size}.js`);
        build = runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--release", "--trust-test-certificate", "--out", out], {
          cwd: repoRoot,
          env: { ...process.env, PORTHOLE_LANDING_URL: landingUrl, PORTHOLE_TRUST_CERT: suite.service.certPath, PORTHOLE_TRUST_HOST: suite.service.host },
          timeoutMs: 180_000,
        }).then(() => out);
        builds.set(landingUrl, build);
      }
      return build;
    },
    progress: (line) => process.stdout.write(`${line}\n`),
  };
  const lines: string[] = [];
  const goals: Goal[] = [];
  for (const part of chosen) {
    const before = load();
    const report = await part.run(context);
    lines.push("", `${part.name} (machine load average ${before} before, ${load()} after):`, ...report.lines);
    goals.push(...report.goals);
  }
  lines.push("", "goals (porthole against the bare window with Porthole's settings):");
  for (const goal of goals) lines.push(`  ${goal.met ? "met    " : "NOT met"}  ${goal.name}: ${goal.figure}`);
  process.stdout.write(`${lines.join("\n")}\n`);
} finally {
  await bus.stop();
  await display.close();
  await suite.close();
  await rm(outDir, { recursive: true, force: true });
}
