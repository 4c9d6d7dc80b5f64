// How long the download notice stays.
import assert from "node:assert/strict";
import { test } from "node:test";
import { NOTICE_SHOWN_MS, noticeHideDelay, type NoticeHolds } from "../../src/hosts/gtk/rules/notice_hold.ts";

test("the notice stays while a download runs, the pointer or keyboard is on it, or the window is not in use; then 10 s", () => {
  // The state in which nothing holds the notice. windowActive is the one field that holds it when
  // false, so it starts as true.
  const free: NoticeHolds = { running: false, hovered: false, focused: false, windowActive: true };
  const cases: [Partial<NoticeHolds>, number | undefined][] = [
    [{}, 10_000],
    [{ running: true }, undefined],
    [{ hovered: true }, undefined],
    [{ focused: true }, undefined],
    [{ windowActive: false }, undefined],
  ];
  // Each case overrides one field of the free state, so every hold is shown to be enough alone.
  // Undefined means no hiding is due.
  for (const [holds, delay] of cases) assert.equal(noticeHideDelay({ ...free, ...holds }), delay, JSON.stringify(holds));
  assert.ok(NOTICE_SHOWN_MS >= 10_000);
});
