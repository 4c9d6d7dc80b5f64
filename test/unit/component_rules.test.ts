// The web view component's rules (src/hosts/component), which both hosts run: played through
// the memory host as the program meets them, and the pending windows driven directly.
// held_checks.test.ts drives the settling of navigation checks and permission requests.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { HeldQuestions } from "../../src/hosts/component/held_questions.ts";
import { PendingWindows } from "../../src/hosts/component/pending_windows.ts";
import { TestClock } from "../../src/hosts/memory/clock.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import { checkDeadlineMs, windowBindDeadlineMs, type NavigationDecision, type WebViewHandlers } from "../../src/platform/web_view.ts";
import { runApp } from "../../src/ui/run.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";
import { settle, startApp } from "./support.ts";

const first = "https://a.test/";

/** One web view with `handlers` as the whole app, on a fresh memory host. */
function mountWebView(handlers: WebViewHandlers, source = first): { host: MemoryHost; webView: MemoryWebView } {
  const host = new MemoryHost();
  const platform = host.runner.initialize();
  const home = { kind: "webview", settings: {}, source: { kind: "request", address: source }, pullToRefresh: undefined, handlers } as const;
  runApp(host.runner, platform, { kind: "app", title: "t", theme: themeFromSeed(0xff673ab7), home, debugBanner: false });
  // A frame is run before webViews is read; the assertion below stops the test here if laying out
  // the app produced no web view.
  host.runFrame();
  const [webView] = host.webViews;
  assert.ok(webView);
  return { host, webView };
}

describe("navigations", () => {
  const cases: [string, NavigationDecision | "no check", string | undefined, boolean][] = [
    // what, the check's answer, address, whether the web view loads it
    ["an allowed address that parses loads", "allow", "https://a.test/next", true],
    ["a cancelled address does not load", "cancel", "https://a.test/next", false],
    ["an allowed address that does not parse does not load", "allow", "not a URL: [x]", false],
    ["an allowed navigation without an address loads nothing", "allow", undefined, false],
    ["without a check an address that parses loads", "no check", "https://a.test/next", true],
    ["without a check an address that does not parse does not load", "no check", "//a.test/no-scheme", false],
    ["an allowed local file does not load into a web page", "allow", "file:///etc/passwd", false],
    ["without a check a local file does not load into a web page", "no check", "FILE:///etc/passwd", false],
    ["an allowed bundled resource does not load into a web page", "allow", "resource:///org/gtk/libgtk/theme/Default/gtk.css", false],
  ];
  for (const [what, answer, address, loads] of cases) {
    test(what, async () => {
      // "no check" leaves onNavigation out altogether, which exercises the default path rather
      // than a handler that happens to allow.
      const handlers: WebViewHandlers = answer === "no check" ? {} : { onNavigation: async () => answer };
      const { host, webView } = mountWebView(handlers);
      const mark = host.log.length;
      // The decision and the load are separate results: allowing "not a URL: [x]" still answers
      // "allow", while loads stays at [first]. With no handler the decision is "allow" too.
      assert.equal(await webView.navigate(address), answer === "no check" ? "allow" : answer);
      assert.deepEqual(webView.loads, loads && address !== undefined ? [first, address] : [first]);
      assert.deepEqual(host.log.slice(mark), [`navigation ${address ?? "(no address)"} -> ${answer === "no check" ? "allow" : answer}`]);
      // An address that is allowed but not loaded is no error, so nothing may be reported for it.
      assert.deepEqual(host.uncaught, []);
    });
  }

  test("a page that is itself a local file may go on to another local file, but not to a bundled resource", async () => {
    const page = "file:///home/user/page.html";
    const { webView } = mountWebView({ onNavigation: async () => "allow" }, page);
    await webView.navigate("file:///home/user/next.html");
    // Being a local page opens the way to file addresses only; this address is missing from the
    // loads expected below.
    await webView.navigate("resource:///org/gtk/libgtk/theme/Default/gtk.css");
    await webView.navigate("https://a.test/");
    // The order matters: the view has moved on to a web page by now, so this local file is not
    // loaded although another one was two steps earlier. The rule follows where the view is, not
    // the address it started with.
    await webView.navigate("file:///etc/passwd");
    assert.deepEqual(webView.loads, [page, "file:///home/user/next.html", "https://a.test/"]);
  });

  test("a check that does not answer in time ends as a failed check and is reported; its late answer changes nothing", async () => {
    // Does nothing until the handler runs; the promise's executor then stores its resolve function
    // here, so the test can answer long after the deadline.
    let answer: (decision: NavigationDecision) => void = () => {};
    const { host, webView } = mountWebView({ onNavigation: () => new Promise((resolve) => (answer = resolve)) });
    const mark = host.log.length;
    let decision: NavigationDecision | undefined;
    // Not awaited, because the promise stays pending until the clock moves; awaiting it here would
    // hang the test.
    void webView.navigate("https://a.test/slow").then((value) => (decision = value));

    // Stopping one millisecond short and then adding the last one pins the deadline to exactly
    // checkDeadlineMs. Each advance needs a settle(), since the decision arrives through a promise
    // callback.
    host.clock.advance(checkDeadlineMs - 1);
    await settle();
    assert.equal(decision, undefined, "held until the deadline");
    host.clock.advance(1);
    await settle();
    assert.equal(decision, "cancel");
    // The caller sees a plain "cancel", but the log says "check failed", which keeps a timeout
    // distinguishable from a handler that cancelled.
    assert.deepEqual(host.log.slice(mark), [
      "navigation https://a.test/slow -> check failed",
      "uncaught The navigation check of https://a.test/slow did not answer within 30 s.",
    ]);

    answer("allow");
    await settle();
    // The two entries are those compared above; the late "allow" may add neither a log line nor a
    // load.
    assert.equal(host.log.length, mark + 2);
    assert.deepEqual(webView.loads, [first]);
  });

  test("a check that answers in time is not failed when the deadline passes", async () => {
    const { host, webView } = mountWebView({ onNavigation: async () => "allow" });
    assert.equal(await webView.navigate("https://a.test/quick"), "allow");
    // Taken after the answer, so the navigation's own entry is left out and anything a leftover
    // timer did would show.
    const mark = host.log.length;
    host.clock.advance(checkDeadlineMs);
    await settle();
    assert.deepEqual(host.log.slice(mark), []);
  });
});

