// Faults of the engine's own processes that a page cannot show by itself: a network process
// that ends (and comes back without the build's trusted certificate), a page frozen under
// clicks, and the wait while a page whose web process ended loads again.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { countPixels, type Image } from "../../harness/image.ts";
import { enginePids, killEngineProcesses } from "../../harness/memory.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

describe("a network process that ends", () => {
  test("after a kill by its id a link and a pull both load, and the page's own requests get answers", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const before = await enginePids(app.pid, "WebKitNetworkPr");
    await killEngineProcesses(app.pid, "WebKitNetworkPr");
    const history = `${session.suite.origin}/history`;
    const since = app.mark();
    await session.click(app, "#to-history");
    await app.waitForLoad(history, { since, timeoutMs: 20_000 });
    assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /pushState/.test(t)), /pushState/);
    assert.notDeepEqual(await enginePids(app.pid, "WebKitNetworkPr"), before, "the engine started another network process");
    assert.match(app.stderr, /trusting it again/);
    // The page's own request, after the restart.
    await app.evaluate("(fetch('/plain?tag=after-restart', { cache: 'no-store' }).then((r) => (window.portholeFetched = r.status), (e) => (window.portholeFetched = String(e))), true)");
    assert.equal(await app.evaluateUntil<unknown>("window.portholeFetched ?? null", (v) => v !== null), 200);
    const count = await session.suite.count("/history");
    const pulled = app.mark();
    // Xvfb has no touch: the probe plays a finger's pull through the same decision code.
    await app.pull("touch", { x: 640, y: 120 }, { x: 640, y: 560 });
    await app.waitForLoad(history, { since: pulled, timeoutMs: 20_000 });
    assert.equal(await session.suite.count("/history"), count + 1);
    await app.quit();
  });

  test("a page's request that fails on the forgotten certificate gets it trusted again for the ones after it", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await killEngineProcesses(app.pid, "WebKitNetworkPr");
    // No load of the page's frame: only its own requests meet the new network process. The
    // first may fail on the ended process itself, the first to reach the new one fails on
    // the certificate; the next one is answered.
    const fetchStatus =
      "(() => { window.portholeFetched = null; fetch('/plain?tag=own-' + Date.now(), { cache: 'no-store' })" +
      ".then((r) => (window.portholeFetched = r.status), () => (window.portholeFetched = 'failed')); return true; })()";
    const results: unknown[] = [];
    while (results.length < 3 && results.at(-1) !== 200) {
      await app.evaluate(fetchStatus);
      results.push(await app.evaluateUntil<unknown>("window.portholeFetched", (v) => v !== null));
    }
    assert.equal(results.at(-1), 200, JSON.stringify(results));
    assert.match(app.stderr, /a request of the main view failed on the trusted certificate; trusting it again/);
    await app.quit();
  });
});

/** The progress overlay's pink arc on an otherwise black screen. */
function overlayOnBlack(image: Image): boolean {
  const pink = countPixels(image, ([r, g, b]) => r > 200 && g < 120 && b > 60, undefined, 4);
  const dark = countPixels(image, ([r, g, b]) => r + g + b < 60, undefined, 4);
  return pink.hits > 0 && dark.hits / dark.total > 0.95;
}

describe("the wait after a web process ends", () => {
  test("the progress overlay shows on black while the page loads again, and goes once it has drawn", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/links`;
    await app.navigate(page);
    await app.stateUntil((s) => !s.progress.shown);
    const since = app.mark();
    await killEngineProcesses(app.pid, "WebKitWebProces");
    const shot = await app.screenshotUntil("web-process-ended-wait", overlayOnBlack);
    assert.ok(overlayOnBlack(shot), "the overlay's arc on a black screen");
    await app.waitForLoad(page, { since, timeoutMs: 5000 });
    await app.stateUntil((s) => !s.progress.shown);
    assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
    await app.quit();
  });
});
