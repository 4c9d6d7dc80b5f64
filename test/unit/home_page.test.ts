// The home page as its host sees it: what it lays out, asks and hands the host.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { main } from "../../src/app/main.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import { progressIndicatorSize } from "../../src/hosts/memory/layout.ts";
import { countRebuilds, indicator, settle, startApp, startPage } from "./support.ts";

/**
 * What the view's source starts from, and the only address a test expects to find in loads.
 */
const landingUrl = "https://porthole.test/";

describe("home page lifecycle", () => {
  // Two requests named setMode occur at start: one that main makes and this test completes, and
  // one made by the page in its first frame, which stays open here.
  test("page start returns before setLandscape completes, and the pull-to-refresh handle exists before the first rebuild", async () => {
    const host = new MemoryHost();
    // The promise is kept rather than awaited, so that the test can first complete the request
    // main has made.
    const started = main(host.runner);
    host.requests.next("setMode").complete();
    await started;
    // Entries before this point belong to main, so the slice holds just what the first frame did.
    const mark = host.log.length;
    host.runFrame();
    const log = host.log.slice(mark);
    // The page start asks and makes its handle; the page's first layout comes after both,
    // while the request is still pending.
    const asked = log.indexOf("setMode sticky-immersive");
    const handleMade = log.indexOf("create pull-to-refresh");
    // Only asked needs the test for -1. A missing handle or page gives -1 too, and then the
    // comparison that expects it to be larger fails by itself.
    assert.ok(asked !== -1 && asked < handleMade && handleMade < log.indexOf("create page#3"), log.join("\n"));
    assert.deepEqual(host.requests.pending().map((request) => request.argument), ["sticky-immersive"]);
    const handle = host.pullToRefreshHandles[0];
    assert.equal(host.pullToRefreshHandles.length, 1);
    assert.equal(handle?.options.color, 0xff2196f3);
    assert.equal(handle?.options.enabled, true);
    // Laid out with the handle from the first: the web view was created with it, never updated.
    assert.equal(host.only("webview").as("webview").pullToRefresh, handle);
    assert.equal(handle?.attached, true);
    // A handle passed in only after the view was created would show up as an "update" entry.
    assert.deepEqual(log.filter((entry) => entry.startsWith("update")), []);
  });

  // The two requests go one after the other: while the mode request is pending no orientation
  // request exists, and completing the first brings the second.
  test("page end asks for edge-to-edge and all orientations, returns at once and releases nothing", async () => {
    const { host } = await startPage();
    const handle = host.pullToRefreshHandles[0];
    const mark = host.log.length;
    const before = host.requests.all.length;
    host.unmount();
    // Checked before any request completes, which shows that the unmount does not wait for the
    // platform.
    assert.equal(host.root.children.length, 0);
    assert.deepEqual(host.requests.pending().map((request) => request.argument), ["edge-to-edge"]);
    host.requests.next("setMode").complete();
    await settle();
    assert.deepEqual(host.requests.next("setOrientations").argument, [
      "portrait-up",
      "landscape-left",
      "portrait-down",
      "landscape-right",
    ]);
    // Counts finished requests as well as pending ones, so a request that was made and completed
    // in between would be noticed.
    assert.equal(host.requests.all.length, before + 2);
    // The app widget goes; the page hands back neither its web view nor its handle.
    assert.deepEqual(host.log.slice(mark), [
      "setMode edge-to-edge",
      "remove app#1 from root#0",
      "setMode edge-to-edge -> done",
      "setOrientations portrait-up,landscape-left,portrait-down,landscape-right",
    ]);
    assert.equal(handle?.options.enabled, true);
  });

  // Completes main's mode request and fails the page's, which is asked in the first frame.
  test("a failing setLandscape is reported and the page goes on", async () => {
    const host = new MemoryHost();
    const started = main(host.runner);
    host.requests.next("setMode").complete();
    await started;
    host.runFrame();
    host.requests.next("setMode").fail(new Error("no immersive mode"));
    await settle();
    // The orientations are asked only after the mode request succeeds, so the failure leaves them
    // unasked.
    assert.equal(host.requests.pending("setOrientations").length, 0);
    // Exactly one report: the page start does not wait for this request, so its error reaches the
    // host as uncaught.
    assert.deepEqual(host.log.filter((entry) => entry.startsWith("uncaught")), ["uncaught no immersive mode"]);
    assert.equal(host.find("webview").length, 1);
  });
});

