// Cold start to the landing page's load finished: Porthole (a test build) against a bare
// WebKitGTK window loading the same page with the same trusted certificate. Runs alternate
// between the two, each with a new profile, on one private X display; one unmeasured run
// of each warms the disk cache first.
//   npm run bench [-- RUNS]
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createInterface } from "node:readline";
import { startDisplay, type Display } from "../harness/display.ts";
import { start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { startSuite } from "../harness/suite.ts";

const runs = Number(process.argv[2] ?? 10) || 10;
const here = dirname(fileURLToPath(import.meta.url));
const timeoutMs = 60_000;

/** Starts `args` with gjs and answers the milliseconds until a stdout line passes `done`. */
async function timeToLine(args: string[], display: Display, done: (line: string) => boolean): Promise<number> {
  const profile = await makeProfile();
  const t0 = performance.now();
  const child = start("gjs", ["-m", ...args], {
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, DISPLAY: display.name, GTK_A11Y: "none", NO_AT_BRIDGE: "1", ...profile.env },
  });
  let stderr = "";
  child.stderr!.on("data", (d: Buffer) => (stderr += d.toString()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no load finished within ${timeoutMs} ms\n${stderr}`)), timeoutMs);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (done(line)) {
          clearTimeout(timer);
          resolve(performance.now() - t0);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`exited (${code}) before the load finished\n${stderr}`));
      });
    });
  } finally {
    await stop(child);
    await profile.remove();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const suite = await startSuite();
const display = await startDisplay().catch(async (err: unknown) => {
  await suite.close();
  throw err;
});
try {
  const { bundle, landingUrl: landing, certPath, host } = suite.info;
  const porthole = () =>
    timeToLine([bundle], display, (line) => {
      if (!line.startsWith("PROBE ")) return false;
      const e = JSON.parse(line.slice(6)) as { event?: string; view?: string; phase?: string; uri?: string };
      return e.event === "load" && e.view === "main" && e.phase === "finished" && e.uri === landing;
    });
  const bare = () =>
    timeToLine([join(here, "bare_webview.js"), landing, certPath, host], display, (line) => line.startsWith("FINISHED "));

  await porthole();
  await bare();
  const times = { porthole: [] as number[], bare: [] as number[] };
  for (let i = 0; i < runs; i++) {
    times.porthole.push(await porthole());
    times.bare.push(await bare());
    process.stdout.write(`run ${i + 1}/${runs}: porthole ${times.porthole[i]!.toFixed(0)} ms, bare ${times.bare[i]!.toFixed(0)} ms\n`);
  }
  const p = median(times.porthole);
  const b = median(times.bare);
  process.stdout.write(
    `\ncold start to landing page loaded, median of ${runs}:\n` +
      `  porthole        ${p.toFixed(0)} ms\n  bare WebKitGTK  ${b.toFixed(0)} ms\n  ratio           ${(p / b).toFixed(3)}\n`,
  );
} finally {
  await display.close();
  await suite.close();
}
