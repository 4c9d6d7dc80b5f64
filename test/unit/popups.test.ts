/*
 * Checks the life of popup windows on the memory host: how a window request is answered and shown
 * as a dialog, what happens to navigation inside it, and the ways it closes. A test asks for a
 * window from the main web view, waits for the answer and runs a frame, after which the dialog is
 * the top screen above the page at index 0. Navigation checks wait on launcher requests that the
 * test answers by hand, with settle between the steps. The tests also compare web views by
 * identity, because a view built anew would lose the page it holds.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWidget } from "../../src/hosts/memory/tree.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import { settle, startApp, type Started } from "./support.ts";

/** Opens one window from the main web view and shows its dialog. */
async function openPopup(started: Started): Promise<{ windowId: number; popup: MemoryWebView; screen: MemoryWidget }> {
  const { host, webView } = started;
  const { windowId, answer } = host.requestWindow(webView);
  assert.equal(await answer, true);
  // The answer comes before the dialog exists, so the frame has to run before the top screen is
  // looked up.
  host.runFrame();
  const screen = host.screens().at(-1);
  assert.ok(screen);
  const popup = host.only("webview", screen).webView;
  assert.ok(popup);
  return { windowId, popup, screen };
}

/**
 * Searches the top screen only, since each dialog below has a Close button of its own. It just
 * calls the handler; the dialog is gone once the caller has run a frame.
 */
function pressClose(host: MemoryHost): void {
  const top = host.screens().at(-1);
  assert.ok(top);
  host.only("text-button", top).as("text-button").onPressed();
}

/** The window ids of the dialogs, bottom to top. */
function dialogWindows(host: MemoryHost): number[] {
  return host
    .screens()
    .slice(1)
    .map((screen) => {
      // A view that is not bound to a window gives -1, so it shows up as a mismatch in the
      // compared list instead of being left out.
      const source = host.only("webview", screen).as("webview").source;
      return source.kind === "window" ? source.windowId : -1;
    });
}

/** What must not change on the main page while popups come and go. */
function mainPage({ host, state, webView }: Started): unknown {
  // Takes a snapshot to be compared with a later one. The search is limited to the bottom screen
  // because popups hold web views too, and the loads are copied because a shared array would
  // change in both snapshots at once.
  const widget = host.find("webview", host.screens()[0])[0];
  return {
    url: state.url,
    progress: state.progress,
    controller: state.webViewController === webView,
    widget: widget?.name,
    props: widget?.props,
    loads: [...webView.loads],
    reloads: webView.reloads,
  };
}

