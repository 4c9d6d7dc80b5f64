// That closed popups end on the real engine: 10 heavy popups opened and closed in the app
// and in a bare WebKitGTK window (bench/bare_popups.js) that disposes each one after use.
// The closed pages' timers stop, and the app's process tree keeps no more than the bare
// window's does. The comparison over 50 popups, with its spread, is `npm run bench`'s.
import assert from "node:assert/strict";
import { test } from "node:test";
import { growth } from "../../harness/memory.ts";
import { appPopups, barePopups, type PopupRun, type PopupWorld } from "../../harness/popup_memory.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** Each popup is shown 1 s after its load (its timer asks every 250 ms); memory settles 5 s before each measurement. */
const run: PopupRun = { checkpoints: [10], holdMs: 1000, settleMs: 5000 };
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

test("10 popups closed: their pages end, and the app keeps no more memory than a bare WebKitGTK window that disposes them", { timeout: 5 * 60_000 }, async () => {
  const bare = await barePopups(world, run);
  const app = await appPopups(world, run);
  const barely = growth(bare.baseline!, bare["10"]!);
  const ours = growth(app.memory.baseline!, app.memory["10"]!);
  console.log(`popups closed: 10; PSS growth in MB (ui / web / network / total): app ${ours.ui} / ${ours.web} / ${ours.network} / ${ours.total}; ` +
    `bare window ${barely.ui} / ${barely.web} / ${barely.network} / ${barely.total}`);
  assert.equal(app.lateTicks, 0, "no closed popup's timer reached the service more than a second after its close");
  assert.ok(ours.total <= barely.total + toleranceMb, `after 10 popups the app keeps ${ours.total} MB more, the bare window ${barely.total} MB (tolerance ${toleranceMb} MB)`);
  assert.equal(app.memory["10"]!.webProcesses, 1, "the popups shared the page's one web process");
});
