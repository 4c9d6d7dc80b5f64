// Runs the end-to-end suite: the test files in parallel, each in its own process with its
// own display, once on X11 (Xvfb) and once on Wayland (GNOME's compositor, headless), but
// for the files that `onlyOn` keeps to one of them. Each display server's run has a test
// service and a test build of its own (a test counts the service's requests, and its twin
// on the other display server must not add to them). The closing lines say how many ran on each.
//   node --import tsx test/e2e/run.ts [--display x11|wayland] [test files...]
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { basename, join } from "node:path";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import type { DisplayServer } from "../../harness/display.ts";
import { startSuite, repoRoot } from "../../harness/suite.ts";

/**
 * The test files that run on one display server only, and why. Every other file runs on
 * both, a test file unchanged on either (harness/session.ts gives it the display).
 *
 * What neither display here can do, and how it is tested instead: touch. Xvfb has no touch
 * device, and the compositor's remote-desktop interface sends touch events that never
 * arrive (mutter 43's headless seat has no touch capability: GDK's seat stays pointer and
 * keyboard), and neither has a touchpad. The pull tests play a finger's and a touchpad's
 * pull through the probe, into the app's own input rule and pull gesture, on both.
 */
const onlyOn: Readonly<Record<string, { readonly server: DisplayServer; readonly why: string }>> = {
  "package.test.ts": {
    server: "x11",
    why: "it finds the installed app's windows and minimizes them with xdotool and takes screenshots of the root window with import: X11 tools, which have no counterpart on the compositor",
  },
  "address_gjs.test.ts": { server: "x11", why: "it opens no display: GJS and Node parse addresses alike, whatever the desktop" },
  "color_scheme.test.ts": {
    server: "x11",
    why: "its stand-in of GNOME's interface settings holds only the key the app reads; where there is no settings portal GTK's Wayland backend reads a dozen more keys of that schema itself (fonts, text scaling, cursor) and ends the app on the first one missing",
  },
  "popup_memory.test.ts": {
    server: "x11",
    why: "it measures the engine's memory against a bare window for 40 s; the web processes it weighs draw nothing on the display, so a second run would weigh the same",
  },
};

const timeoutMs = 30 * 60_000;
const here = join(repoRoot, "test", "e2e");
const servers: readonly DisplayServer[] = ["x11", "wayland"];

const args = process.argv.slice(2);
const only = args[0] === "--display" ? args[1] : undefined;
if (only !== undefined && !servers.includes(only as DisplayServer)) throw new Error(`--display takes x11 or wayland, not ${String(only)}`);
const given = only === undefined ? args : args.slice(2);
const files = given.length > 0 ? given : (await readdir(here)).filter((f) => f.endsWith(".test.ts")).sort().map((f) => join(here, f));
const runsOn = (server: DisplayServer): string[] =>
  only !== undefined && only !== server ? [] : files.filter((file) => (onlyOn[basename(file)]?.server ?? server) === server);

const tapDir = await mkdtemp(join(tmpdir(), "porthole-e2e-"));

interface Counts {
  readonly files: number;
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  readonly code: number;
}

/** Each file of `run` once on `server`, its output's lines marked with the server's name. */
async function runOn(server: DisplayServer, run: readonly string[], concurrency: number): Promise<Counts> {
  if (run.length === 0) return { files: 0, passed: 0, failed: 0, skipped: 0, code: 0 };
  const t0 = Date.now();
  const started = await startSuite({ control: true });
  const { info } = started;
  process.stdout.write(`e2e on ${server}: service ${info.landingUrl}, build ${info.bundle} (${Date.now() - t0} ms)\n`);
  const tap = join(tapDir, `${server}.tap`);
  const child = spawn(
    process.execPath,
    [
      "--import", "tsx", "--test", `--test-concurrency=${concurrency}`,
      "--test-reporter=spec", "--test-reporter-destination=stdout",
      "--test-reporter=tap", `--test-reporter-destination=${tap}`,
      ...run,
    ],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, PORTHOLE_E2E_SUITE: JSON.stringify(info), PORTHOLE_E2E_DISPLAY: server } },
  );
  const mark = (stream: NodeJS.ReadableStream, out: NodeJS.WritableStream): void =>
    void createInterface({ input: stream }).on("line", (line) => out.write(`[${server}] ${line}\n`));
  mark(child.stdout!, process.stdout);
  mark(child.stderr!, process.stderr);
  const timer = setTimeout(() => {
    process.stderr.write(`e2e: the ${server} run took longer than ${timeoutMs / 60_000} minutes; stopping it\n`);
    child.kill("SIGTERM");
    setTimeout(() => child.kill("SIGKILL"), 10_000).unref();
  }, timeoutMs);
  const code = await new Promise<number>((resolve) => child.once("exit", (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  clearTimeout(timer);
  await started.close();
  // The TAP reporter's closing comments: "# pass N", "# fail N", "# skipped N".
  const text = await readFile(tap, "utf8").catch(() => "");
  const count = (name: string): number => Number(new RegExp(`^# ${name} (\\d+)$`, "m").exec(text)?.[1] ?? 0);
  return { files: run.length, passed: count("pass"), failed: count("fail") + count("cancelled"), skipped: count("skipped"), code };
}

// One display server's run after the other's, each with its files in parallel: run at the same
// time, the two loaded the machine so that input on Wayland (the remote-desktop interface's
// presses, a key right after a click) now and then came too late for a test's page.
const cores = availableParallelism();
const x11 = await runOn("x11", runsOn("x11"), Math.max(2, Math.floor(cores / 4)));
const wayland = await runOn("wayland", runsOn("wayland"), Math.max(2, Math.floor(cores / 4)));
await rm(tapDir, { recursive: true, force: true });

const line = (server: string, c: Counts): string =>
  `e2e on ${server}: ${c.files} files, ${c.passed} passed, ${c.failed} failed${c.skipped > 0 ? `, ${c.skipped} skipped` : ""}\n`;
process.stdout.write(line("X11 (Xvfb)", x11) + line("Wayland (mutter)", wayland));
const failed = x11.failed + wayland.failed;
const skipped = x11.skipped + wayland.skipped;
process.stdout.write(`${x11.passed + wayland.passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}\n`);
// A run that ended without its counts (a crash, the time limit) fails the suite too.
process.exit(x11.code !== 0 || wayland.code !== 0 || failed > 0 ? 1 : 0);
