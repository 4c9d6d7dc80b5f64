// The origin strip on the real engine: it shows over the main view and inside popups while
// their page is on another origin than the service's, and its buttons go back to the
// service and hand the page to the desktop's web browser (a stand-in in the profile).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App, AppState, ProbeEvent, Rect, StripState } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { browser, defaultApps } from "../../harness/profile.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/**
 * Each test starts its own app and quits it at its end. The extra browser entry in the profile
 * receives the address that "Open in browser" hands over. The wait for the landing page means
 * every test's first navigation starts from a loaded page of the service.
 */
async function launch(): Promise<App> {
  const app = await session.launch({ profileOptions: { apps: [...defaultApps, browser] } });
  await app.waitForLoad(session.suite.landingUrl);
  return app;
}

/**
 * Clicks the middle of the box: x 10 and width 100 give 60. A null box, a button not laid out yet,
 * fails the assertion before the mouse moves.
 */
function clickIn(box: Rect | null): Promise<void> {
  assert.ok(box, "the button is laid out");
  return session.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits for the layout as well as the count, because callers go on to measure and click the boxes.
 * With a count of 0 the check on boxes holds trivially, so the wait is just for the last strip to
 * go.
 */
function stripsUntil(app: App, count: number): Promise<AppState> {
  return app.stateUntil((s) => s.strips.length === count && s.strips.every((strip) => strip.box !== null));
}

/**
 * Shared edges count as inside. A missing rectangle gives false, so a dialog that is not there
 * fails the caller's assertion.
 */
function inside(inner: Rect | null, outer: Rect | null): boolean {
  if (inner === null || outer === null) return false;
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/**
 * Takes the first strip without checking that it is the only one; callers pass a state from
 * stripsUntil with a count of 1.
 */
function onlyStrip(state: AppState): StripState {
  const [strip] = state.strips;
  assert.ok(strip);
  return strip;
}

describe("the main view's strip", () => {
  test("shows the other origin above the page, which starts below it; \"Back to\" names the page it returns to; \"Open in browser\" hands the address to the browser; \"Back to\" returns to the service and the strip goes", async () => {
    const app = await launch();
    const { origin, otherOrigin } = session.suite;
    assert.deepEqual((await app.state()).strips, [], "no strip on the service");
    await app.navigate(`${origin}/plain`);
    await app.idle();
    assert.deepEqual((await app.state()).strips, [], "nor on another page of the service");
    // Read while the service's page is still loaded, since after the next navigation
    // document.title would be the other page's.
    const serviceTitle = await app.evaluate("document.title");
    assert.ok(typeof serviceTitle === "string" && serviceTitle !== "");

    const away = `${otherOrigin}/plain?from=strip`;
    await app.navigate(away);
    const state = await stripsUntil(app, 1);
    const strip = onlyStrip(state);
    assert.equal(strip.origin, otherOrigin);
    assert.equal(strip.open, "Open in browser");
    assert.ok(strip.box);
    assert.deepEqual([strip.box.x, strip.box.y, strip.box.width], [0, 0, state.window.width], "across the top of the window");
    assert.ok(strip.box.height > 20 && strip.box.height < 80, `slim: ${strip.box.height} px`);
    // The label may first carry the window's title, as it was when the strip appeared, so this
    // waits until it says something else. If the strip vanished, the wait would end too, and the
    // next assertion would fail on undefined.
    const named = await app.stateUntil((s) => s.strips[0]?.back !== `Back to ${state.window.title}`);
    assert.equal(named.strips[0]?.back, `Back to ${serviceTitle}`, "named after the page it goes back to");
    // The page's view starts below the strip: none of the page lies under it.
    assert.equal(await app.evaluate("innerHeight"), state.window.height - Math.round(strip.box.height));
    await app.screenshot("origin-strip-main");

    // The mark is taken before the click, so an event that arrives before the wait begins still
    // counts.
    let since = app.mark();
    await clickIn(strip.openBox);
    await app.waitFor((e) => e.event === "launch" && e.uri === away, { since, what: `launch ${away}` });
    // The launch event comes from the app, while this line comes from the started browser and may
    // follow later, hence the polling. Exactly one line means one launch, with the query kept.
    assert.deepEqual(await pollUntil(() => app.profile.handled(), (lines) => lines.length > 0, { what: "the browser's line" }), [`browser ${away}`]);
    assert.equal((await app.state()).mainUri, away, "the page stays");

    since = app.mark();
    await clickIn(strip.backBox);
    await app.waitForLoad(`${origin}/plain`, { since });
    await stripsUntil(app, 0);
    // The entries are the landing page, the service's plain page and the other origin's page.
    // Going back keeps all three, whereas loading the service's page anew would make a fourth.
    assert.equal(await app.evaluate("history.length"), 3, "went back: no new history entry");
    await app.quit();
  });
});

describe("a popup's strip", () => {
  test("shows inside the dialog while the popup's page is on another origin; \"Back to\" goes back to the service's page in the popup", async () => {
    const app = await launch();
    const { origin, otherOrigin } = session.suite;
    await app.navigate(`${origin}/popups`);
    let since = app.mark();
    await session.click(app, "#open");
    // The event is kept for its view and address: the later waits must match this same popup, and
    // "Back to" must return to this very address.
    const first = await app.waitFor<Extract<ProbeEvent, { event: "load" }>>(
      (e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/popup?n=1"),
      { since, what: "popup loaded" },
    );
    await app.idle();
    assert.deepEqual((await app.state()).strips, [], "a popup on the service's origin has none");

    since = app.mark();
    // The popup's own page does the navigation, so the service's page stays behind it in the
    // popup's history for "Back to" to reach.
    await app.evaluate(`(location.href = ${JSON.stringify(`${otherOrigin}/plain`)}, true)`, "top-popup");
    await app.waitForLoad(`${otherOrigin}/plain`, { since, view: first.view });
    const state = await stripsUntil(app, 1);
    const strip = onlyStrip(state);
    assert.equal(strip.origin, otherOrigin);
    assert.ok(inside(strip.box, state.dialogs[0] ?? null), "inside the dialog");
    await app.screenshot("origin-strip-popup");

    since = app.mark();
    await clickIn(strip.backBox);
    await app.waitForLoad(first.uri, { since, view: first.view });
    await stripsUntil(app, 0);
    assert.equal((await app.state()).dialogs.length, 1, "the popup stays");
    await app.quit();
  });

  test("\"Back to\" closes a popup that never showed a page of the service", async () => {
    const app = await launch();
    const { origin, otherOrigin } = session.suite;
    await app.navigate(`${origin}/popups`);
    const since = app.mark();
    // The popup starts on the other origin, so its history holds no page of the service. The
    // trailing true makes the script's result a plain value instead of the window object that
    // window.open returns.
    await app.evaluate(`(window.open(${JSON.stringify(`${otherOrigin}/plain`)}, "_blank"), true)`);
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "popup loaded" });
    const strip = onlyStrip(await stripsUntil(app, 1));
    await clickIn(strip.backBox);
    // With nothing to go back to, the dialog itself must go, unlike in the test above, where it
    // stays open.
    await app.waitFor((e) => e.event === "dialogs" && e.count === 0, { since, what: "the popup closed" });
    assert.deepEqual((await app.state()).strips, []);
    await app.quit();
  });
});
