// What closed popups leave behind on the real engine: the app's process tree after 10 and
// after 50 heavy popups opened and closed, side by side with a bare WebKitGTK window
// (bench/bare_popups.js) that opens the same popups and disposes each one after use.
import assert from "node:assert/strict";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { test } from "node:test";
import type { App } from "../../harness/app.ts";
import { growth, treeMemory, type TreeMemory } from "../../harness/memory.ts";
import { start, stop } from "../../harness/processes.ts";
import { makeProfile } from "../../harness/profile.ts";
import { fileSession } from "../../harness/session.ts";
import { repoRoot } from "../../harness/suite.ts";

const session = fileSession();

const checkpoints = [10, 50] as const;
/** How long each popup is shown after its page has loaded, on both sides. */
const holdMs = 1000;
/** How long memory may settle before each measurement, on both sides. */
const settleMs = 6000;
/**
 * How much more the app's tree may keep than the bare window's. Two runs of the same bare
 * window differ by some 20 MB, and the UI process's malloc heap is at times trimmed by
 * some 100 MB; what the app must not do is keep its closed popups (some 45 MB each).
 */
const toleranceMb = 80;

type Figures = Record<"baseline" | `${(typeof checkpoints)[number]}`, TreeMemory>;

async function barePopups(): Promise<Figures> {
  const profile = await makeProfile({ apps: [] });
  const { suite, display } = session;
  const child = start(
    "gjs",
    ["-m", join(repoRoot, "bench", "bare_popups.js"), `${suite.origin}/heavy-opener`, suite.certPath, suite.host, checkpoints.join(","), String(holdMs), String(settleMs)],
    {
      cwd: repoRoot,
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, ...profile.env, DISPLAY: display.name, GDK_BACKEND: "x11", GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: "disabled:" },
    },
  );
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const figures: Partial<Figures> = {};
  try {
    for await (const line of createInterface({ input: child.stdout! })) {
      let message: { ev?: string; label?: string };
      try {
        message = JSON.parse(line);
      } catch {
        continue;
      }
      if (message.ev === "measure" && message.label !== undefined) {
        figures[message.label as keyof Figures] = await treeMemory(child.pid!);
        child.stdin!.write("measured\n");
      }
      if (message.ev === "done") break;
    }
  } finally {
    await stop(child);
    await profile.remove();
  }
  for (const label of ["baseline", ...checkpoints.map(String)]) {
    if (figures[label as keyof Figures] === undefined) throw new Error(`the bare window gave no ${label} figure\nstderr: ${stderr}`);
  }
  return figures as Figures;
}

async function tickCount(n: string): Promise<number> {
  return (await session.suite.requests()).filter((r) => r.path.startsWith(`/tick?n=${n}&`)).length;
}

async function appPopups(): Promise<Figures> {
  const app: App = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/heavy-opener`);
  // The settling time is part of what is measured, the same on both sides.
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, settleMs));
  await settle();
  const figures: Partial<Figures> = { baseline: await treeMemory(app.pid) };
  for (let n = 1; n <= checkpoints[checkpoints.length - 1]!; n++) {
    const name = `app-${n}`;
    const since = app.mark();
    await app.evaluate(`openHeavy(${JSON.stringify(name)})`);
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith(`/heavy-popup?n=${name}`), {
      since,
      what: `popup ${name} loaded`,
    });
    await new Promise((r) => setTimeout(r, holdMs));
    assert.ok((await tickCount(name)) > 0, `popup ${name} ran its timer`);
    await app.command("back");
    await app.stateUntil((s) => s.dialogs.length === 0);
    if ((checkpoints as readonly number[]).includes(n)) {
      await settle();
      figures[String(n) as keyof Figures] = await treeMemory(app.pid);
    }
  }
  await app.quit();
  return figures as Figures;
}

test("after 10 and after 50 popups closed, the app keeps no more memory than a bare WebKitGTK window that disposes them", { timeout: 15 * 60_000 }, async () => {
  const bare = await barePopups();
  const app = await appPopups();
  for (const n of checkpoints) {
    const barely = growth(bare.baseline, bare[`${n}`]);
    const ours = growth(app.baseline, app[`${n}`]);
    console.log(`popups closed: ${n}; PSS growth in MB (ui / web / network / total): ` +
      `app ${ours.ui} / ${ours.web} / ${ours.network} / ${ours.total}; bare window ${barely.ui} / ${barely.web} / ${barely.network} / ${barely.total}; ` +
      `app total ${app[`${n}`].total} MB from ${app.baseline.total}, bare ${bare[`${n}`].total} MB from ${bare.baseline.total}`);
    assert.ok(ours.total <= barely.total + toleranceMb, `after ${n} popups the app keeps ${ours.total} MB more, the bare window ${barely.total} MB (tolerance ${toleranceMb} MB)`);
    assert.equal(app[`${n}`].webProcesses, 1, "the popups shared the page's one web process");
  }
});
