// The history flood: a page that changes its address's hash 10,000 times in one task, on
// Porthole's release build and on the bare window (bench/bare_webview.js), interleaved with
// the order turning each round, the bare window with Porthole's settings (GTK's cairo
// renderer, no GL at start, the engine's compositing off; the GL renderer's own memory
// moves by tens of MB from one round to the next). Each round reads the PSS of the side's
// own (UI) process, its anonymous part, and the PSS of its whole tree once the page has
// loaded and settled, clicks the page's button, waits for the page's beacon with its loop's
// time, and reads them again 3 s and 15 s later (the engine's allocator and GJS's heap give
// memory back over seconds). Goals: the anonymous memory the UI process keeps 15 s after
// within 2× the bare window's, the loop's time within 1.5×. The goal is on the anonymous
// part because the PSS of the libraries' pages (some 30 to 50 MB of the UI process's)
// moves by up to 10 MB within a round as other processes that map them start and end.
//   node --import tsx bench/history_flood.ts [ROUNDS] (by itself; npm run bench runs it too)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { screen, startDisplay, type Display } from "../harness/display.ts";
import { anonymousMb, treeMemory } from "../harness/memory.ts";
import { runCommand, start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { sideArgs, sideProcessEnv } from "./part.ts";
import { startSessionBus } from "../harness/session_bus.ts";
import { repoRoot, startSuite } from "../harness/suite.ts";
import { formatSpread, pairedRatio } from "./figures.ts";

const floodSize = 10_000;
const timeoutMs = 60_000;
/** How long the page is left alone before each reading of memory. */
const settleMs = 3000;
/** When the reading of what is kept is taken, after the flood. */
const keptMs = 15_000;

interface FloodWorld {
  /** The service's origin, its certificate and the host it is trusted for. */
  readonly origin: string;
  readonly certPath: string;
  readonly host: string;
  requests(): readonly { readonly path: string; readonly time: number }[];
  readonly display: Display;
  /** A release build (trusting the service's certificate) whose landing page is `floodUrl(origin)`. */
  readonly bundle: string;
  /** A session bus address for the release build, which registers its name on it. */
  readonly bus: string;
}

/** The page the flood runs on; the release build of the run lands there. */
function floodUrl(origin: string): string {
  return `${origin}/bench/history-flood?n=${floodSize}`;
}

type Side = "porthole" | "bare";

interface FloodRound {
  /** Megabytes the UI process's PSS and its anonymous part grew by 3 s after the flood. */
  readonly uiMb: number;
  readonly anonMb: number;
  /** Megabytes the UI process's PSS, its anonymous part, and the whole tree's PSS grew by 15 s after. */
  readonly keptUiMb: number;
  readonly keptAnonMb: number;
  readonly treeMb: number;
  readonly loopMs: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The first beacon of `page` at or after `since`: its path, with its query. */
async function beacon(world: FloodWorld, page: string, since: number): Promise<string> {
  const prefix = `/bench/beacon?page=${page}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = world.requests().find((r) => r.path.startsWith(prefix) && r.time >= since);
    if (hit !== undefined) return hit.path;
    if (Date.now() > deadline) throw new Error(`no beacon of ${page} within ${timeoutMs} ms`);
    await sleep(5);
  }
}

async function floodRound(world: FloodWorld, side: Side): Promise<FloodRound> {
  const profile = await makeProfile();
  const url = floodUrl(world.origin);
  // The bare window with Porthole's settings.
  const benchSide = side === "porthole" ? "porthole" : "bare-settings";
  const t0 = Date.now();
  const child = start("gjs", ["-m", ...sideArgs(benchSide, world.bundle, url, world)], {
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...sideProcessEnv(benchSide, world.display.name, world.bus, profile.env), GSK_RENDERER: "cairo" },
  });
  let stderr = "";
  child.stderr!.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  try {
    await beacon(world, "flood-ready", t0);
    await sleep(settleMs);
    const before = await treeMemory(child.pid!);
    const anonBefore = await anonymousMb(child.pid!);
    const clicked = Date.now();
    await runCommand("xdotool", ["mousemove", String(screen.width / 2), String(screen.height / 2), "click", "1"], {
      env: { ...process.env, DISPLAY: world.display.name },
    });
    const done = await beacon(world, "flood-done", clicked);
    await sleep(settleMs);
    const after = await treeMemory(child.pid!);
    const anonAfter = await anonymousMb(child.pid!);
    await sleep(keptMs - settleMs);
    const kept = await treeMemory(child.pid!);
    const anonKept = await anonymousMb(child.pid!);
    const loopMs = Number(/[?&]ms=([\d.]+)/.exec(done)?.[1]);
    return {
      uiMb: after.ui - before.ui,
      anonMb: anonAfter - anonBefore,
      keptUiMb: kept.ui - before.ui,
      keptAnonMb: anonKept - anonBefore,
      treeMb: kept.total - before.total,
      loopMs,
    };
  } catch (error: unknown) {
    throw new Error(`history flood, ${side}: ${String(error)}\n${stderr}`);
  } finally {
    await stop(child);
    await profile.remove();
  }
}

/** Runs `rounds` rounds of each side and answers the figures' lines. */
async function historyFloodFigures(world: FloodWorld, rounds: number): Promise<string[]> {
  const runs: Record<Side, FloodRound[]> = { porthole: [], bare: [] };
  for (let i = 0; i < rounds; i++) {
    const order: Side[] = i % 2 === 0 ? ["porthole", "bare"] : ["bare", "porthole"];
    for (const side of order) runs[side].push(await floodRound(world, side));
    const p = runs.porthole[i]!;
    const b = runs.bare[i]!;
    process.stdout.write(
      `history flood round ${i + 1}/${rounds} (porthole/bare): ui +${p.uiMb.toFixed(1)}/+${b.uiMb.toFixed(1)} MB after 3 s, +${p.keptUiMb.toFixed(1)}/+${b.keptUiMb.toFixed(1)} MB after 15 s; ` +
        `anonymous +${p.anonMb.toFixed(1)}/+${b.anonMb.toFixed(1)} MB after 3 s, +${p.keptAnonMb.toFixed(1)}/+${b.keptAnonMb.toFixed(1)} MB after 15 s; tree +${p.treeMb.toFixed(1)}/+${b.treeMb.toFixed(1)} MB, loop ${p.loopMs.toFixed(0)}/${b.loopMs.toFixed(0)} ms\n`,
    );
  }
  const lines: string[] = [];
  const pick = (side: Side, key: keyof FloodRound): number[] => runs[side].map((r) => r[key]);
  const ratioLine = (name: string, ours: number[], theirs: number[], goal: number, unit: string, digits: number, atLeast = 0): void => {
    // Growth can be near zero or below; a floor keeps the ratio meaningful.
    const ratio = pairedRatio(ours.map((v) => Math.max(v, atLeast)), theirs.map((v) => Math.max(v, atLeast)));
    lines.push(`${name}\n  porthole ${formatSpread(ours, unit, digits)}\n  bare     ${formatSpread(theirs, unit, digits)}`);
    lines.push(`  ratio    ${ratio.toFixed(3)} (goal ≤ ${goal}): ${ratio <= goal ? "met" : "NOT met"}`);
  };
  const spreads = (key: keyof FloodRound): string => `porthole ${formatSpread(pick("porthole", key), "MB", 1)}, bare ${formatSpread(pick("bare", key), "MB", 1)}`;
  lines.push(`8. history flood of ${floodSize} hash changes: the UI process's growth 3 s after: PSS ${spreads("uiMb")}; anonymous ${spreads("anonMb")}`);
  lines.push(`8. history flood: the UI process's PSS 15 s after (libraries' pages included): ${spreads("keptUiMb")}`);
  ratioLine(
    `8. history flood: the anonymous memory the UI process keeps 15 s after (each side at least 1 MB for the ratio)`,
    pick("porthole", "keptAnonMb"),
    pick("bare", "keptAnonMb"),
    2,
    "MB",
    1,
    1,
  );
  lines.push(`  the whole tree's growth 15 s after: porthole ${formatSpread(pick("porthole", "treeMb"), "MB", 1)}, bare ${formatSpread(pick("bare", "treeMb"), "MB", 1)}`);
  ratioLine(`8. history flood: the page's loop of ${floodSize} hash changes`, pick("porthole", "loopMs"), pick("bare", "loopMs"), 1.5, "ms", 0);
  return lines;
}

/** What the bench hands over: its service, display and session bus. */
export interface FloodBench {
  readonly service: { readonly origin: string; readonly certPath: string; readonly host: string; requests(): readonly { readonly path: string; readonly time: number }[] };
  readonly display: Display;
  readonly bus: string;
}

/** Makes the release build that lands on the flood page, runs `rounds` rounds, answers the figures' lines. */
export async function historyFlood(bench: FloodBench, rounds: number): Promise<string[]> {
  const { service } = bench;
  const outDir = await mkdtemp(join(tmpdir(), "porthole-flood-"));
  try {
    const bundle = join(outDir, "porthole.js");
    await runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--release", "--trust-test-certificate", "--out", bundle], {
      cwd: repoRoot,
      env: { ...process.env, PORTHOLE_LANDING_URL: floodUrl(service.origin), PORTHOLE_TRUST_CERT: service.certPath, PORTHOLE_TRUST_HOST: service.host },
      timeoutMs: 180_000,
    });
    const world: FloodWorld = { origin: service.origin, certPath: service.certPath, host: service.host, requests: () => service.requests(), display: bench.display, bundle, bus: bench.bus };
    return await historyFloodFigures(world, rounds);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rounds = Number(process.argv[2] ?? 3) || 3;
  const suite = await startSuite();
  const display = await startDisplay();
  const bus = await startSessionBus();
  try {
    process.stdout.write(`${(await historyFlood({ service: suite.service, display, bus: bus.address }, rounds)).join("\n")}\n`);
  } finally {
    await bus.stop();
    await display.close();
    await suite.close();
  }
}
