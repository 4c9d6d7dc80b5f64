// The person's work is never lost: closing asks every page through the engine's own question,
// a busy page is waited for and never ended unasked, and a session's end still quits at once.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { createServer as createHttpsServer } from "node:https";
import { dirname, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, test } from "node:test";
import type { App, Rect } from "../../harness/app.ts";
import { errorHeading } from "../../harness/error_page.ts";
import { freePort } from "../../harness/free_port.ts";
import { openHanging } from "../../harness/hanging_page.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { printDialogUp } from "../../harness/print_dialog.ts";
import { fileSession } from "../../harness/session.ts";

/**
 * Drives the app as a person would, with key presses, clicks and pulls on the session's display,
 * and checks the outcome through the app's events, its reported state, its log and scripts
 * evaluated in the page. The tests share one session, but each launches its own app. The usual
 * order is to take a mark, act, then wait for an event from that mark on, so that an earlier event
 * of the same kind cannot satisfy the wait. Answers to the engine's questions are key presses too,
 * and are sent only once the question is known to be up.
 */
const session = fileSession();

/** Answers once the engine's "leave this page?" question shows in `view`, from `since` on. */
async function leaveAsked(app: App, since: number, view: "main" | "top-popup" = "main"): Promise<void> {
  // The main view is matched by its exact name, while "top-popup" accepts a question from any view
  // whose name starts with "popup-". With several popups open this would not tell which of them
  // asked.
  await app.waitFor((e) => e.event === "question" && e.kind === "leave" && (view === "main" ? e.view === "main" : e.view.startsWith("popup-")), { since, what: "the page's question" });
}

/**
 * Gives the point to click for a box taken from the app's state. A box at x 100, y 40 that is 80
 * wide and 20 high gives x 140, y 50. A null box fails the test here, before a click could go
 * astray.
 */