describe("questions without a handler", () => {
  test("a permission request is denied and a window request opens no window", async () => {
    const { host, webView } = mountWebView({});
    assert.deepEqual(await webView.requestPermission(first, ["camera"]), { verdict: "deny", resources: [] });
    const mark = host.log.length;
    // The id is known at once, while the answer is a promise that settles when the app has
    // decided.
    const { windowId, answer } = host.requestWindow(webView, "https://a.test/popup");
    assert.equal(await answer, false);
    await settle();
    assert.deepEqual(host.log.slice(mark), [`window request ${windowId}`, `let go window ${windowId}`]);
    // A refused window must also leave the waiting list, not just be answered with false.
    assert.deepEqual(host.windows.waiting, []);
  });

  test("a failing permission handler is reported and the request denied", async () => {
    const { host, webView } = mountWebView({ onPermissionRequest: async () => Promise.reject(new Error("no answer")) });
    assert.deepEqual(await webView.requestPermission(first, ["camera"]), { verdict: "deny", resources: [] });
    assert.deepEqual(host.log.slice(-1), ["uncaught no answer"]);
  });

  test("a failing window handler is reported and the window let go", async () => {
    const { host, webView } = mountWebView({ onCreateWindow: () => Promise.reject(new Error("no dialog")) });
    const mark = host.log.length;
    assert.equal(await host.requestWindow(webView).answer, false);
    await settle();
    // The failure is reported before the window is let go. The id can be written as 1 because the
    // host is fresh and this is its first request.
    assert.deepEqual(host.log.slice(mark), ["window request 1", "uncaught no dialog", "let go window 1"]);
  });
});

