// What closed popups leave behind: the process tree's PSS growth after 10 and after 50
// heavy popups opened and closed, in the test build and in the bare popup window (which
// disposes each popup after use) on each renderer, over the rounds. The checks of the
// former popup memory test hold here as goals: Porthole keeps no more than the bare
// window plus a tolerance, its closed pages' timers stop, its popups share one web process.
import { App } from "../harness/app.ts";
import { growth } from "../harness/memory.ts";
import { appPopups, barePopups, type PopupFigures, type PopupRun, type PopupWorld } from "../harness/popup_memory.ts";
import { makeProfile } from "../harness/profile.ts";
import { compareLines } from "./figures.ts";
import { orderOf, sideEnv, sides, type Goal, type Part, type Side } from "./part.ts";

const checkpoints = [10, 50] as const;
/** Each popup is shown 0.5 s after its load (its timer asks every 250 ms); memory settles 5 s before each measurement. */
const run: PopupRun = { checkpoints, holdMs: 500, settleMs: 5000 };
/**
 * How much more the app's tree may keep than the bare window's. Two runs of the same bare
 * window differ by some 20 MB, and the UI process's malloc heap is at times trimmed by
 * some 100 MB; what the app must not do is keep its closed popups (some 45 MB each).
 */
const toleranceMb = 80;

export const popupsPart: Part = {
  name: "popups",
  async run(context) {
    const rounds = Math.max(5, context.rounds);
    const { info, service } = context.suite;
    const world: PopupWorld = {
      service: info,
      requests: async () => service.requests(),
      display: context.display,
      launch: async () => App.launch({ bundle: info.bundle, display: context.display, profile: await makeProfile() }),
    };
    /** Per side and checkpoint, each round's growth in MB. */
    const kept: Record<Side, Record<number, number[]>> = { porthole: { 10: [], 50: [] }, "bare-settings": { 10: [], 50: [] }, "bare-cairo": { 10: [], 50: [] }, bare: { 10: [], 50: [] } };
    let lateTicks = 0;
    let webProcesses = new Set<number>();
    for (let i = 0; i < rounds; i++) {
      const order = orderOf(i);
      for (const side of order) {
        let figures: PopupFigures;
        if (side === "porthole") {
          const ours = await appPopups(world, run);
          lateTicks += ours.lateTicks;
          figures = ours.memory;
          webProcesses = new Set([...webProcesses, ...checkpoints.map((n) => figures[`${n}`]!.webProcesses)]);
        } else {
          figures = await barePopups(world, run, sideEnv(side));
        }
        for (const n of checkpoints) kept[side][n]!.push(growth(figures.baseline!, figures[`${n}`]!).total);
      }
      context.progress(`popups round ${i + 1}/${rounds} (${order[0]} first): kept after 10 / 50, MB: ${sides.map((s) => `${s} ${kept[s][10]![i]} / ${kept[s][50]![i]}`).join("; ")}`);
    }
    const lines: string[] = [];
    const goals: Goal[] = [];
    for (const n of checkpoints) {
      const c = compareLines({ name: `PSS the process tree kept after ${n} heavy popups opened and closed`, unit: "MB", by: "difference", values: { porthole: kept.porthole[n]!, "bare-settings": kept["bare-settings"][n]!, "bare-cairo": kept["bare-cairo"][n]!, bare: kept.bare[n]! }, digits: 1 });
      lines.push(...c.lines);
      goals.push({ name: `no more kept after ${n} popups than the bare window`, met: c.toGoal <= toleranceMb, figure: `${c.toGoal >= 0 ? "+" : ""}${c.toGoal.toFixed(1)} MB (goal ≤ +${toleranceMb} MB, the spread of one side's runs)` });
    }
    goals.push({ name: "closed popups' timers stop within a second", met: lateTicks === 0, figure: `${lateTicks} late requests` });
    goals.push({ name: "the popups share the page's one web process", met: webProcesses.size === 1 && webProcesses.has(1), figure: `web processes ${[...webProcesses].join(", ")}` });
    return { lines, goals };
  },
};
