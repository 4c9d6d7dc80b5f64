/*
 * Times page loads of the release build and the bare window in turn, all on one display, session
 * bus and test service. Each run gets a new profile and grabber, then prints one line that joins
 * the service's request times, the grabber's times and the child's own stderr marks. Every printed
 * figure is in milliseconds since just before the spawn.
 */
import { join } from "node:path";
import { startDisplay } from "../harness/display.ts";
import { runCommand, start, stop } from "../harness/processes.ts";
import { makeProfile } from "../harness/profile.ts";
import { startSessionBus } from "../harness/session_bus.ts";
import { repoRoot, startSuite } from "../harness/suite.ts";
import { ScreenGrab, buildGrabber } from "./screen_grabber.ts";
const suite = await startSuite();
const display = await startDisplay();
const bus = await startSessionBus();
const grabber = await buildGrabber("/tmp");
const url = `${suite.service.origin}/bench/landing`;
const out = "/tmp/porthole-timing.js";
// The landing address goes in at build time, so the porthole run below passes only the bundle,
// while the bare window takes the URL as an argument.
await runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--release", "--trust-test-certificate", "--out", out], { cwd: repoRoot, env: { ...process.env, PORTHOLE_LANDING_URL: url, PORTHOLE_TRUST_CERT: suite.service.certPath, PORTHOLE_TRUST_HOST: suite.service.host }, timeoutMs: 180_000 });
for (let i = 0; i < Number(process.argv[2] ?? 3); i++) {
  for (const side of ["porthole", "bare"]) {
    const profile = await makeProfile();
    const grab = new ScreenGrab(grabber, display.name);
    // Awaited before t0 is taken, so the grabber's start-up stays out of the figures.
    await grab.ready();
    const t0 = Date.now();
    const args = side === "porthole" ? [out] : [join(repoRoot, "bench", "bare_webview.js"), url, suite.service.certPath, suite.service.host];
    // EXTRA, a JSON object, is spread last and so can override any variable here, GSK_RENDERER
    // included.
    const child = start("gjs", ["-m", ...args], { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, DISPLAY: display.name, GDK_BACKEND: "x11", GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: bus.address, ...profile.env, GSK_RENDERER: "cairo", ...(process.env.EXTRA ? JSON.parse(process.env.EXTRA) : {}) } });
    const marks: string[] = [];
    // With t0 at 1000, a line "T shown 1250" becomes "shown 250".
    child.stderr!.on("data", (d: Buffer) => { for (const l of d.toString().split("\n")) if (l.startsWith("T ")) { const [, n, t] = l.split(" "); marks.push(`${n} ${Number(t) - t0}`); } });
    const deadline = Date.now() + 30000;
    // The log also holds earlier runs' requests, hence the t0 test. The 5 ms poll adds nothing to
    // the load figure, which uses the logged time.
    while (!suite.service.requests().some((r) => r.path === "/bench/beacon?page=landing" && r.time >= t0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const load = suite.service.requests().find((r) => r.path === "/bench/beacon?page=landing" && r.time >= t0)!.time - t0;
    const first = suite.service.requests().find((r) => r.path === "/bench/landing" && r.time >= t0)!.time - t0;
    await grab.quiet(3000);
    const seen = await grab.finish();
    console.log(`${side}: request ${first} load ${load} window ${(seen.windowAt - t0).toFixed(0)} content ${(seen.contentAt - t0).toFixed(0)} | ${marks.join(", ")}`);
    await stop(child);
    await profile.remove();
  }
}
await bus.stop(); await display.close(); await suite.close();