function centre(box: Rect | null): { x: number; y: number } {
  assert.ok(box !== null, "the button is laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The unsaved-edit page with `text` typed into its field, in `view`. */
async function editIn(app: App, text: string, view: "main" | "top-popup" = "main"): Promise<void> {
  // The click gives the field the focus that the typed keys need. Waiting for the full text keeps
  // a following shortcut from overtaking keys that are still on their way.
  await session.clickSeen(app, "#text", view);
  await session.mouse.type(text);
  await app.evaluateUntil<string>("document.getElementById('text').value", (value) => value === text, { view });
}

describe("closing asks the pages", () => {
  test("closing the window with an unsaved edit asks; staying keeps the app and the edit, leaving quits with status 0", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await editIn(app, "draft");
    let since = app.mark();
    await session.mouse.key("ctrl+q");
    await leaveAsked(app, since);
    assert.ok(app.running, "the app waits for the person's answer");
    // Escape answers the engine's question with "stay".
    await session.mouse.key("Escape");
    // The page's own count shows that it was asked once, and reading it shows that its scripts run
    // again after the question.
    assert.equal(await app.evaluateUntil<number>("window.porthole.asked", (n) => n === 1), 1);
    assert.equal(await app.evaluate("document.getElementById('text').value"), "draft");
    assert.ok(app.running);

    // A fresh mark is needed: from the old one, the first question's event would match at once and
    // Return would be pressed too early.
    since = app.mark();
    await session.mouse.key("ctrl+q");
    await leaveAsked(app, since);
    assert.ok(app.running);
    // Enter answers it with "leave".
    await session.mouse.key("Return");
    await pollUntil(async () => app.running, (running) => !running, { what: "the app to quit", timeoutMs: 10_000 });
    assert.equal(app.exitCode, 0);
  });

  test("closing while the page computes with an unsaved edit: it is asked once it is done, and keeps the edit", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await editIn(app, "draft");
    // The timer lets the evaluation answer `true` before the loop starts; run directly, the loop
    // would hold this call for its 5 s. The shortcut below is thus pressed while the page is busy,
    // and the question can come only after the loop ends.
    await app.evaluate("setTimeout(() => { const started = Date.now(); while (Date.now() - started < 5000) {} }, 0), true");
    const since = app.mark();
    await session.mouse.key("ctrl+q");
    await leaveAsked(app, since);
    assert.ok(app.running);
    await session.mouse.key("Escape");
    assert.equal(await app.evaluateUntil<string>("document.getElementById('text').value", (value) => value === "draft"), "draft");
    assert.ok(app.running);
    await app.quit();
  });

  test("a page with nothing unsaved lets the window close at once; a popup's page with an edit is asked by Escape and Back, and keeps its dialog until it lets go", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await session.openWindow(app, "#open");
    await editIn(app, "reply", "top-popup");
    // Escape in the popup's field: the page leaves it alone, the dialog asks its page.
    let asked = app.mark();
    await session.mouse.key("Escape");
    await leaveAsked(app, asked, "top-popup");
    // The first Escape raised the question and this one answers it with "stay". The count is read
    // in the popup, which shows that its page was the one asked.
    await session.mouse.key("Escape");
    assert.equal(await app.evaluateUntil<number>("window.porthole.asked", (n) => n === 1, { view: "top-popup" }), 1);
    assert.equal((await app.state()).dialogs.length, 1, "the dialog stays");
    // The system back action asks the same way; "leave" closes the dialog.
    asked = app.mark();
    assert.equal(await app.command("back", {}), true);
    await leaveAsked(app, asked, "top-popup");
    await session.mouse.key("Return");
    await app.stateUntil((s) => s.dialogs.length === 0);
    // The main page has nothing unsaved: the window closes without a question.
    await session.mouse.key("ctrl+q");
    await pollUntil(async () => app.running, (running) => !running, { what: "the app to quit", timeoutMs: 10_000 });
    assert.equal(app.exitCode, 0);
  });

  test("a pull over an unsaved edit asks before it reloads; staying ends the spinner and keeps the edit", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await editIn(app, "draft");
    // Counted after the page has loaded, so its first request is included. If the service has seen
    // 1 request by now, it must still have seen 1 at the end.
    const loads = await session.suite.count("/unsaved");
    const since = app.mark();
    await app.pull("touch", { x: 640, y: 150 }, { x: 640, y: 560 });
    await app.waitFor((e) => e.event === "refresh" && e.shown, { since, what: "the spinner" });
    await leaveAsked(app, since);
    // A person reads the question before answering it: longer than a page that does not
    // answer a reload is given.
    await sleep(1500);
    await session.mouse.key("Escape");
    // No new load takes place that could end the spinner, so this event has to follow from the
    // choice to stay.
    await app.waitFor((e) => e.event === "refresh" && !e.shown, { since, what: "the spinner's end" });
    assert.equal(await app.evaluate("document.getElementById('text').value"), "draft");
    assert.equal(await session.suite.count("/unsaved"), loads, "nothing was loaded again");
    await app.quit();
  });

  test("SIGTERM quits at once with status 0 and storage written, over an unsaved edit and the page's print dialog", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await editIn(app, "draft");
    // The value is stored first, then `print` is put on a timer, because the dialog would
    // otherwise hold up the evaluation. The final `true` is what the evaluation answers.
    await app.evaluate("localStorage.setItem('kept', 'yes'), setTimeout(() => print(), 0), true");
    await printDialogUp(app);
    const started = Date.now();
    const ended = await app.signal("SIGTERM", 10_000);
    // A null signal with code 0 means the process caught SIGTERM and exited by itself; one killed
    // by it would show the signal's name and no code. The 10 s above only bound the wait, while
    // the limit the test sets is the 2 s below.
    assert.deepEqual(ended, { code: 0, signal: null });
    assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
    assert.doesNotMatch(app.stderr, /CRITICAL/);
    const again = await session.launch({ profile: app.profile });
    await again.waitForLoad(session.suite.landingUrl);
    // Local storage belongs to an origin, so another page of the same service can read what the
    // unsaved page stored.
    await again.navigate(`${session.suite.origin}/plain?tag=after-term`);
    assert.equal(await again.evaluate("localStorage.getItem('kept')"), "yes");
    await again.quit();
  });
});

describe("the error page", () => {
  test("a server that was down and comes back: the error page tries again by itself within seconds and shows its page", async () => {
    // The port is picked before anything listens on it, so the first load is refused. The server
    // started later must take this same port, as the address the app retries does not change.
    const port = await freePort("127.0.0.1");
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const address = `https://127.0.0.1:${port}/back-again`;
    const since = app.mark();
    await app.evaluate(`(location.href = ${JSON.stringify(address)}, true)`);
    assert.equal(await errorHeading(app, since), "No connection");
    // The server comes back, on the suite's certificate.
    const dir = dirname(session.suite.certPath);
    const [cert, key] = await Promise.all([readFile(session.suite.certPath), readFile(join(dir, "key.pem"))]);
    const server = createHttpsServer({ cert, key }, (_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><title>Back</title><p id='back-again'>Back again</p>");
    });
    // Waits until the server accepts connections, so the time measured below holds the app's own
    // delay and not the server's start.
    await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
    try {
      const started = Date.now();
      // Nothing here asks for a reload, so the page can only appear through the app's own retry.
      // The wait is longer than the limit on purpose: a page back after 17 s ends the wait, then
      // fails the check below with its measured time.
      await app.evaluateUntil<boolean>("document.getElementById('back-again') !== null", (back) => back, { timeoutMs: 20_000 });
      assert.ok(Date.now() - started < 16_000, `${Date.now() - started} ms`);
    } finally {
      // Runs after a failed check as well; a server left listening would keep the test process
      // alive.
      server.close();
    }
    await app.quit();
  });
});

