// Another app on a test's display (test/fixtures/other-client.js): a full-screen window
// that takes the focus when it shows, reads the clipboard as a paste does, and gets
// activation tokens as a desktop's launcher does.
import type { ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { withoutDisplay, type Display } from "./display.ts";
import { pollUntil } from "./poll_until.ts";
import { fixturesDir } from "./profile.ts";
import { start, stop } from "./processes.ts";

export interface OtherClient {
  /** Whether its window had the focus, as it last said. */
  readonly active: boolean;
  /** Waits until its window has (or has not) the focus. */
  activeUntil(active: boolean, timeoutMs?: number): Promise<void>;
  /** The clipboard's text, as a paste in this client reads it; null when it holds no text. */
  paste(): Promise<string | null>;
  /** An activation token for an app it launches (on Wayland the compositor's, for its latest input). */
  token(): Promise<string>;
  stop(): Promise<void>;
}

export async function startOtherClient(display: Display): Promise<OtherClient> {
  const env = withoutDisplay({ ...display.env, GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: "disabled:", GSETTINGS_BACKEND: "memory" });
  // The compositor's own runtime directory holds its socket.
  if (display.server === "wayland") env.XDG_RUNTIME_DIR = dirname(display.name);
  const child: ChildProcess = start("gjs", ["-m", join(fixturesDir, "other-client.js")], { env, stdio: ["pipe", "pipe", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  let active = false;
  const replies: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    if (line.startsWith("active ")) active = line === "active true";
    else replies.shift()?.(line);
  });
  const ask = (command: string, answer: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the other client did not answer ${command}\n${stderr}`)), 10_000);
      replies.push((line) => {
        clearTimeout(timer);
        if (line.startsWith(`${answer} `)) resolve(line.slice(answer.length + 1));
        else reject(new Error(`the other client, asked ${command}: ${line}\n${stderr}`));
      });
      child.stdin!.write(`${command}\n`);
    });
  return {
    get active() {
      return active;
    },
    async activeUntil(wanted, timeoutMs = 15_000) {
      await pollUntil(async () => active, (now) => now === wanted, { what: `the other client ${wanted ? "in front" : "behind"}\n${stderr}`, timeoutMs, intervalMs: 50 });
    },
    paste: async () => JSON.parse(await ask("paste", "text")) as string | null,
    token: () => ask("token", "token"),
    stop: () => stop(child),
  };
}
