// Failures with a way out, on the real engine: the component's own error page and its two
// buttons, a web process that ends or hangs, the history keys, and server redirects to
// local pages.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { countPixels, type Image } from "../../harness/image.ts";
import { processTree } from "../../harness/memory.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** The app's descendant processes named WebKitWebProcess (the kernel keeps 15 characters). */
async function webProcesses(app: App): Promise<number[]> {
  return (await processTree(app.pid)).filter((p) => p.name.startsWith("WebKitWebProces")).map((p) => p.pid);
}

async function killWebProcesses(app: App): Promise<void> {
  const pids = await webProcesses(app);
  assert.ok(pids.length > 0, "the app has a web process");
  for (const pid of pids) process.kill(pid, "SIGKILL");
}

/**
 * Waits for the error page in the main view and answers its heading. With `since`, a load
 * that finished after that mark comes first: a view whose page ended or hung answers no
 * script until then.
 */
async function errorHeading(app: App, since?: number, timeoutMs = 20_000): Promise<string> {
  if (since !== undefined) await app.waitFor((e) => e.event === "load" && e.view === "main" && e.phase === "finished", { since, timeoutMs, what: "a load finished" });
  return app.evaluateUntil<string>(
    "(document.getElementById('what') && document.getElementById('retry') && document.getElementById('back')) ? document.getElementById('what').textContent : ''",
    (t) => t !== "",
    { timeoutMs },
  );
}

/** The share of near-black pixels and of light (text) pixels in a screenshot. */
function darkAndLight(image: Image): { dark: number; light: number } {
  const share = (matches: (rgb: [number, number, number]) => boolean): number => {
    const { hits, total } = countPixels(image, matches, undefined, 4);
    return hits / total;
  };
  return { dark: share(([r, g, b]) => r + g + b < 60), light: share(([r, g, b]) => r + g + b > 450) };
}

const blackWithText = (shot: { dark: number; light: number }): boolean => shot.dark > 0.8 && shot.light > 0.001;

/** Marks the error page shown now, so that a later look can tell a new one from it. */
async function markStale(app: App): Promise<void> {
  await app.evaluate("(window.portholeStale = true)");
}

async function onLinksPage(): Promise<{ app: App; page: string }> {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  const page = `${session.suite.origin}/links`;
  await app.navigate(page);
  return { app, page };
}

