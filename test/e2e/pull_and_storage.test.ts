// Pull-to-refresh with the mouse, and what the engine keeps from one run to the next.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

const pull = { from: { x: 640, y: 120 }, to: { x: 640, y: 560 } };

describe("pull-to-refresh", () => {
  test("a mouse drag down at the top reloads the page, and the spinner hides when the load ends", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const path = `/plain?tag=pull-${randomUUID()}`;
    const url = `${session.suite.origin}${path}`;
    await app.navigate(url);
    assert.equal(await session.suite.count(path), 1);

    const since = app.mark();
    await session.mouse.drag(pull.from, pull.to);
    await app.waitFor((e) => e.event === "refresh" && e.shown, { since, what: "spinner shown" });
    await pollUntil(() => session.suite.count(path), (n) => n === 2, { what: "the service's count of the reloaded page", timeoutMs: 15_000 });
    await app.waitForLoad(url, { since });
    await app.waitFor((e) => e.event === "refresh" && !e.shown, { since, what: "spinner hidden" });
    const state = await app.stateUntil((s) => !s.spinnerShown && !s.progress.shown);
    assert.equal(state.mainUri, url);
    assert.equal(state.webViewsCreated, 1);
    await app.quit();
  });

  test("the same drag with the page scrolled down does nothing", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const path = `/long?tag=scrolled-${randomUUID()}`;
    await app.navigate(`${session.suite.origin}${path}`);
    await app.evaluateUntil<number>("(window.scrollTo(0, 2500), window.scrollY)", (y) => y > 1000);

    const since = app.mark();
    await app.evaluate("(() => { window.portholeReleases = 0; addEventListener('mouseup', () => window.portholeReleases++); return true; })()");
    await session.mouse.drag(pull.from, pull.to);
    // The app sees the pointer before the page and never claims it: once the page has seen the
    // button released, the app has decided on the drag.
    await app.evaluateUntil<number>("window.portholeReleases", (n) => n > 0);
    await app.idle();
    assert.equal(await session.suite.count(path), 1, "no reload reached the service");
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "refresh" && e.shown), []);
    assert.equal((await app.state()).spinnerShown, false);
    await app.quit();
  });
});

describe("persistence", () => {
  const quits: { name: string; quit(app: App): Promise<void> }[] = [
    { name: "quitting", quit: (app) => app.quit() },
    // Logout, shutdown, Ctrl+C and a closed terminal quit as closing the window does.
    ...(["SIGTERM", "SIGINT", "SIGHUP"] as const).map((signal) => ({
      name: signal,
      async quit(app: App) {
        assert.deepEqual(await app.signal(signal), { code: 0, signal: null }, `the app exits with status 0 on ${signal}`);
      },
    })),
  ];
  for (const { name, quit } of quits) test(`a persistent cookie and localStorage survive ${name} and relaunching the app`, async () => {
    const value = `v-${randomUUID()}`;
    const first = await session.launch();
    const profile = first.profile;
    await first.waitForLoad(session.suite.landingUrl);
    await first.navigate(`${session.suite.origin}/storage?value=${value}`);
    const stored = await first.evaluate<{ cookie: string; local: string }>("window.porthole.storage");
    assert.equal(stored.local, value);
    assert.match(stored.cookie, new RegExp(`porthole_token=${value}`));
    await quit(first);
    assert.equal(first.running, false);

    const second = await session.launch({ profile });
    await second.waitForLoad(session.suite.landingUrl);
    // The landing request of the second run already carries the cookie.
    const landingRequests = (await session.suite.requests()).filter((r) => r.path === "/" && r.cookie.includes(value));
    assert.equal(landingRequests.length, 1, "the relaunched app sent the cookie with its first request");
    await second.navigate(`${session.suite.origin}/storage`);
    const kept = await second.evaluate<{ cookie: string; local: string }>("window.porthole.storage");
    assert.equal(kept.local, value);
    assert.match(kept.cookie, new RegExp(`porthole_token=${value}`));
    await second.quit();
  });

  test("a new profile starts without them", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/storage`);
    assert.deepEqual(await app.evaluate("window.porthole.storage"), { cookie: "", local: null });
    await app.quit();
  });
});
