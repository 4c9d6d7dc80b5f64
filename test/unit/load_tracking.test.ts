/*
 * Follows url, progress, the indicator and the stop requests through the events that a web view
 * reports during a load. Most checks compare either the state after a frame or a trail, which puts
 * state changes and pull-to-refresh entries in one order. Progress reports alone move progress,
 * while the other events touch url, the spinner or both.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import { countRebuilds, indicator, settle, startApp, type Started } from "./support.ts";

const landingUrl = "https://porthole.test/";

/**
 * Starts the app and writes every set-state step into the host's log, with the values it
 * left behind, so a test can see stop requests and state changes in one order.
 */
async function tracedApp(): Promise<Started & { trail(): string[] }> {
  // startApp wants the callback before there is a host to take the log from, so the log is filled
  // in afterwards. Until then the optional call drops what is reported during start-up.
  const into: { log?: string[] } = {};
  const started = await startApp({ onSetState: (state) => into.log?.push(`set-state url=${state.url} progress=${state.progress}`) });
  const { host } = started;
  into.log = host.log;
  const from = host.log.length;
  // Reads the log afresh at each call, from the end of start-up on, and leaves out frames and
  // widget updates.
  const trail = () => host.log.slice(from).filter((entry) => entry.startsWith("set-state") || entry.startsWith("pull-to-refresh"));
  return { ...started, trail };
}

/**
 * Undefined means that the overlay is gone, which is different from an indicator standing at 0.
 */
function shown(host: MemoryHost): number | undefined {
  return indicator(host)?.as("progress").value;
}

describe("progress reports", () => {
  test("reports of 10, 60 and 100 give 0.1, 0.6 and 1.0, with one stop request sent at 100 before progress becomes 1.0", async () => {
    const { host, state, webView, trail } = await tracedApp();
    const seen: [number, number | undefined][] = [];
    for (const percent of [10, 60, 100]) {
      webView.progress(percent);
      host.runFrame();
      seen.push([state.progress, shown(host)]);
    }
    assert.deepEqual(seen, [
      [0.1, 0.1],
      [0.6, 0.6],
      [1.0, undefined],
    ]);
    // The stop comes before the set-state of 1, so the spinner is told to end before the state
    // that hides the overlay exists.
    assert.deepEqual(trail(), [
      `set-state url=${landingUrl} progress=0.1`,
      `set-state url=${landingUrl} progress=0.6`,
      "pull-to-refresh stop",
      `set-state url=${landingUrl} progress=1`,
    ]);
    assert.equal(host.pullToRefreshHandles[0]?.stopRequests, 1);
  });

  // Hiding and stopping follow different conditions: the overlay goes at 1.0 and above, while the
  // stop is sent for exactly 100. So 101 gives 1.01 and no overlay, but no stop either.
  const single: [string, number, number, number | undefined, number][] = [
    // name, report, progress, indicator value (undefined: no overlay), stop requests
    ["0 keeps the overlay at zero", 0, 0, 0, 0],
    ["99 shows 0.99 and stops nothing", 99, 0.99, 0.99, 0],
    ["100 hides the overlay and stops the spinner", 100, 1, undefined, 1],
    ["101 hides the overlay like 100 but stops nothing", 101, 1.01, undefined, 0],
    ["250 hides the overlay and stops nothing", 250, 2.5, undefined, 0],
  ];
  for (const [name, percent, progress, value, stops] of single) {
    test(`a report of ${name}`, async () => {
      const { host, state, webView } = await startApp();
      webView.progress(percent);
      host.runFrame();
      assert.equal(state.progress, progress);
      assert.equal(shown(host), value);
      assert.equal(host.pullToRefreshHandles[0]?.stopRequests, stops);
      assert.equal(state.url, landingUrl);
    });
  }

  test("after a completed load, a new load changes url only and the overlay stays hidden until a report below 100", async () => {
    const { host, state, webView, trail } = await tracedApp();
    webView.progress(100);
    webView.loadStopped(landingUrl);
    host.runFrame();
    // The count so far, so that the slice below holds just what the new load adds.
    const before = trail().length;

    webView.loadStarted("https://porthole.test/inbox");
    host.runFrame();
    assert.equal(state.url, "https://porthole.test/inbox");
    // A load start does not reset progress. It stays 1 from the finished load, which is why the
    // overlay remains hidden until the report of 30.
    assert.equal(state.progress, 1);
    assert.equal(shown(host), undefined);
    assert.deepEqual(trail().slice(before), ["set-state url=https://porthole.test/inbox progress=1"]);

    webView.progress(30);
    host.runFrame();
    assert.equal(shown(host), 0.3);
    webView.progress(100);
    host.runFrame();
    assert.equal(shown(host), undefined);
  });
});

