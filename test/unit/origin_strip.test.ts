/*
 * Checks which addresses count as another origin than the service's, and how the strip naming such
 * an origin behaves above the main view and inside a popup. The first group calls strippedOrigin
 * directly; the others start the app on the memory host, report a page change through a web view,
 * run a frame and read the strip's props back from the widget tree. What the app asks of the
 * platform waits in host.requests until a test completes or fails it, and settle then lets the
 * waiting code go on before the outcome is asserted.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { backLabel, openLabel, strippedOrigin } from "../../src/app/web_view/origin_strip.ts";
import type { MemoryHost } from "../../src/hosts/memory/driver.ts";
import { originStripHeight } from "../../src/hosts/memory/layout.ts";
import type { MemoryWidget } from "../../src/hosts/memory/tree.ts";
import type { WidgetProps } from "../../src/platform/widgets.ts";
import { settle, startApp } from "./support.ts";

/** The strips on the screen `at` of the stack (0: the home page), as the host got them. */
function strips(host: MemoryHost, at = 0): WidgetProps["origin-strip"][] {
  // Index 1 with no dialog open gives undefined. Failing here keeps a missing screen from passing
  // as a screen without a strip.
  const screen = host.screens()[at];
  assert.ok(screen);
  return host.find("origin-strip", screen).map((widget) => widget.as("origin-strip"));
}

/**
 * Looks the strip up anew at every call, so its texts and handlers are those the tree holds at
 * that moment. Where a test drops the result, the call itself is the check that exactly one strip
 * is there.
 */
function onlyStrip(host: MemoryHost, at = 0): WidgetProps["origin-strip"] {
  const found = strips(host, at);
  assert.equal(found.length, 1, "one strip shows");
  return found[0] as WidgetProps["origin-strip"];
}

describe("the origin a page shows in the strip", () => {
  const cases: [string, string | undefined][] = [
    // The service's own origin, its default port spelt out or not, any path: no strip.
    ["https://porthole.test/", undefined],
    ["https://PORTHOLE.test:443/inbox?x=1#y", undefined],
    ["about:blank", undefined],
    ["not an address", undefined],
    // Another scheme, port or host of the service is another origin.
    ["http://porthole.test/", "http://porthole.test"],
    ["https://porthole.test:8443/", "https://porthole.test:8443"],
    ["https://mail.porthole.test/", "https://mail.porthole.test"],
    ["https://porthole.test.evil.example/login", "https://porthole.test.evil.example"],
    ["https://user:pw@example.com:444/a", "https://example.com:444"],
    ["https://[::1]:8443/", "https://[::1]:8443"],
    ["https://xn--bcher-kva.example/", "https://xn--bcher-kva.example"],
    ["data:text/html,<p>hi", "data:"],
    // A blob: address is its creator's origin; one with an opaque origin names only its scheme.
    ["blob:https://porthole.test/0b1c-22", undefined],
    ["blob:https://other.example/0b1c-22", "https://other.example"],
    ["blob:null/0b1c-22", "blob:"],
  ];
  for (const [url, origin] of cases) {
    test(`${url} → ${origin ?? "no strip"}`, () => assert.equal(strippedOrigin(url), origin));
  }
});

