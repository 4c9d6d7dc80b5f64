// A private session bus for tests that need one: its own dbus-daemon, reachable only
// through the address it answers, ended by `stop`.
import type { ChildProcess } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { start, stop } from "./processes.ts";

export interface SessionBus {
  /** The value of DBUS_SESSION_BUS_ADDRESS for the processes on this bus. */
  readonly address: string;
  stop(): Promise<void>;
}

/** Starts a session bus whose socket and configuration live in `dir`. */
export async function startSessionBus(dir: string): Promise<SessionBus> {
  await mkdir(dir, { recursive: true });
  const config = join(dir, "bus.conf");
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, "socket")}</listen>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon: ChildProcess = start("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  daemon.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`the session bus did not start\n${stderr}`)), 10_000);
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon exited (${code})\n${stderr}`)));
    daemon.stdout?.on("data", (d: Buffer) => {
      text += d.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
  });
  return { address, stop: () => stop(daemon) };
}
