// Failures with a way out, on the real engine: the component's own error page and its two
// buttons, and the history keys.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { errorHeading, markStale } from "../../harness/error_page.ts";
import { countPixels, type Image } from "../../harness/image.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";

/**
 * The tests drive a launched app through page scripts and real input, then read two things back:
 * the list of events the app reports and its current state. A mark is a position in that list,
 * taken before an action so that a later wait or slice sees only what the action caused. The table
 * of failures shares one app, while the other tests launch and quit their own. Where a test claims
 * that nothing happened, it lets the app go idle first and then looks at the events or the state.
 */
const session = fileSession();

/** The share of near-black pixels and of light (text) pixels in a screenshot. */
function darkAndLight(image: Image): { dark: number; light: number } {
  // Hits are divided by the total counted, so the thresholds below are shares and do not depend on
  // the size of the screenshot.
  const share = (matches: (rgb: [number, number, number]) => boolean): number => {
    const { hits, total } = countPixels(image, matches, undefined, 4);
    return hits / total;
  };
  // The three channels are added up: a grey of 19 in each gives 57 and counts as dark, one of 20
  // gives 60 and does not. Light starts above 450, so 150 in each is not light and 151 is. What
  // lies between counts for neither, and the two shares need not add up to 1.
  return { dark: share(([r, g, b]) => r + g + b < 60), light: share(([r, g, b]) => r + g + b > 450) };
}

/**
 * Both halves are needed: a screen that is still entirely black has a dark share of 1 but a light
 * share of 0, so it does not pass as an error page whose text has been drawn.
 */
const blackWithText = (shot: { dark: number; light: number }): boolean => shot.dark > 0.8 && shot.light > 0.001;

/**
 * The caller owns the app and has to quit it.
 */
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
  // One app for the table; each case starts from the links page.
  const failing = sharedApp(() => session.launch());
  // The cases run on one app, so a case must leave it able to navigate to the links page again.
  for (const c of cases) {
    test(`${c.name}: on black, with the title; Try again loads it again and Back returns to the page`, async () => {
      const app = await failing();
      const page = `${session.suite.origin}/links`;
      await app.navigate(page);
      const target = c.target();
      const since = app.mark();
      await app.evaluate(`(location.href = ${JSON.stringify(target)}, true)`);
      // The program's load events are as before: the failure is reported.
      await app.waitForLoad(target, { since, phase: "failed", timeoutMs: 20_000 });
      assert.match(await errorHeading(app), c.heading);
      const text = await app.evaluate<string>("document.body.innerText");
      assert.match(text, /Porthole/, "the service's title shows");
      // The failed address alone would not show that the old page is gone; its missing text does.
      assert.doesNotMatch(text, /Links to other apps/);
      // The page's script sees the error page before its first frame is drawn.
      const shot = darkAndLight(await app.screenshotUntil(`error-page-${cases.indexOf(c)}`, (image) => blackWithText(darkAndLight(image))));
      assert.ok(shot.dark > 0.8, `mostly black (${shot.dark})`);
      assert.ok(shot.light > 0.001, `with some text (${shot.light})`);

      // The count is taken before the retry because the first load of /fail has already raised it.
      // Only a rise is asked for, not a rise of exactly one.
      const failsBefore = await session.suite.count("/fail");
      const retried = app.mark();
      // The retry leads to an error page with the same heading and buttons. The mark stays behind
      // with the old document, which lets the wait below tell the two apart; without it the old
      // page would satisfy that wait at once.
      await markStale(app);
      await session.click(app, "#retry");
      await app.waitForLoad(target, { since: retried, phase: "failed", timeoutMs: 20_000 });
      if (target.endsWith("/fail")) assert.ok((await session.suite.count("/fail")) > failsBefore, "the service sees the request again");
      // The new error page, not the one before the retry.
      await app.evaluateUntil<boolean>("window.portholeStale !== true && document.getElementById('back') !== null", (fresh) => fresh);
      assert.match(await errorHeading(app), c.heading);

      await session.click(app, "#back");
      // The address can be right before the document has its text, so the text is waited for
      // separately.
      await app.stateUntil((s) => s.mainUri === page);
      assert.match(await app.evaluateUntil<string>("document.body.innerText", (t) => /Links to other apps/.test(t)), /Links/);
    });
  }

  test("Back on the error page of a popup that has no history closes its dialog", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    await app.evaluateUntil<boolean>("document.getElementById('open') !== null", (ready) => ready);
    // Taken before the click, because the window may open and its load may fail before the next
    // wait begins.
    const since = app.mark();
    // A user's click opens the window; the page's script gives it an address that fails.
    await app.evaluate(`(document.getElementById("open").onclick = () => window.open("/fail"), true)`);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "failed", { since, what: "the popup's failed load", timeoutMs: 20_000 });
    // The wait for both buttons runs in the popup's page; the failed load by itself does not say
    // that the error page is there to be clicked.
    await app.evaluateUntil<boolean>("document.getElementById('back') !== null && document.getElementById('retry') !== null", (shown) => shown, { view: "top-popup" });
    await app.screenshot("popup-error-page");
    await session.click(app, "#back", "top-popup");
    await app.stateUntil((s) => s.dialogs.length === 0);
    // Back in the popup ends only the popup: the main view must still be on the page that opened
    // it.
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
    // From here the main view shows its error page while the popup is still open above it, which
    // is the state the test is about.
    await errorHeading(app);
    const play = `${session.suite.otherOrigin}/play`;
    await app.evaluate(`(location.href = ${JSON.stringify(play)}, true)`, "top-popup");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri === play, { since, what: "the other origin's page in the popup" });
    const clicked = app.mark();
    await session.click(app, "#retry", "top-popup");
    // The popup's page counts the press itself. Without this proof that the click arrived, the
    // empty list of main view loads below would mean nothing.
    await app.evaluateUntil<number>("window.porthole.results.played || 0", (n) => n === 1, { view: "top-popup" });
    await app.idle();
    assert.deepEqual(app.events.slice(clicked).filter((e) => e.event === "load" && e.view === "main"), [], "the main view did not try again");
    // The chain gives false both when the popup has no message handlers object and when that
    // object has no names in it.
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
    // Messages are posted without an answer, so the app gets time to act on them before the state
    // is read.
    await app.idle();
    assert.equal((await app.state()).mainUri, target);
    assert.match(await errorHeading(app), /could not be found/);
    // The control: the page's own button, whose message comes after the guesses, is still
    // heard. Acting on a guess would have ended the page's buttons and started a load back.
    const retried = app.mark();
    await session.click(app, "#retry");
    await app.waitForLoad(target, { since: retried, phase: "failed" });
    // The slice ends at the mark taken before the click on Try again, so the load which that click
    // starts is not counted against the guesses.
    assert.deepEqual(app.events.slice(posted, retried).filter((e) => e.event === "load" && e.phase === "started"), [], "no load started after the guesses");
    assert.equal((await app.state()).mainUri, target);
    // The buttons' handler is out of the page's reach: no script of the page sees it.
    assert.equal(await app.evaluate<boolean>("!!(window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.portholeErrorPage1)"), false);
    await app.quit();
  });
});

