// Idle: the CPU time the UI process and the whole process tree take over 30 s with the
// bench page loaded and left alone: the first 30 s from 3 s after the load, and the 30 s
// after those (at rest). The sides run at once, each on a display of its own, so
// that the machine's load weighs on them alike. The UI process's time is also split by its
// threads (the main thread, SpiderMonkey's "JS Helper" threads, the engine's
// "PressureMonitor", the rest), to show where it goes.
import { readdir, readFile } from "node:fs/promises";
import { startDisplay } from "../harness/display.ts";
import { processTree } from "../harness/memory.ts";
import { start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { compareLines, median } from "./figures.ts";
import { sideArgs, sideLabels, sideProcessEnv, sides, type Part, type Side } from "./part.ts";

const idleMs = 30_000;
/** From the last side's load event to the start of the measurement. */
const settleMs = 3000;

/** The UI process's threads, grouped by what they are. */
const threadGroups = ["main", "JS Helper", "PressureMonitor", "other"] as const;
type ThreadGroup = (typeof threadGroups)[number];

function groupOf(pid: number, task: string, name: string): ThreadGroup {
  if (task === String(pid)) return "main";
  return name === "JS Helper" || name === "PressureMonitor" ? name : "other";
}

interface ThreadTime {
  readonly ns: number;
  readonly group: ThreadGroup;
}

/** The nanoseconds each thread of `pid` has run, by thread id (the scheduler's count), with its group; none once it is gone. */
async function threadTimes(pid: number): Promise<Map<string, ThreadTime>> {
  const times = new Map<string, ThreadTime>();
  try {
    for (const task of await readdir(`/proc/${pid}/task`)) {
      try {
        const ns = Number((await readFile(`/proc/${pid}/task/${task}/schedstat`, "utf8")).split(" ")[0]);
        const name = (await readFile(`/proc/${pid}/task/${task}/comm`, "utf8")).trim();
        times.set(`${pid}/${task}`, { ns, group: groupOf(pid, task, name) });
      } catch {
        // The thread ended meanwhile.
      }
    }
  } catch {
    // Gone.
  }
  return times;
}

interface CpuSample {
  readonly ui: Map<string, ThreadTime>;
  readonly tree: Map<string, ThreadTime>;
}

async function sample(root: number): Promise<CpuSample> {
  const tree = new Map<string, ThreadTime>();
  for (const p of await processTree(root)) for (const [tid, time] of await threadTimes(p.pid)) tree.set(tid, time);
  return { ui: await threadTimes(root), tree };
}

/**
 * Milliseconds of CPU between two samples (of the threads in `group` only, when given): each
 * thread's growth, a thread born meanwhile counted whole. A thread that ended meanwhile is
 * missed (its last share is not known).
 */
function used(before: Map<string, ThreadTime>, after: Map<string, ThreadTime>, group?: ThreadGroup): number {
  let ns = 0;
  for (const [tid, time] of after) if (group === undefined || time.group === group) ns += time.ns - (before.get(tid)?.ns ?? 0);
  return ns / 1e6;
}

export const idlePart: Part = {
  name: "idle",
  async run(context) {
    // Each side's one full collection of its heap, some 10 s after its start, falls inside or
    // outside the 30 s from round to round: fewer than 5 rounds give a median of chance.
    const rounds = Math.max(5, Math.ceil(context.rounds / 2));
    const { service } = context.suite;
    const url = `${service.origin}/bench/landing`;
    const release = await context.releaseBuild(url);
    type Figures = Record<Side, { ui: number[]; tree: number[]; threads: Record<ThreadGroup, number[]> }>;
    const side = (): Figures[Side] => ({ ui: [], tree: [], threads: { main: [], "JS Helper": [], PressureMonitor: [], other: [] } });
    const empty = (): Figures => ({ porthole: side(), "bare-settings": side(), "bare-cairo": side(), bare: side() });
    const figures = empty();
    const atRest = empty();
    for (let i = 0; i < rounds; i++) {
      const running = await Promise.all(
        sides.map(async (side) => {
          const display = await startDisplay();
          const profile = await makeProfile();
          const child = start("gjs", ["-m", ...sideArgs(side, release, url, service)], {
            stdio: ["ignore", "ignore", "ignore"],
            env: sideProcessEnv(side, display.name, "disabled:", profile.env),
          });
          return { side, display, profile, child };
        }),
      );
      try {
        const t0 = Date.now();
        const deadline = t0 + 60_000;
        while (service.requests().filter((r) => r.path === "/bench/beacon?page=landing" && r.time >= t0).length < sides.length) {
          if (Date.now() > deadline) throw new Error("not every side loaded the bench page within 60 s");
          await new Promise((r) => setTimeout(r, 50));
        }
        await new Promise((r) => setTimeout(r, settleMs));
        for (const into of [figures, atRest]) {
          const before = await Promise.all(running.map((r) => sample(r.child.pid!)));
          await new Promise((r) => setTimeout(r, idleMs));
          const after = await Promise.all(running.map((r) => sample(r.child.pid!)));
          running.forEach((r, k) => {
            into[r.side].ui.push(used(before[k]!.ui, after[k]!.ui));
            into[r.side].tree.push(used(before[k]!.tree, after[k]!.tree));
            for (const group of threadGroups) into[r.side].threads[group].push(used(before[k]!.ui, after[k]!.ui, group));
          });
        }
        const show = (f: Figures, s: Side): string => `${f[s].ui[i]!.toFixed(1)} / ${f[s].tree[i]!.toFixed(0)}`;
        context.progress(`idle round ${i + 1}/${rounds}: UI process / tree CPU ms over ${idleMs / 1000} s, then at rest: ${sides.map((s) => `${s} ${show(figures, s)}, ${show(atRest, s)}`).join("; ")}`);
      } finally {
        for (const r of running) {
          await stop(r.child);
          await r.profile.remove();
          await r.display.close();
        }
      }
    }
    const line = (name: string, f: Figures, key: "ui" | "tree") =>
      compareLines({ name, unit: "ms", by: "ratio", values: { porthole: f.porthole[key], "bare-settings": f["bare-settings"][key], "bare-cairo": f["bare-cairo"][key], bare: f.bare[key] }, digits: 1 });
    const ui = line(`UI process CPU over the first ${idleMs / 1000} s idle on the bench page`, figures, "ui");
    const tree = line(`process tree CPU over the first ${idleMs / 1000} s idle on the bench page`, figures, "tree");
    const uiAtRest = line(`UI process CPU over the next ${idleMs / 1000} s (at rest)`, atRest, "ui");
    const treeAtRest = line(`process tree CPU over the next ${idleMs / 1000} s (at rest)`, atRest, "tree");
    const byThread = (f: Figures): string[] =>
      sides.map((s) => `    ${sideLabels[s].padEnd(20)}${threadGroups.map((g) => `${g} ${median(f[s].threads[g]).toFixed(1)}`).join(", ")} ms`);
    return {
      lines: [
        ...ui.lines,
        "  the UI process by thread (medians):",
        ...byThread(figures),
        ...tree.lines,
        ...uiAtRest.lines,
        "  the UI process by thread (medians):",
        ...byThread(atRest),
        ...treeAtRest.lines,
      ],
      goals: [{ name: "UI process idle CPU within 1.1× the bare window's, the first 30 s", met: ui.toGoal <= 1.1, figure: `${ui.toGoal.toFixed(3)} (goal ≤ 1.1; at rest ${uiAtRest.toGoal.toFixed(3)})` }],
    };
  },
};