describe("the address of load events", () => {
  // Each event is wrapped in a function of one shape, so that all three run against the same three
  // addresses below, giving nine tests.
  const events: [string, (webView: MemoryWebView, address?: string) => unknown][] = [
    ["load started", (webView, address) => webView.loadStarted(address)],
    ["load stopped", (webView, address) => webView.loadStopped(address)],
    ["history updated", (webView, address) => webView.historyUpdated(address)],
  ];
  // The first row shows what parsing does: scheme and host go to lower case, the space becomes
  // `%20`, and the path keeps its capitals. Text that fails to parse is stored untouched, outer
  // spaces included.
  const addresses: [string, string | undefined, string][] = [
    // what, address reported, url afterwards
    ["its text form", "HTTPS://Porthole.Test/Inbox Two#top", "https://porthole.test/Inbox%20Two#top"],
    ["text that does not parse, exactly as received", "  not a URL: [x] ", "  not a URL: [x] "],
    ["no address: url unchanged", undefined, landingUrl],
  ];
  for (const [event, play] of events) {
    for (const [what, address, url] of addresses) {
      test(`${event} with ${what}`, async () => {
        const { host, state, webView } = await startApp();
        // Moves progress off its starting 0 first, so that an event which reset it would be
        // noticed.
        webView.progress(40);
        await play(webView, address);
        host.runFrame();
        assert.equal(state.url, url);
        assert.equal(state.progress, 0.4);
        assert.equal(shown(host), 0.4);
      });
    }
  }

  test("an event without an address after one with an address keeps the last address", async () => {
    const { state, webView } = await startApp();
    webView.loadStarted("https://porthole.test/a");
    webView.historyUpdated(undefined, true);
    await webView.loadStopped(undefined);
    assert.equal(state.url, "https://porthole.test/a");
  });

  test("the reload flag of a history update changes nothing", async () => {
    const outcomes: string[][] = [];
    for (const isReload of [undefined, false, true]) {
      // A fresh app for each flag value, so the three outcomes start from the same state and can
      // be compared whole.
      const { host, state, webView, trail } = await tracedApp();
      webView.historyUpdated("https://porthole.test/feed?page=2", isReload);
      host.runFrame();
      outcomes.push([...trail(), `reloads=${webView.reloads}`, `indicator=${shown(host)}`, `url=${state.url}`]);
    }
    assert.deepEqual(outcomes[0], [
      "set-state url=https://porthole.test/feed?page=2 progress=0",
      "reloads=0",
      "indicator=0",
      "url=https://porthole.test/feed?page=2",
    ]);
    assert.deepEqual(outcomes[1], outcomes[0]);
    assert.deepEqual(outcomes[2], outcomes[0]);
  });
});

describe("stop requests of load stopped and load errors", () => {
  test("load stopped sends its stop request before it changes url, and leaves progress as it was", async () => {
    const { state, webView, trail } = await tracedApp();
    webView.progress(70);
    const done = webView.loadStopped("https://porthole.test/done");
    // Read before the promise is awaited: both the stop and the url change must have happened by
    // the time the call returns. The slice skips the entry left by the report of 70.
    assert.deepEqual(trail().slice(1), ["pull-to-refresh stop", "set-state url=https://porthole.test/done progress=0.7"]);
    await done;
    assert.equal(state.progress, 0.7);
  });

  test("a load error sends one stop request, changes nothing else and asks no rebuild", async () => {
    const { host, state, webView, trail } = await tracedApp();
    webView.progress(45);
    webView.historyUpdated("https://porthole.test/before");
    // Uses up the frame that the two events asked for; otherwise framePending would be true below
    // whatever the load error did.
    host.runFrame();
    const rebuilds = countRebuilds(state);
    const before = trail().length;

    webView.loadError("https://porthole.test/broken");
    assert.deepEqual(trail().slice(before), ["pull-to-refresh stop"]);
    assert.equal(host.framePending, false);
    assert.equal(host.runFrame(), false);
    assert.equal(rebuilds.count, 0);
    assert.equal(state.url, "https://porthole.test/before");
    assert.equal(state.progress, 0.45);
    assert.equal(shown(host), 0.45);
  });

  test("a pulled refresh is stopped at 100 and told again by load stopped; the stop goes out when no refresh runs too", async () => {
    const { host, webView } = await startApp();
    const spinner = host.pullToRefreshHandles[0];
    assert.ok(spinner);
    spinner.pull();
    await settle();
    assert.equal(spinner.refreshing, true);
    // Completing the reload does not end the spinner, as the check after the report of 50 shows;
    // the load's own events do that.
    host.requests.next("reload").complete();

    webView.loadStarted(landingUrl);
    webView.progress(50);
    assert.equal(spinner.refreshing, true);
    webView.progress(100);
    assert.equal(spinner.refreshing, false);
    await webView.loadStopped(landingUrl);
    // One stop from the report of 100 and one from load stopped, although the spinner was already
    // off at the second.
    assert.equal(spinner.stopRequests, 2);

    webView.loadError(landingUrl);
    assert.equal(spinner.stopRequests, 3);
  });

  test("without a pull-to-refresh handle the handlers stop nothing and still track the load", async () => {
    const { host, state, webView } = await startApp();
    // Only the state forgets the handle. The host still has it, so its counter can show that no
    // stop was sent.
    state.pullToRefreshController = undefined;
    webView.progress(100);
    await webView.loadStopped("https://porthole.test/x");
    webView.loadError("https://porthole.test/y");
    await settle();
    assert.equal(state.progress, 1);
    // Still the address of load stopped: a load error does not write its own address into url.
    assert.equal(state.url, "https://porthole.test/x");
    assert.equal(host.pullToRefreshHandles[0]?.stopRequests, 0);
    assert.deepEqual(host.uncaught, []);
  });
});

describe("url and the live web view", () => {
  test("a changed url never makes the live main web view load anything", async () => {
    const { host, state, webView } = await startApp();
    const widget = host.only("webview");
    // The last one is a mail address, to show that url follows whatever is reported and not only
    // web pages.
    const visited = ["https://porthole.test/a", "https://porthole.test/b#c", "mailto:nobody@porthole.test"];
    for (const address of visited) {
      webView.loadStarted(address);
      host.runFrame();
      webView.historyUpdated(address);
      host.runFrame();
    }
    assert.equal(state.url, visited.at(-1));
    assert.equal(host.only("webview"), widget);
    assert.equal(host.webViews.length, 1);
    // Three changes of url and six frames later, the landing address is still the only load.
    assert.deepEqual(webView.loads, [landingUrl]);
    assert.equal(webView.reloads, 0);
    assert.equal(state.webViewController, webView);
  });
});