describe("a page that does not answer", () => {
  test("a page computing for 8 s after a click: the notice says it is not answering, lifts once it answers, and the page keeps its work", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/busy?ms=8000`);
    const started = Date.now();
    await session.click(app, "#run");
    const busy = await app.stateUntil((s) => s.hang.shown, 8000);
    assert.equal(busy.hang.text, "Busy is not answering");
    // The page computes for 8 s, so a notice within 7 s has come up while it was still busy. The
    // next wait, of up to 15 s, covers the rest of the computing and the lifting of the notice.
    assert.ok(Date.now() - started < 7000, `${Date.now() - started} ms`);
    await app.stateUntil((s) => !s.hang.shown, 15_000);
    assert.equal(await app.evaluate("document.getElementById('done').textContent"), "done");
    // The log must not hold the message that the reload test at the end expects: a page that is
    // merely slow keeps its process.
    assert.doesNotMatch(app.stderr, /ending its web process/);
    await app.quit();
  });

  test("while the page's alert is open, presses do not count it as not answering", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/plain?tag=alert`);
    const since = app.mark();
    // An alert blocks the script that opens it, so it is opened from a timer and the evaluation
    // can answer first.
    await app.evaluate("setTimeout(() => alert('hello'), 0), true");
    await app.waitFor((e) => e.event === "question" && e.kind === "alert", { since, what: "the alert" });
    await session.mouse.click(640, 700);
    // Longer than a page that does not answer takes to get the notice.
    await sleep(5000);
    assert.equal((await app.state()).hang.shown, false);
    await session.mouse.key("Return");
    // A script that gives a result shows the page was released by Return, so the notice stays away
    // both during the alert and after it.
    assert.equal(await app.evaluate("1 + 1"), 2);
    assert.equal((await app.state()).hang.shown, false);
    await app.quit();
  });

  test("a popup's page that does not answer: the notice names it, and the back action asked twice closes its dialog", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/unsaved`);
    await session.openWindow(app, "#open");
    // The loop starts 100 ms later, which lets this call answer; the 500 ms pause then makes sure
    // the click falls into the loop.
    await app.evaluate("setTimeout(() => { while (true) {} }, 100), true", "top-popup");
    await sleep(500);
    await session.mouse.click(640, 300);
    const hung = await app.stateUntil((s) => s.hang.shown, 8000);
    assert.equal(hung.hang.text, "Unsaved is not answering");
    assert.equal(await app.command("back", {}), true);
    await app.idle();
    // The first back action only puts the question to the page, which cannot answer from inside
    // its loop, so the dialog must still be there. The second closes it without that answer.
    assert.equal((await app.state()).dialogs.length, 1, "asked once it answers");
    assert.equal(await app.command("back", {}), true);
    await app.stateUntil((s) => s.dialogs.length === 0);
    await app.kill();
  });

  test("a page in an endless loop gets the notice; Wait leaves it, and Reload ends its web process and loads it anew", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = await openHanging(session, app);
    // The loop starts once the request's answer has come back.
    await sleep(1000);
    await session.mouse.click(640, 400);
    const hung = await app.stateUntil((s) => s.hang.shown, 8000);
    assert.equal(hung.hang.text, "Hanging page is not answering");
    const wait = centre(hung.hang.wait);
    await session.mouse.click(wait.x, wait.y);
    // The page is still in its loop, so the notice goes because Wait was pressed and not because
    // the page answered.
    await app.stateUntil((s) => !s.hang.shown);
    // Asked again at the next press.
    await session.mouse.click(640, 400);
    const again = await app.stateUntil((s) => s.hang.shown, 8000);
    assert.doesNotMatch(app.stderr, /ending its web process/);
    // Taken just before Reload is pressed. From a count of 1, both 2 and 3 pass the check below,
    // which asks only for more.
    const requests = await session.suite.count(page.path);
    // The page has loaded from this same address before; without the mark, that first load could
    // be taken for the reload.
    const since = app.mark();
    const reload = centre(again.hang.reload);
    await session.mouse.click(reload.x, reload.y);
    await app.waitForLoad(page.url, { since });
    // The reload itself may reach the service before the web process ends, and its restart again.
    assert.ok((await session.suite.count(page.path)) > requests, "the page was asked for anew");
    assert.match(app.stderr, /did not answer a reload within 1 s; ending its web process/);
    await app.kill();
  });
});