describe("a window request", () => {
  test("is answered true before the dialog is shown", async () => {
    const { host, webView } = await startApp();
    const { answer } = host.requestWindow(webView);
    // Writes the answer into the host's own log, so that its place among the host's entries can be
    // compared. The promise is left unawaited on purpose.
    void answer.then((value) => host.log.push(`window answered ${value}`));
    await settle();
    // The request has been answered by now, but without a frame the page is still the only screen.
    assert.equal(host.screens().length, 1);
    host.runFrame();
    const at = (prefix: string) => host.log.findIndex((entry) => entry.startsWith(prefix));
    // An entry that is not found has index -1, which would pass the "comes before" check below;
    // this makes sure the answer was logged at all.
    assert.ok(at("window answered true") >= 0);
    assert.ok(at("window answered true") < at("create dialog"));
    assert.ok(at("create dialog") < at("bind window 1"));
    assert.equal(host.screens().length, 2);
  });

  test("shows a black, round-cornered modal dialog with the popup web view over one Close button", async () => {
    const started = await startApp({ size: { width: 900, height: 500 } });
    const { host, state } = started;
    const { windowId, screen } = await openPopup(started);

    assert.equal(screen.as("screen").modal, true);
    const [dialog] = screen.children;
    assert.ok(dialog);
    assert.deepEqual(dialog.props, { backgroundColor: 0xff000000, cornerRadius: 20, contentPadding: 0, actionsPadding: 0 });
    assert.deepEqual(dialog.children.map((child) => child.kind), ["sized", "text-button"]);
    const [box, close] = dialog.children;
    // The width is the screen's 900, while the height is left unbounded instead of taking the
    // screen's 500.
    assert.deepEqual(box?.props, { width: 900, height: Infinity });
    assert.equal(close?.as("text-button").label, "Close");

    const popup = host.only("webview", screen).as("webview");
    assert.deepEqual(popup.source, { kind: "window", windowId });
    // This compares identity: the popup gets the same settings object as the state holds, not an
    // equal copy.
    assert.equal(popup.settings, state.settings);
    assert.equal(popup.pullToRefresh, undefined);
    // The whole list is compared, so a handler added or dropped fails here; sorting makes the
    // order of registration irrelevant. No permission, window or close handler is among them,
    // which later tests build on.
    assert.deepEqual(Object.keys(popup.handlers).sort(), ["onCreated", "onHistoryUpdated", "onLeave", "onLoadStarted", "onLoadStopped", "onNavigation"]);
  });

  test("a popup's own permission and window requests get the component's answers: the program registers no handlers for them", async () => {
    const started = await startApp();
    const { host } = started;
    const { popup } = await openPopup(started);
    // With no handler registered, the request is denied and no resource is granted.
    assert.deepEqual(await popup.requestPermission("https://porthole.test/", ["camera"]), { verdict: "deny", resources: [] });
    const mark = host.log.length;
    const { windowId, answer } = host.requestWindow(popup);
    assert.equal(await answer, false);
    await settle();
    // The frame gives a second dialog the chance to appear, so the count of two screens below
    // means something.
    host.runFrame();
    assert.deepEqual(host.log.slice(mark), [`window request ${windowId}`, `let go window ${windowId}`]);
    assert.equal(host.screens().length, 2);
  });

  test("a tap outside the dialog changes nothing", async () => {
    const started = await startApp();
    const { host } = started;
    const { screen, popup } = await openPopup(started);
    const mark = host.log.length;
    host.tapOutside();
    // The tap has not even asked for a rebuild. The frame is run all the same, to show that it
    // adds nothing to the log.
    assert.equal(host.framePending, false);
    host.runFrame();
    assert.deepEqual(host.log.slice(mark), []);
    assert.equal(host.screens().at(-1), screen);
    assert.equal(host.only("webview", screen).webView, popup);
  });
});

