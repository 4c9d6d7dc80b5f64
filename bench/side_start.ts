// One side started on an address and watched from its spawn: a fresh profile, the screen
// grabber running before the process exists, the side's own environment; the caller
// measures what it needs, then the side, the grabber and the profile go, whatever happened.
// And what the parts that time a start share: their rounds and their window and content figures.
import type { ChildProcess } from "node:child_process";
import { start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { compareLines, pickOf } from "./figures.ts";
import { orderOf, perSide, sideArgs, sideProcessEnv, sides, type BenchContext, type Goal, type Side } from "./part.ts";
import { ScreenGrab } from "./screen_grabber.ts";

export interface StartedSide {
  /** ms since the epoch of the spawn. */
  readonly spawnedAt: number;
  readonly child: ChildProcess;
  /** Watching since before the spawn; finished after `measure` unless it finished it. */
  readonly grab: ScreenGrab;
}

/**
 * Spawns `side` on `url` (Porthole through `release`, which lands there) and answers what
 * `measure` answers of it. A failure names the side and the address, with the end of the
 * side's stderr.
 */
export async function withStartedSide<T>(context: BenchContext, side: Side, release: string, url: string, measure: (started: StartedSide) => Promise<T>): Promise<T> {
  const { service } = context.suite;
  const profile = await makeProfile();
  const grab = new ScreenGrab(context.grabber, context.display.name);
  await grab.ready();
  const spawnedAt = Date.now();
  const child = start("gjs", ["-m", ...sideArgs(side, release, url, service)], {
    stdio: ["ignore", "ignore", "pipe"],
    env: sideProcessEnv(side, context.display.name, context.busAddress, profile.env),
  });
  let stderr = "";
  child.stderr!.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  try {
    return await measure({ spawnedAt, child, grab });
  } catch (error: unknown) {
    throw new Error(`${side} on ${url}: ${String(error)}\n${stderr}`);
  } finally {
    await grab.finish().catch(() => undefined);
    await stop(child);
    await profile.remove();
  }
}

/**
 * One unmeasured round of every side (it warms the disk cache), then `context.rounds` rounds,
 * the order turning each round; after each, `show` of every side's figures as a progress line
 * headed `label`.
 */
export async function startRounds<R>(context: BenchContext, label: string, round: (side: Side) => Promise<R>, show: (round: R) => string): Promise<Record<Side, R[]>> {
  for (const side of sides) await round(side);
  const rounds = perSide<R>();
  for (let i = 0; i < context.rounds; i++) {
    const order = orderOf(i);
    for (const side of order) rounds[side].push(await round(side));
    context.progress(`${label} round ${i + 1}/${context.rounds} (${order[0]} first): ${sides.map((s) => `${s} ${show(rounds[s][i]!)}`).join("; ")}`);
  }
  return rounds;
}

/** ms from the spawn; NaN where the screen never showed it. */
export interface StartTimes {
  readonly windowMs: number;
  readonly contentMs: number;
}

/** The window's and the content's figures of the rounds on `on` ("the bench page"), with the goal of the content. */
export function startFigures(rounds: Readonly<Record<Side, readonly StartTimes[]>>, on: string): { window: ReturnType<typeof compareLines>; content: ReturnType<typeof compareLines>; contentGoal: Goal } {
  const values = (key: keyof StartTimes): Record<Side, number[]> => pickOf(rounds, (r) => r[key]);
  const window = compareLines({ name: `window on screen, spawn to the first frame covering the screen (${on})`, unit: "ms", by: "ratio", values: values("windowMs") });
  const content = compareLines({ name: `content visible, spawn to the screen ≥ 98 % like its final frame (${on})`, unit: "ms", by: "ratio", values: values("contentMs") });
  const contentGoal = { name: `content visible no later than the bare window, ${on}`, met: content.toGoal <= 1.0, figure: `${content.toGoal.toFixed(3)} (goal ≤ 1.0; moonshot 0.9)` };
  return { window, content, contentGoal };
}
