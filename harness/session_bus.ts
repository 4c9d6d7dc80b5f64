// A private session bus: its own dbus-daemon, reachable only through the address it
// answers, ended by `stop`. It can start only the services in the directories it is
// given, so that nothing the app asks of the desktop reaches the machine's own services.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstLine, runCommand, start, stop } from "./processes.ts";

export interface SessionBus {
  /** The value of DBUS_SESSION_BUS_ADDRESS for the processes on this bus. */
  readonly address: string;
  /** Ends the daemon and removes its socket and configuration. */
  stop(): Promise<void>;
}

export interface SessionBusOptions {
  /** Directories of .service files the bus may start on request (D-Bus activation). Default none. */
  serviceDirs?: readonly string[];
  /** The environment of the daemon, which the services it starts inherit. Default this process's. */
  env?: NodeJS.ProcessEnv;
  /** Is given what the daemon, and every service it starts, writes on stderr. */
  onStderr?: (text: string) => void;
}

const escapeXml = (text: string): string => text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** Starts a session bus in a temporary directory of its own; answers once it listens. */
export async function startSessionBus(options: SessionBusOptions = {}): Promise<SessionBus> {
  const dir = await mkdtemp(join(tmpdir(), "porthole-bus-"));
  const config = join(dir, "bus.conf");
  const serviceDirs = (options.serviceDirs ?? []).map((path) => `  <servicedir>${escapeXml(path)}</servicedir>\n`).join("");
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${escapeXml(join(dir, "socket"))}</listen>
${serviceDirs}  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon = start("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address"], {
    env: options.env ?? process.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const { onStderr } = options;
  if (onStderr !== undefined) daemon.stderr?.on("data", (d: Buffer) => onStderr(d.toString()));
  let address: string;
  try {
    address = (await firstLine(daemon, "the session bus")).trim();
  } catch (err: unknown) {
    await stop(daemon);
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    address,
    async stop() {
      await stop(daemon);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The methods of org.freedesktop.Application, the interface by which the desktop reaches an app. */
export type ApplicationMethod = "Open" | "Activate" | "ActivateAction";

/**
 * Calls `method` of org.freedesktop.Application on the app `applicationId` over `bus`, as the
 * desktop does, with gdbus: `args` are GVariant text ("['https://…']", "{}"). The object path
 * is GApplication's, made from the id. Rejects with gdbus's message when the app answers an error.
 */
export async function callApplication(bus: Pick<SessionBus, "address">, applicationId: string, method: ApplicationMethod, ...args: string[]): Promise<void> {
  const objectPath = `/${applicationId.replaceAll(".", "/").replaceAll("-", "_")}`;
  await runCommand("gdbus", ["call", "--session", "--dest", applicationId, "--object-path", objectPath, "--method", `org.freedesktop.Application.${method}`, ...args], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    timeoutMs: 10_000,
  });
}