describe("navigation inside a popup", () => {
  // The service's own page and about:blank are in the list as well: the launcher is asked about
  // them just as about a foreign address.
  const addresses = ["https://porthole.test/help", "https://pay.example/checkout", "mailto:help@porthole.test", "about:blank"];
  for (const address of addresses) {
    test(`${address}: an app that can open it gets it once, and the popup's navigation is cancelled with the dialog left open`, async () => {
      const started = await startApp();
      const { host } = started;
      const { popup } = await openPopup(started);
      const from = host.log.length;
      // This is not awaited yet, because it resolves only after the launcher's requests below are
      // answered; waiting here would never end.
      const done = popup.navigate(address);
      await settle();
      host.requests.next("canLaunch").complete(true);
      // The launch is requested only once the first answer has been handled, so it cannot be
      // picked up before settling.
      await settle();
      host.requests.next("launch").complete(true);
      assert.equal(await done, "cancel");
      // Comparing the full sequence shows both the order and that each request was made once: the
      // question is answered before the launch, and the navigation is decided last.
      assert.deepEqual(
        host.log.slice(from).filter((entry) => /^(canLaunch|launch|navigation) /.test(entry)),
        [`canLaunch ${address}`, `canLaunch ${address} -> done`, `launch ${address}`, `launch ${address} -> done`, `navigation ${address} -> cancel`],
      );
      host.runFrame();
      assert.equal(host.screens().length, 2);
      assert.deepEqual(popup.loads, []);
    });

    test(`${address}: when no app can open it, it loads in the popup and nothing is launched`, async () => {
      const started = await startApp();
      const { host } = started;
      const { popup } = await openPopup(started);
      const done = popup.navigate(address);
      await settle();
      host.requests.next("canLaunch").complete(false);
      assert.equal(await done, "allow");
      assert.deepEqual(popup.loads, [address]);
      assert.equal(host.requests.all.filter((request) => request.kind === "launch").length, 0);
    });
  }

  test("a failing launcher ends the popup's check, which the web view drops, and the dialog stays", async () => {
    const started = await startApp();
    const { host } = started;
    const { popup } = await openPopup(started);
    const done = popup.navigate("https://pay.example/");
    await settle();
    host.requests.next("canLaunch").fail(new Error("launcher gone"));
    // A failed check is not treated like the answer "no": that would let the page load in the
    // popup, whereas here the navigation is cancelled and the error reported.
    assert.equal(await done, "cancel");
    assert.deepEqual(host.uncaught.map((error) => (error as Error).message), ["launcher gone"]);
    host.runFrame();
    assert.equal(host.screens().length, 2);
  });

  test("a popup navigation without an address is allowed without asking the launcher", async () => {
    const started = await startApp();
    const { popup } = await openPopup(started);
    // It can be awaited at once, since no launcher answer is needed for it to finish.
    assert.equal(await popup.navigate(undefined), "allow");
    assert.equal(started.host.requests.all.filter((request) => request.kind === "canLaunch").length, 0);
  });
});

