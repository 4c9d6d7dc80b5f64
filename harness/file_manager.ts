// The stand-in file manager (test/fixtures/file-manager.js) on a session bus: what the app
// asked it to show.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { firstLine, start, stop } from "./processes.ts";
import { fixturesDir } from "./profile.ts";
import type { SessionBus } from "./session_bus.ts";

export interface FileManagerStandIn {
  /** The requests it got, in order: "ShowItems <uri>...". */
  requests(): Promise<string[]>;
  close(): Promise<void>;
}

/** Starts the file manager stand-in on `bus`; it records what it is asked to show in `dir`. */
export async function startFileManager(bus: SessionBus, dir: string): Promise<FileManagerStandIn> {
  const log = join(dir, "file-manager.log");
  const child = start("gjs", ["-m", join(fixturesDir, "file-manager.js"), log], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
  await firstLine(child, "the file manager stand-in", { accept: (line) => line === "ready" });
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