describe("home page layout", () => {
  test("the first layout is a black body with the main web view under the progress overlay", async () => {
    const { host } = await startPage();
    const [screen] = host.screens();
    assert.ok(screen);
    const page = host.only("page", screen);
    assert.equal(page.as("page").resizeForKeyboard, false);
    const [fill] = page.children;
    assert.equal(fill?.kind, "fill");
    assert.equal(fill?.as("fill").color, 0xff000000);
    const [layers] = fill?.children ?? [];
    // The order of the children is the stacking order: the centre comes after the web view and
    // therefore lies over it.
    assert.deepEqual(layers?.children.map((child) => child.kind), ["webview", "center"]);

    const web = host.only("webview").as("webview");
    assert.deepEqual(web.source, { kind: "request", address: landingUrl });
    assert.equal(web.pullToRefresh, host.pullToRefreshHandles[0]);

    // The value is 0 and not undefined, so the ring is there before the first progress report.
    assert.deepEqual(indicator(host)?.props, {
      value: 0,
      color: 0xffff4081,
      strokeWidth: 4,
      label: "Waiting for loading...",
    });
  });

  // The centre fills the whole layer above the web view, yet takes no touches itself: only the
  // ring it holds does.
  test("touches reach the web view everywhere but on the indicator", async () => {
    const { host } = await startPage({ size: { width: 800, height: 400 } });
    // The ring sits in the middle of 800 by 400, so its left edge is at 400 - half. That point
    // still counts as the ring, and one unit further left is the web view.
    const half = progressIndicatorSize / 2;
    const cases: [string, number, number, string][] = [
      ["centre", 400, 200, "progress"],
      ["just inside the indicator", 400 - half, 200 - half, "progress"],
      ["just outside the indicator", 400 - half - 1, 200, "webview"],
      ["top left corner", 0, 0, "webview"],
      ["bottom right corner", 799, 399, "webview"],
    ];
    for (const [where, x, y, kind] of cases) assert.equal(host.hitTest(x, y)?.kind, kind, where);
  });

  test("the indicator shows below 1.0 only, and goes and comes back as one swap of the overlay's child", async () => {
    const { host } = await startPage();
    // The steps run on one host and build on each other, so their order matters. Widget numbers
    // count up and are never reused: the overlay removed as center#7 comes back as center#10 with
    // progress#11.
    const steps: [number, number | undefined, string[]][] = [
      // report, indicator value afterwards, host log of the frame
      [99, 0.99, ["frame requested", "frame", "update progress#8 value"]],
      [
        100,
        undefined,
        ["pull-to-refresh stop", "frame requested", "frame", "remove center#7 from layers#5", "create nothing#9", "insert nothing#9 into layers#5 at 1"],
      ],
      [
        30,
        0.3,
        [
          "frame requested",
          "frame",
          "remove nothing#9 from layers#5",
          "create center#10",
          "create progress#11",
          "insert progress#11 into center#10 at 0",
          "insert center#10 into layers#5 at 1",
        ],
      ],
      [
        100,
        undefined,
        ["pull-to-refresh stop", "frame requested", "frame", "remove center#10 from layers#5", "create nothing#12", "insert nothing#12 into layers#5 at 1"],
      ],
    ];
    for (const [percent, shown, log] of steps) {
      // Taken anew for each step, so the log holds that one report and its frame.
      const mark = host.log.length;
      host.webViews[0]?.progress(percent);
      host.runFrame();
      assert.deepEqual(host.log.slice(mark), log, `log after ${percent}`);
      assert.equal(indicator(host)?.as("progress").value, shown, `after ${percent}`);
      // With the ring gone the middle of the screen must reach the page: the widget in its place
      // takes no touches.
      if (shown === undefined) assert.equal(host.hitTest(400, 200)?.kind, "webview");
    }
  });

  // Only the source in the props follows the history. loads and reloads show that the view was not
  // made to navigate again, and the resize afterwards draws a frame without sending an update.
  test("a rebuild after url has changed leaves the live web view where it is", async () => {
    const { host, webView } = await startPage();
    const mark = host.log.length;
    webView.historyUpdated("https://porthole.test/inbox#new");
    host.runFrame();
    assert.deepEqual(webView.source, { kind: "request", address: "https://porthole.test/inbox#new" });
    host.resize({ width: 640, height: 360 });
    host.runFrame();
    assert.equal(host.webViews.length, 1);
    assert.deepEqual(webView.loads, [landingUrl]);
    assert.equal(webView.reloads, 0);
    assert.deepEqual(host.log.slice(mark), ["frame requested", "frame", "update webview#6 source", "frame requested", "frame"]);
  });

  // The values are set before the resize, so a page state created anew would show here as the
  // landing address and a ring at 0.
  test("rebuilding the app root keeps the home page and its state", async () => {
    const { host, state, webView } = await startApp();
    webView.historyUpdated("https://porthole.test/inbox");
    webView.progress(50);
    host.runFrame();
    const page = host.only("page");
    // Counting starts after the first build and the frame above, so the 1 expected below is the
    // resize alone.
    const rebuilds = countRebuilds(state);
    const mark = host.log.length;
    host.resize({ width: 1024, height: 600 });
    host.runFrame();
    assert.equal(rebuilds.count, 1);
    // Strict equality compares identity: it must be the same widget, not one that looks alike.
    assert.equal(host.only("page"), page);
    assert.equal(indicator(host)?.as("progress").value, 0.5);
    assert.deepEqual(webView.source, { kind: "request", address: "https://porthole.test/inbox" });
    assert.equal(host.pullToRefreshHandles.length, 1);
    assert.deepEqual(host.log.slice(mark), ["frame requested", "frame"], "no page start, no screen-mode request, nothing sent");
  });
});

