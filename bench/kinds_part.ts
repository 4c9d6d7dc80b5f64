// Kinds of page, as they reach the screen: light and heavy scrolling, a heavy CSS
// animation, a 2D canvas, WebGL and a video, each a page of the service that moves by
// itself (test/service/pages/bench_kinds.ts). Each side is spawned on the page with the
// screen grabber watching; over the page's measured span (between its two beacons) the
// figure is the frames per second the screen changed, and for the video also the frames
// per second its requestVideoFrameCallback was given. The goal of each figure is the better
// of the two bare windows on cairo, with the engine's compositing (its defaults) and
// without (Porthole's settings): a kind of page the renderer choice costs shows here.
import { join } from "node:path";
import { runCommand } from "../harness/processes.ts";
import { benchKinds, benchVideoPath, type BenchKind } from "../harness/suite.ts";
import { formatSpread, median, pairedRatio } from "./figures.ts";
import { orderOf, perSide, sideLabels, sides, type BenchContext, type Goal, type Part, type Side } from "./part.ts";
import { withStartedSide } from "./side_start.ts";

const timeoutMs = 60_000;
/** A figure is within the better bare window's when at least this share of it (the spread of one side's rounds). */
const tolerance = 0.95;

interface KindRound {
  /** Distinct screens per second over the page's span. */
  readonly screenFps: number;
  /** The page's animation frames per second. */
  readonly rafFps: number;
  /** The video frames per second given to requestVideoFrameCallback; -1 where the engine has none. */
  readonly videoFps: number;
}

async function beaconOf(context: BenchContext, page: string, kind: BenchKind, since: number): Promise<{ path: string; time: number }> {
  const prefix = `/bench/beacon?page=${page}&k=${kind}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = context.suite.service.requests().find((r) => (r.path === prefix || r.path.startsWith(`${prefix}&`)) && r.time >= since);
    if (hit !== undefined) return hit;
    if (Date.now() > deadline) throw new Error(`no beacon ${page} of ${kind} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

function kindRound(context: BenchContext, side: Side, kind: BenchKind, release: string): Promise<KindRound> {
  return withStartedSide(context, side, release, `${context.suite.service.origin}/bench/kind?k=${kind}`, async ({ spawnedAt, grab }) => {
    const started = await beaconOf(context, "kind-start", kind, spawnedAt);
    const done = await beaconOf(context, "kind-done", kind, started.time);
    const seconds = (done.time - started.time) / 1000;
    const params = new URL(done.path, "https://bench.invalid").searchParams;
    const screens = grab.changes.filter((ms) => ms >= started.time && ms < done.time).length;
    const rvfc = Number(params.get("rvfc"));
    return { screenFps: screens / seconds, rafFps: Number(params.get("raf")) / seconds, videoFps: rvfc < 0 ? -1 : rvfc / seconds };
  });
}

/** Makes the video the video page plays, with the engine's own GStreamer. */
async function makeVideo(context: BenchContext): Promise<void> {
  const maker = join(context.outDir, "video_file");
  await runCommand("cc", ["-O2", "-o", maker, join(import.meta.dirname, "video_file.c"), "-l:libgstreamer-1.0.so.0"], { timeoutMs: 60_000 });
  await runCommand(maker, [benchVideoPath], { timeoutMs: 60_000 });
}

const labels: Record<Side, string> = { ...sideLabels, "bare-cairo": "bare, cairo, compositing" };

/** The figure's lines on every side, and Porthole's paired ratio to the better of the two bare windows on cairo. */
function figureLines(name: string, values: Record<Side, number[]>): { lines: string[]; toBetter: number; better: Side } {
  const better: Side = median(values["bare-settings"]) >= median(values["bare-cairo"]) ? "bare-settings" : "bare-cairo";
  const toBetter = pairedRatio(values.porthole, values[better]);
  return {
    lines: [name, ...sides.map((s) => `  ${labels[s].padEnd(26)}${formatSpread(values[s], "/s", 1)}`), `  porthole to the better bare window on cairo (${better}): ${toBetter.toFixed(3)}×`],
    toBetter,
    better,
  };
}

export const kindsPart: Part = {
  name: "kinds",
  async run(context) {
    await makeVideo(context);
    const lines: string[] = [];
    const goals: Goal[] = [];
    for (const kind of benchKinds) {
      const release = await context.releaseBuild(`${context.suite.service.origin}/bench/kind?k=${kind}`);
      const rounds = perSide<KindRound>();
      for (let i = 0; i < context.rounds; i++) {
        const order = orderOf(i);
        for (const side of order) {
          // A side whose page stalls (software OpenGL under a heavy animation can hold its
          // timers for a minute) has no figure for the round; the others still count.
          rounds[side].push(
            await kindRound(context, side, kind, release).catch((error: unknown) => {
              context.progress(`kinds ${kind}: no figure of ${side} this round: ${String(error).split("\n")[0]}`);
              return { screenFps: Number.NaN, rafFps: Number.NaN, videoFps: Number.NaN };
            }),
          );
        }
        const show = (s: Side): string => {
          const r = rounds[s][i]!;
          return `${s} ${r.screenFps.toFixed(0)}${kind === "video" ? ` video ${r.videoFps.toFixed(0)}` : ""}`;
        };
        context.progress(`kinds ${kind} round ${i + 1}/${context.rounds} (${order[0]} first): screens/s ${sides.map(show).join(", ")}`);
      }
      const of = (key: keyof KindRound): Record<Side, number[]> => Object.fromEntries(sides.map((s) => [s, rounds[s].map((r) => r[key])])) as Record<Side, number[]>;
      const screen = figureLines(`${kind}: distinct screens per second over the page's span`, of("screenFps"));
      const raf = of("rafFps");
      lines.push(...screen.lines, `  the page's animation frames per second: ${sides.map((s) => `${s} ${median(raf[s]).toFixed(1)}`).join(", ")}`);
      goals.push({ name: `${kind}: screens per second at the better bare window's (${screen.better})`, met: screen.toBetter >= tolerance, figure: `${screen.toBetter.toFixed(3)} (goal ≥ ${tolerance})` });
      if (kind === "video") {
        const video = of("videoFps");
        const callbacks = figureLines("video: frames per second given to requestVideoFrameCallback (-1: the engine has none)", video);
        lines.push(...callbacks.lines);
        goals.push({ name: "video: requestVideoFrameCallback is called with the video's frames", met: median(video.porthole) >= 20, figure: `${median(video.porthole).toFixed(1)}/s (goal ≥ 20/s; the video has 30)` });
        goals.push({ name: `video: requestVideoFrameCallback at the better bare window's (${callbacks.better})`, met: callbacks.toBetter >= tolerance, figure: `${callbacks.toBetter.toFixed(3)} (goal ≥ ${tolerance})` });
      }
    }
    return { lines, goals };
  },
};
