// The benchmark's screen grabber (screen_grab.c): built once per run with the system's C
// compiler, started before a side's process, and asked at the end when the screen first
// showed a window (the root's fill covered) and when it first came within 2 % of its
// final frame (content visible).
import { createInterface } from "node:readline";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { runCommand, start, stop } from "../harness/processes.ts";

/** The root window's fill while no window covers it: a colour no page of the bench shows. */
const fill = "ff00ff";
/** A frame with at least this share of the screen unlike the fill shows the window. */
const windowShare = 0.9;
/** A frame with at least this share of the screen like the last frame shows the content. */
const contentShare = 0.98;

export interface ScreenTimes {
  /** ms since the epoch at which a window first covered the screen. */
  readonly windowAt: number;
  /** ms since the epoch at which the screen was first ≥ 98 % like its final frame. */
  readonly contentAt: number;
  /** How many distinct frames the grabber saw. */
  readonly frames: number;
}

/** Compiles the grabber into `dir`; answers the program's path. */
export async function buildGrabber(dir: string): Promise<string> {
  const out = join(dir, "screen_grab");
  await runCommand("cc", ["-O2", "-o", out, join(import.meta.dirname, "screen_grab.c"), "-lX11", "-lXext"], { timeoutMs: 60_000 });
  return out;
}

export class ScreenGrab {
  readonly #child: ChildProcess;
  readonly #lines: string[] = [];
  #lastChange = Date.now();
  readonly #changes: number[] = [];
  readonly #ready: Promise<void>;
  readonly #done: Promise<void>;
  #finished: Promise<ScreenTimes> | undefined;

  constructor(program: string, display: string, intervalMs = 4) {
    this.#child = start(program, [String(intervalMs), fill], { stdio: ["pipe", "pipe", "inherit"], env: { ...process.env, DISPLAY: display } });
    let ready: () => void = () => {};
    this.#ready = new Promise((r) => (ready = r));
    const lines = createInterface({ input: this.#child.stdout! });
    this.#done = new Promise((resolve) => {
      lines.on("line", (line) => {
        if (line === "READY") ready();
        else if (line.startsWith("CHANGE ")) {
          this.#lastChange = Number(line.slice(7));
          this.#changes.push(this.#lastChange);
        }
        else this.#lines.push(line);
        if (line === "DONE") resolve();
      });
      lines.on("close", () => resolve());
    });
  }

  ready(): Promise<void> {
    return this.#ready;
  }

  /**
   * Waits until the screen has changed at or after `changedSince` (ms since the epoch; a page
   * that shows something at its load makes its final frame come after it) and has then not
   * changed for `quietMs`, at most `timeoutMs` in all.
   */
  async quiet(quietMs: number, changedSince = 0, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const settled = (): boolean => this.#lastChange >= changedSince && Date.now() - this.#lastChange >= quietMs;
    while (!settled() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  }

  /** The times (ms since the epoch) of the frames seen so far that differ from the one before. */
  get changes(): readonly number[] {
    return this.#changes;
  }

  /** Ends the grab; answers when the screen showed the window and the content. Later calls answer the same. */
  finish(): Promise<ScreenTimes> {
    this.#finished ??= this.#end();
    return this.#finished;
  }

  async #end(): Promise<ScreenTimes> {
    this.#child.stdin!.end();
    await this.#done;
    await stop(this.#child);
    const frames = this.#lines.filter((l) => l.startsWith("FRAME ")).map((l) => {
      const [, ms, like, unfilled] = l.split(" ").map(Number) as [number, number, number, number];
      return { ms, like, unfilled };
    });
    const windowAt = frames.find((f) => f.unfilled >= windowShare)?.ms ?? Number.NaN;
    const contentAt = frames.find((f) => f.like >= contentShare)?.ms ?? Number.NaN;
    return { windowAt, contentAt, frames: frames.length };
  }
}
