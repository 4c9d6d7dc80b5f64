// The flood and what the test build's probe reports on the way: the page's loop of 50
// window.open calls, timed by the page itself, in the release build (the page runs its
// flood by itself: the like-for-like figure), in the test build with its probe and frame
// trace (asked to run it), and in the bare flood window on each renderer; the frames in which the overlay drew each progress report; the
// time the host and the program spend on each navigation check of an in-view address
// (printed, no goal: no person feels it); and each side's renderer.
import { join } from "node:path";
import { App } from "../harness/app.ts";
import { firstLine, start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { compareLines, formatSpread, pickOf } from "./figures.ts";
import { orderOf, perSide, sideProcessEnv, sides, type BenchContext, type Part, type Side } from "./part.ts";

const timeoutMs = 60_000;
const floodSize = 50;
const floodScript = `(() => { const t = performance.now(); for (let i = 0; i < ${floodSize}; i++) window.open("/plain?tag=flood-" + i, "_blank"); return performance.now() - t; })()`;

interface FloodRound {
  loopMs: number;
  renderer: string;
  checksUs: number[];
  /** The time each of those checks' answers took in the engine's use(). */
  engineUs: number[];
  /** The frame trace's reports: how long from signal to paint, and whether a later frame than the first drew it. */
  frames: { ms: number; late: boolean }[];
}

/** What a page's own flood gives: its loop's time, and when the service was asked for the popups' pages. */
interface PageFlood {
  /** The page's own timing of its loop. */
  readonly loopMs: number;
  /** From the first popup's page requested to the last's. */
  readonly firstToLastMs: number;
  /** From the page's beacon after its loop to the last popup's page requested (negative: before it). */
  readonly afterLoopMs: number;
}

/** How long the popups' pages are waited for after the loop's beacon. */
const popupsWaitMs = 20_000;

/** The release build, or the bare window, on the service's /bench/flood: the loop's time as its beacon tells it, and the popups' requests. */
async function pageFlood(context: BenchContext, side: Side, release: string): Promise<PageFlood> {
  const { info, service } = context.suite;
  const url = `${info.origin}/bench/flood?n=${floodSize}`;
  const profile = await makeProfile();
  const args = side === "porthole" ? [release] : [join(import.meta.dirname, "bare_flood.js"), url, info.certPath, info.host, "0"];
  const t0 = Date.now();
  const child = start("gjs", ["-m", ...args], {
    stdio: ["ignore", "ignore", "ignore"],
    env: sideProcessEnv(side, context.display.name, context.busAddress, profile.env),
  });
  try {
    const deadline = Date.now() + timeoutMs;
    let beacon: { path: string; time: number } | undefined;
    for (;;) {
      beacon = service.requests().find((r) => r.path.startsWith("/bench/beacon?page=flood&ms=") && r.time >= t0);
      if (beacon !== undefined) break;
      if (Date.now() > deadline) throw new Error(`${side}: no flood beacon within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const popups = (): number[] => service.requests().flatMap((r) => (r.path.startsWith("/plain?tag=flood-") && r.time >= t0 ? [r.time] : []));
    const popupsDeadline = Date.now() + popupsWaitMs;
    while (popups().length < floodSize) {
      if (Date.now() > popupsDeadline) throw new Error(`${side}: ${popups().length} of ${floodSize} popup pages requested within ${popupsWaitMs} ms of the loop`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const times = popups();
    return {
      loopMs: Number(beacon.path.slice("/bench/beacon?page=flood&ms=".length)),
      firstToLastMs: Math.max(...times) - Math.min(...times),
      afterLoopMs: Math.max(...times) - beacon.time,
    };
  } finally {
    await stop(child);
    await profile.remove();
  }
}

async function portholeFlood(context: BenchContext): Promise<FloodRound> {
  const { info } = context.suite;
  const profile = await makeProfile();
  const app = await App.launch({ bundle: info.bundle, display: context.display, profile, env: { PORTHOLE_TRACE_FRAMES: "1" } });
  try {
    await app.waitForLoad(info.landingUrl);
    const { renderer } = await app.state();
    // A few navigations of the warm program, each checked: the check's cost once started.
    for (let n = 0; n < 5; n++) {
      const since = app.mark();
      await app.evaluate(`(location.href = "/plain?tag=check-${n}", true)`);
      await app.waitForLoad((uri) => uri.endsWith(`/plain?tag=check-${n}`), { since });
    }
    const back = app.mark();
    await app.evaluate(`(location.href = "/", true)`);
    await app.waitForLoad(info.landingUrl, { since: back });
    const loopMs = await app.evaluate<number>(floodScript);
    await app.waitFor((e) => e.event === "dialogs" && e.count === floodSize, { timeoutMs });
    // The first check, of the landing page at start, also pays for the program's first run.
    // None of the main view's checks (in-view addresses) asks the launcher.
    const checks = app.events.flatMap((e) => (e.event === "check" && e.view === "main" ? [e] : [])).slice(1);
    const frames = app.events.flatMap((e) => (e.event === "frame" ? [{ ms: e.ms, late: e.paintFrame > e.signalFrame + 1 }] : []));
    return { loopMs, renderer: renderer ?? "none", checksUs: checks.map((e) => e.costUs), engineUs: checks.map((e) => e.engineUs), frames };
  } finally {
    await app.kill();
    await profile.remove();
  }
}

async function bareFlood(context: BenchContext, side: Side): Promise<FloodRound> {
  const { info } = context.suite;
  const profile = await makeProfile();
  const child = start("gjs", ["-m", join(import.meta.dirname, "bare_flood.js"), info.landingUrl, info.certPath, info.host, String(floodSize)], {
    stdio: ["ignore", "pipe", "pipe"],
    env: sideProcessEnv(side, context.display.name, "disabled:", profile.env),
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
    return { loopMs: Number(loop.slice("LOOP ".length)), renderer, checksUs: [], engineUs: [], frames: [] };
  } finally {
    await stop(child);
    await profile.remove();
  }
}

export const floodPart: Part = {
  name: "flood",
  async run(context) {
    const release = await context.releaseBuild(`${context.suite.info.origin}/bench/flood?n=${floodSize}`);
    const pageFloods = perSide<PageFlood>();
    for (let i = 0; i < context.rounds; i++) {
      const order = orderOf(i);
      for (const side of order) pageFloods[side].push(await pageFlood(context, side, release));
      const show = (s: Side): string => {
        const f = pageFloods[s][i]!;
        return `${s} ${f.loopMs.toFixed(0)} / ${f.firstToLastMs.toFixed(0)} / ${f.afterLoopMs.toFixed(0)}`;
      };
      context.progress(`flood (release build) round ${i + 1}/${context.rounds} (${order[0]} first): loop / first to last popup page / last popup page after the loop, ms: ${sides.map(show).join(", ")}`);
    }
    const pageLoop = compareLines({ name: `the flood, the release build: the page's own loop of ${floodSize} window.open`, unit: "ms", by: "ratio", values: pickOf(pageFloods, (f) => f.loopMs) });
    const firstToLast = compareLines({ name: `the flood's popups: from the first popup's page requested to the ${floodSize}th's`, unit: "ms", by: "ratio", values: pickOf(pageFloods, (f) => f.firstToLastMs) });
    const afterLoop = compareLines({ name: `the flood's popups: the ${floodSize}th popup's page requested, after the page's beacon at the end of its loop`, unit: "ms", by: "difference", values: pickOf(pageFloods, (f) => f.afterLoopMs) });
    const rounds = perSide<FloodRound>();
    for (let i = 0; i < context.rounds; i++) {
      const order = orderOf(i);
      for (const side of order) rounds[side].push(side === "porthole" ? await portholeFlood(context) : await bareFlood(context, side));
      context.progress(`flood round ${i + 1}/${context.rounds} (${order[0]} first): loop ${sides.map((s) => `${s} ${rounds[s][i]!.loopMs.toFixed(0)}`).join(", ")} ms`);
    }
    const loop = compareLines({ name: `the flood, the test build (probe and frame trace on), the page asked to loop ${floodSize} window.open`, unit: "ms", by: "ratio", values: pickOf(rounds, (r) => r.loopMs) });
    const frames = rounds.porthole.flatMap((r) => r.frames);
    const late = frames.filter((f) => f.late).length;
    const checks = rounds.porthole.flatMap((r) => r.checksUs);
    const renderers = (s: Side): string => [...new Set(rounds[s].map((r) => r.renderer))].join(", ");
    return {
      lines: [
        ...pageLoop.lines,
        ...firstToLast.lines,
        ...afterLoop.lines,
        ...loop.lines,
        `progress report, engine's signal to the overlay's paint: ${formatSpread(frames.map((f) => f.ms), "ms", 1)}; drawn later than the first frame after the signal: ${late} of ${frames.length}`,
        `navigation check of an in-view address by the warm main view under GJS, the host's and the program's time on it: ${formatSpread(checks, "µs")} (no goal)`,
        `  (the engine's own work in use(), with the handlers of the load start it emits there: ${formatSpread(rounds.porthole.flatMap((r) => r.engineUs), "µs")})`,
        `renderer: porthole ${renderers("porthole")} (its own choice), ${sides.filter((s) => s !== "porthole").map((s) => `${s} ${renderers(s)}`).join(", ")}`,
      ],
      goals: [
        { name: "the flood (release build) no slower than the bare window", met: pageLoop.toGoal <= 1.0, figure: `${pageLoop.toGoal.toFixed(3)} (goal ≤ 1.0; the test build's ${loop.toGoal.toFixed(3)})` },
        { name: "the flood's popup pages, first to last requested, no more spread than the bare window's", met: firstToLast.toGoal <= 1.0, figure: `${firstToLast.toGoal.toFixed(3)} (goal ≤ 1.0)` },
        { name: `the flood's ${floodSize}th popup page requested no later after the loop than in the bare window`, met: afterLoop.toGoal <= 0, figure: `${afterLoop.toGoal >= 0 ? "+" : ""}${afterLoop.toGoal.toFixed(0)} ms (goal ≤ 0)` },
        { name: "each progress report drawn in the first frame after it", met: frames.length > 0 && late === 0, figure: `${late} of ${frames.length} late` },
      ],
    };
  },
};
