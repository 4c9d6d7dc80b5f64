// The benchmark: Porthole against a bare WebKitGTK 6.0 window doing the same work, on one
// private X display and a private session bus, interleaved, with the order turning each
// round. Every figure is a median with its min and max; a ratio is the median of the
// rounds' paired ratios.
//   npm run bench [-- ROUNDS [FLOOD_ROUNDS]]        (default 6 and 3)
// Start rounds time the release build, built to trust the test service's certificate and
// nothing else changed, landing on a page with style sheets, scripts and images that the
// service holds for a while: spawn to the landing page's load beacon (goal 1, with each
// side's default renderer and with both on GTK's cairo renderer), a click on that page's
// link to the next page's beacon (goal 2), and the process tree's RSS once the landing
// page has loaded and settled (goal 4). Probe rounds run the test build against the bare
// flood window: the page's loop of 50 window.open calls (goal 3), the time the host and
// the program spend on each navigation check of an in-view address (goal 6), the frames in
// which the overlay drew each progress report (goal 5), and each side's renderer (7). A
// popup round runs the test build against the bare popup window: the memory the process
// tree keeps after 10 heavy popups opened and closed (goal 4).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { App } from "../harness/app.ts";
import { startDisplay, screen, type Display } from "../harness/display.ts";
import { growth, treeRssMb } from "../harness/memory.ts";
import { appPopups, barePopups, type PopupRun, type PopupWorld } from "../harness/popup_memory.ts";
import { firstLine, runCommand, start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { startSessionBus } from "../harness/session_bus.ts";
import { repoRoot, startSuite } from "../harness/suite.ts";
import { formatSpread, median, pairedRatio } from "./figures.ts";
import { historyFlood } from "./history_flood.ts";

const rounds = Number(process.argv[2] ?? 6) || 6;
const floodRounds = Number(process.argv[3] ?? 3) || 3;
const here = dirname(fileURLToPath(import.meta.url));
const timeoutMs = 60_000;
/** How long a loaded landing page is left alone before its memory is read. */
const settleMs = 1500;
const floodSize = 50;
const popupCount = 10;

type Side = "porthole" | "bare";
type RendererMode = "default" | "cairo";

const suite = await startSuite();
const { service } = suite;
const outDir = await mkdtemp(join(tmpdir(), "porthole-bench-"));
const benchLanding = `${service.origin}/bench/landing`;

/** The service's first beacon of `page` at or after `since` (ms since the epoch). */
async function beacon(page: string, since: number): Promise<number> {
  const path = `/bench/beacon?page=${page}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = service.requests().find((r) => r.path === path && r.time >= since);
    if (hit !== undefined) return hit.time;
    if (Date.now() > deadline) throw new Error(`no beacon of ${page} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

interface StartRound {
  coldMs: number;
  secondMs: number;
  rssMb: number;
}

async function startRound(side: Side, mode: RendererMode, bundle: string, display: Display, bus: string): Promise<StartRound> {
  const profile = await makeProfile();
  const args = side === "porthole" ? [bundle] : [join(here, "bare_webview.js"), benchLanding, service.certPath, service.host];
  const t0 = Date.now();
  const child = start("gjs", ["-m", ...args], {
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      DISPLAY: display.name,
      GDK_BACKEND: "x11",
      GTK_A11Y: "none",
      NO_AT_BRIDGE: "1",
      DBUS_SESSION_BUS_ADDRESS: bus,
      ...profile.env,
      ...(mode === "cairo" ? { GSK_RENDERER: "cairo" } : {}),
    },
  });
  let stderr = "";
  child.stderr!.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  try {
    const loaded = await beacon("landing", t0);
    await sleep(settleMs);
    const rssMb = await treeRssMb(child.pid!);
    const clicked = Date.now();
    await runCommand("xdotool", ["mousemove", String(screen.width / 2), String(screen.height / 2), "click", "1"], {
      env: { ...process.env, DISPLAY: display.name },
    });
    const second = await beacon("second", clicked);
    return { coldMs: loaded - t0, secondMs: second - clicked, rssMb };
  } catch (error: unknown) {
    throw new Error(`${side} (${mode}): ${String(error)}\n${stderr}`);
  } finally {
    await stop(child);
    await profile.remove();
  }
}

interface FloodRound {
  loopMs: number;
  renderer: string;
  checksUs: number[];
  /** The time each of those checks' answers took in the engine's use(). */
  engineUs: number[];
  /** The frame trace's reports: how long from signal to paint, and whether a later frame than the first drew it. */
  frames: { ms: number; late: boolean }[];
}

async function portholeFlood(display: Display): Promise<FloodRound> {
  const profile = await makeProfile();
  const app = await App.launch({ bundle: suite.info.bundle, display, profile, env: { PORTHOLE_TRACE_FRAMES: "1" } });
  try {
    await app.waitForLoad(suite.info.landingUrl);
    const { renderer } = await app.state();
    // A few navigations of the warm program, each checked: the check's cost once started.
    for (let n = 0; n < 5; n++) {
      const since = app.mark();
      await app.evaluate(`(location.href = "/plain?tag=check-${n}", true)`);
      await app.waitForLoad((uri) => uri.endsWith(`/plain?tag=check-${n}`), { since });
    }
    const back = app.mark();
    await app.evaluate(`(location.href = "/", true)`);
    await app.waitForLoad(suite.info.landingUrl, { since: back });
    const loopMs = await app.evaluate<number>(
      `(() => { const t = performance.now(); for (let i = 0; i < ${floodSize}; i++) window.open("/plain?tag=flood-" + i, "_blank"); return performance.now() - t; })()`,
    );
    await app.waitFor((e) => e.event === "dialogs" && e.count === floodSize, { timeoutMs });
    // The first check, of the landing page at start, also pays for the program's first run.
    // None of the main view's checks (in-view addresses) asks the launcher.
    const checks = app.events.flatMap((e) => (e.event === "check" && e.view === "main" ? [e] : [])).slice(1);
    const checksUs = checks.map((e) => e.costUs);
    const engineUs = checks.map((e) => e.engineUs);
    const frames = app.events.flatMap((e) => (e.event === "frame" ? [{ ms: e.ms, late: e.paintFrame > e.signalFrame + 1 }] : []));
    return { loopMs, renderer: renderer ?? "none", checksUs, engineUs, frames };
  } finally {
    await app.kill();
    await profile.remove();
  }
}

async function bareFlood(display: Display): Promise<FloodRound> {
  const profile = await makeProfile();
  const child = start("gjs", ["-m", join(here, "bare_flood.js"), suite.info.landingUrl, service.certPath, service.host, String(floodSize)], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DISPLAY: display.name, GDK_BACKEND: "x11", GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: "disabled:", ...profile.env },
  });
  try {
    let renderer = "none";
    const loop = await firstLine(child, "the bare flood", {
      timeoutMs,
      accept: (line) => {
        if (line.startsWith("RENDERER ")) renderer = line.slice("RENDERER ".length);
        return line.startsWith("LOOP ");
      },
    });
    const loopMs = Number(loop.slice("LOOP ".length));
    return { loopMs, renderer, checksUs: [], engineUs: [], frames: [] };
  } finally {
    await stop(child);
    await profile.remove();
  }
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

