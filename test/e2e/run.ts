// Runs the end-to-end suite: starts the test service and makes one test build for the whole
// run, then runs the test files in parallel, each in its own process with its own X display.
//   node --import tsx test/e2e/run.ts [test files...]
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { startSuite, repoRoot } from "../../harness/suite.ts";

const timeoutMs = 30 * 60_000;
const here = join(repoRoot, "test", "e2e");
const files = process.argv.slice(2).length > 0
  ? process.argv.slice(2)
  : readdirSync(here).filter((f) => f.endsWith(".test.ts")).sort().map((f) => join(here, f));

const t0 = Date.now();
const started = await startSuite({ control: true });
const { info } = started;
process.stdout.write(`e2e: service ${info.landingUrl}, build ${info.bundle} (${Date.now() - t0} ms)\n`);

const child = spawn(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=4", ...files],
  { cwd: repoRoot, stdio: "inherit", env: { ...process.env, PORTHOLE_E2E_SUITE: JSON.stringify(info) } },
);
const timer = setTimeout(() => {
  process.stderr.write(`e2e: the suite took longer than ${timeoutMs / 60_000} minutes; stopping it\n`);
  child.kill("SIGTERM");
  setTimeout(() => child.kill("SIGKILL"), 10_000).unref();
}, timeoutMs);
const code = await new Promise<number>((resolve) => child.once("exit", (c, signal) => resolve(c ?? (signal ? 1 : 0))));
clearTimeout(timer);
await started.close();
process.exit(code);