describe("windows that no popup web view binds", () => {
  test("a window not bound in time is let go, and a popup laid out for it later shows nothing and is reported", async () => {
    const { host, webView } = await startApp();
    const mark = host.log.length;
    const { windowId, answer } = host.requestWindow(webView);
    // True means the app accepted the window, which now waits for a popup web view. No frame is
    // run until the deadline has passed, so nothing can bind it in time.
    assert.equal(await answer, true);
    host.clock.advance(windowBindDeadlineMs - 1);
    assert.deepEqual(host.windows.waiting, [windowId]);
    host.clock.advance(1);
    // Read without a settle(): the window is let go during the clock's advance itself.
    assert.deepEqual(host.windows.waiting, []);
    host.runFrame();
    const log = host.log.slice(mark);
    assert.deepEqual(
      log.filter((entry) => /window|uncaught/.test(entry)),
      [`window request ${windowId}`, `let go window ${windowId}`, `uncaught No window ${windowId} is waiting for a popup web view: it shows nothing.`],
    );
    assert.equal(host.screens().length, 2, "the dialog still shows, empty, until it is closed");
  });

  test("a window bound in time stays bound when the deadline passes", async () => {
    const { host, webView } = await startApp();
    const { windowId, answer } = host.requestWindow(webView);
    assert.equal(await answer, true);
    // This frame lays out the popup and binds the window before the deadline. The mark is taken
    // afterwards, so the binding's entry is looked for in the whole log at the end.
    host.runFrame();
    const mark = host.log.length;
    host.clock.advance(windowBindDeadlineMs);
    assert.deepEqual(host.log.slice(mark), []);
    assert.deepEqual(host.windows.waiting, []);
    const popup = host.only("webview", host.screens()[1]);
    assert.ok(host.log.includes(`bind window ${windowId} to ${popup.name}`));
  });
});

describe("pending windows", () => {
  test("each waits until taken, let go, or its deadline; each is let go once; dispose lets go the rest, oldest first", () => {
    const clock = new TestClock();
    const log: string[] = [];
    let timers = 0;
    const after = (ms: number, run: () => void): (() => void) => {
      timers++;
      let live = true;
      const cancel = clock.after(ms, () => ((live = false), timers--, run()));
      return () => {
        if (live) timers--;
        live = false;
        cancel();
      };
    };
    const windows = new PendingWindows<string>({ after, letGo: (window, id) => log.push(`let go ${id} ${window}`) });
    const [a, b, c, d] = [windows.nextId(), windows.nextId(), windows.nextId(), windows.nextId()];
    assert.deepEqual([a, b, c, d], [1, 2, 3, 4]);
    windows.hold(a, "a");
    clock.advance(1000);
    windows.hold(b, "b");
    windows.hold(c, "c");
    windows.hold(d, "d");
    assert.equal(windows.take(b), "b");
    assert.equal(windows.take(b), undefined, "taken once");
    windows.letGo(c);
    windows.letGo(c);
    clock.advance(windowBindDeadlineMs - 1000);
    assert.deepEqual(log, ["let go 3 c", "let go 1 a"], "a's deadline passed; b was taken before its own");
    assert.equal(windows.take(a), undefined);
    assert.deepEqual(windows.waiting, [d]);
    windows.hold(windows.nextId(), "e");
    windows.dispose();
    assert.deepEqual(log.slice(2), ["let go 4 d", "let go 5 e"]);
    assert.equal(timers, 0, "no deadline outlives its window");
    clock.advance(windowBindDeadlineMs);
    assert.equal(log.length, 4);
  });
});

describe("a window's question", () => {
  const cases: { what: string; ask: (() => Promise<boolean>) | undefined; play?: (questions: HeldQuestions) => void; log: string[] }[] = [
    { what: "a window the handler takes waits for its popup web view", ask: async () => true, log: ["settled true", "waiting 1"] },
    { what: "one it refuses is let go", ask: async () => false, log: ["let go 1", "settled false", "waiting"] },
    { what: "without a handler no window is taken", ask: undefined, log: ["let go 1", "settled false", "waiting"] },
    { what: "a handler that rejects is reported and the window let go", ask: () => Promise.reject(new Error("no dialog")), log: ["report no dialog", "let go 1", "settled false", "waiting"] },
    {
      what: "a rejection without a reason is reported with the component's failure",
      ask: () => Promise.reject(undefined),
      log: ["report The window request 1 failed.", "let go 1", "settled false", "waiting"],
    },
    { what: "an opener that ends first lets the window go, and reports nothing", ask: () => new Promise(() => {}), play: (q) => q.end(), log: ["let go 1", "settled false", "waiting"] },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const clock = new TestClock();
      const questions = new HeldQuestions();
      const log: string[] = [];
      const windows = new PendingWindows<string>({ after: (ms, run) => clock.after(ms, run), letGo: (_window, id) => log.push(`let go ${id}`) });
      const windowId = windows.nextId();
      windows.hold(windowId, "window");
      windows.ask(windowId, c.ask, {
        hold: questions.hold,
        report: (failure) => log.push(`report ${failure instanceof Error ? failure.message : String(failure)}`),
        settled: (accepted) => log.push(`settled ${accepted}`),
      });
      c.play?.(questions);
      await settle();
      log.push(["waiting", ...windows.waiting].join(" "));
      assert.deepEqual(log, c.log);
    });
  }
});
