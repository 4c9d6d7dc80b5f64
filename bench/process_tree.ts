// The resident memory of a process and all its descendants (the engine's network and web
// processes, their sandboxes), read from /proc.
import { readFile, readdir } from "node:fs/promises";

async function childrenOf(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  const kids: number[] = [];
  for (const task of tasks) {
    const text = await readFile(`/proc/${pid}/task/${task}/children`, "utf8").catch(() => "");
    for (const word of text.trim().split(/\s+/)) if (word !== "") kids.push(Number(word));
  }
  return kids;
}

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return match === null ? 0 : Number(match[1]);
}

/** The summed RSS of `pid` and its descendants, in MB. */
export async function treeRssMb(pid: number): Promise<number> {
  let total = 0;
  const queue = [pid];
  const seen = new Set<number>();
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (seen.has(next)) continue;
    seen.add(next);
    total += await rssKb(next);
    queue.push(...(await childrenOf(next)));
  }
  return total / 1024;
}
