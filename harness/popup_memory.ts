// What closed popups leave behind on the real engine, side by side: the app's process
// tree, and a bare WebKitGTK window (bench/bare_popups.js) that opens the same heavy
// popups of the service's /heavy-opener and disposes each one after use. Both sides show
// each popup for the same time after its load and let memory settle as long before each
// measurement. Used by the short popup check of the e2e suite and by the benchmark.
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { App } from "./app.ts";
import type { Display } from "./display.ts";
import { treeMemory, type TreeMemory } from "./memory.ts";
import { start, stop } from "./processes.ts";
import { makeProfile } from "./profile.ts";
import { repoRoot, type SuiteInfo } from "./suite.ts";

export interface PopupWorld {
  readonly service: Pick<SuiteInfo, "origin" | "certPath" | "host" | "landingUrl">;
  requests(): Promise<readonly { readonly path: string; readonly time: number }[]>;
  readonly display: Display;
  /** Starts the app, ready. */
  launch(): Promise<App>;
}

export interface PopupRun {
  /** Popup counts after which memory is measured; the last one ends the run. */
  readonly checkpoints: readonly number[];
  /** How long each popup is shown after its page has loaded. */
  readonly holdMs: number;
  /** How long memory may settle before each measurement. */
  readonly settleMs: number;
}

/** The tree's memory before the first popup ("baseline") and after each checkpoint (its count). */
export type PopupFigures = Readonly<Record<string, TreeMemory>>;

export interface AppPopupFigures {
  readonly memory: PopupFigures;
  /**
   * The requests of the popups' timers that reached the service more than a second after
   * their popup was closed, counted at the last measurement: 0 when every closed page ended.
   */
  readonly lateTicks: number;
}

function complete(figures: Record<string, TreeMemory>, run: PopupRun, side: string, detail = ""): PopupFigures {
  for (const label of ["baseline", ...run.checkpoints.map(String)]) {
    if (figures[label] === undefined) throw new Error(`${side} gave no ${label} figure${detail}`);
  }
  return figures;
}

/** `env` adds to the bare window's environment (GSK_RENDERER, for one). */
export async function barePopups(world: PopupWorld, run: PopupRun, env: Record<string, string> = {}): Promise<PopupFigures> {
  const profile = await makeProfile({ apps: [] });
  const { service, display } = world;
  const child = start(
    "gjs",
    ["-m", join(repoRoot, "bench", "bare_popups.js"), `${service.origin}/heavy-opener`, service.certPath, service.host, run.checkpoints.join(","), String(run.holdMs), String(run.settleMs)],
    {
      cwd: repoRoot,
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, ...profile.env, ...display.env, GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: "disabled:", ...env },
    },
  );
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const figures: Record<string, TreeMemory> = {};
  try {
    for await (const line of createInterface({ input: child.stdout! })) {
      let message: { ev?: string; label?: string };
      try {
        message = JSON.parse(line);
      } catch {
        continue;
      }
      if (message.ev === "measure" && message.label !== undefined) {
        figures[message.label] = await treeMemory(child.pid!);
        child.stdin!.write("measured\n");
      }
      if (message.ev === "done") break;
    }
  } finally {
    await stop(child);
    await profile.remove();
  }
  return complete(figures, run, "the bare window", `\nstderr: ${stderr}`);
}

export async function appPopups(world: PopupWorld, run: PopupRun): Promise<AppPopupFigures> {
  const app = await world.launch();
  try {
    await app.waitForLoad(world.service.landingUrl);
    await app.navigate(`${world.service.origin}/heavy-opener`);
    // The settling time is part of what is measured, the same on both sides.
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, run.settleMs));
    await settle();
    const figures: Record<string, TreeMemory> = { baseline: await treeMemory(app.pid) };
    const closedAt = new Map<string, number>();
    for (let n = 1; n <= run.checkpoints[run.checkpoints.length - 1]!; n++) {
      const name = `app-${n}`;
      const since = app.mark();
      await app.evaluate(`openHeavy(${JSON.stringify(name)})`);
      await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith(`/heavy-popup?n=${name}`), {
        since,
        what: `popup ${name} loaded`,
      });
      await new Promise((r) => setTimeout(r, run.holdMs));
      const ticks = (await world.requests()).filter((r) => r.path.startsWith(`/tick?n=${name}&`)).length;
      if (ticks === 0) throw new Error(`popup ${name} did not run its timer`);
      closedAt.set(name, Date.now());
      await app.command("back");
      await app.stateUntil((s) => s.dialogs.length === 0);
      if (run.checkpoints.includes(n)) {
        await settle();
        figures[String(n)] = await treeMemory(app.pid);
      }
    }
    const lateTicks = (await world.requests()).filter((r) => {
      const match = /^\/tick\?n=([^&]+)&/.exec(r.path);
      const closed = match === null ? undefined : closedAt.get(decodeURIComponent(match[1]!));
      return closed !== undefined && r.time > closed + 1000;
    }).length;
    await app.quit();
    return { memory: complete(figures, run, "the app"), lateTicks };
  } catch (error) {
    await app.kill();
    throw error;
  }
}
