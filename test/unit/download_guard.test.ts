// The download guard: which downloads go ahead, from what the engine told of their start.
import assert from "node:assert/strict";
import { test } from "node:test";
import { DownloadGuard, type DownloadRequest, type DownloadVerdict } from "../../src/hosts/gtk/rules/download_guard.ts";
import { PressCount } from "../../src/hosts/gtk/rules/page_initiative.ts";
import { originScope, type ScopeRule } from "../../src/platform/service_scope.ts";

/**
 * The page's full address, path included; originScope turns it into a rule for the origin, so the
 * path does not narrow the scope.
 */
const landing = "https://service.test/app/";
const other = "https://other.test/page";

test("downloads need the person or the service's page, and 3 in 10 s without a new gesture", () => {
  // The guard reads the time through a closure over this variable, so the test moves the clock by
  // assignment and never waits.
  let now = 0;
  const presses = new PressCount();
  const guard = new DownloadGuard(() => now, presses, { scope: originScope(landing) });
  const view = {};
  let n = 0;
  // Plays one whole download in the engine's order: the navigation, the response in the main
  // frame, then the verdict. A fresh address each time keeps a download from being matched to an
  // earlier one's navigation.
  const start = (byPerson: boolean, fromServicePage: boolean, gestures: number): DownloadVerdict => {
    // The count is raised to the wanted total, not by it: passing the same number again means that
    // no new press happened.
    while (presses.count < gestures) presses.pressed();
    const uri = `https://files.test/${n++}`;
    guard.navigationAsked(view, uri, byPerson);
    guard.responseAsked(view, uri, true);
    const page = fromServicePage ? landing : other;
    return guard.verdict({ view, uri, page, referrer: page });
  };
  // time, by a person, from the service's page, presses so far, verdict
  const cases: [number, boolean, boolean, number, string][] = [
    [0, false, false, 0, "unasked"],
    [0, false, true, 0, "admitted"],
    [100, true, false, 1, "admitted"],
    [200, true, false, 1, "admitted"],
    [300, true, false, 1, "admitted"],
    [400, true, false, 1, "first over limit"],
    [500, false, true, 1, "over limit"],
    // A new press: a new gesture, a new allowance.
    [600, true, false, 2, "admitted"],
    [700, false, true, 2, "admitted"],
    [800, false, true, 2, "admitted"],
    [900, false, true, 2, "first over limit"],
    // The service's page alone: its window slides.
    [10_600, false, true, 2, "admitted"],
  ];
  // The press before 100 opens a new allowance, so the download at 0 does not count and 100, 200
  // and 300 fill it. The overrun is told as the first one once, at 400, and plainly at 500. At
  // 10,600 the download of 600 is exactly 10 seconds old and has left the window; 700 and 800
  // remain, and the refused one at 900 took no place, so a third is admitted.
  for (const [time, byPerson, fromServicePage, gestures, verdict] of cases) {
    now = time;
    assert.equal(start(byPerson, fromServicePage, gestures), verdict, `at ${time}`);
  }
});

/** What the engine tells the guard before a download, in order. */
type Step =
  | { readonly navigation: object; readonly uri: string; readonly byPerson: boolean }
  | { readonly response: object; readonly uri: string; readonly mainFrame: boolean };

const file = "https://service.test/files/report.pdf";
/**
 * Views are told apart by object identity alone, so two empty objects are enough for two different
 * views.
 */
const main = {};
const popup = {};
/**
 * The four steps below share one view and one address; they differ only in the frame that got the
 * response, or in who started the navigation.
 */
const inFrame = { response: main, uri: file, mainFrame: false };
const inTop = { response: main, uri: file, mainFrame: true };
const byScript = { navigation: main, uri: file, byPerson: false };
const byClick = { navigation: main, uri: file, byPerson: true };
/** The service's pages: a path of the landing origin. */
const appPath = [{ origin: "https://service.test", path: "/app/" }];