describe("the error page", () => {
  const cases = [
    { name: "an unreachable host", target: () => "https://porthole-nowhere.invalid/", heading: /could not be found/ },
    { name: "an untrusted certificate", target: () => session.suite.origin.replace("127.0.0.1", "localhost") + "/plain", heading: /not trusted/ },
    { name: "tel: with no app", target: () => "tel:+15551234567", heading: /No app can open/ },
    { name: "a response that breaks off", target: () => `${session.suite.origin}/fail`, heading: /The page failed/ },
  ];
  for (const c of cases) {
    test(`${c.name}: on black, with the title; Try again loads it again and Back returns to the page`, async () => {
      const { app, page } = await onLinksPage();
      const target = c.target();
      const since = app.mark();
      await app.evaluate(`(location.href = ${JSON.stringify(target)}, true)`);
      // The program's load events are as before: the failure is reported.
      await app.waitForLoad(target, { since, phase: "failed", timeoutMs: 20_000 });
      assert.match(await errorHeading(app), c.heading);
      const text = await app.evaluate<string>("document.body.innerText");
      assert.match(text, /Porthole/, "the service's title shows");
      assert.doesNotMatch(text, /Links to other apps/);
      // The page's script sees the error page before its first frame is drawn.
      const shot = darkAndLight(await app.screenshotUntil(`error-page-${cases.indexOf(c)}`, (image) => blackWithText(darkAndLight(image))));
      assert.ok(shot.dark > 0.8, `mostly black (${shot.dark})`);
      assert.ok(shot.light > 0.001, `with some text (${shot.light})`);

      const failsBefore = await session.suite.count("/fail");
      const retried = app.mark();
      await markStale(app);
      await session.click(app, "#retry");
      await app.waitForLoad(target, { since: retried, phase: "failed", timeoutMs: 20_000 });
      if (target.endsWith("/fail")) assert.ok((await session.suite.count("/fail")) > failsBefore, "the service sees the request again");
      // The new error page, not the one before the retry.
      await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('back') !== null", (fresh) => fresh);
      assert.match(await errorHeading(app), c.heading);

      await session.click(app, "#back");
      await app.stateUntil((s) => s.mainUri === page);
      assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
      await app.quit();
    });
  }

  test("Back on the error page of a popup that has no history closes its dialog", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    await app.evaluateUntil<boolean>("document.getElementById('open') !== null", (ready) => ready);
    const since = app.mark();
    // A user's click opens the window; the page's script gives it an address that fails.
    await app.evaluate(`(document.getElementById("open").onclick = () => window.open("/fail"), true)`);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "failed", { since, what: "the popup's failed load", timeoutMs: 20_000 });
    await app.evaluateUntil<boolean>("document.getElementById('back') !== null && document.getElementById('retry') !== null", (shown) => shown, { view: "top-popup" });
    await app.screenshot("popup-error-page");
    await session.click(app, "#back", "top-popup");
    await app.stateUntil((s) => s.dialogs.length === 0);
    assert.equal((await app.state()).mainUri, `${session.suite.origin}/popups`);
    await app.quit();
  });

  test("a popup of another origin that loads while the main view shows the error page cannot press its buttons", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    let since = app.mark();
    await session.click(app, "#open");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "the popup's page" });
    const target = "https://porthole-nowhere.invalid/";
    since = app.mark();
    await app.evaluate(`(location.href = ${JSON.stringify(target)}, true)`);
    await errorHeading(app);
    const play = `${session.suite.otherOrigin}/play`;
    await app.evaluate(`(location.href = ${JSON.stringify(play)}, true)`, "top-popup");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri === play, { since, what: "the other origin's page in the popup" });
    const clicked = app.mark();
    await session.click(app, "#retry", "top-popup");
    await app.evaluateUntil<number>("window.porthole.results.played || 0", (n) => n === 1, { view: "top-popup" });
    await app.idle();
    assert.deepEqual(app.events.slice(clicked).filter((e) => e.event === "load" && e.view === "main"), [], "the main view did not try again");
    assert.equal(await app.evaluate<boolean>("!!(window.webkit && window.webkit.messageHandlers && Object.keys(window.webkit.messageHandlers).length)", "top-popup"), false);
    // The control: once the popup is closed, the error page's own button still works.
    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.dialogs.length === 0);
    const retried = app.mark();
    await session.click(app, "#retry");
    await app.waitForLoad(target, { since: retried, phase: "failed" });
    await app.quit();
  });

  test("the page's own script cannot press the error page's buttons", async () => {
    const { app } = await onLinksPage();
    const target = "https://porthole-nowhere.invalid/";
    await app.evaluate(`(location.href = ${JSON.stringify(target)}, true)`);
    await errorHeading(app);
    const posted = app.mark();
    // A message without the page's token is not heard, even on the error page itself.
    await app.evaluate(
      "(() => { for (const name of Object.keys((window.webkit && window.webkit.messageHandlers) || {}).concat(['portholeErrorPage1', 'portholeErrorPage2'])) " +
        "{ try { window.webkit.messageHandlers[name].postMessage(JSON.stringify({ token: 'guess', action: 'back' })); } catch (e) {} } return true; })()",
    );
    await app.idle();
    assert.equal((await app.state()).mainUri, target);
    assert.match(await errorHeading(app), /could not be found/);
    // The control: the page's own button, whose message comes after the guesses, is still
    // heard. Acting on a guess would have ended the page's buttons and started a load back.
    const retried = app.mark();
    await session.click(app, "#retry");
    await app.waitForLoad(target, { since: retried, phase: "failed" });
    assert.deepEqual(app.events.slice(posted, retried).filter((e) => e.event === "load" && e.phase === "started"), [], "no load started after the guesses");
    assert.equal((await app.state()).mainUri, target);
    // The buttons' handler is out of the page's reach: no script of the page sees it.
    assert.equal(await app.evaluate<boolean>("!!(window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.portholeErrorPage1)"), false);
    await app.quit();
  });
});

