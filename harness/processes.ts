// Child processes of the e2e harness. Each is started in its own process group, so that
// ending it also ends what it started (WebKit's web and network processes, the window
// manager's helpers). Whatever is still running when the test process exits is killed.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { createInterface } from "node:readline";

const live = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

process.on("exit", () => {
  for (const child of live) killGroup(child, "SIGKILL");
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    for (const child of live) killGroup(child, "SIGKILL");
    process.exit(130);
  });
}

export function start(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  live.add(child);
  child.once("exit", () => live.delete(child));
  child.once("error", () => live.delete(child));
  return child;
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * The first line of `child`'s stdout (or of `stream`, another of its pipes) that `accept`
 * takes, once it comes; rejects when the child ends first (once its pipes have closed, so
 * that the message holds all it wrote on stderr) or after `timeoutMs`. The pipe is read on to its end, so that the child never
 * blocks on it.
 */
export function firstLine(
  child: ChildProcess,
  what: string,
  options: { accept?: (line: string) => boolean; timeoutMs?: number; stream?: NodeJS.ReadableStream | null } = {},
): Promise<string> {
  const { accept = () => true, timeoutMs = 10_000, stream = child.stdout } = options;
  if (stream === null) return Promise.reject(new Error(`${what}: no pipe to read a line from`));
  return new Promise((resolve, reject) => {
    let stderr = "";
    const onStderr = (d: Buffer): void => void (stderr += d.toString());
    const lines = createInterface({ input: stream });
    const onLine = (line: string): void => {
      if (!accept(line)) return;
      settle();
      resolve(line);
    };
    const onClose = (code: number | null, signal: NodeJS.Signals | null): void => {
      settle();
      reject(new Error(`${what} exited (${code ?? signal})\n${stderr}`));
    };
    const onError = (err: Error): void => {
      settle();
      reject(new Error(`${what} did not start: ${err.message}`));
    };
    const timer = setTimeout(() => {
      settle();
      reject(new Error(`${what} did not start within ${timeoutMs} ms\n${stderr}`));
    }, timeoutMs);
    function settle(): void {
      clearTimeout(timer);
      lines.off("line", onLine);
      child.stderr?.off("data", onStderr);
      child.off("close", onClose);
      child.off("error", onError);
    }
    child.stderr?.on("data", onStderr);
    lines.on("line", onLine);
    child.once("close", onClose);
    child.once("error", onError);
  });
}

/** Ends a child and its group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stop(child: ChildProcess, graceMs = 2000): Promise<void> {
  const done = exited(child);
  killGroup(child, "SIGTERM");
  const timer = setTimeout(() => killGroup(child, "SIGKILL"), graceMs);
  await done;
  clearTimeout(timer);
  // The group may outlive its leader (a web process that has not noticed yet).
  killGroup(child, "SIGKILL");
}

/** Runs a command to its end; rejects on a non-zero exit or after `timeoutMs`. */
export function runCommand(
  command: string,
  args: readonly string[],
  options: SpawnOptions & { timeoutMs?: number } = {},
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = start(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (d: Buffer) => (stdout += d.toString()));
    child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => {
      killGroup(child, "SIGKILL");
      reject(new Error(`${command} ${args.join(" ")} took longer than ${options.timeoutMs} ms\n${stderr}`));
    }, options.timeoutMs ?? 60_000);
    child.once("error", (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`${command} ${args.join(" ")} failed (${code ?? signal})\n${stderr}${stdout}`));
    });
  });
}
