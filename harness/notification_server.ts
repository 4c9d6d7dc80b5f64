// The stand-in desktop notification server (test/fixtures/notification-server.js) on a
// session bus: what the app asked of it, and a click on one of its notifications.
import type { ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fixturesDir } from "./profile.ts";
import { pollUntil } from "./poll_until.ts";
import { firstLine, runCommand, start, stop } from "./processes.ts";
import type { SessionBus } from "./session_bus.ts";

/** One call the server got, as it logged it. */
export type NotificationCall =
  | { call: "Notify"; id: number; appName: string; summary: string; body: string; actions: string[]; desktopEntry: string | null }
  | { call: "CloseNotification"; id: number }
  | { call: "GetCapabilities" };

export interface NotificationServer {
  /** Every call so far, in order. */
  calls(): Promise<NotificationCall[]>;
  /** Polls the calls until `accept` takes them; fails after `timeoutMs`. */
  callsUntil(accept: (calls: NotificationCall[]) => boolean, timeoutMs?: number): Promise<NotificationCall[]>;
  /** Clicks notification `id`, as the desktop does: its default action is invoked, after the compositor's `token` for the click when given. */
  click(id: number, token?: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the stand-in on `bus`, logging into `dir`; answers once it owns its name. */
export async function startNotificationServer(bus: SessionBus, dir: string): Promise<NotificationServer> {
  const log = join(dir, "notifications.log");
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const child: ChildProcess = start("gjs", ["-m", join(fixturesDir, "notification-server.js"), log], { env, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  await firstLine(child, "the notification server", { accept: (line) => line === "ready" });
  const calls = async (): Promise<NotificationCall[]> => {
    const text = await readFile(log, "utf8").catch(() => "");
    return text.split("\n").filter((line) => line !== "").map((line) => JSON.parse(line) as NotificationCall);
  };
  return {
    calls,
    callsUntil: (accept, timeoutMs = 20_000) =>
      pollUntil(calls, accept, { what: "the notification server's calls", timeoutMs, show: (seen) => `${JSON.stringify(seen)}\n${stderr}` }),
    async click(id, token = "") {
      await runCommand(
        "gdbus",
        ["call", "--session", "--dest", "org.freedesktop.Notifications", "--object-path", "/org/freedesktop/Notifications", "--method", "org.freedesktop.Notifications.Invoke", String(id), JSON.stringify(token)],
        { env, timeoutMs: 10_000 },
      );
    },
    stop: () => stop(child),
  };
}
