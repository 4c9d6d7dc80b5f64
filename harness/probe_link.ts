// The test probe's link to one running app: JSON command lines on the app's stdin,
// `PROBE {json}` event and answer lines on its stdout, and what it says on stderr. Every
// wait is bounded.
import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { defaultTimeoutMs } from "./poll_until.ts";
import { exited } from "./processes.ts";
import { PROBE_PREFIX, type CommandName, type ProbeAnswer, type ProbeCommands, type ProbeEvent } from "../src/hosts/gtk/probe_protocol.ts";

type Args<C extends CommandName> = ProbeCommands[C]["args"];
type Result<C extends CommandName> = ProbeCommands[C]["result"];

type Waiter = { test: (e: ProbeEvent) => boolean; resolve: (e: ProbeEvent) => void };

export class ProbeLink {
  /** Every event so far, in order. */
  readonly events: ProbeEvent[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly answers = new Map<number, (a: ProbeAnswer) => void>();
  private nextId = 1;
  private stderrText = "";
  /** Settles once the app's process has exited. */
  protected readonly done: Promise<void>;

  protected constructor(protected readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on("line", (line) => this.line(line));
    child.stderr?.on("data", (d: Buffer) => {
      this.stderrText += d.toString();
      if (this.stderrText.length > 200_000) this.stderrText = this.stderrText.slice(-100_000);
    });
    this.done = exited(child);
    void this.done.then(() => {
      for (const resolve of this.answers.values()) resolve({ id: 0, ok: false, error: "the app has exited" });
      this.answers.clear();
    });
  }

  get stderr(): string {
    return this.stderrText;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The process id of the app's own process (the engine's processes run below it). */
  get pid(): number {
    if (this.child.pid === undefined) throw new Error("the app's process did not start");
    return this.child.pid;
  }

  get exitCode(): number | null {
    return this.child.exitCode;
  }

  private line(line: string): void {
    if (!line.startsWith(PROBE_PREFIX)) return;
    let message: unknown;
    try {
      message = JSON.parse(line.slice(PROBE_PREFIX.length));
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if (!("event" in message)) {
      const answer = message as ProbeAnswer;
      if (typeof answer.id !== "number") return;
      this.answers.get(answer.id)?.(answer);
      this.answers.delete(answer.id);
      return;
    }
    const event = message as ProbeEvent;
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (waiter.test(event)) {
        this.waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
  }

  /** Index of the next event; pass it as `since` to wait only for what comes after now. */
  mark(): number {
    return this.events.length;
  }

  /** The first event from `since` on that matches; waits for it when none has come yet. */
  waitFor<E extends ProbeEvent = ProbeEvent>(
    test: (e: ProbeEvent) => boolean,
    options: { since?: number; timeoutMs?: number; what?: string } = {},
  ): Promise<E> {
    const seen = this.events.slice(options.since ?? 0).find(test);
    if (seen !== undefined) return Promise.resolve(seen as E);
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    return new Promise<E>((resolve, reject) => {
      const waiter: Waiter = {
        test,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e as E);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(
          new Error(
            `no probe event ${options.what ?? test.toString()} within ${timeoutMs} ms; ` +
              `events: ${JSON.stringify(this.events.slice(-15))}\nstderr: ${this.stderrText.slice(-2000)}`,
          ),
        );
      }, timeoutMs);
      this.waiters.add(waiter);
      void this.done.then(() => {
        if (!this.waiters.has(waiter)) return;
        this.waiters.delete(waiter);
        clearTimeout(timer);
        reject(new Error(`the app exited (${this.child.exitCode ?? this.child.signalCode}) while waiting for ${options.what ?? "an event"}\nstderr: ${this.stderrText.slice(-3000)}`));
      });
    });
  }

  /** Waits for the main (or another) view to finish loading an address that `match` accepts. */
  waitForLoad(match: string | ((uri: string) => boolean), options: { since?: number; view?: string; timeoutMs?: number; phase?: "finished" | "failed" } = {}) {
    const accepts = typeof match === "string" ? (uri: string) => uri === match : match;
    const view = options.view ?? "main";
    const phase = options.phase ?? "finished";
    return this.waitFor<Extract<ProbeEvent, { event: "load" }>>(
      (e) => e.event === "load" && e.view === view && e.phase === phase && accepts(e.uri),
      { ...options, what: `load ${phase} in ${view} of ${String(match)}` },
    );
  }

  /** Runs a probe command; rejects with the probe's error when it fails. */
  async command<C extends CommandName>(
    cmd: C,
    ...[args, timeoutMs = defaultTimeoutMs]: Record<never, never> extends Args<C> ? [args?: Args<C>, timeoutMs?: number] : [args: Args<C>, timeoutMs?: number]
  ): Promise<Result<C>> {
    if (!this.running) throw new Error(`the app is not running; command ${cmd}\nstderr: ${this.stderrText.slice(-2000)}`);
    const id = this.nextId++;
    const answer = new Promise<ProbeAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.answers.delete(id);
        reject(new Error(`no answer to ${cmd} within ${timeoutMs} ms\nstderr: ${this.stderrText.slice(-2000)}`));
      }, timeoutMs);
      this.answers.set(id, (a) => {
        clearTimeout(timer);
        resolve(a);
      });
    });
    this.child.stdin!.write(`${JSON.stringify({ id, cmd, ...args })}\n`);
    const a = await answer;
    if (!a.ok) throw new Error(`${cmd} failed: ${a.error}`);
    // The probe answers each command with that command's result.
    return a.result as Result<C>;
  }
}
