// One running instance of the test build: how it is launched and ended, and what a test
// does with it through its probe (page script, state, screenshots, input played). The
// probe's line protocol is the ProbeLink's.
import type { ChildProcess } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { withoutDisplay, type Display } from "./display.ts";
import { readImage, type Image } from "./image.ts";
import { defaultTimeoutMs, pollUntil } from "./poll_until.ts";
import { ProbeLink } from "./probe_link.ts";
import { start, stop } from "./processes.ts";
import type { Profile } from "./profile.ts";
import { artifactsDir, repoRoot } from "./suite.ts";
import type { AppState, PlayedKind, Point, Rect, WebViewName } from "../src/hosts/gtk/probe_protocol.ts";

export type { AccessibleSummary, AppState, ProbeEvent, Rect, StripState, WebViewName } from "../src/hosts/gtk/probe_protocol.ts";

export interface LaunchOptions {
  bundle: string;
  display: Display;
  profile: Profile;
  env?: Record<string, string>;
  /** The launch's arguments after the bundle (an address to open, options). */
  args?: readonly string[];
  /** Keep GTK off the session bus and accessibility bus, which tests do not have. Default true. */
  isolated?: boolean;
}

function launchEnv(options: LaunchOptions): NodeJS.ProcessEnv {
  const isolation = options.isolated === false ? {} : { GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: "disabled:" };
  const runtimeDir = options.profile.env.XDG_RUNTIME_DIR;
  if (runtimeDir !== undefined) options.display.reachFrom(runtimeDir);
  // The display's own variables only: an X11 run must not reach a Wayland compositor, nor the other way.
  return {
    ...withoutDisplay(),
    ...options.display.env,
    ...isolation,
    ...options.profile.env,
    ...options.env,
  };
}

export class App extends ProbeLink {
  private constructor(
    child: ChildProcess,
    readonly profile: Profile,
    readonly display: Display,
  ) {
    super(child);
  }

  /** Starts the app and waits for its probe to report ready. */
  static async launch(options: LaunchOptions & { timeoutMs?: number }): Promise<App> {
    const child = start("gjs", ["-m", options.bundle, ...(options.args ?? [])], { cwd: repoRoot, stdio: ["pipe", "pipe", "pipe"], env: launchEnv(options) });
    const app = new App(child, options.profile, options.display);
    try {
      await app.waitFor((e) => e.event === "ready", { timeoutMs: options.timeoutMs ?? 30_000, what: "ready" });
    } catch (err) {
      await app.kill();
      throw err;
    }
    return app;
  }

