// The gtk host's handlers of a view's latest description, for a window's view whose page
// loads before its popup web view takes it: what it tells waits for that view's handlers,
// in order; without the program's early check nothing waits (nothing can load); an ended
// view tells nothing.
import assert from "node:assert/strict";
import { test } from "node:test";
import { LatestHandlers } from "../../src/hosts/gtk/web_view/latest_handlers.ts";
import type { WebViewHandle, WebViewHandlers } from "../../src/platform/web_view.ts";

const handle = { name: "popup-1" } as unknown as WebViewHandle;

/** Handlers that log what reaches them, under `tag`. */
function logging(tag: string, log: string[]): WebViewHandlers {
  return {
    onLoadStarted: (_view, address) => void log.push(`${tag} started ${address?.text ?? "-"}`),
    onProgress: (_view, progress) => void log.push(`${tag} progress ${progress}`),
    onNavigation: async () => "allow",
  };
}

const early = async (): Promise<"allow"> => "allow";

interface Case {
  readonly name: string;
  /** Whether the program gave its check before the description took the view. */
  readonly checkedFirst: boolean;
  /** Whether the view ends before the description takes it. */
  readonly endsFirst: boolean;
  readonly expected: readonly string[];
}

const cases: readonly Case[] = [
  { name: "checked first: what the page told reaches the description once it takes the view, in order, before what comes after", checkedFirst: true, endsFirst: false, expected: ["bound progress 10", "bound progress 60", "bound progress 100"] },
  { name: "not checked first: nothing told before the description took the view reaches it", checkedFirst: false, endsFirst: false, expected: ["bound progress 100"] },
  { name: "checked first, ended before taken: nothing reaches anyone", checkedFirst: true, endsFirst: true, expected: [] },
];

for (const c of cases) {
  test(c.name, () => {
    const log: string[] = [];
    const latest = new LatestHandlers(handle, undefined, (error) => log.push(`reported ${String(error)}`));
    if (c.checkedFirst) latest.checkFirst(early);
    for (const progress of [10, 60]) latest.call((h, view) => h.onProgress?.(view, progress));
    if (c.endsFirst) latest.end();
    latest.current = logging("bound", log);
    latest.call((h, view) => h.onProgress?.(view, 100));
    assert.deepEqual(log, c.expected);
  });
}

test("questions go to the early check until a description takes the view, then to the description; a check given after that is left out", () => {
  const latest = new LatestHandlers(handle, undefined, () => {});
  // Read anew each time: an assertion on one read narrows the property's type for the next.
  const asking = (): WebViewHandlers | undefined => latest.asking;
  assert.equal(asking(), undefined, "no check yet: navigations are held");
  assert.equal(latest.checkedEarly, false);
  latest.checkFirst(early);
  assert.equal(asking()?.onNavigation, early);
  assert.equal(latest.checkedEarly, true, "permission requests wait for the description");
  const bound = logging("bound", []);
  latest.current = bound;
  assert.equal(asking(), bound);
  assert.equal(latest.checkedEarly, false);
  latest.checkFirst(early);
  assert.equal(asking(), bound);
});

test("a handler that throws while what waited is told is reported, and the rest is still told", () => {
  const log: string[] = [];
  const latest = new LatestHandlers(handle, undefined, (error) => log.push(`reported ${(error as Error).message}`));
  latest.checkFirst(early);
  latest.call(() => {
    throw new Error("first");
  });
  latest.call((h, view) => h.onProgress?.(view, 50));
  latest.current = logging("bound", log);
  assert.deepEqual(log, ["reported first", "bound progress 50"]);
});
