// Windows the site opens, shown in modal dialogs on the real engine.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { colors } from "../service/pages.ts";
import type { App, ProbeEvent, Rect } from "../../harness/app.ts";
import { screen } from "../../harness/display.ts";
import { hexColor, near, type Image } from "../../harness/image.ts";
import { browser, defaultApps, httpsApp, type StandIn } from "../../harness/profile.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

/**
 * One session serves every test here, but each test launches its own app from it and quits that
 * app at its end, so dialogs, page state and events do not carry over from one test to the next.
 */
const session = fileSession();

/**
 * The narrowed event type lets a caller of `openWindow` read `view`, the name by which it later
 * picks out that popup's other events.
 */
type Load = Extract<ProbeEvent, { event: "load" }>;

/**
 * Starts an app that shows the service's page of popup buttons. The landing page's load is awaited
 * first, so that the navigation does not cut into the start. Without `apps` the launch options
 * stay empty and the profile's own defaults hold; a list given here sets which applications the
 * desktop offers.
 */
async function popupsPage(apps?: readonly StandIn[]): Promise<App> {
  const app = await session.launch(apps === undefined ? {} : { profileOptions: { apps } });
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/popups`);
  return app;
}

/** Opens a window with the page's button and waits until its dialog shows it loaded. */
async function openWindow(app: App, n: number): Promise<Load> {
  // The mark is taken before the click, and both waits count from it: an event that arrives while
  // the other wait is still running is found all the same. `n` does not steer the page, which
  // numbers its windows itself. It must equal both the dialogs then open and the page's own count,
  // so 1 fits only a fresh page with no dialog open.
  const since = app.mark();
  await session.click(app, "#open");
  await app.waitFor((e) => e.event === "dialogs" && e.count === n, { since, what: `${n} dialogs` });
  return app.waitFor<Load>(
    (e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith(`/popup?n=${n}`),
    { since, what: `popup ${n} loaded` },
  );
}

/**
 * The "Close" button: the rightmost patch of non-black pixels of the dialog's bar, below the
 * web view (the page's title lies at the bar's start, apart from it).
 */
function closeButton(image: Image, dialog: Rect): { x: number; y: number } {
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  const black = [0, 0, 0];
  const popup = hexColor(colors.popup);
  const lit = (x: number, y: number): boolean => {
    const p = image.pixel(x, y);
    return !near(p, black, 30) && !near(p, popup, 30);
  };
  let gap = 0;
  for (let x = dialog.x + dialog.width - 2; x >= dialog.x + 2 && gap < 16; x--) {
    let column = false;
    for (let y = dialog.y + dialog.height - 70; y < dialog.y + dialog.height - 2; y++) {
      if (!lit(x, y)) continue;
      column = true;
      minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y);
    }
    gap = column ? 0 : minX === Infinity ? 0 : gap + 1;
  }
  if (minX === Infinity) throw new Error("no Close button found in the dialog's row of actions");
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
}

/**
 * Finds the top dialog's "Close" button in a screenshot, as a person looks for it: in the
 * first screenshot that shows the dialog's row of actions drawn. Answers a press of it.
 */
async function findClose(app: App, name: string): Promise<() => Promise<void>> {
  // The last dialog in the list is the top one. At least one must be open, and its rectangle is
  // read once, so the dialog must already be in its final place when this is called.
  const dialogs = (await app.state()).dialogs;
  const top = dialogs[dialogs.length - 1]!;
  // Turns the throw into `undefined`, so that a screenshot taken too early leads to another one
  // instead of failing the test.
  const found = (image: Image): { x: number; y: number } | undefined => {
    try {
      return closeButton(image, top);
    } catch {
      return undefined;
    }
  };
  const image = await app.screenshotUntil(name, (i) => found(i) !== undefined);
  const button = closeButton(image, top);
  // The press is handed back rather than made, so a caller can note the time after the slow search
  // and right before the click.
  return () => session.mouse.click(button.x, button.y);
}

/**
 * Resolves once the click is made, not once the dialog is gone: callers wait for the number of
 * dialogs to drop before they look further.
 */
async function pressClose(app: App, name: string): Promise<void> {
  await (await findClose(app, name))();
}

describe("popup windows", () => {
  test("window.open opens a dialog with the new window, sized to the screen, on black with rounded corners", async () => {
    const app = await popupsPage();
    const mainBefore = await app.state();
    const load = await openWindow(app, 1);
    assert.match(load.view, /^popup-\d+$/);
    const state = await app.state();
    assert.equal(state.dialogs.length, 1);
    const d = state.dialogs[0]!;
    // Full width as far as the dialog's margins allow, and the height the screen leaves.
    assert.ok(d.width >= screen.width - 160 && d.width <= screen.width, `width ${d.width}`);
    assert.ok(d.height >= screen.height - 160 && d.height <= screen.height, `height ${d.height}`);
    // Two pixels of tolerance absorb the rounding of an odd remainder: a dialog 1801 wide at x 59
    // on a screen of 1920 has its middle at 959.5, half a pixel off.
    assert.ok(Math.abs(d.x + d.width / 2 - screen.width / 2) <= 2, `centred horizontally: ${JSON.stringify(d)}`);
    assert.ok(Math.abs(d.y + d.height / 2 - screen.height / 2) <= 2, `centred vertically: ${JSON.stringify(d)}`);
    // The second argument picks the page of the top dialog; without it the script runs in the main
    // page, as in the checks of `window.porthole` that follow.
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup 1");

    // The opener relation: the page reads the new window's title and gets its message.
    assert.equal(await app.evaluateUntil<string>("window.porthole.openerSawTitle ?? ''", (t) => t !== ""), "Popup 1");
    const messages = await app.evaluateUntil<unknown[]>("window.porthole.messages", (m) => m.length > 0);
    // The strict comparison also fixes the types: `n` arrives as the string "1", and the number 1
    // would fail.
    assert.deepEqual(messages[0], { from: "popup", n: "1", title: "Popup 1" });

    const popupColor = hexColor(colors.popup);
    // A finished load does not mean a drawn page, so screenshots are repeated until the popup's
    // colour shows. The pixel checks after it all read this one image.
    const image = await app.screenshotUntil("one-dialog", (i) => near(i.pixel(d.x + d.width / 2, d.y + 60), popupColor));
    assert.ok(near(image.pixel(d.x + d.width / 2, d.y + 60), popupColor), `the popup's page fills the dialog's top: ${JSON.stringify(d)} ${image.pixel(d.x + d.width / 2, d.y + 60)}`);
    assert.ok(near(image.pixel(d.x + 40, d.y + 40), popupColor), "the page reaches the dialog's edge: no padding");
    assert.ok(near(image.pixel(d.x + 8, d.y + d.height - 20), [0, 0, 0], 8), "the row of actions lies on black");
    // Rounded corners: the dialog's corner pixel shows what lies behind, not the dialog.
    for (const [x, y] of [[d.x + 1, d.y + 1], [d.x + d.width - 2, d.y + 1], [d.x + 1, d.y + d.height - 2], [d.x + d.width - 2, d.y + d.height - 2]] as const) {
      const p = image.pixel(x, y);
      // Both colours are ruled out because the upper corners would show the page and the lower
      // ones the black row. What lies behind must therefore not be black itself, or a cut corner
      // would look like an uncut one.
      assert.ok(!near(p, popupColor) && !near(p, [0, 0, 0], 4), `corner ${x},${y} is cut off (${p})`);
    }
    // Inside the curve, the dialog itself.
    assert.ok(near(image.pixel(d.x + 10, d.y + 10), popupColor), "inside the corner arc is the dialog");

    const mainAfter = await app.state();
    assert.equal(mainAfter.url, mainBefore.url);
    assert.equal(mainAfter.mainUri, mainBefore.mainUri);
    await app.quit();
  });

  test("a target=_blank link opens a dialog with the linked page", async () => {
    const app = await popupsPage();
    const since = app.mark();
    await session.click(app, "#blank");
    await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "one dialog" });
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/popup?n=blank"), { since });
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup blank");
    assert.equal((await app.state()).mainUri, `${session.suite.origin}/popups`);
    await app.quit();
  });

  test("two windows stack two dialogs; Close and Escape each close the top one", async () => {
    const app = await popupsPage();
    const mainBefore = await app.state();
    await openWindow(app, 1);
    // The page's button lies under the dialog now: the second window comes from the page's script.
    const since = app.mark();
    // The comma expression makes the script's value `true`, since `evaluate` rejects a result that
    // cannot be put into JSON, whatever `openOne` returns.
    await app.evaluate("(openOne(), true)");
    await app.waitFor((e) => e.event === "dialogs" && e.count === 2, { since, what: "two dialogs" });
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/popup?n=2"), { since });
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup 2");
    await app.screenshot("two-dialogs");

    await pressClose(app, "two-dialogs-before-close");
    await app.stateUntil((s) => s.dialogs.length === 1);
    // The title tells which dialog went: a count of one would also fit if the lower window had
    // been closed.
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup 1");

    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.dialogs.length === 0);
    const mainAfter = await app.state();
    assert.equal(mainAfter.mainUri, mainBefore.mainUri);
    assert.equal(mainAfter.url, mainBefore.url);
    // The counter lives in the page's script, so a reload of the main page would have lost it even
    // with the address unchanged.
    assert.equal(await app.evaluate("window.porthole.opened"), 2, "the main page kept its own state");
    await app.quit();
  });

  test("a tap outside the dialog and the page's own window.close() leave it open", async () => {
    const app = await popupsPage();
    await openWindow(app, 1);
    await session.mouse.click(4, 4);
    // The page has run its window.close() once it has seen the click, and the tap came before.
    await session.clickSeen(app, "#close", "top-popup");
    await app.idle();
    const state = await app.state();
    assert.equal(state.dialogs.length, 1);
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup 1");
    // Also shows that the dialog still answers its own button after the page has called
    // `window.close()`.
    await pressClose(app, "closing-after-window-close");
    await app.stateUntil((s) => s.dialogs.length === 0);
    await app.quit();
  });
});

describe("a burst of windows", () => {
  test("each window's page is checked and loads before the burst's dialogs are built; each dialog then shows its own page, gone on to another origin too", async () => {
    const app = await popupsPage();
    const { otherOrigin } = session.suite;
    const since = app.mark();
    // The last window's page goes on by itself to a page of the other origin.
    const addresses = [0, 1, 2, 3].map((i) => `/popup?n=burst-${i}`).concat(`/go?to=${encodeURIComponent(`${otherOrigin}/popup?n=burst-4`)}`);
    await app.evaluate(`(${JSON.stringify(addresses)}.forEach((a) => window.open(a, "_blank")), true)`);
    const dialogs = await app.waitFor((e) => e.event === "dialogs" && e.count === addresses.length, { since, what: `${addresses.length} dialogs` });
    const before = app.events.slice(since, app.events.indexOf(dialogs, since));
    // The dialogs of a burst are built once it is over; the windows' pages do not wait for them.
    const checked = before.flatMap((e) => (e.event === "navigation" && e.view.startsWith("popup-") ? [[e.uri.slice(session.suite.origin.length), e.decision]] : []));
    assert.deepEqual(checked.slice(0, addresses.length), addresses.map((a) => [a, "allow"]), "each window's page was checked before the dialogs were built");
    assert.ok(before.some((e) => e.event === "load" && e.view.startsWith("popup-")), "the windows' pages started loading before the dialogs were built");
    for (let i = 0; i < addresses.length; i++) {
      await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith(`/popup?n=burst-${i}`), { since, what: `popup ${i} loaded` });
    }
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup burst-4");
    // The top dialog heard its page's loads, some told before it was built: its strip names the other origin.
    const state = await app.stateUntil((s) => s.strips.length === 1);
    assert.equal(state.dialogs.length, addresses.length);
    assert.equal(state.strips[0]!.origin, otherOrigin);
    await app.quit();
  });
});

describe("popups on a desktop with an app for web addresses", () => {
  const withBrowser = [...defaultApps, browser];

  test("with a web browser, window.open shows the site's page in the dialog and hands nothing to the browser", async () => {
    const app = await popupsPage(withBrowser);
    const since = app.mark();
    const load = await openWindow(app, 1);
    assert.match(load.view, /^popup-\d+$/);
    assert.equal(await app.evaluate("document.title", "top-popup"), "Popup 1");
    // Exactly one navigation decision is expected for this popup's view. The second test of
    // `e.event` is for the type checker, which does not carry the filter's narrowing into `map`.
    assert.deepEqual(
      app.events.slice(since).filter((e) => e.event === "navigation" && e.view === load.view).map((e) => e.event === "navigation" && e.decision),
      ["allow"],
      "the popup's page was checked and kept",
    );
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    assert.deepEqual(await app.profile.handled(), []);
    await app.quit();
  });

  test("with a web browser, a sign-in popup that posts to its opener and closes itself completes; its dialog stays until Close", async () => {
    const app = await popupsPage(withBrowser);
    const since = app.mark();
    await session.click(app, "#signin");
    await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "the sign-in dialog" });
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/signin/done?code=porthole-42"), {
      since,
      what: "the end of the sign-in flow",
    });
    // Read in the main page: the code has to arrive there through the opener, not merely appear in
    // the popup's address.
    assert.equal(await app.evaluateUntil<string>("window.porthole.signedIn ?? ''", (code) => code !== ""), "porthole-42");
    // The page closes itself 300 ms after posting; the dialog is the user's to close.
    await app.waitFor((e) => e.event === "uri" && e.view.startsWith("popup-") && e.uri.endsWith("/signin/done?code=porthole-42#closed"), {
      since,
      what: "the sign-in page past its window.close()",
    });
    await app.idle();
    assert.equal((await app.state()).dialogs.length, 1);
    assert.equal(await app.evaluate("document.title", "top-popup"), "Signed in");
    await pressClose(app, "sign-in-before-close");
    await app.stateUntil((s) => s.dialogs.length === 0);
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    assert.deepEqual(await app.profile.handled(), []);
    await app.quit();
  });

  test("an app registered for https that is not a browser gets the popup's page", async () => {
    const app = await popupsPage([...defaultApps, httpsApp]);
    const since = app.mark();
    // `openWindow` does not fit here, because it waits for the popup's page to finish loading, and
    // this navigation is cancelled in favour of the other app.
    await session.click(app, "#open");
    const address = `${session.suite.origin}/popup?n=1`;
    const launch = await app.waitFor((e) => e.event === "launch" && e.uri === address, { since, what: `launch ${address}` });
    assert.deepEqual(launch, { event: "launch", uri: address, ok: true });
    await app.waitFor((e) => e.event === "navigation" && e.uri === address && e.decision === "cancel", { since });
    await app.idle();
    // The app's launch event can come before the started program has written its line, so the
    // record is polled.
    const handled = await pollUntil(() => app.profile.handled(), (lines) => lines.length > 0, { what: "the https app's lines", orLast: true });
    assert.deepEqual(handled, [`https-app ${address}`]);
    // The page must not be shown twice: no view besides the main one may have finished loading the
    // address that was handed over.
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" && e.view !== "main" && e.phase === "finished" && e.uri === address), []);
    assert.equal((await app.state()).mainUri, `${session.suite.origin}/popups`);
    await app.quit();
  });
});

describe("a closed popup's page", () => {
  test("stops at once: no request of its timer reaches the service more than a second after Close", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/heavy-opener`);
    const ticks = async (n: string): Promise<number[]> =>
      (await session.suite.requests()).filter((r) => r.path.startsWith(`/tick?n=${n}&`)).map((r) => r.time);
    // The main page, which stays open, runs a timer of the popup's period: what the service
    // hears of it after the close tells how long the popup's timer has had to ask.
    await app.evaluate(`(setInterval(() => { fetch("/tick?n=opener&t=" + Date.now()).catch(() => {}); }, 250), true)`);
    const since = app.mark();
    await app.evaluate(`openHeavy("close")`);
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/heavy-popup?n=close"), {
      since,
      what: "the heavy popup loaded",
    });
    const running = await pollUntil(() => ticks("close"), (t) => t.length >= 3, { what: "ticks of the popup", orLast: true });
    assert.ok(running.length >= 3, "the popup's timer runs while it is open");
    // The Close button is found first (in a screenshot), so that the clock starts at the press.
    const close = await findClose(app, "heavy-popup-close");
    const closedAt = Date.now();
    await close();
    await app.stateUntil((s) => s.dialogs.length === 0);
    // Eight of the timer's periods past the second allowed, as the opener's timer tells them.
    const past = (times: readonly number[]): number[] => times.filter((t) => t > closedAt + 1000);
    await pollUntil(async () => past(await ticks("opener")), (t) => t.length >= 8, { what: "the opener's ticks after the close", timeoutMs: 30_000 });
    assert.deepEqual(past(await ticks("close")), [], `requests after the popup closed at ${closedAt}`);
    await app.quit();
  });
});
