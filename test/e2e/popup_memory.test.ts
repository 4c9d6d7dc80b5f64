// What closed popups leave behind on the real engine: the app's process tree after 10 and
// after 50 heavy popups opened and closed, side by side with a bare WebKitGTK window
// (bench/bare_popups.js) that opens the same popups and disposes each one after use.
import assert from "node:assert/strict";
import { test } from "node:test";
import { growth } from "../../harness/memory.ts";
import { appPopups, barePopups, type PopupRun, type PopupWorld } from "../../harness/popup_memory.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

const checkpoints = [10, 50] as const;
/** Each popup is shown 1 s after its load; memory settles 6 s before each measurement. */
const run: PopupRun = { checkpoints, holdMs: 1000, settleMs: 6000 };
/**
 * How much more the app's tree may keep than the bare window's. Two runs of the same bare
 * window differ by some 20 MB, and the UI process's malloc heap is at times trimmed by
 * some 100 MB; what the app must not do is keep its closed popups (some 45 MB each).
 */
const toleranceMb = 80;

const world: PopupWorld = {
  get service() {
    return session.suite;
  },
  requests: () => session.suite.requests(),
  get display() {
    return session.display;
  },
  launch: () => session.launch(),
};

test("after 10 and after 50 popups closed, the app keeps no more memory than a bare WebKitGTK window that disposes them", { timeout: 15 * 60_000 }, async () => {
  const bare = await barePopups(world, run);
  const app = await appPopups(world, run);
  for (const n of checkpoints) {
    const barely = growth(bare.baseline!, bare[`${n}`]!);
    const ours = growth(app.baseline!, app[`${n}`]!);
    console.log(`popups closed: ${n}; PSS growth in MB (ui / web / network / total): ` +
      `app ${ours.ui} / ${ours.web} / ${ours.network} / ${ours.total}; bare window ${barely.ui} / ${barely.web} / ${barely.network} / ${barely.total}; ` +
      `app total ${app[`${n}`]!.total} MB from ${app.baseline!.total}, bare ${bare[`${n}`]!.total} MB from ${bare.baseline!.total}`);
    assert.ok(ours.total <= barely.total + toleranceMb, `after ${n} popups the app keeps ${ours.total} MB more, the bare window ${barely.total} MB (tolerance ${toleranceMb} MB)`);
    assert.equal(app[`${n}`]!.webProcesses, 1, "the popups shared the page's one web process");
  }
});
