// Memory of a process tree as the kernel counts it: the proportional set size (PSS, from
// /proc/PID/smaps_rollup) of a process and every process below it, by kind: the UI
// process itself, the engine's web processes, its network process, and anything else.
import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";

export interface TreeMemory {
  /** Megabytes of PSS. */
  readonly ui: number;
  readonly web: number;
  readonly network: number;
  readonly other: number;
  readonly total: number;
  /** How many web processes the tree has. */
  readonly webProcesses: number;
}

export interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly name: string;
}

async function processes(): Promise<ProcessEntry[]> {
  const found: ProcessEntry[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces and parentheses.
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      const close = stat.lastIndexOf(")");
      found.push({ pid: Number(entry), ppid: Number(stat.slice(close + 2).split(" ")[1]), name: stat.slice(stat.indexOf("(") + 1, close) });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The processes of the tree under `root`, itself first. */
export async function processTree(root: number): Promise<ProcessEntry[]> {
  const all = await processes();
  const inTree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => inTree.has(p.pid)).sort((a, b) => (a.pid === root ? -1 : b.pid === root ? 1 : a.pid - b.pid));
}

/** The engine's processes, by the names the kernel keeps for them (the first 15 characters). */
export type EngineProcessName = "WebKitWebProces" | "WebKitNetworkPr";

/** The ids of the processes named `name` in the tree under `root`. */
export async function enginePids(root: number, name: EngineProcessName): Promise<number[]> {
  return (await processTree(root)).filter((p) => p.name.startsWith(name)).map((p) => p.pid);
}

/** Kills (SIGKILL) every process named `name` in the tree under `root`; fails when there is none. */
export async function killEngineProcesses(root: number, name: EngineProcessName): Promise<void> {
  const pids = await enginePids(root, name);
  assert.ok(pids.length > 0, `the app has a ${name} process`);
  for (const pid of pids) process.kill(pid, "SIGKILL");
}

/** The kilobytes of one line ("Pss:", "VmRSS:") of a /proc file of `pid`; 0 once it is gone. */
async function procKb(pid: number, file: "smaps_rollup" | "status", field: string): Promise<number> {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(await readFile(`/proc/${pid}/${file}`, "utf8"));
    return match === null ? 0 : Number(match[1]);
  } catch {
    return 0;
  }
}

const pssKb = (pid: number): Promise<number> => procKb(pid, "smaps_rollup", "Pss");

/**
 * The anonymous part of one process's PSS, in MB: its heaps and other private memory,
 * without the pages of the libraries it maps. Those are shared, and their share moves by
 * several MB whenever another process mapping the same libraries starts or ends (another
 * WebKit app, another benchmark's window), which says nothing of what the process holds.
 */
export async function anonymousMb(pid: number): Promise<number> {
  return mb(await procKb(pid, "smaps_rollup", "Pss_Anon"));
}

/** The summed resident set size (RSS) of the tree under `root`, in MB. */
export async function treeRssMb(root: number): Promise<number> {
  let kb = 0;
  for (const p of await processTree(root)) kb += await procKb(p.pid, "status", "VmRSS");
  return kb / 1024;
}

const mb = (kb: number): number => Math.round(kb / 102.4) / 10;

/** The PSS of the tree under `root`, by kind of process. */
export async function treeMemory(root: number): Promise<TreeMemory> {
  const kb = { ui: 0, web: 0, network: 0, other: 0 };
  let webProcesses = 0;
  for (const p of await processTree(root)) {
    const pss = await pssKb(p.pid);
    // The kernel keeps the first 15 characters of a process's name.
    if (p.pid === root) kb.ui += pss;
    else if (p.name.startsWith("WebKitWebProces")) {
      kb.web += pss;
      webProcesses++;
    } else if (p.name.startsWith("WebKitNetworkPr")) kb.network += pss;
    else kb.other += pss;
  }
  return { ui: mb(kb.ui), web: mb(kb.web), network: mb(kb.network), other: mb(kb.other), total: mb(kb.ui + kb.web + kb.network + kb.other), webProcesses };
}

/** What `after` holds more than `before`, in megabytes, by kind of process. */
export function growth(before: TreeMemory, after: TreeMemory): Omit<TreeMemory, "webProcesses"> {
  const d = (key: "ui" | "web" | "network" | "other" | "total"): number => Math.round((after[key] - before[key]) * 10) / 10;
  return { ui: d("ui"), web: d("web"), network: d("network"), other: d("other"), total: d("total") };
}
