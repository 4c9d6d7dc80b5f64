// Pull-to-refresh by touch and touchpad (never by the mouse), and what the engine keeps from one run to the next.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

/**
 * The app, the mouse and the test service are reached through this one session. Each test launches
 * its own app and quits it at the end, but the service's request log outlives a single app, so
 * tests tell their own loads apart by a random tag or value.
 */
const session = fileSession();

/**
 * A straight downward pull of 440 px. The short pull in the second test starts at the same point
 * and stops after 50 px.
 */
const pull = { from: { x: 640, y: 120 }, to: { x: 640, y: 560 } };

/** Opens a fresh input page (its own tag, so the service counts its loads alone); answers its address and path. */
async function inputPage(app: App): Promise<{ url: string; path: string }> {
  // The landing load has to end first, or its events could mix with those of the navigation below.
  await app.waitForLoad(session.suite.landingUrl);
  const path = `/input?tag=${randomUUID()}`;
  const url = `${session.suite.origin}${path}`;
  await app.navigate(url);
  // This 1 is the baseline for what follows: the reload test counts up from it, and `notPulled`
  // expects it unchanged.
  assert.equal(await session.suite.count(path), 1);
  return { url, path };
}

/** After input the app has seen (the page saw it after the app did): no reload, and no spinner. */
async function notPulled(app: App, path: string, since: number): Promise<void> {
  // The checks below look for something that did not happen, so they would pass for no reason if
  // they ran before the app had dealt with the input.
  await app.idle();
  assert.equal(await session.suite.count(path), 1, "no reload reached the service");
  // The event list also catches a spinner that was shown and hidden again, which the state read on
  // the next line would miss.
  assert.deepEqual(app.events.slice(since).filter((e) => e.event === "refresh" && e.shown), []);
  assert.equal((await app.state()).spinnerShown, false);
}

describe("pull-to-refresh", () => {
  test("a finger's pull and a touchpad's pull from the top reload the page, and the spinner hides when the load ends", async () => {
    const app = await session.launch();
    const { url, path } = await inputPage(app);
    // Starts at the one load `inputPage` asserted, so the service must count 2 after the touch
    // pull and 3 after the touchpad's.
    let loads = 1;
    for (const kind of ["touch", "touchpad"] as const) {
      // Taken anew in each round and before the pull. With one mark for both rounds, the
      // touchpad's waits could be met by the spinner events of the finger's pull.
      const since = app.mark();
      await app.pull(kind, pull.from, pull.to);
      await app.waitFor((e) => e.event === "refresh" && e.shown, { since, what: `spinner shown after a ${kind} pull` });
      loads++;
      // The spinner alone does not prove a reload; a further request for this path at the service
      // does.
      await pollUntil(() => session.suite.count(path), (n) => n === loads, { what: `the service's count after a ${kind} pull`, timeoutMs: 15_000 });
      await app.waitForLoad(url, { since });
      await app.waitFor((e) => e.event === "refresh" && !e.shown, { since, what: "spinner hidden" });
      const state = await app.stateUntil((s) => !s.spinnerShown && !s.progress.shown);
      assert.equal(state.mainUri, url);
    }
    // The reloads happened inside the first web view, with no second one made to replace it.
    assert.equal((await app.state()).webViewsCreated, 1);
    await app.quit();
  });

  test("pulls that do not refresh: a mouse or a wheel played as a pull, a pull shorter than the trigger, and pulls over something that can still scroll up", async () => {
    const app = await session.launch();
    const { path } = await inputPage(app);
    const short = { x: 640, y: pull.from.y + 50 };
    // A point at the pane's horizontal middle, 20 px below its top edge, in viewport coordinates.
    // It stays valid in the loop because the pane cases scroll the pane's content and not the
    // page.
    const pane = await app.evaluate<{ x: number; y: number }>(
      "(() => { const r = document.getElementById('pane').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + 20 }; })()",
    );
    // The pane is 300 px high, so this pull ends below it (20 + 400 = 420 px from its top). What
    // counts is that it starts over the pane.
    const paneTo = { x: pane.x, y: pane.y + 400 };
    // `setup` is a script expression spliced into a comma list in the loop, so one with several
    // parts needs its own parentheses.
    const cases: { name: string; kind: "touch" | "touchpad" | "mouse" | "wheel"; from: { x: number; y: number }; to: { x: number; y: number }; setup?: string }[] = [
      { name: "a mouse drag", kind: "mouse", ...pull },
      { name: "ten wheel notches", kind: "wheel", ...pull },
      { name: "a finger's short pull", kind: "touch", from: pull.from, to: short },
      { name: "a touchpad's short pull", kind: "touchpad", from: pull.from, to: short },
      { name: "a finger on a scrolled pane", kind: "touch", from: pane, to: paneTo, setup: "document.getElementById('pane').scrollTop = 400" },
      { name: "a touchpad over a scrolled pane", kind: "touchpad", from: pane, to: paneTo, setup: "document.getElementById('pane').scrollTop = 400" },
      { name: "a finger on a scrolled page", kind: "touch", ...pull, setup: "(document.body.style.minHeight = '5000px', window.scrollTo(0, 600))" },
      { name: "a touchpad on a scrolled page", kind: "touchpad", ...pull, setup: "(document.body.style.minHeight = '5000px', window.scrollTo(0, 600))" },
    ];
    for (const { name, kind, from, to, setup } of cases) {
      // Undoes what the case before left scrolled or stretched, then runs the setup last so that
      // the reset cannot cancel it. The "true" fallback keeps the comma list valid where a case
      // has no setup, and the closing `true` gives the evaluation a plain result.
      await app.evaluate(`(window.scrollTo(0, 0), document.body.style.minHeight = '', document.getElementById('pane').scrollTop = 0, ${setup ?? "true"}, true)`);
      const since = app.mark();
      await app.pull(kind, from, to);
      // The cases share the same assertions, so the case's name is put in front of the error to
      // tell which one failed.
      await notPulled(app, path, since).catch((error: unknown) => {
        throw new Error(`${name}: ${String(error)}`);
      });
    }
    await app.quit();
  });

  test("real input never pulls: the wheel up at the top (2 and 10 notches), a mouse drag down that selects text, the wheel over a scrolled pane; typed text stays", async () => {
    const app = await session.launch();
    const { url, path } = await inputPage(app);
    await session.clickSeen(app, "#draft");
    // Text typed here exists only in the loaded page, so finding it again at the end is further
    // evidence that nothing reloaded.
    await session.mouse.type("half-written");
    await app.evaluateUntil<string>("document.getElementById('draft').value", (v) => v === "half-written");
    // One mark for the whole test, so a spinner that comes late from an earlier step still fails a
    // later check.
    const since = app.mark();
    // The page's counter runs on from its load, so the waits use running totals: 2, then 12, then
    // 22 after the pane's ten notches.
    let wheels = 0;
    /** Waits until the page has seen `count` wheel events, or was reloaded (which the check after it tells). */
    const wheelsSeen = (count: number) =>
      pollUntil(
        async () => ({ seen: await app.evaluate<number>("window.porthole.wheels"), loads: await session.suite.count(path) }),
        ({ seen, loads }) => seen >= count || loads > 1,
        { what: `${count} wheel events seen by the page` },
      );
    for (const notches of [2, 10]) {
      await session.mouse.wheel(640, 120, "up", notches);
      wheels += notches;
      await wheelsSeen(wheels);
      await notPulled(app, path, since);
    }

    const text = await app.elementRect("#text");
    await session.mouse.drag({ x: text.x + 2, y: text.y + 4 }, { x: text.x + 60, y: text.y + 380 });
    await app.evaluateUntil<number>("window.porthole.releases", (n) => n > 0);
    await notPulled(app, path, since);
    // The selected sentence shows that the drag reached the page as an ordinary text selection.
    assert.match(await app.evaluate<string>("String(getSelection())"), /A sentence to select/);

    const pane = await app.elementRect("#pane");
    // Scrolled down 600 px, the pane has room to scroll up, so the wheel's movement belongs to it
    // and not to the page.
    await app.evaluate("(getSelection().removeAllRanges(), document.getElementById('pane').scrollTop = 600, true)");
    await session.mouse.wheel(pane.x + pane.width / 2, pane.y + 40, "up", 10);
    await app.evaluateUntil<number>("document.getElementById('pane').scrollTop", (top) => top < 600);
    await wheelsSeen(wheels + 10);
    await notPulled(app, path, since);

    assert.equal(await app.evaluate<string>("document.getElementById('draft').value"), "half-written");
    assert.equal((await app.state()).mainUri, url);
    await app.quit();
  });
});