describe("the main view's strip", () => {
  test("shows once the page leaves the service's origin, above the page, which starts below it, and goes when it is back", async () => {
    const { host, state, webView } = await startApp();
    assert.deepEqual(strips(host), []);
    // Only the start of the load is reported, and the strip is expected already; it does not wait
    // for the page to finish.
    webView.loadStarted("https://other.example:8444/page");
    host.runFrame();
    const strip = onlyStrip(host);
    assert.equal(strip.origin, "https://other.example:8444");
    assert.equal(strip.backLabel, backLabel);
    // The assertion above compares with the imported constant and would hold for any wording; the
    // literal pins the text.
    assert.equal(backLabel, "Back to Porthole");
    assert.equal(strip.openLabel, "Open in browser");
    // The strip takes its own room across the top: touches there are the strip's, the page starts below it.
    assert.equal(host.hitTest(10, originStripHeight - 1)?.kind, "origin-strip");
    // One unit to either side of the edge is probed: just above it the strip takes the touch, just
    // below it the web view does.
    assert.equal(host.hitTest(10, originStripHeight + 1)?.webView, webView);
    const screen = host.boxOf(host.screens()[0]!);
    // The page is moved down by the strip's height and shortened by the same amount, so its bottom
    // edge stays at the screen's. Moved without being shortened, it would run off the bottom.
    assert.deepEqual(host.boxOf(host.only("webview", host.screens()[0])), { ...screen, y: originStripHeight, height: screen.height - originStripHeight });
    assert.equal(state.webViewController, webView, "the web view stays the same live view");
    assert.equal(host.webViews.length, 1);

    // The return is reported by a history update, not by a load as above, so both events have to
    // reach the strip.
    webView.historyUpdated("https://porthole.test/inbox");
    host.runFrame();
    assert.deepEqual(strips(host), []);
    assert.equal(host.webViews.length, 1);
    assert.equal(host.boxOf(host.only("webview", host.screens()[0])).y, 0, "the page has the whole height again");
  });

  test("\"Back to\" goes back, in one move, to the nearest page of the service in the history", async () => {
    const { host, webView } = await startApp();
    webView.loadStopped("https://other.example/c");
    host.runFrame();
    onlyStrip(host).onBack();
    // The list starts with the nearest page, so index 0 is one step back. Here b is another
    // origin's, the inbox at index 1 is the service's first, and the move is 1 + 1 = 2 steps; the
    // service's root, three steps back, is not chosen.
    host.requests.next("backHistory").complete(["https://other.example/b", "https://porthole.test/inbox", "https://porthole.test/"]);
    await settle();
    assert.equal(host.requests.next("goBack").argument, 2);
  });

  test("\"Back to\" with no page of the service in the history goes nowhere", async () => {
    const { host, webView } = await startApp();
    webView.loadStopped("https://other.example/c");
    host.runFrame();
    onlyStrip(host).onBack();
    host.requests.next("backHistory").complete(["https://other.example/b"]);
    await settle();
    // There is no target in the list, so no move may be asked for; a single step back would only
    // lead to another page of other.example.
    assert.deepEqual(host.requests.pending("goBack"), []);
    assert.deepEqual(host.uncaught, []);
  });

  test("\"Back to\" names the nearest page of the service in the history by its title, the app's while none is known", async () => {
    const { host, webView } = await startApp();
    // back list the host answers, the label shown then
    const cases: [string, (string | [string, string])[], string][] = [
      ["https://other.example/a", [["https://other.example/z", "Elsewhere"], ["https://porthole.test/inbox", "Inbox (3)"], ["https://porthole.test/", "Home"]], "Back to Inbox (3)"],
      ["https://other.example/b", [["https://porthole.test/compose", "  "]], backLabel],
      ["https://other.example/c", ["https://other.example/z"], backLabel],
      ["https://other.example/d", [["https://porthole.test/", "Home"]], "Back to Home"],
    ];
    for (const [url, back, label] of cases) {
      webView.historyUpdated(url);
      await settle();
      host.requests.next("backHistory").complete(back);
      // The label comes from the answer, which arrives through a promise. Without settling first,
      // the frame would build the strip with the label it had before.
      await settle();
      host.runFrame();
      assert.equal(onlyStrip(host).backLabel, label, url);
    }
    // The same page settling again asks nothing more; an answer for a page left behind is dropped.
    webView.historyUpdated("https://other.example/d");
    await settle();
    assert.deepEqual(host.requests.pending("backHistory"), []);
    webView.historyUpdated("https://other.example/e");
    webView.historyUpdated("https://other.example/f");
    await settle();
    // The requests stand in the order they were made, so the first belongs to page e, already left
    // for f. The newer is answered first and the older last: code that simply took each answer as
    // it came would end with "Back to Late".
    const [late, latest] = host.requests.pending("backHistory");
    assert.ok(late !== undefined && latest !== undefined);
    latest.complete([["https://porthole.test/", "Latest"]]);
    late.complete([["https://porthole.test/", "Late"]]);
    await settle();
    host.runFrame();
    assert.equal(onlyStrip(host).backLabel, "Back to Latest");
    // Back on the service, then at the same page elsewhere again: the history has changed
    // meanwhile, and is read anew.
    webView.historyUpdated("https://porthole.test/settings");
    await settle();
    webView.historyUpdated("https://other.example/f");
    await settle();
    // The earlier answer for this same address led to "Latest". Now the settings page is nearest,
    // so a label remembered by address alone would be out of date.
    host.requests.next("backHistory").complete([["https://porthole.test/settings", "Settings"], "https://other.example/f", ["https://porthole.test/", "Latest"]]);
    await settle();
    host.runFrame();
    assert.equal(onlyStrip(host).backLabel, "Back to Settings");
  });

  test("\"Open in browser\" hands the page's whole address to the desktop, and only a web address", async () => {
    const { host, webView } = await startApp();
    webView.historyUpdated("https://other.example/c?q=1#h");
    host.runFrame();
    onlyStrip(host).onOpen();
    const launch = host.requests.next("launch");
    // The query and the fragment go along, unlike in the strip, which shows the origin only.
    assert.equal(launch.argument, "https://other.example/c?q=1#h");
    launch.complete(true);
    await settle();
    // Over the error page of an address the view could not show, the strip names it; no browser is given it.
    for (const address of ["smb://fileserver/share", "sftp://host/home", "mailto:a@example.com?attach=/etc/passwd", "file:///etc/passwd"]) {
      webView.historyUpdated(address);
      host.runFrame();
      onlyStrip(host).onOpen();
      // Settling gives a launch that was wrongly begun the time to appear; without it the empty
      // list would prove little.
      await settle();
      assert.deepEqual(host.requests.pending("launch"), [], address);
    }
  });

  test(`${openLabel}: a launch that fails is reported, and the strip stays`, async () => {
    const { host, webView } = await startApp();
    webView.historyUpdated("https://other.example/");
    host.runFrame();
    onlyStrip(host).onOpen();
    const failure = new Error("no browser");
    host.requests.next("launch").fail(failure);
    await settle();
    // The very error the launcher failed with has to arrive at the host, so a failed launch is not
    // swallowed.
    assert.deepEqual(host.uncaught, [failure]);
    host.runFrame();
    onlyStrip(host);
  });
});