// Two ways lead to a yes. If the latest navigation to the address in that view was the person's,
// the page does not matter. Otherwise the page must be in scope, and the request must come from
// the top frame: through a main frame response with a referrer in scope, or, with no response,
// through a referrer equal to the page, fragment aside. A new navigation also voids the earlier
// response, so a top frame answer followed by a new navigation answered in a frame counts as a
// frame's.
test("a download is traced to the latest navigation to its address, in its own view, and to the service's top frame", () => {
  // name, what the engine told, the download, its verdict, the service's scope (default: the landing origin)
  const cases: [string, readonly Step[], Partial<DownloadRequest>, DownloadVerdict, (readonly ScopeRule[])?][] = [
    ["the service's page asks from its top frame", [byScript, inTop], {}, "admitted"],
    ["the service's page asks from a frame", [byScript, inFrame], {}, "unasked"],
    ["a frame of the service's page, clicked by the person", [byClick, inFrame], {}, "admitted"],
    ["another origin's page asks from its top frame", [byScript, inTop], { page: other }, "unasked"],
    ["another origin's page, clicked by the person", [byClick, inTop], { page: other }, "admitted"],
    ["a link with download on the service's page: no response, the page as referrer", [byScript], { referrer: landing }, "admitted"],
    ["the same with a fragment on the page", [byScript], { page: `${landing}#inbox`, referrer: landing }, "admitted"],
    ["a frame's response is a frame's, whatever its referrer", [byScript, inFrame], { referrer: landing }, "unasked"],
    ["a link with download in a frame: the frame as referrer", [byScript], { referrer: "https://service.test/frame" }, "unasked"],
    ["no response and no referrer", [byScript], { referrer: null }, "unasked"],
    ["the service's top frame, its navigation sent with no referrer", [byScript, inTop], { referrer: null }, "unasked"],
    ["a frame of another origin moves the service's top page: the frame as referrer", [byScript, inTop], { referrer: "https://other.test/frame" }, "unasked"],
    ["another origin's popup moves its opener, the service's page", [byScript, inTop], { referrer: other }, "unasked"],
    ["the same, clicked by the person", [byClick, inTop], { referrer: other }, "admitted"],
    ["a frame of the service's origin moves the top", [byScript, inTop], { referrer: "https://service.test/frame" }, "admitted"],
    ["the engine names no view", [byClick, inTop], { view: undefined, page: "" }, "unasked"],
    ["a view that shows nothing", [byScript, inTop], { page: "" }, "unasked"],
    ["the latest navigation was not the person's", [byClick, byScript, inTop], { page: other }, "unasked"],
    ["the latest navigation was the person's", [byScript, byClick, inTop], { page: other }, "admitted"],
    ["the response belongs to the latest navigation", [byScript, inTop, byScript, inFrame], {}, "unasked"],
    ["the person's click was in another view", [byClick], { view: popup, page: other }, "unasked"],
    ["a navigation to another address", [{ navigation: main, uri: `${file}?v=2`, byPerson: true }], { page: other }, "unasked"],
    ["the scope is another origin's", [byScript, inTop], {}, "unasked", originScope(other)],
    ["the scope is a path of the landing origin, the page in it", [byScript, inTop], {}, "admitted", appPath],
    ["a page of the scope's origin outside its path", [byScript, inTop], { page: "https://service.test/elsewhere", referrer: "https://service.test/elsewhere" }, "unasked", appPath],
    ["a landing address elsewhere on the origin", [byScript, inTop], {}, "admitted", originScope("https://service.test/")],
    ["another port is another origin", [byScript, inTop], {}, "unasked", originScope("https://service.test:8443/")],
  ];
  for (const [name, steps, request, verdict, scope = originScope(landing)] of cases) {
    // Each case gets its own guard, so neither the navigation log nor the allowance carries over.
    // With one download per guard the limit cannot play a part, and the clock may stand still.
    const guard = new DownloadGuard(() => 0, new PressCount(), { scope });
    for (const step of steps) {
      if ("navigation" in step) guard.navigationAsked(step.navigation, step.uri, step.byPerson);
      else guard.responseAsked(step.response, step.uri, step.mainFrame);
    }
    // The defaults describe a download by the service's own page. The case's fields are spread
    // last, so an explicit undefined view or null referrer really replaces the default.
    assert.equal(guard.verdict({ view: main, uri: file, page: landing, referrer: landing, ...request }), verdict, name);
  }
});

test("a view's navigation log keeps the latest ones: an old click no longer counts", () => {
  // A log of two entries makes the limit reachable with three navigations.
  const guard = new DownloadGuard(() => 0, new PressCount(), { scope: originScope(landing), kept: 2 });
  const view = {};
  guard.navigationAsked(view, file, true);
  guard.navigationAsked(view, `${file}?1`, false);
  const request = { view, uri: file, page: other, referrer: null };
  // The click is the older of the two entries and still in the log, so it admits a download from a
  // page outside the scope.
  assert.equal(guard.verdict(request), "admitted");
  // The third entry pushes the click out. Nothing else speaks for this download, since the page is
  // another origin's and there is no referrer.
  guard.navigationAsked(view, `${file}?2`, false);
  assert.equal(guard.verdict(request), "unasked");
});

test("each press is a new gesture: the allowance starts again, and only for the person's downloads", () => {
  let now = 0;
  const presses = new PressCount();
  const guard = new DownloadGuard(() => now, presses, { scope: originScope(landing), limit: 2 });
  const view = {};
  const download = (byPerson: boolean, from: string): DownloadVerdict => {
    // Each download moves the clock by 10 ms, and the test makes eleven, so all fall within 110
    // ms. No entry ages out of the window, and only a press can explain a new allowance. The time
    // also makes each address unique.
    now += 10;
    const uri = `${file}?${now}`;
    guard.navigationAsked(view, uri, byPerson);
    guard.responseAsked(view, uri, true);
    return guard.verdict({ view, uri, page: from, referrer: from });
  };
  presses.pressed();
  // Array elements are evaluated from left to right, so the verdicts stand in the order of the
  // downloads.
  assert.deepEqual([download(true, other), download(true, other), download(true, other)], ["admitted", "admitted", "first over limit"]);
  // The service's page on its own does not open the window again, whatever was pressed.
  presses.pressed();
  // The allowance is still used up and its first overrun was already told, so both answers are the
  // plain one.
  assert.deepEqual([download(false, landing), download(false, landing)], ["over limit", "over limit"]);
  // The person's next download after that press does.
  assert.deepEqual([download(true, other), download(true, other), download(true, other)], ["admitted", "admitted", "first over limit"]);
  // Two presses before one download count as one new gesture.
  presses.pressed();
  // The count rises by two, yet the next downloads get the limit of two once, not twice: what
  // matters is that the count changed, not by how much.
  presses.pressed();
  assert.deepEqual([download(true, other), download(true, other), download(true, other)], ["admitted", "admitted", "first over limit"]);
});
