// The page gets every key of the app's key map first, through real X input: a page that
// keeps a key for itself (preventDefault) keeps it, and the app acts only on those the page
// left alone. The engine hands the mouse's back and forward buttons to no page, so those are
// the app's.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";
import { KEY_TABLE, parseAccelerator } from "../../src/hosts/gtk/rules/key_rules.ts";

const session = fileSession();

/** An accelerator of the key map as the display's keyboard names it ("<Control><Shift>g" → "ctrl+shift+g"). */
function typed(accel: string): string {
  const { key, ctrl, alt, shift } = parseAccelerator(accel);
  return [...(ctrl ? ["ctrl"] : []), ...(alt ? ["alt"] : []), ...(shift ? ["shift"] : []), key].join("+");
}

/**
 * Every key of every row of the key map, and two with a modifier that a row lets be held
 * besides. Not the find bar's own keys (the app takes those before the page), nor the
 * keypad's: what a keypad key types hangs on Num Lock, which xdotool presses as a key of
 * its own to type some of them, and each of them runs the command of a key beside it.
 */
const KEYS = [
  ...KEY_TABLE.filter((row) => row.inFindBar !== true).flatMap((row) => row.accels.filter((accel) => !/KP_/.test(accel)).map(typed)),
  "ctrl+shift+r",
  "ctrl+shift+minus",
];

/** Presses `key` and answers once the page has seen it and the app has done whatever it does with it. */
async function pressSeen(app: App, key: string, view: "main" | "top-popup" = "main"): Promise<void> {
  const before = await app.evaluate<number>("window.porthole.keys.length", view);
  await session.mouse.key(key);
  await app.evaluateUntil<number>("window.porthole.keys.length", (n) => n > before, { view });
  await app.idle();
}

/** Opens the keys page after another page, so that there is history to go back through. */
async function keysPage(take: "all" | "none"): Promise<{ app: App; path: string; before: string }> {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  const before = `${session.suite.origin}/plain?tag=before-keys`;
  await app.navigate(before);
  const path = `/keys?take=${take}&tag=${randomUUID()}`;
  await app.navigate(`${session.suite.origin}${path}`);
  // The keyboard goes to the page.
  await session.clickSeen(app, "h1");
  return { app, path, before };
}

describe("the page first, then the app", () => {
  test("a page that keeps every key of the key map for itself: the app does none of its commands", async () => {
    const { app, path } = await keysPage("all");
    const own = (await app.state()).windows.length;
    await app.stateUntil((s) => s.window.fullscreen);
    for (const key of KEYS) await pressSeen(app, key);
    const state = await app.state();
    assert.equal(await app.evaluate("innerWidth"), 1280, "no zoom");
    assert.equal(state.find.shown, false, "no find bar");
    assert.equal(state.windows.length, own, "no print dialog");
    assert.equal(await session.suite.count(path), 1, "no reload");
    assert.equal(state.mainUri, `${session.suite.origin}${path}`, "no move through the history");
    assert.ok(app.running, "no quit");
    assert.equal(state.window.fullscreen, true, "still full screen");
    // The app's bars and its list of downloads take the keyboard from the page when they get it.
    assert.equal(await app.evaluate("document.hasFocus()"), true, "the keyboard stays in the page: no move to the bars, no list of downloads");
    assert.deepEqual(await app.evaluate("window.porthole.keys.length"), KEYS.length);

    // In a window's dialog: Escape, back and Ctrl+W are the page's too, and the dialog stays.
    await session.openWindow(app, "#open");
    await session.clickSeen(app, "h1", "top-popup");
    for (const key of ["Escape", "alt+Left", "ctrl+w", "ctrl+plus"]) await pressSeen(app, key, "top-popup");
    assert.equal((await app.state()).dialogs.length, 1, "the dialog stays open");
    assert.equal(await app.evaluate("innerWidth"), 1280, "no zoom");
    await app.quit();
  });

  test("a page that keeps nothing: the keys the page saw run the app's commands, and the mouse's buttons move through the history", async () => {
    const { app, path, before } = await keysPage("none");
    const page = `${session.suite.origin}${path}`;
    // With nothing ahead, the forward button does nothing, and the page sees no press of it either.
    await session.mouse.click(640, 600, 9);
    await app.idle();
    assert.deepEqual(await app.evaluate("window.porthole.buttons"), []);
    await pressSeen(app, "ctrl+plus");
    await app.evaluateUntil<number>("innerWidth", (w) => Math.abs(w - 1280 / 1.1) <= 2);
    await session.mouse.key("ctrl+0");
    await app.evaluateUntil<number>("innerWidth", (w) => w === 1280);
    for (const [key, loads] of [["F5", 2], ["ctrl+r", 3]] as const) {
      const since = app.mark();
      await session.mouse.key(key);
      await app.waitForLoad(page, { since });
      assert.equal(await session.suite.count(path), loads, key);
    }
    // Back and forward, by keys and by the mouse's buttons, with the page seeing each.
    const moves: [() => Promise<void>, string][] = [
      [() => session.mouse.key("alt+Left"), before],
      [() => session.mouse.key("alt+Right"), page],
      [async () => session.mouse.click(640, 600, 8), before],
      [async () => session.mouse.click(640, 600, 9), page],
    ];
    for (const [move, to] of moves) {
      const since = app.mark();
      await move();
      await app.waitForLoad(to, { since });
    }
    // A window's dialog closes on Escape that its page left alone.
    await session.clickSeen(app, "h1");
    await session.openWindow(app, "#open");
    await session.clickSeen(app, "h1", "top-popup");
    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.dialogs.length === 0);
    await app.quit();
  });
});