  /**
   * Runs a launch of the app that ends by itself (a second launch handing its command line
   * to the running instance, a refused address, --help) and answers how it ended.
   */
  static run(options: LaunchOptions & { timeoutMs?: number }): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = start("gjs", ["-m", options.bundle, ...(options.args ?? [])], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"], env: launchEnv(options) });
      let stdout = "";
      let stderr = "";
      child.stdout?.on("data", (d: Buffer) => (stdout += d.toString()));
      child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
      const timer = setTimeout(() => {
        void stop(child);
        reject(new Error(`the launch ${options.args?.join(" ") ?? ""} did not end within ${options.timeoutMs ?? 30_000} ms\n${stderr}`));
      }, options.timeoutMs ?? 30_000);
      child.once("exit", (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      });
    });
  }
  state(): Promise<AppState> {
    return this.command("state");
  }

  /**
   * Evaluates `expression` in a web view and gives back its value (undefined as null).
   * The page turns the value into JSON text itself, so that any JSON-able value comes
   * back whole; the probe hands that text over as a string, parsed here once.
   */
  async evaluate<T = unknown>(expression: string, view: WebViewName = "main"): Promise<T> {
    // A window's page may load before its dialog is built: its view is on screen, and so
    // "top-popup", once a dialog shows.
    if (view === "top-popup") await this.stateUntil((s) => s.dialogs.length > 0);
    const script = `JSON.stringify((() => (${expression}))() ?? null)`;
    const text = await this.command("eval", { view, script });
    if (typeof text !== "string") throw new Error(`the value of ${expression} is not JSON-able (the page gave ${JSON.stringify(text)})`);
    return JSON.parse(text) as T;
  }

  /**
   * Answers once the app has run the rebuilds asked for so far and its main loop has gone
   * idle. The engine's web processes are not waited for: wait first for an event or an
   * answer of the page that shows the engine got past the point in question.
   */
  async idle(): Promise<void> {
    await this.command("idle");
  }

  /**
   * Plays a pull from `from` to `to` (main view coordinates) with one kind of input through
   * the app's own pull rule and gesture; answers once played.
   */
  async pull(kind: PlayedKind, from: Point, to: Point): Promise<void> {
    const played = await this.command("pull", { kind, from, to });
    if (!played) throw new Error("the main view has no pull-to-refresh");
  }

  /**
   * Polls `expression` in a view until `accept` takes its value. A page that is being
   * replaced, or whose web process is ending, may fail an evaluation ("eval failed"): that
   * counts as no answer yet, and a timeout tells the last failure.
   */
  async evaluateUntil<T>(
    expression: string,
    accept: (value: T) => boolean,
    options: { view?: WebViewName; timeoutMs?: number } = {},
  ): Promise<T> {
    type Read = { ok: true; value: T } | { ok: false; error: string };
    const read = async (): Promise<Read> => {
      try {
        return { ok: true, value: await this.evaluate<T>(expression, options.view ?? "main") };
      } catch (error) {
        if (error instanceof Error && error.message.startsWith("eval failed:")) return { ok: false, error: error.message };
        throw error;
      }
    };
    const last = await pollUntil(read, (r) => r.ok && accept(r.value), {
      what: expression,
      show: (r) => (r.ok ? String(JSON.stringify(r.value)).slice(0, 2000) : r.error),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    if (!last.ok) throw new Error(last.error);
    return last.value;
  }

  /** Polls the probe's state until `accept` takes it. */
  async stateUntil(accept: (s: AppState) => boolean, timeoutMs = defaultTimeoutMs): Promise<AppState> {
    return pollUntil(() => this.state(), accept, { what: "the probe's state", timeoutMs, intervalMs: 50, show: (s) => JSON.stringify(s) });
  }

  /** Navigates the main web view by script, as a link of the page would. */
  async navigate(url: string, timeoutMs = defaultTimeoutMs): Promise<void> {
    const since = this.mark();
    await this.evaluate(`(location.href = ${JSON.stringify(url)}, true)`);
    await this.waitForLoad(url, { since, timeoutMs });
  }

  /** Screen rectangle of an element of a page, for a real click. */
  async elementRect(selector: string, view: WebViewName = "main"): Promise<Rect> {
    const r = await this.evaluate<Rect | null>(
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;` +
        ` e.scrollIntoView({ block: "center" }); const r = e.getBoundingClientRect();` +
        ` return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
      view,
    );
    if (r === null) throw new Error(`no element ${selector} in ${view}`);
    // The page's view starts below its origin strip, when one shows.
    const { dialogs, strips } = await this.state();
    const within = (box: Rect | null, outer: Rect | null): boolean =>
      box !== null && outer !== null && box.x >= outer.x && box.y >= outer.y && box.x + box.width <= outer.x + outer.width && box.y + box.height <= outer.y + outer.height;
    const stripIn = (area: Rect | null): number => {
      const strip = strips.find((s) => (area === null ? !dialogs.some((d) => within(s.box, d)) : within(s.box, area)))?.box ?? null;
      return strip === null ? 0 : strip.y + strip.height - (area?.y ?? 0);
    };
    if (view === "main") return { ...r, y: r.y + stripIn(null) };
    const top = dialogs[dialogs.length - 1];
    if (top === undefined) throw new Error("no dialog is open");
    if (top === null) throw new Error("the top dialog is not laid out");
    return { ...r, x: r.x + top.x, y: r.y + top.y + stripIn(top) };
  }

  /** The labels of the context menu that shows, from its menu model; null when none shows. */
  contextMenu(): Promise<string[] | null> {
    return this.command("contextMenu");
  }

  /** Takes a screenshot of the window into the artifacts directory; answers its path. */
  async screenshot(name: string): Promise<string> {
    await mkdir(artifactsDir, { recursive: true });
    const path = join(artifactsDir, `${name}.png`);
    await this.command("screenshot", { path });
    return path;
  }

  /**
   * Takes screenshots until `accept` takes one (a load's finish may come before its first
   * frame is drawn); gives back the last one either way.
   */
  async screenshotUntil(name: string, accept: (image: Image) => boolean, timeoutMs = defaultTimeoutMs): Promise<Image> {
    return pollUntil(async () => readImage(await this.screenshot(name)), accept, { what: `screenshot ${name}`, timeoutMs, intervalMs: 200, orLast: true });
  }

  /** Quits through the probe, so that the engine writes out its storage; kills on a hang. */
  async quit(timeoutMs = 15_000): Promise<void> {
    if (!this.running) return;
    try {
      await this.command("quit", {}, timeoutMs);
    } catch {
      // An app that quits at once may not answer; the wait below decides.
    }
    const timer = setTimeout(() => void stop(this.child), timeoutMs);
    await this.done;
    clearTimeout(timer);
    await stop(this.child);
  }

  /**
   * Sends `signal` to the app's own process (not its group: the engine's helpers hear of it
   * only through the app) and answers how the app ended; kills it after `timeoutMs`.
   */
  async signal(signal: NodeJS.Signals, timeoutMs = 15_000): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    this.child.kill(signal);
    const timer = setTimeout(() => void stop(this.child), timeoutMs);
    await this.done;
    clearTimeout(timer);
    const ended = { code: this.child.exitCode, signal: this.child.signalCode };
    await stop(this.child);
    return ended;
  }

  async kill(): Promise<void> {
    await stop(this.child);
  }
}
