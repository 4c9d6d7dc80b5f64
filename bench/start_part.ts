// Start and first paint, on the bench page and on the heavy page: each side is spawned
// with the screen grabber watching, and timed from the spawn to the window on screen, to
// the page's load event (the service's beacon) and to the content visible (the screen
// within 2 % of its final frame; the heavy page shows a bar at its load, and its final
// frame is taken once the screen has changed after the load and stood still). On the bench page, then: the process tree's RSS once
// settled, and a click on the page's link to the next page's load event.
import { screen } from "../harness/display.ts";
import { treeRssMb } from "../harness/memory.ts";
import { runCommand } from "../harness/processes.ts";
import { compareLines, pickOf } from "./figures.ts";
import type { BenchContext, Goal, Part, Side } from "./part.ts";
import { startFigures, startRounds, withStartedSide } from "./side_start.ts";

const timeoutMs = 60_000;
/** How long the screen must stay unchanged after the load event before its frame counts as final. */
const quietMs = 3000;
/** How long a loaded page is left alone before its memory is read. */
const settleMs = 1500;

interface Round {
  windowMs: number;
  loadMs: number;
  contentMs: number;
  rssMb?: number;
  secondMs?: number;
}

interface Page {
  /** The beacon's name of the page. */
  readonly name: string;
  readonly path: string;
  /** Whether the round goes on to memory and the second navigation. */
  readonly full: boolean;
  /** Whether the page shows something at its load, so that its final frame comes after the load beacon. */
  readonly marksLoad: boolean;
}

const pages: readonly Page[] = [
  { name: "landing", path: "/bench/landing", full: true, marksLoad: false },
  { name: "heavy", path: "/bench/heavy", full: false, marksLoad: true },
];

/** The service's first beacon of `page` at or after `since` (ms since the epoch). */
export async function beacon(context: BenchContext, page: string, since: number): Promise<number> {
  const path = `/bench/beacon?page=${page}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = context.suite.service.requests().find((r) => r.path === path && r.time >= since);
    if (hit !== undefined) return hit.time;
    if (Date.now() > deadline) throw new Error(`no beacon of ${page} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

function startRound(context: BenchContext, side: Side, page: Page, release: string): Promise<Round> {
  return withStartedSide(context, side, release, `${context.suite.service.origin}${page.path}`, async ({ spawnedAt: t0, child, grab }) => {
    const loaded = await beacon(context, page.name, t0);
    // The beacon's time is the service's; the page's change comes before its fetch arrives.
    await grab.quiet(quietMs, page.marksLoad ? loaded - 50 : 0);
    const seen = await grab.finish();
    const round: Round = { windowMs: seen.windowAt - t0, loadMs: loaded - t0, contentMs: seen.contentAt - t0 };
    if (!page.full) return round;
    await new Promise((r) => setTimeout(r, settleMs));
    round.rssMb = await treeRssMb(child.pid!);
    const clicked = Date.now();
    await runCommand("xdotool", ["mousemove", String(screen.width / 2), String(screen.height / 2), "click", "1"], {
      env: { ...process.env, DISPLAY: context.display.name },
    });
    round.secondMs = (await beacon(context, "second", clicked)) - clicked;
    return round;
  });
}

export const startPart: Part = {
  name: "start",
  async run(context) {
    const lines: string[] = [];
    const goals: Goal[] = [];
    for (const page of pages) {
      const release = await context.releaseBuild(`${context.suite.service.origin}${page.path}`);
      const show = (r: Round): string =>
        `window ${r.windowMs.toFixed(0)} load ${r.loadMs} content ${r.contentMs.toFixed(0)}${r.secondMs === undefined ? "" : ` second ${r.secondMs}`}${r.rssMb === undefined ? "" : ` rss ${r.rssMb.toFixed(0)}`}`;
      const rounds = await startRounds(context, `start ${page.name}`, (side) => startRound(context, side, page, release), show);
      const pick = (key: keyof Round) => ({ values: pickOf(rounds, (r) => r[key]) });
      const on = `the ${page.name === "landing" ? "bench" : "heavy"} page`;
      const { window, content, contentGoal } = startFigures(rounds, on);
      const load = compareLines({ name: `load event, spawn to the page's load beacon (${on})`, unit: "ms", by: "ratio", ...pick("loadMs") });
      lines.push(...window.lines, ...content.lines, ...load.lines);
      if (page.full) goals.push({ name: "window on screen no later than the bare window", met: window.toGoal <= 1.0, figure: `${window.toGoal.toFixed(3)} (goal ≤ 1.0; moonshot 0.9)` });
      goals.push(contentGoal);
      if (page.full) {
        const second = compareLines({ name: "second navigation, a click on the link to the next page's load beacon", unit: "ms", by: "ratio", ...pick("secondMs") });
        const rss = compareLines({ name: "process tree RSS, idle after the landing load", unit: "MB", by: "ratio", ...pick("rssMb") });
        lines.push(...second.lines, ...rss.lines);
        goals.push({ name: "second navigation as fast as the bare window", met: second.toGoal <= 1.02, figure: `${second.toGoal.toFixed(3)} (goal ≤ 1.02)` });
        goals.push({ name: "idle RSS no more than the bare window's", met: rss.toGoal <= 1.0, figure: `${rss.toGoal.toFixed(3)} (goal ≤ 1.0)` });
      }
    }
    return { lines, goals };
  },
};