describe("set-state and rebuilds", () => {
  // The creation report is held back so that the test can send it alone and see that it asks for
  // no frame. The reload after the pull then proves that the handle was kept.
  test("handleWebViewCreated keeps the handle, which a pull then reloads, and asks no rebuild", async () => {
    const { host, webView } = await startPage({ reportCreated: false });
    webView.reportCreated();
    assert.equal(host.framePending, false);
    host.pullToRefreshHandles[0]?.pull();
    await settle();
    assert.equal(webView.reloads, 1);
  });

  // Four reports share one frame, and only the last value of each field is sent: address b, and 40
  // percent as 0.4. The address of a and the 10 percent never reach the host.
  test("many set-states between two frames give one rebuild, sending only what changed", async () => {
    const { host, state, webView } = await startApp();
    const rebuilds = countRebuilds(state);
    const mark = host.log.length;
    webView.loadStarted("https://porthole.test/a");
    webView.progress(10);
    webView.progress(40);
    webView.historyUpdated("https://porthole.test/b");
    host.runFrame();
    assert.equal(rebuilds.count, 1);
    assert.deepEqual(host.log.slice(mark), ["frame requested", "frame", "update webview#6 source", "update progress#8 value"]);
    assert.deepEqual(webView.source, { kind: "request", address: "https://porthole.test/b" });
    assert.equal(indicator(host)?.as("progress").value, 0.4);
    // Nothing is left to draw: runFrame answers false.
    assert.equal(host.runFrame(), false);
  });

  test("one progress report is one frame and one update of the indicator's value", async () => {
    const { host, webView } = await startPage();
    const mark = host.log.length;
    webView.progress(50);
    host.runFrame();
    assert.deepEqual(host.log.slice(mark), ["frame requested", "frame", "update progress#8 value"]);
    assert.equal(indicator(host)?.as("progress").value, 0.5);
  });
});

describe("refreshPage", () => {
  // The web view exists in the host, but the page has no handle to it until the creation is
  // reported, so the pull ends without a reload or an error.
  test("before the web view reports its creation, a pull reloads nothing and raises nothing", async () => {
    const { host } = await startPage({ reportCreated: false });
    host.pullToRefreshHandles[0]?.pull();
    await settle();
    assert.equal(host.webViews[0]?.reloads, 0);
    assert.deepEqual(host.uncaught, []);
    // Nothing has told the handle to stop; in the layout tests above the stop comes with a
    // progress report of 100.
    assert.equal(host.pullToRefreshHandles[0]?.refreshing, true);
  });

  test("afterwards a pull starts one reload and does not wait for it", async () => {
    const { host, webView } = await startPage();
    const handle = host.pullToRefreshHandles[0];
    assert.ok(handle);
    // Called directly instead of through pull, to get hold of the promise and see when it
    // finishes.
    const refreshed = handle.options.onRefresh();
    let finished = false;
    void refreshed.then(() => (finished = true));
    await settle();
    assert.equal(webView.reloads, 1);
    assert.equal(host.requests.pending("reload").length, 1);
    // The promise is done while the reload is still pending, so the two are not tied together.
    assert.equal(finished, true);
    assert.equal(host.framePending, false, "the page's state is as it was");
    // As no one waits for the reload, its failure can reach only the host's uncaught errors, not
    // the promise that has already finished.
    host.requests.next("reload").fail(new Error("reload refused"));
    await settle();
    assert.deepEqual(host.log.filter((entry) => entry.startsWith("uncaught")), ["uncaught reload refused"]);
  });
});

describe("web view settings", () => {
  test("the main web view and every popup get the same settings record; only the main one has pull-to-refresh", async () => {
    const { host, webView } = await startPage();
    const first = webView.settings;
    // Both popups are asked for before one frame, which then has to lay out all three views.
    host.requestWindow(webView);
    host.requestWindow(webView);
    host.runFrame();
    const views = host.find("webview").map((widget) => widget.as("webview"));
    assert.equal(views.length, 3);
    // Strict equality on objects means the very same record, so equal copies would fail.
    for (const view of views) assert.equal(view.settings, first);
    assert.deepEqual(views.map((view) => view.pullToRefresh !== undefined), [true, false, false]);
  });
});
