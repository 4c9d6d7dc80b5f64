// Input the site or the desktop gets wrong: the app keeps running, answers every check and
// keeps the main page's state.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { handoff } from "../service/pages.ts";
import type { App } from "../../harness/app.ts";
import { answerPrompt } from "../../harness/prompt.ts";
import { fileSession } from "../../harness/session.ts";

/**
 * Puts the running app through a flood of popups, addresses that do not parse, permission requests
 * from pages with no host of their own, and a hand-off to a handler that cannot start. The tests
 * share one session but launch an app each: they mark the event log, act, wait for the event that
 * shows the input was dealt with, and then check that nothing else moved. Where the main page
 * should have survived untouched, stillWorking closes the test, because it navigates away from
 * that page.
 */
const session = fileSession();

/**
 * The landing page's load is awaited first, so the navigation starts from a settled page and does
 * not cut the first load short. The caller owns the app and has to quit it.
 */
async function onPage(path: string): Promise<App> {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}${path}`);
  return app;
}

/** The app still answers, still shows `page`, and still navigates. */
async function stillWorking(app: App, page: string): Promise<void> {
  // Checked before any wait, so a crash is reported with the end of stderr and not as a timeout
  // further down.
  assert.ok(app.running, `the app is running\n${app.stderr.slice(-2000)}`);
  const state = await app.stateUntil((s) => s.url === page);
  assert.equal(state.mainUri, page);
  // This leaves `page`, so anything a test still wants to read from it must be read before the
  // call.
  const next = `${session.suite.origin}/plain?tag=still-working`;
  await app.navigate(next);
  await app.stateUntil((s) => s.url === next);
}

describe("bad input", () => {
  test("a flood of 50 window.open calls: every window gets its dialog and the page stays", async () => {
    const app = await onPage("/popups");
    const page = `${session.suite.origin}/popups`;
    const since = app.mark();
    // Run the flood after the probe's eval has answered: on a slow machine the 50 windows
    // take longer to make than one eval may take.
    await app.evaluate("(setTimeout(flood, 0), true)");
    await app.waitFor((e) => e.event === "dialogs" && e.count === 50, { since, timeoutMs: 60_000, what: "50 dialogs" });
    const state = await app.state();
    assert.equal(state.dialogs.length, 50);
    assert.equal(state.mainUri, page);
    assert.equal(await app.evaluate("window.porthole.flooded"), true);
    await app.screenshot("fifty-dialogs");
    // The back action closes them one by one, down to the page: each once its page lets it.
    for (let left = 49; left >= 0; left--) {
      await session.mouse.key("Escape");
      await app.stateUntil((s) => s.dialogs.length === left);
    }
    await stillWorking(app, page);
    await app.quit();
  });

  test("navigations to addresses that do not parse change nothing", async () => {
    const app = await onPage("/links");
    const page = `${session.suite.origin}/links`;
    // Each of these fails to parse, so no navigation may follow from it.
    const bad = ["http://[::1", "https://127.0.0.1:99999/", "http://exa mple.com/"];;
    const since = app.mark();
    for (const address of bad) {
      // Tries both routes a page has: a click on a link, whose address reaches the engine as
      // written, and location.assign, which throws on an address that does not parse. The catch
      // keeps that throw from failing the eval, and the link is removed so the page ends as it
      // began.
      await app.evaluate(
        `(() => { const a = document.createElement("a"); a.href = ${JSON.stringify(address)}; document.body.append(a); a.click(); a.remove();` +
          ` try { location.assign(${JSON.stringify(address)}); } catch (e) {} return true; })()`,
      );
      // The engine asks about the link's address as it is written; the check ends in an event.
      await app.waitFor((e) => e.event === "navigation" && e.uri === address, { since, what: `the check of ${address}` });
    }
    // A missing event can only be asserted once late ones have had time to arrive.
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    await stillWorking(app, page);
    await app.quit();
  });

  // Page script for the two tests below; each must define `report` before it. A request reports
  // one time however it ends: by success, by its error callback or rejection, or by a synchronous
  // throw where the API is missing. That is why both tests wait for exactly two messages.
  const ask =
    "try { navigator.geolocation.getCurrentPosition(() => report('geo:granted'), (e) => report('geo:' + e.code)); } catch (e) { report('geo:unavailable'); }" +
    " try { navigator.mediaDevices.getUserMedia({ video: true }).then(() => report('media:granted'), (e) => report('media:' + e.name)); } catch (e) { report('media:unavailable'); }";

  test("permission requests from about:blank, a page without a host, are denied or never asked", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    // The comma expression gives the eval the value true instead of the assigned address.
    await app.evaluate(`(location.href = "about:blank", true)`);
    await app.stateUntil((s) => s.mainUri === "about:blank");
    const since = app.mark();
    await app.evaluate(`(() => { window.seen = []; const report = (m) => window.seen.push(m); ${ask} return true; })()`);
    const seen = await app.evaluateUntil<string[]>("window.seen", (v) => v.length === 2);
    assert.ok(!seen.includes("geo:granted") && !seen.includes("media:granted"), seen.join(", "));
    // The loop also passes with no permission event at all: the engine may refuse by itself
    // without asking the host.
    for (const e of app.events.slice(since)) if (e.event === "permission") assert.equal(e.decision, "deny", JSON.stringify(e));
    await app.navigate(session.suite.landingUrl);
    await app.stateUntil((s) => s.url === session.suite.landingUrl);
    await app.quit();
  });

  test("permission requests from a data: frame the page did not delegate to are not granted", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const since = app.mark();
    // A data: frame has an opaque origin and cannot touch its parent's window, so its reports
    // travel by postMessage.
    const frame = `data:text/html,<script>const report = (m) => parent.postMessage(m, "*"); ${ask}</script>`;
    await app.evaluate(
      `(() => { window.addEventListener("message", (e) => window.porthole.messages.push(e.data));` +
        ` const f = document.createElement("iframe"); f.src = ${JSON.stringify(frame)}; document.body.append(f); return true; })()`,
    );
    const seen = await app.evaluateUntil<string[]>("window.porthole.messages", (v) => v.length === 2);
    assert.ok(!seen.includes("geo:granted") && !seen.includes("media:granted"), seen.join(", "));
    // Looks for grants alone, so a logged denial passes as well.
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "permission" && e.decision === "grant"), []);
    assert.equal((await app.state()).mainUri, session.suite.landingUrl);
    await app.quit();
  });

  test("a handler app that fails to start leaves the app running and answering", async () => {
    const app = await onPage("/links");
    const page = `${session.suite.origin}/links`;
    const since = app.mark();
    await session.click(app, "#broken");
    // No page's usual companion: the person is asked first.
    await answerPrompt(app, session.mouse, "Open", /^Open in Stand-in porthole-broken\? porthole-broken:anything$/);
    const check = await app.waitFor(
      (e) => e.event === "navigation" && e.uri === handoff.broken,
      { since, what: "the check of the broken handler's address" },
    );
    assert.notEqual(check.event === "navigation" && check.decision, "allow");
    // The hand-off has ended, however the desktop took it.
    await app.waitFor((e) => e.event === "launch" && e.uri === handoff.broken, { since, what: "the hand-off of the broken handler's address" });
    await app.idle();
    assert.equal((await app.state()).mainUri, page);
    // The next hand-off still works.
    const next = app.mark();
    await session.click(app, "#mailto");
    await app.waitFor((e) => e.event === "launch" && e.uri === handoff.mailto && e.ok, { since: next });
    await stillWorking(app, page);
    await app.quit();
  });
});
