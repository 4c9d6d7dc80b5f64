// The history flood (history_flood.ts, which also runs by itself) as a part of the bench:
// its figures' lines as they stand, and each of its "ratio ... (goal ≤ N): met" lines as a goal.
import { historyFlood } from "./history_flood.ts";
import type { Goal, Part } from "./part.ts";

export const historyPart: Part = {
  name: "history",
  async run(context) {
    const lines = await historyFlood({ service: context.suite.service, display: context.display, bus: context.busAddress }, Math.max(3, Math.ceil(context.rounds / 2)));
    const goals: Goal[] = [];
    lines.forEach((line, i) => {
      const verdict = /^\s*ratio\s+(\S+) \(goal ≤ ([\d.]+)\): (met|NOT met)$/.exec(line);
      // The figure's name is the first line of the nearest entry above that does not start with blanks.
      const name = lines.slice(0, i).reverse().find((l) => !l.startsWith(" "))?.split("\n")[0]?.replace(/^\d+\. /, "") ?? "history flood";
      if (verdict !== null) goals.push({ name, met: verdict[3] === "met", figure: `${verdict[1]} (goal ≤ ${verdict[2]}; against the bare window with Porthole's settings)` });
    });
    return { lines, goals };
  },
};
