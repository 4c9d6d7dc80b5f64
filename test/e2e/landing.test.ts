// The landing page on the real engine: full screen, the progress overlay, the error page and
// the page address following the web view.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { buildConstants } from "../../scripts/build.mjs";
import { colors } from "../service/pages.ts";
import { screen, withoutDisplay } from "../../harness/display.ts";
import { borderShare, countPixels, hexColor, near, readImage, ringSamples } from "../../harness/image.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { repoRoot } from "../../harness/suite.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";
import type { ProbeEvent } from "../../src/hosts/gtk/probe_protocol.ts";
import { chosenRenderer } from "../../src/hosts/gtk/rules/renderer_choice.ts";

const session = fileSession();

describe("the landing page", () => {
  test("loads full screen in one web view that covers the whole window", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const state = await app.stateUntil((s) => s.window.fullscreen && !s.progress.shown);
    assert.deepEqual(state.window, { width: screen.width, height: screen.height, fullscreen: true, title: buildConstants({ ...process.env, PORTHOLE_LANDING_URL: session.suite.landingUrl }).title, active: true });
    assert.equal(state.url, session.suite.landingUrl);
    assert.equal(state.mainUri, session.suite.landingUrl);
    assert.equal(state.webViewsCreated, 1);
    assert.deepEqual(state.dialogs, []);
    // The window is on screen before the engine is: its first frame is drawn before the
    // engine's library loads, and the main view is made after it.
    const drawn = await app.waitFor<Extract<ProbeEvent, { event: "window-drawn" }>>((e) => e.event === "window-drawn");
    assert.equal(drawn.engineLoaded, false);
    const made = await app.waitFor((e) => e.event === "view-made" && e.view === "main");
    assert.ok(app.events.indexOf(drawn) < app.events.indexOf(made), "the main view was made before the window's first frame");
    assert.equal(await app.evaluate("document.title"), "Porthole test service");
    // Where the app's rule picks cairo (no GPU, or software OpenGL forced, and no renderer
    // of the user's), GTK draws with it, on either display server. The app has this
    // process's environment for those variables.
    const driNodes = (() => {
      try {
        return readdirSync("/dev/dri");
      } catch {
        return [];
      }
    })();
    const facts = { gskRenderer: process.env.GSK_RENDERER, softwareGl: process.env.LIBGL_ALWAYS_SOFTWARE, driNodes };
    if (chosenRenderer(facts) === "cairo") assert.equal(state.renderer, "Gsk_CairoRenderer");

    // The page's own background reaches every edge: no frame, bar or margin around it. The
    // first frames after the load may not show the page yet.
    const page = hexColor(colors.landing);
    const shot = await app.screenshotUntil("landing", (image) => borderShare(image, page) > 0.97);
    assert.deepEqual([shot.width, shot.height], [screen.width, screen.height]);
    assert.ok(borderShare(shot, page) > 0.97, `the page fills the window to its edges (${borderShare(shot, page)})`);
    await app.quit();
  });

  test("shows the overlay during a slow load and hides it once the load is done", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const slow = `${session.suite.origin}/slow?ms=5000&tag=overlay`;
    const since = app.mark();
    await app.evaluate(`(location.href = ${JSON.stringify(slow)}, true)`);
    await app.waitFor((e) => e.event === "uri" && e.view === "main" && e.uri === slow, { since, what: "slow page address" });
    const during = await app.stateUntil((s) => s.progress.shown, 5000);
    assert.ok(during.progress.value !== null && during.progress.value >= 0 && during.progress.value < 1, `value ${during.progress.value}`);

    // The ring (36 px across, a 4 px stroke at the centre of the window) shows the value the
    // state reports, from the top clockwise: read before and after the screenshot, the same.
    const pink = hexColor("#ff4081");
    const isPink = (rgb: readonly number[]): boolean => near(rgb, pink, 40);
    const { value, shot } = await pollUntil(
      async () => {
        const before = (await app.state()).progress.value;
        const image = await readImage(await app.screenshot("slow-load"));
        return { value: before !== null && (await app.state()).progress.value === before ? before : Number.NaN, shot: image };
      },
      (r) => !Number.isNaN(r.value),
      { what: "a screenshot with the progress unchanged around it", timeoutMs: 5000, show: (r) => String(r.value) },
    );
    // From the top clockwise, pink up to the value and not after it, but for a sample or two
    // each side of the arc's ends, where the stroke's edge is smoothed and a pixel spans samples.
    const ring = ringSamples(shot, screen.width / 2, screen.height / 2, 16, isPink);
    const wrong = ring.flatMap((pinkHere, i) => {
      const at = (i + 0.5) / ring.length;
      return (at < value - 0.01 && !pinkHere) || (at > value + 0.01 && at < 0.99 && pinkHere) ? [i] : [];
    });
    assert.deepEqual(wrong, [], `the ring shows ${value} from the top clockwise; samples of ${ring.length} that differ: ${wrong.join(" ")}`);

    await app.waitForLoad(slow, { since, timeoutMs: 15_000 });
    const done = await app.stateUntil((s) => !s.progress.shown, 5000);
    assert.equal(done.url, slow);
    const afterShot = await readImage(await app.screenshot("slow-load-done"));
    const centre = { x0: screen.width / 2 - 40, y0: screen.height / 2 - 40, x1: screen.width / 2 + 40, y1: screen.height / 2 + 40 };
    assert.equal(countPixels(afterShot, isPink, centre).hits, 0, "no indicator once the load is done");
    await app.quit();
  });

  const failures = [
    { name: "a port that refuses", target: () => session.suite.refusedUrl },
    { name: "a response that breaks off", target: () => `${session.suite.origin}/fail` },
    { name: "a host that does not resolve", target: () => "https://porthole-nowhere.invalid/" },
    // The test certificate is trusted for 127.0.0.1 only; under the name localhost it does not verify.
    { name: "a certificate that does not verify", target: () => session.suite.origin.replace("127.0.0.1", "localhost") + "/" },
  ];
  // One app for the table; each case starts from the landing page.
  const failing = sharedApp(() => session.launch());
  for (const c of failures) {
    test(`a failed load (${c.name}) leaves the component's error page and the app running`, async () => {
      const app = await failing();
      await app.navigate(session.suite.landingUrl);
      const target = c.target();
      const since = app.mark();
      await app.evaluate(`(location.href = ${JSON.stringify(target)}, true)`);
      await app.waitForLoad(target, { since, phase: "failed", timeoutMs: 20_000 });
      const state = await app.stateUntil((s) => s.mainUri === target);
      assert.equal(state.webViewsCreated, 1);
      // The component's error page replaces the page: none of the service's pages is shown,
      // only the page with its two buttons. It may commit a moment after the failure is reported.
      const text = await app.evaluateUntil<string>(
        "document.getElementById('retry') && document.getElementById('back') ? document.body.innerText : ''",
        (t) => t.length > 0,
      );
      assert.doesNotMatch(text, /Porthole test service/);
      assert.match(text, /Try again/);
      await app.screenshot(`error-page-${failures.indexOf(c)}`);
    });
  }

  test("url follows pushState, replaceState and hash changes, and no rebuild navigates", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/history`;
    await app.navigate(page);
    const since = app.mark();
    const steps = [
      { selector: "#push", url: `${session.suite.origin}/history/pushed` },
      { selector: "#replace", url: `${session.suite.origin}/history/replaced` },
      { selector: "#hash", url: `${session.suite.origin}/history/replaced#section-2` },
    ];
    for (const step of steps) {
      await session.click(app, step.selector);
      await app.waitFor((e) => e.event === "uri" && e.view === "main" && e.uri === step.url, { what: `uri ${step.url}` });
      const state = await app.stateUntil((s) => s.url === step.url);
      assert.equal(state.mainUri, step.url);
    }
    // None of those addresses was ever requested, and the web view did not start a load.
    assert.equal(await session.suite.count("/history/pushed"), 0);
    assert.equal(await session.suite.count("/history/replaced"), 0);
    assert.equal(app.events.slice(since).filter((e) => e.event === "load" && e.view === "main").length, 0);
    assert.equal((await app.state()).webViewsCreated, 1);
    await app.quit();
  });
});

describe("without a display", () => {
  const cases = [
    { name: "the launcher, with no DISPLAY or WAYLAND_DISPLAY", command: join(repoRoot, "porthole"), args: [] as string[], display: undefined },
    { name: "the bundle, with a display that does not exist", command: "gjs", args: ["-m"], display: ":4242" },
  ];
  for (const c of cases) {
    test(`${c.name} says so on stderr and exits with an error`, async () => {
      const { bundle } = session.suite;
      const env = withoutDisplay({ PORTHOLE_BUNDLE: bundle });
      if (c.display !== undefined) env.DISPLAY = c.display;
      const args = c.command === "gjs" ? [...c.args, bundle] : c.args;
      const child = spawn(c.command, args, { env, stdio: ["ignore", "ignore", "pipe"] });
      let stderr = "";
      child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      const code = await new Promise<number | null>((resolve) => child.once("exit", (exitCode) => resolve(exitCode)));
      clearTimeout(timer);
      assert.notEqual(code, null, "it exits by itself, without hanging");
      assert.notEqual(code, 0);
      assert.match(stderr, /display/i);
    });
  }
});