describe("history keys", () => {
  test("Alt+Left goes back after a link, Alt+Right forward; with a dialog open Alt+Left closes it instead and Alt+Right does nothing", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const popups = `${session.suite.origin}/popups`;
    // A real link click makes the history entry that the keys then move along.
    await session.click(app, "#to-popups");
    await app.stateUntil((s) => s.mainUri === popups);
    await session.mouse.key("alt+Left");
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl);
    await session.mouse.key("alt+Right");
    await app.stateUntil((s) => s.mainUri === popups);
    // The address changes before the document is necessarily complete, and the click below needs
    // the button to exist.
    await app.evaluateUntil<boolean>("document.readyState === 'complete' && document.getElementById('open') !== null", (ready) => ready);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.key("alt+Right");
    // A key that does nothing leaves no event to wait for, so the state is read once the app is
    // idle.
    await app.idle();
    assert.equal((await app.state()).dialogs.length, 1, "forward leaves the dialog open");
    await session.mouse.key("alt+Left");
    await app.stateUntil((s) => s.dialogs.length === 0);
    assert.equal((await app.state()).mainUri, popups);
    // Escape closes dialogs only: with none open, it leaves the page where it is.
    await session.mouse.key("Escape");
    await app.idle();
    assert.equal((await app.state()).mainUri, popups);
    // The popups page has loaded before, so without a fresh mark the wait could be met by that
    // earlier load and F5 would go untested.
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
    // In X11's numbering, button 8 is the mouse's back button and 9 its forward button.
    await session.mouse.click(640, 700, 8);
    await app.stateUntil((s) => s.mainUri === session.suite.landingUrl);
    await session.mouse.click(640, 700, 9);
    await app.stateUntil((s) => s.mainUri === popups);
    await app.evaluateUntil<boolean>("document.readyState === 'complete' && document.getElementById('open') !== null", (ready) => ready);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.click(4, 4, 8);
    await app.stateUntil((s) => s.dialogs.length === 0);
    // One press does one thing: it must not close the dialog and go back in the main view as well.
    assert.equal((await app.state()).mainUri, popups, "back closed the dialog and left the page");
    await app.quit();
  });
});
