// `npm start`: runs Porthole.
// - With a landing address configured (porthole.config.json or PORTHOLE_LANDING_URL), builds
//   the app and runs it through the `porthole` launcher.
// - Without one, starts the bundled demo service and a demo build that points at it.
// With no display (or with --headless, as `npm run demo` does), the demo runs under a
// private Xvfb, writes a screenshot of the loaded landing page and prints its path.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { App } from "../harness/app.ts";
import { ownDisplay, startDisplay, type Display } from "../harness/display.ts";
import { readImage } from "../harness/image.ts";
import { pollUntil } from "../harness/poll_until.ts";
import { makeProfile, type Profile } from "../harness/profile.ts";
import { repoRoot, startSuite, type StartedSuite } from "../harness/suite.ts";

const headless = process.argv.includes("--headless") || (process.env.DISPLAY ?? "") === "" && (process.env.WAYLAND_DISPLAY ?? "") === "";

function configuredLandingUrl(): string {
  const fromEnv = process.env.PORTHOLE_LANDING_URL ?? "";
  if (fromEnv !== "") return fromEnv;
  const path = join(repoRoot, "porthole.config.json");
  if (!existsSync(path)) return "";
  const config = JSON.parse(readFileSync(path, "utf8")) as { landingUrl?: string };
  return config.landingUrl ?? "";
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: "inherit" });
    child.once("error", (err) => {
      process.stderr.write(`${command}: ${err.message}\n`);
      resolve(1);
    });
    child.once("exit", (code) => resolve(code ?? 1));
  });
}

if (configuredLandingUrl() !== "" && !process.argv.includes("--demo")) {
  const built = await run("npm", ["run", "--silent", "build"]);
  process.exit(built !== 0 ? built : await run(join(repoRoot, "porthole"), []));
}

process.stdout.write("No landing address configured: starting the demo service.\n");
let demo: StartedSuite | undefined;
let display: Display | undefined;
let profile: Profile | undefined;
let code = 0;
try {
  demo = await startSuite();
  const { bundle, landingUrl } = demo.info;
  process.stdout.write(`Demo service on ${landingUrl}\n`);
  if (headless) {
    display = await startDisplay();
    profile = await makeProfile();
    const app = await App.launch({ bundle, display, profile });
    await app.waitForLoad(landingUrl, { timeoutMs: 30_000 });
    await app.stateUntil((s) => !s.progress.shown, 10_000);
    const dir = join(repoRoot, "artifacts");
    await mkdir(dir, { recursive: true });
    const path = join(dir, "demo.png");
    // The engine paints a page a second or more after its load, and before that the window
    // shows one colour all over: shots are taken until one shows more than that.
    await pollUntil(
      async () => {
        await app.command("screenshot", { path });
        const image = await readImage(path);
        const counts = new Map<string, number>();
        let all = 0;
        for (let y = 0; y < image.height; y += 8) {
          for (let x = 0; x < image.width; x += 8, all++) {
            const key = image.pixel(x, y).join(",");
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
        }
        return Math.max(...counts.values()) / all;
      },
      (commonest) => commonest < 0.98,
      { what: "a screenshot of the painted page (not one colour all over)", timeoutMs: 15_000, intervalMs: 200 },
    );
    await app.quit();
    process.stdout.write(`Screenshot of the demo: ${path}\n`);
  } else {
    // The user's own desktop: real profile, real handler apps, real session bus.
    display = ownDisplay();
    const own: Profile = { dir: "", env: {}, handled: async () => [], remove: async () => {} };
    const app = await App.launch({ bundle, display, profile: own, isolated: false });
    process.stdout.write("Porthole is running; close its window (or press Ctrl+C) to stop.\n");
    process.once("SIGINT", () => void app.quit());
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (!app.running) {
          clearInterval(timer);
          resolve();
        }
      }, 250);
    });
  }
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  code = 1;
} finally {
  await display?.close();
  await profile?.remove();
  await demo?.close();
}
process.exit(code);
