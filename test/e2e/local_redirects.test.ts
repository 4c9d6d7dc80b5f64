// Server redirects to local pages, on the real engine: nothing of the file shows, from the
// page, a popup or a cross-origin frame, and the app goes on.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { errorHeading, markStale } from "../../harness/error_page.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";

const session = fileSession();

describe("server redirects to local pages", () => {
  // Any one alternative is enough to fail a test. `\s*` allows no space as well as several, so
  // both `window{` and `window {` match. The pattern has no `g` flag, so it keeps no position
  // between tests and can be shared.
  const noFile = /root:x:0:0|porthole-webview|@define-color|window\s*\{/;
  // Checks that the main view can still load an ordinary page. `page` is the address the main view
  // should be showing by now, which for a popup is its opener's address.
  async function usable(app: App, page: string): Promise<void> {
    assert.ok(app.running);
    const next = `${session.suite.origin}/plain?tag=after-redirect`;
    // Taken before the load is started: with the shared app, an earlier case has already loaded
    // this same address, and that load must not count.
    const since = app.mark();
    // The clock covers both waits below. Each has its own limit of 5000 ms, so 3 s in one and 3 s
    // in the other would pass them both, and the assertion on the total fails it at 6 s.
    const started = Date.now();
    await app.stateUntil((s) => s.mainUri === page || s.mainUri === next, 5000);
    await app.evaluate(`(location.href = ${JSON.stringify(next)}, true)`);
    await app.waitForLoad(next, { since, timeoutMs: 5000 });
    assert.ok(Date.now() - started < 5000);
  }

  // One app for both links; each starts from the page of links.
  const redirected = sharedApp(() => session.launch());
  for (const which of ["#to-file", "#to-resource"]) {
    test(`a link (${which}) from the main page shows nothing of the file`, async () => {
      const app = await redirected();
      const page = `${session.suite.origin}/local-redirects`;
      await app.navigate(page);
      const since = app.mark();
      await session.click(app, which);
      // The redirect ends in a load that finishes: the page again after a crash, or the error page.
      const checked = await app.waitFor((e) => e.event === "navigation" && e.uri.includes("/to-local"), { since, what: "the link's check" });
      // Counting from just after the link's check leaves out the finished load of the links page
      // itself.
      await app.waitFor((e) => e.event === "load" && e.phase === "finished", { since: app.events.indexOf(checked) + 1, timeoutMs: 5000, what: "a load finished" });
      await app.idle();
      // An empty text would pass the check below without proving anything, so this waits until the
      // page has some.
      const text = await app.evaluateUntil<string>("document.body ? document.body.innerText : ''", (t) => t !== "", { timeoutMs: 5000 });
      assert.doesNotMatch(text, noFile);
      await usable(app, page);
    });
  }

  test("a popup redirected to a local file shows nothing of it", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/local-redirects`;
    await app.navigate(page);
    await session.click(app, "#popup-to-file");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.idle();
    // Unlike in the main page, an empty text is accepted here: the first answer is taken, as a
    // popup whose redirect was stopped may have nothing to show.
    const text = await app.evaluateUntil<string>("document.body ? document.body.innerText : ''", () => true, { view: "top-popup", timeoutMs: 5000 });
    assert.doesNotMatch(text, noFile);
    await session.mouse.key("Escape");
    await usable(app, page);
    await app.quit();
  });

  test("a cross-origin frame whose redirect to a local file ends the web process each time: the error page, where every key and button works", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    // The frame's address is itself a URL inside a query, so it is encoded: `://` becomes
    // `%3A%2F%2F`.
    const page = `${session.suite.origin}/local-redirects?frame=${encodeURIComponent(`${session.suite.otherOrigin}/to-local`)}`;
    // The web process can end before the load is done, so a rejected navigation is no failure
    // here; the wait on stderr below decides.
    await app.navigate(page).catch(() => undefined);
    // Counts afresh over the whole stderr at each call, so the number covers every end since the
    // launch.
    const ended = () => app.stderr.split("\n").filter((line) => /web process of the main view ended/.test(line)).length;
    // The engine's fault: the frame's redirect ends the web process, on every reload too.
    await pollUntil(async () => ended(), (n) => n >= 1, { what: "the web process's end", timeoutMs: 20_000 });
    // `/./` accepts any heading that is not empty: which one is shown does not matter.
    assert.match(await errorHeading(app, undefined, 40_000), /./);
    // F5 and Ctrl+R load the page again, which ends the web process again: the error page comes back.
    for (const key of ["F5", "ctrl+r"]) {
      // The error page on screen already has a `#retry` button, which would satisfy the wait below
      // at once. The mark sits on the old document's window, so only a newly loaded page is
      // without it.
      await markStale(app);
      await session.mouse.key(key);
      await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('retry') !== null", (fresh) => fresh, { timeoutMs: 30_000 });
    }
    await markStale(app);
    const retried = app.mark();
    await session.click(app, "#retry");
    await app.waitFor((e) => e.event === "load" && e.view === "main" && e.phase === "started", { since: retried, what: "Try again's load" });
    // Waits for `#back` rather than `#retry`, because that is the button clicked next.
    await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('back') !== null", (fresh) => fresh, { timeoutMs: 30_000 });
    await session.click(app, "#back");
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl, 20_000);
    // Alt+Right goes forward to it again; Alt+Left back once more.
    await session.mouse.key("alt+Right");
    // The button is awaited rather than the address, since it shows that the error page itself is
    // there before the next key is sent.
    await app.evaluateUntil<boolean>("document.getElementById('retry') !== null", (shown) => shown, { timeoutMs: 30_000 });
    await session.mouse.key("alt+Left");
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl, 20_000);
    await app.quit();
  });

  test("a cross-origin frame redirected to a local file shows nothing of it", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/local-redirects?frame=${encodeURIComponent(`${session.suite.otherOrigin}/to-local`)}`;
    await app.navigate(page);
    await app.idle();
    const text = await app.evaluateUntil<string>("document.body ? document.body.innerText : ''", (t) => t !== "", { timeoutMs: 5000 });
    assert.doesNotMatch(text, noFile);
    await usable(app, page);
    await app.quit();
  });
});