describe("a popup's strip", () => {
  // Opens a window from the main view, at an address or with none, and returns the web view widget
  // of its dialog. The frame has to follow the answer, since the dialog is on the screen stack
  // only after it.
  async function openPopup(address?: string): Promise<{ host: MemoryHost; popup: MemoryWidget }> {
    const started = await startApp();
    const { host, webView } = started;
    const { answer } = host.requestWindow(webView, address);
    assert.equal(await answer, true);
    host.runFrame();
    const screen = host.screens()[1];
    assert.ok(screen);
    return { host, popup: host.only("webview", screen) };
  }

  test("shows inside the dialog from the window's first address when it is another origin's, and follows the popup's page", async () => {
    const { host, popup } = await openPopup("https://login.example/start");
    // No load has been reported by the popup yet: this origin comes from the address in the window
    // request.
    assert.equal(onlyStrip(host, 1).origin, "https://login.example");
    assert.deepEqual(strips(host, 0), [], "the main view is still on the service");
    popup.webView?.historyUpdated("https://porthole.test/done");
    host.runFrame();
    assert.deepEqual(strips(host, 1), []);
    popup.webView?.loadStarted("https://other.example/");
    host.runFrame();
    assert.equal(onlyStrip(host, 1).origin, "https://other.example");
    assert.equal(host.only("webview", host.screens()[1]), popup, "the popup's web view stays");
  });

  test("a window on the service's page or a blank one shows none", async () => {
    // Undefined is a window requested without an address. Each round starts its own app, so index
    // 1 is that round's dialog.
    for (const address of ["https://porthole.test/compose", undefined]) {
      const { host } = await openPopup(address);
      assert.deepEqual(strips(host, 1), [], String(address));
    }
  });

  test("\"Back to\" goes back in the popup when its history has a page of the service, and closes the popup when not", async () => {
    const { host, popup } = await openPopup("https://porthole.test/compose");
    popup.webView?.reportCreated();
    popup.webView?.loadStarted("https://login.example/");
    host.runFrame();
    // The history has not been answered yet, so the strip falls back on the app's own name.
    assert.equal(onlyStrip(host, 1).backLabel, backLabel);
    popup.webView?.historyUpdated("https://login.example/");
    host.requests.next("backHistory").complete([["https://porthole.test/compose", "Compose"]]);
    await settle();
    host.runFrame();
    assert.equal(onlyStrip(host, 1).backLabel, "Back to Compose", "the popup's strip names its page too");
    onlyStrip(host, 1).onBack();
    // The press reads the history again rather than using the answer that gave the label. The
    // service's page is at index 0, so the move is one step and the dialog stays.
    host.requests.next("backHistory").complete(["https://porthole.test/compose"]);
    await settle();
    assert.equal(host.requests.next("goBack").argument, 1);
    assert.equal(host.screens().length, 2);

    onlyStrip(host, 1).onBack();
    // With nothing of the service behind it, the popup is closed instead, which uncovers the main
    // view. In the main view the same press goes nowhere.
    host.requests.next("backHistory").complete([]);
    await settle();
    host.runFrame();
    assert.equal(host.screens().length, 1, "the popup closed");
  });
});