describe("closing popups", () => {
  test("two window requests stack two dialogs; Close closes the top one, a second Close the other", async () => {
    const started = await startApp();
    const { host, webView } = started;
    // Both requests are made before any frame, so one frame brings up both dialogs, in the order
    // of the requests with the first at the bottom.
    const first = host.requestWindow(webView);
    const second = host.requestWindow(webView);
    assert.deepEqual(await Promise.all([first.answer, second.answer]), [true, true]);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [first.windowId, second.windowId]);
    const firstPopup = host.only("webview", host.screens()[1]);

    pressClose(host);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [first.windowId]);
    // Removing the upper dialog must leave the lower one's widget as the same object, not one
    // rebuilt in its place.
    assert.equal(host.only("webview", host.screens()[1]), firstPopup);

    pressClose(host);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), []);
    // This search covers all screens, so the single view left is the main page's.
    assert.equal(host.find("webview").length, 1);
  });

  test("a popup page that closes its own window leaves the dialog open until Close", async () => {
    const started = await startApp();
    const { host } = started;
    const { windowId, popup } = await openPopup(started);
    // The popup registers no handler for a page closing its own window, so nothing takes the
    // dialog down until the button is pressed.
    popup.closeWindow();
    await settle();
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [windowId]);
    assert.equal(host.only("webview", host.screens()[1]).webView, popup);
    pressClose(host);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), []);
  });

  test("a popup web view with nowhere left to go back to closes its dialog; the dialog below stays", async () => {
    const started = await startApp();
    const { host } = started;
    const first = await openPopup(started);
    const second = await openPopup(started);
    const mark = host.log.length;
    second.popup.leave();
    await settle();
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [first.windowId]);
    assert.equal(host.only("webview", host.screens()[1]).webView, first.popup);
    // The mark was taken just before the view was left, so this is the first entry that leaving
    // produced.
    assert.equal(host.log[mark], `${second.popup.name} asks to be left`);
    first.popup.leave();
    await settle();
    host.runFrame();
    assert.deepEqual(dialogWindows(host), []);
    assert.equal(host.find("webview").length, 1);
  });

  test("Close and the back action ask the popup's page first: a page the person stays on keeps its dialog; the main page is never asked", async () => {
    const started = await startApp();
    const { host, webView } = started;
    const first = await openPopup(started);
    const second = await openPopup(started);
    for (const { popup } of [first, second]) popup.reportCreated();
    // From here on the page refuses to close, as when the person chooses to stay on it.
    second.popup.staysOnClose = true;
    const mark = host.log.length;
    pressClose(host);
    // Asked, and kept: the back action answers that it was taken, and asks again.
    assert.equal(host.back(), true);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [first.windowId, second.windowId]);
    second.popup.staysOnClose = false;
    assert.equal(host.back(), true);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), [first.windowId]);
    pressClose(host);
    host.runFrame();
    assert.deepEqual(dialogWindows(host), []);
    const asked = host.log.slice(mark).filter((line) => line.includes("asked to close"));
    // The upper popup is asked three times: by Close, by the back action while it stays, and by
    // the back action once it lets go. The lower one is asked once, by the last Close.
    assert.deepEqual(asked, [
      `${second.popup.name} asked to close: stays`,
      `${second.popup.name} asked to close: stays`,
      `${second.popup.name} asked to close`,
      `${first.popup.name} asked to close`,
    ]);
    assert.ok(!asked.some((line) => line.startsWith(webView.name)));
  });

  test("the system back action closes the top dialog, and closes nothing once only the page is left", async () => {
    const started = await startApp();
    const { host } = started;
    await openPopup(started);
    await openPopup(started);
    assert.equal(host.back(), true);
    host.runFrame();
    // Window ids start at 1 in a fresh app, so the dialog opened first is the one left.
    assert.deepEqual(dialogWindows(host), [1]);
    assert.equal(host.back(), true);
    host.runFrame();
    // With no dialog left, the back action reports that it was not taken, and the page stays where
    // it is.
    assert.equal(host.back(), false);
    host.runFrame();
    assert.equal(host.screens().length, 1);
    assert.equal(host.find("page").length, 1);
  });

  test("the main page's state and live web view are untouched by popups opening, navigating and closing", async () => {
    const started = await startApp();
    const { host, webView } = started;
    // Moves progress and address on first, so that a main page reset to its starting state would
    // differ from the snapshot.
    webView.progress(100);
    webView.historyUpdated("https://porthole.test/inbox");
    host.runFrame();
    const before = mainPage(started);

    const { popup } = await openPopup(started);
    const navigated = popup.navigate("https://pay.example/");
    await settle();
    host.requests.next("canLaunch").complete(false);
    await navigated;
    await openPopup(started);
    host.runFrame();
    // Compared here with both dialogs open, and again further down after one has been closed by
    // its button and the other by the back action.
    assert.deepEqual(mainPage(started), before);
    pressClose(host);
    host.runFrame();
    host.back();
    host.runFrame();

    assert.deepEqual(mainPage(started), before);
    // Popup views have a window as their source, so this counts main views; a second one would
    // mean that the page had been created anew.
    assert.equal(host.webViews.filter((view) => view.source.kind === "request").length, 1);
  });
});

describe("rebuilding a popup dialog", () => {
  test("a new screen size resizes the box and keeps the same popup web view, with nothing reloaded", async () => {
    const started = await startApp({ size: { width: 800, height: 400 } });
    const { host } = started;
    const { popup, screen } = await openPopup(started);
    const widget = host.only("webview", screen);
    const views = host.webViews.length;
    const from = host.log.length;

    host.resize({ width: 640, height: 360 });
    host.runFrame();
    // The box follows the screen's width from 800 to 640, which shows that the dialog was in fact
    // updated while its web view stayed.
    assert.equal(host.only("sized", screen).as("sized").width, 640);
    assert.equal(host.only("webview", screen), widget);
    assert.equal(widget.webView, popup);
    assert.equal(host.webViews.length, views);
    assert.equal(popup.reloads, 0);
    assert.deepEqual(popup.loads, []);
    // The log since the resize may hold no creation, removal, binding or reload, so the dialog was
    // changed in place.
    assert.deepEqual(host.log.slice(from).filter((entry) => /^(create|remove|bind|reload)/.test(entry)), []);
  });
});