describe("a web process that ends or hangs", () => {
  test("a killed web process: the page is back within 5 s; the fourth time in a minute, the error page with working buttons", async () => {
    const { app, page } = await onLinksPage();
    for (let i = 1; i <= 3; i++) {
      const since = app.mark();
      const started = Date.now();
      await killWebProcesses(app);
      await app.waitForLoad(page, { since, timeoutMs: 5000 });
      assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
      assert.ok(Date.now() - started < 5000);
    }
    assert.match(app.stderr, /web process of the main view ended/);
    const killed = app.mark();
    await killWebProcesses(app);
    assert.match(await errorHeading(app, killed), /failed/);
    const since = app.mark();
    await session.click(app, "#retry");
    await app.waitForLoad(page, { since });
    assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
    // Once more to the error page, and Back from it: the page before.
    const again = app.mark();
    await killWebProcesses(app);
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
  // click alone, the app's own question to the page finds it out.
  const frozen = [
    { input: "clicked once", keys: [], said: [/did not answer within 3 s of a press/, /has not answered for 10 s/] },
    { input: "clicked and given a key", keys: ["space"], said: [/has not answered for 10 s/] },
  ];
  for (const { input, keys, said } of frozen) {
    test(`a page in an endless loop, ${input}: the error page within 15 s, and Try again loads it anew`, async () => {
      const app = await session.launch();
      await app.waitForLoad(session.suite.landingUrl);
      const page = `${session.suite.origin}/hang`;
      const since = app.mark();
      await app.evaluate(`(location.href = ${JSON.stringify(page)}, true)`);
      await app.waitForLoad(page, { since });
      await pollUntil(() => session.suite.count("/plain?tag=looping"), (n) => n > 0, { what: "requests of the looping page", timeoutMs: 10_000 });
      const started = Date.now();
      const hung = app.mark();
      await session.mouse.click(640, 400);
      for (const key of keys) await session.mouse.key(key);
      // The error page is a load of its own: once it has finished, the view answers again.
      assert.match(await errorHeading(app, hung, 16_000), /failed/);
      assert.ok(Date.now() - started < 15_000, `${Date.now() - started} ms`);
      for (const line of said) assert.match(app.stderr, line);
      const requests = await session.suite.count("/hang");
      const retried = app.mark();
      await session.click(app, "#retry");
      await app.waitForLoad(page, { since: retried });
      assert.equal(await session.suite.count("/hang"), requests + 1);
      await app.kill();
    });
  }

  test("a pull from the top reloads a page that does not answer", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/hang`;
    const looping = await session.suite.count("/plain?tag=looping");
    await app.navigate(page);
    await pollUntil(() => session.suite.count("/plain?tag=looping"), (n) => n > looping, { what: "the page's last request before its loop", timeoutMs: 10_000 });
    const requests = await session.suite.count("/hang");
    const pulled = app.mark();
    await app.pull("touch", { x: 640, y: 150 }, { x: 640, y: 450 });
    // The page never says whether it is at its top; the pull counts it as at its top.
    await app.waitFor((e) => e.event === "refresh" && e.shown, { since: pulled, what: "the spinner" });
    const after = await pollUntil(() => session.suite.count("/hang"), (n) => n > requests, { what: "the page asked for again", timeoutMs: 15_000, orLast: true });
    assert.equal(after, requests + 1, "the pull asked the service for the page once more");
    await app.kill();
  });
});

describe("history keys", () => {
  test("Alt+Left goes back after a link, Alt+Right forward; with a dialog open Alt+Left closes it instead and Alt+Right does nothing", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const popups = `${session.suite.origin}/popups`;
    await session.click(app, "#to-popups");
    await app.stateUntil((s) => s.mainUri === popups);
    await session.mouse.key("alt+Left");
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl);
    await session.mouse.key("alt+Right");
    await app.stateUntil((s) => s.mainUri === popups);
    await app.evaluateUntil<boolean>("document.readyState === 'complete' && document.getElementById('open') !== null", (ready) => ready);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.key("alt+Right");
    await app.idle();
    assert.equal((await app.state()).dialogs.length, 1, "forward leaves the dialog open");
    await session.mouse.key("alt+Left");
    await app.stateUntil((s) => s.dialogs.length === 0);
    assert.equal((await app.state()).mainUri, popups);
    // Escape closes dialogs only: with none open, it leaves the page where it is.
    await session.mouse.key("Escape");
    await app.idle();
    assert.equal((await app.state()).mainUri, popups);
    const since = app.mark();
    await session.mouse.key("F5");
    await app.waitForLoad(popups, { since });
    await app.quit();
  });

  test("the mouse's back button goes back and its forward button forward; with a dialog open, back closes it first", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const popups = `${session.suite.origin}/popups`;
    await session.click(app, "#to-popups");
    await app.stateUntil((s) => s.mainUri === popups);
    await session.mouse.click(640, 700, 8);
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl);
    await session.mouse.click(640, 700, 9);
    await app.stateUntil((s) => s.mainUri === popups);
    await app.evaluateUntil<boolean>("document.readyState === 'complete' && document.getElementById('open') !== null", (ready) => ready);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.click(4, 4, 8);
    await app.stateUntil((s) => s.dialogs.length === 0);
    assert.equal((await app.state()).mainUri, popups, "back closed the dialog and left the page");
    await app.quit();
  });
});

describe("server redirects to local pages", () => {
  const noFile = /root:x:0:0|porthole-webview|@define-color|window\s*\{/;
  async function usable(app: App, page: string): Promise<void> {
    assert.ok(app.running);
    const next = `${session.suite.origin}/plain?tag=after-redirect`;
    const since = app.mark();
    const started = Date.now();
    await app.stateUntil((s) => s.mainUri === page || s.mainUri === next, 5000);
    await app.evaluate(`(location.href = ${JSON.stringify(next)}, true)`);
    await app.waitForLoad(next, { since, timeoutMs: 5000 });
    assert.ok(Date.now() - started < 5000);
  }

  for (const which of ["#to-file", "#to-resource"]) {
    test(`a link (${which}) from the main page shows nothing of the file`, async () => {
      const app = await session.launch();
      await app.waitForLoad(session.suite.landingUrl);
      const page = `${session.suite.origin}/local-redirects`;
      await app.navigate(page);
      const since = app.mark();
      await session.click(app, which);
      // The redirect ends in a load that finishes: the page again after a crash, or the error page.
      const checked = await app.waitFor((e) => e.event === "navigation" && e.uri.includes("/to-local"), { since, what: "the link's check" });
      await app.waitFor((e) => e.event === "load" && e.phase === "finished", { since: app.events.indexOf(checked) + 1, timeoutMs: 5000, what: "a load finished" });
      await app.idle();
      const text = await app.evaluateUntil<string>("document.body ? document.body.innerText : ''", (t) => t !== "", { timeoutMs: 5000 });
      assert.doesNotMatch(text, noFile);
      await usable(app, page);
      await app.quit();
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
    const text = await app.evaluateUntil<string>("document.body ? document.body.innerText : ''", () => true, { view: "top-popup", timeoutMs: 5000 });
    assert.doesNotMatch(text, noFile);
    await app.command("back");
    await usable(app, page);
    await app.quit();
  });

  test("a cross-origin frame whose redirect to a local file ends the web process each time: the error page, where every key and button works", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/local-redirects?frame=${encodeURIComponent(`${session.suite.otherOrigin}/to-local`)}`;
    await app.navigate(page).catch(() => undefined);
    const ended = () => app.stderr.split("\n").filter((line) => /web process of the main view ended/.test(line)).length;
    // The engine's fault: the frame's redirect ends the web process, on every reload too.
    await pollUntil(async () => ended(), (n) => n >= 1, { what: "the web process's end", timeoutMs: 20_000 });
    assert.match(await errorHeading(app, undefined, 40_000), /./);
    // F5 and Ctrl+R load the page again, which ends the web process again: the error page comes back.
    for (const key of ["F5", "ctrl+r"]) {
      await markStale(app);
      await session.mouse.key(key);
      await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('retry') !== null", (fresh) => fresh, { timeoutMs: 30_000 });
    }
    await markStale(app);
    const retried = app.mark();
    await session.click(app, "#retry");
    await app.waitFor((e) => e.event === "load" && e.view === "main" && e.phase === "started", { since: retried, what: "Try again's load" });
    await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('back') !== null", (fresh) => fresh, { timeoutMs: 30_000 });
    await session.click(app, "#back");
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl, 20_000);
    // Alt+Right goes forward to it again; Alt+Left back once more.
    await session.mouse.key("alt+Right");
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
