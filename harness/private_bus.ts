// A private session bus for one test, with stand-in desktop services on it, so that what
// the app asks of the desktop over D-Bus reaches the test and nothing of the machine's.
import type { ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { start, stop } from "./processes.ts";
import { fixturesDir } from "./profile.ts";

export interface PrivateBus {
  /** For DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  close(): Promise<void>;
}

export interface FileManagerStandIn {
  /** The requests it got, in order: "ShowItems <uri>...". */
  requests(): Promise<string[]>;
  close(): Promise<void>;
}

/** The first line `child` writes to stdout that `accept` takes; rejects on exit or after `timeoutMs`. */
function firstLine(child: ChildProcess, what: string, accept: (line: string) => boolean, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let stderr = "";
    child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${timeoutMs} ms: ${stderr}`)), timeoutMs);
    lines.on("line", (line) => {
      if (!accept(line)) return;
      clearTimeout(timer);
      resolve(line);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}): ${stderr}`));
    });
  });
}

/** Starts a session bus of the test's own. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const child = start("dbus-daemon", ["--session", "--nofork", "--nopidfile", "--print-address=1"], { stdio: ["ignore", "pipe", "pipe"] });
  const address = (await firstLine(child, "dbus-daemon", (line) => line.includes(":"))).trim();
  return { address, close: () => stop(child) };
}

/** Starts the file manager stand-in on `bus`; it records what it is asked to show in `dir`. */
export async function startFileManager(bus: PrivateBus, dir: string): Promise<FileManagerStandIn> {
  const log = join(dir, "file-manager.log");
  const child = start("gjs", ["-m", join(fixturesDir, "file-manager.js"), log], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  await firstLine(child, "the file manager stand-in", (line) => line === "ready");
  return {
    async requests() {
      try {
        return (await readFile(log, "utf8")).split("\n").filter((line) => line !== "");
      } catch {
        return [];
      }
    },
    close: () => stop(child),
  };
}