const display = await startDisplay();
// A session bus of the benchmark's own: the release build registers its name on it.
const bus = await startSessionBus();
try {
  const release = join(outDir, "porthole.js");
  await runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--release", "--trust-test-certificate", "--out", release], {
    cwd: repoRoot,
    env: { ...process.env, PORTHOLE_LANDING_URL: benchLanding, PORTHOLE_TRUST_CERT: service.certPath, PORTHOLE_TRUST_HOST: service.host },
    timeoutMs: 180_000,
  });

  // One unmeasured run of each warms the disk cache.
  await startRound("porthole", "default", release, display, bus.address);
  await startRound("bare", "default", release, display, bus.address);

  const starts: Record<RendererMode, Record<Side, StartRound[]>> = {
    default: { porthole: [], bare: [] },
    cairo: { porthole: [], bare: [] },
  };
  for (let i = 0; i < rounds; i++) {
    for (const mode of ["default", "cairo"] as const) {
      const order: Side[] = (i + (mode === "cairo" ? 1 : 0)) % 2 === 0 ? ["porthole", "bare"] : ["bare", "porthole"];
      for (const side of order) starts[mode][side].push(await startRound(side, mode, release, display, bus.address));
      const p = starts[mode].porthole[i]!;
      const b = starts[mode].bare[i]!;
      process.stdout.write(
        `start round ${i + 1}/${rounds} ${mode} (${order[0]} first): cold ${p.coldMs}/${b.coldMs} ms, second ${p.secondMs}/${b.secondMs} ms, rss ${p.rssMb.toFixed(0)}/${b.rssMb.toFixed(0)} MB\n`,
      );
    }
  }

  const floods: Record<Side, FloodRound[]> = { porthole: [], bare: [] };
  for (let i = 0; i < floodRounds; i++) {
    const order: Side[] = i % 2 === 0 ? ["porthole", "bare"] : ["bare", "porthole"];
    for (const side of order) floods[side].push(side === "porthole" ? await portholeFlood(display) : await bareFlood(display));
    process.stdout.write(`flood round ${i + 1}/${floodRounds}: loop ${floods.porthole[i]!.loopMs.toFixed(0)}/${floods.bare[i]!.loopMs.toFixed(0)} ms\n`);
  }

  // Popups opened and closed, one run each, the order turning with the flood rounds'.
  const popupRun: PopupRun = { checkpoints: [popupCount], holdMs: 1000, settleMs: 6000 };
  const popupWorld: PopupWorld = {
    service: suite.info,
    requests: async () => service.requests(),
    display,
    launch: async () => App.launch({ bundle: suite.info.bundle, display, profile: await makeProfile() }),
  };
  const popupsFirst = floodRounds % 2 === 0 ? "porthole" : "bare";
  const popupsBare = popupsFirst === "bare" ? await barePopups(popupWorld, popupRun) : undefined;
  const popupsOurs = await appPopups(popupWorld, popupRun);
  const popupsBareAfter = popupsBare ?? (await barePopups(popupWorld, popupRun));
  const keptOurs = growth(popupsOurs.baseline!, popupsOurs[String(popupCount)]!).total;
  const keptBare = growth(popupsBareAfter.baseline!, popupsBareAfter[String(popupCount)]!).total;
  process.stdout.write(`popup round (${popupsFirst} first): kept ${keptOurs}/${keptBare} MB\n`);

  const lines: string[] = ["", "figures (porthole / bare), median (min–max):"];
  const ratioLine = (name: string, ours: number[], theirs: number[], goal: number, unit: string): void => {
    const ratio = pairedRatio(ours, theirs);
    lines.push(`${name}\n  porthole ${formatSpread(ours, unit)}\n  bare     ${formatSpread(theirs, unit)}`);
    lines.push(`  ratio    ${ratio.toFixed(3)} (goal ≤ ${goal}): ${verdict(ratio <= goal)}`);
  };
  const pick = (mode: RendererMode, side: Side, key: keyof StartRound): number[] => starts[mode][side].map((r) => r[key]);
  ratioLine("1. cold start to the landing page loaded, each side's default renderer", pick("default", "porthole", "coldMs"), pick("default", "bare", "coldMs"), 1.02, "ms");
  ratioLine("1. cold start, both sides on GSK_RENDERER=cairo", pick("cairo", "porthole", "coldMs"), pick("cairo", "bare", "coldMs"), 1.02, "ms");
  ratioLine("2. second navigation, click to load finished, each side's default renderer", pick("default", "porthole", "secondMs"), pick("default", "bare", "secondMs"), 1.02, "ms");
  ratioLine("2. second navigation, both sides on GSK_RENDERER=cairo", pick("cairo", "porthole", "secondMs"), pick("cairo", "bare", "secondMs"), 1.02, "ms");
  ratioLine(`3. the flood: the page's loop of ${floodSize} window.open`, floods.porthole.map((r) => r.loopMs), floods.bare.map((r) => r.loopMs), 1.5, "ms");
  const rssP = pick("default", "porthole", "rssMb");
  const rssB = pick("default", "bare", "rssMb");
  const rssDiffs = rssP.map((value, i) => value - rssB[i]!);
  lines.push(`4. process tree RSS, idle after the landing load\n  porthole ${formatSpread(rssP, "MB")}\n  bare     ${formatSpread(rssB, "MB")}`);
  lines.push(`  paired difference ${median(rssDiffs).toFixed(1)} MB (goal ≤ 10 MB): ${verdict(median(rssDiffs) <= 10)}`);
  lines.push(`4. PSS the process tree kept after ${popupCount} heavy popups opened and closed (one run each)`);
  lines.push(`  porthole ${keptOurs.toFixed(1)} MB, bare ${keptBare.toFixed(1)} MB; difference ${(keptOurs - keptBare).toFixed(1)} MB (goal ≤ 0; two runs of the bare window differ by some 20 MB): ${verdict(keptOurs <= keptBare)}`);
  const frames = floods.porthole.flatMap((r) => r.frames);
  const late = frames.filter((f) => f.late).length;
  lines.push(`5. progress report, engine's signal to the overlay's paint: ${formatSpread(frames.map((f) => f.ms), "ms", 1)}; drawn later than the first frame after the signal: ${late} of ${frames.length}; goal none late: ${verdict(frames.length > 0 && late === 0)}`);
  const checks = floods.porthole.flatMap((r) => r.checksUs);
  lines.push(`6. navigation check of an in-view address by the warm main view under GJS, the host's and the program's time on it: ${formatSpread(checks, "µs")}; goal < 50 µs: ${verdict(median(checks) < 50)}`);
  lines.push(`   (not counted: the engine's own work in use(), with the handlers of the load start it emits there: ${formatSpread(floods.porthole.flatMap((r) => r.engineUs), "µs")})`);
  lines.push(`7. renderer: porthole ${[...new Set(floods.porthole.map((r) => r.renderer))].join(", ")} (its own choice), bare ${[...new Set(floods.bare.map((r) => r.renderer))].join(", ")} (GTK's default)`);
  lines.push(...(await historyFlood({ service, display, bus: bus.address }, floodRounds)));
  process.stdout.write(`${lines.join("\n")}\n`);
} finally {
  await bus.stop();
  await display.close();
  await suite.close();
  await rm(outDir, { recursive: true, force: true });
}