describe("persistence", () => {
  // Each entry ends a running app in its own way and resolves once that is done; the loop below
  // makes one test of each.
  const quits: { name: string; quit(app: App): Promise<void> }[] = [
    { name: "quitting", quit: (app) => app.quit() },
    // Logout, shutdown, Ctrl+C and a closed terminal quit as closing the window does.
    ...(["SIGTERM", "SIGINT", "SIGHUP"] as const).map((signal) => ({
      name: signal,
      async quit(app: App) {
        // Code 0 with a null signal means the process handled the signal and exited by itself; one
        // killed by it would report the signal's name.
        assert.deepEqual(await app.signal(signal), { code: 0, signal: null }, `the app exits with status 0 on ${signal}`);
      },
    })),
  ];
  for (const { name, quit } of quits) test(`a persistent cookie and localStorage survive ${name} and relaunching the app`, async () => {
    // Random for each test, so that the search of the service's log further down cannot match
    // another test's cookie.
    const value = `v-${randomUUID()}`;
    const first = await session.launch();
    const profile = first.profile;
    await first.waitForLoad(session.suite.landingUrl);
    await first.navigate(`${session.suite.origin}/storage?value=${value}`);
    const stored = await first.evaluate<{ cookie: string; local: string }>("window.porthole.storage");
    assert.equal(stored.local, value);
    assert.match(stored.cookie, new RegExp(`porthole_token=${value}`));
    await quit(first);
    // The first process must be gone before a second one opens the same profile.
    assert.equal(first.running, false);

    const second = await session.launch({ profile });
    await second.waitForLoad(session.suite.landingUrl);
    // The landing request of the second run already carries the cookie.
    const landingRequests = (await session.suite.requests()).filter((r) => r.path === "/" && r.cookie.includes(value));
    // The first run's landing request went out before the cookie was set, so it does not match and
    // exactly one is left.
    assert.equal(landingRequests.length, 1, "the relaunched app sent the cookie with its first request");
    // Opened without a value this time, so the page reads the storage and does not write what the
    // test is looking for.
    await second.navigate(`${session.suite.origin}/storage`);
    const kept = await second.evaluate<{ cookie: string; local: string }>("window.porthole.storage");
    assert.equal(kept.local, value);
    assert.match(kept.cookie, new RegExp(`porthole_token=${value}`));
    await second.quit();
  });

  test("a new profile starts without them", async () => {
    // No profile is passed, unlike in the relaunch above. `getItem` answers null for a key that
    // was not stored.
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/storage`);
    assert.deepEqual(await app.evaluate("window.porthole.storage"), { cookie: "", local: null });
    await app.quit();
  });
});
