// A web process that ends or hangs, on the real engine: the page comes back by itself, or
// the component's error page offers a way out.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { errorHeading } from "../../harness/error_page.ts";
import { openHanging } from "../../harness/hanging_page.ts";
import { killEngineProcesses } from "../../harness/memory.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

describe("a web process that ends or hangs", () => {
  test("a killed web process: the page is back within 5 s; the fourth time in a minute, the error page with working buttons", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/links`;
    await app.navigate(page);
    for (let i = 1; i <= 3; i++) {
      const since = app.mark();
      const started = Date.now();
      await killEngineProcesses(app.pid, "WebKitWebProces");
      await app.waitForLoad(page, { since, timeoutMs: 5000 });
      assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
      assert.ok(Date.now() - started < 5000);
    }
    assert.match(app.stderr, /web process of the main view ended/);
    const killed = app.mark();
    await killEngineProcesses(app.pid, "WebKitWebProces");
    assert.match(await errorHeading(app, killed), /failed/);
    const since = app.mark();
    await session.click(app, "#retry");
    await app.waitForLoad(page, { since });
    assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
    // Once more to the error page, and Back from it: the page before.
    const again = app.mark();
    await killEngineProcesses(app.pid, "WebKitWebProces");
    await errorHeading(app, again);
    await session.click(app, "#back");
    // The entry before the error page: the page itself, live again, or the landing page.
    const back = await app.evaluateUntil<string>(
      "document.getElementById('retry') === null && document.readyState === 'complete' ? location.href : ''",
      (href) => href !== "",
    );
    assert.ok([page, session.suite.landingUrl].includes(back), back);
    await app.quit();
  });

  // The engine itself notices a hung page only when it hands it input such as a key; after a
  // click alone, the app's own question to the page finds it out. Neither ends the page: the
  // person is asked, and the app's keys reach the app while the page does not answer.
  const frozen = [
    { input: "clicked once", keys: [], said: [/did not answer within 3 s of a press/, /is not answering; asking the person/], reload: "F5" },
    { input: "clicked and given a key", keys: ["space"], said: [/is not answering; asking the person/], reload: "ctrl+r" },
  ];
  for (const { input, keys, said, reload } of frozen) {
    test(`a page in an endless loop, ${input}: the notice within 7 s and the page left running; ${reload} ends its web process and loads it anew`, async () => {
      const app = await session.launch();
      await app.waitForLoad(session.suite.landingUrl);
      const page = await openHanging(session, app);
      // The loop starts once the request's answer has come back.
      await new Promise((done) => setTimeout(done, 1000));
      const started = Date.now();
      await session.mouse.click(640, 400);
      for (const key of keys) await session.mouse.key(key);
      const shown = await app.stateUntil((s) => s.hang.shown, 10_000);
      assert.ok(Date.now() - started < 7000, `${Date.now() - started} ms`);
      assert.equal(shown.hang.text, "Hanging page is not answering");
      for (const line of said) assert.match(app.stderr, line);
      assert.doesNotMatch(app.stderr, /ending its web process/);
      const requests = await session.suite.count(page.path);
      const reloaded = app.mark();
      await session.mouse.key(reload);
      await app.waitForLoad(page.url, { since: reloaded });
      // The reload itself may reach the service before the web process ends, and its restart again.
      assert.ok((await session.suite.count(page.path)) > requests, "the page was asked for anew");
      assert.match(app.stderr, /did not answer a reload within 1 s; ending its web process/);
      await app.kill();
    });
  }

  test("a pull from the top reloads a page that does not answer", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = await openHanging(session, app);
    const requests = await session.suite.count(page.path);
    const pulled = app.mark();
    await app.pull("touch", { x: 640, y: 150 }, { x: 640, y: 450 });
    // The page never says whether it is at its top; the pull counts it as at its top.
    await app.waitFor((e) => e.event === "refresh" && e.shown, { since: pulled, what: "the spinner" });
    const after = await pollUntil(() => session.suite.count(page.path), (n) => n > requests, { what: "the page asked for again", timeoutMs: 15_000, orLast: true });
    assert.equal(after, requests + 1, "the pull asked the service for the page once more");
    await app.kill();
  });
});
