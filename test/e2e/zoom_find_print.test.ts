// The app's own keys for pages: zoom (keys, Ctrl+wheel, kept across a relaunch, popups too),
// find in page, and print.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { printDialogUp } from "../../harness/print_dialog.ts";
import { fileSession } from "../../harness/session.ts";

/**
 * Tests here launch their own apps from this session and send real keys and wheel turns through
 * its mouse. They read the effect back from the page's layout width or from the app's state.
 */
const session = fileSession();

/** The page's layout width at a zoom: the view's width over the level. */
function widthAt(level: number): number {
  // A higher zoom leaves fewer layout pixels: 1280 / 1.1 gives 1164 at 110 %, and 1280 / 0.5 gives
  // 2560 at 50 %.
  return Math.round(1280 / level);
}

/**
 * Waits until the page is laid out for the level, allowing 2 px for rounding. The expected width
 * is that of the 1280 px main view, so it does not fit a popup, whose dialog has a width of its
 * own.
 */
async function widthBecomes(app: App, level: number, view: "main" | "top-popup" = "main"): Promise<void> {
  const want = widthAt(level);
  await app.evaluateUntil<number>("innerWidth", (w) => Math.abs(w - want) <= 2, { view });
}

describe("zoom", () => {
  test("Ctrl+plus, Ctrl+=, Ctrl+minus, Ctrl+0 and Ctrl+wheel zoom in browsers' steps; the level comes back after a relaunch", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const path = `/plain?tag=zoom-${randomUUID()}`;
    await app.navigate(`${session.suite.origin}${path}`);
    assert.equal(await app.evaluate("innerWidth"), 1280);
    const steps: [string, number][] = [
      ["ctrl+plus", 1.1],
      ["ctrl+equal", 1.2],
      ["ctrl+minus", 1.1],
      ["ctrl+0", 1],
      ["ctrl+minus", 0.9],
      ["ctrl+KP_Add", 1],
    ];
    for (const [key, level] of steps) {
      await session.mouse.key(key);
      await widthBecomes(app, level);
    }
    await session.mouse.wheel(640, 400, "up", 2, ["ctrl"]);
    await widthBecomes(app, 1.2);
    await session.mouse.wheel(640, 400, "down", 4, ["ctrl"]);
    await widthBecomes(app, 0.8);
    // No zoom below 30 %.
    for (let i = 0; i < 6; i++) await session.mouse.key("ctrl+minus");
    await widthBecomes(app, 0.3);
    await session.mouse.key("ctrl+plus");
    await widthBecomes(app, 0.5);
    // Ctrl+wheel never reloads.
    assert.equal(await session.suite.count(path), 1);
    const profile = app.profile;
    await app.quit();

    const again = await session.launch({ profile });
    await again.waitForLoad(session.suite.landingUrl);
    await widthBecomes(again, 0.5);
    await session.mouse.key("ctrl+0");
    await widthBecomes(again, 1);
    // The probe runs the same named actions as the keys.
    assert.equal(await again.command("action", { name: "zoom-in" }), true);
    await widthBecomes(again, 1.1);
    assert.equal(await again.command("action", { name: "zoom-to", level: 2 }), true);
    await widthBecomes(again, 2);
    assert.equal(await again.command("action", { name: "zoom-sideways" }), false);
    await again.quit();
  });

  test("a popup opens at the app's zoom and follows its changes", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await session.mouse.key("ctrl+plus");
    await widthBecomes(app, 1.1);
    await app.navigate(`${session.suite.origin}/popups`);
    await app.evaluateUntil<boolean>("document.getElementById('open') !== null", (ready) => ready);
    const since = app.mark();
    await session.click(app, "#open");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "the popup's load" });
    // The page loads before its dialog is laid out; then it fills the dialog's width.
    const { dialogs } = await app.stateUntil((s) => s.dialogs.length === 1 && (s.dialogs[0]?.width ?? 0) > 0);
    const width = dialogs[0]!.width;
    const before = await app.evaluateUntil<number>("innerWidth", (w) => Math.abs(w - width / 1.1) <= 2, { view: "top-popup" });
    await session.mouse.key("ctrl+plus");
    const after = await app.evaluateUntil<number>("innerWidth", (w) => w !== before, { view: "top-popup" });
    // 110 % to 120 %: the popup's layout width shrinks by 11/12.
    assert.ok(Math.abs(after - (before * 1.1) / 1.2) <= 2, `${before} → ${after}`);
    await widthBecomes(app, 1.2);
    await app.quit();
  });
});

/** Where the find bar's marks are: the ids of the elements holding every match, then the current one's. */
const marked =
  "(() => { const where = (name) => [...(CSS.highlights.get(name) ?? [])].map((range) => range.startContainer.parentElement?.closest('[id]')?.id ?? ''); return JSON.stringify([where('porthole-find'), where('porthole-find-current')]); })()";

/** The id of the element holding the page's selection (where the find went), or "". */
const selectedIn = "(() => { const n = getSelection().anchorNode; const e = n && (n.nodeType === 1 ? n : n.parentElement); return e ? (e.closest('[id]')?.id ?? '') : ''; })()";

describe("find in page", () => {
  test("Ctrl+F finds the three matches; Enter, F3 and Ctrl+G go on, with Shift back; Escape closes the bar before any dialog", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/input?tag=find`);
    // Typing right after Ctrl+F, as fast as keys come, goes into the bar: none is lost.
    await session.mouse.key("ctrl+f");
    await session.mouse.type("NEEDLE");
    const found = await app.stateUntil((s) => s.find.matches === 3);
    assert.deepEqual(found.find, { shown: true, focused: true, text: "NEEDLE", matches: 3, label: "3 matches", top: 0 });
    await app.evaluateUntil<string>(selectedIn, (id) => id === "text");
    // Every match is marked, and the current one apart from them.
    await app.evaluateUntil<string>(marked, (marks) => marks === JSON.stringify([["text", "pane", "below"], ["text"]]));
    await app.screenshot("find-bar");
    const steps: [string, string][] = [
      ["Return", "pane"],
      ["F3", "below"],
      ["shift+F3", "pane"],
      ["ctrl+g", "below"],
      ["ctrl+g", "text"],
      ["ctrl+shift+g", "below"],
      ["shift+Return", "pane"],
    ];
    for (const [key, where] of steps) {
      await session.mouse.key(key);
      await app.evaluateUntil<string>(selectedIn, (id) => id === where);
      await app.evaluateUntil<string>(marked, (marks) => marks === JSON.stringify([["text", "pane", "below"], [where]]));
    }
    await session.mouse.key("BackSpace");
    await app.stateUntil((s) => s.find.text === "NEEDL" && s.find.matches === 3);
    for (const key of ["x", "y", "z"]) await session.mouse.key(key);
    await app.stateUntil((s) => s.find.text === "NEEDLxyz" && s.find.label === "No matches");

    // A dialog's page is searched while it is open; Escape closes the bar, then the dialog.
    await session.mouse.key("Escape");
    await app.stateUntil((s) => !s.find.shown);
    await app.navigate(`${session.suite.origin}/popups`);
    await app.evaluateUntil<boolean>("document.getElementById('open') !== null", (ready) => ready);
    const since = app.mark();
    await session.click(app, "#open");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "the popup's load" });
    // The popup's page may load before its dialog is on top: until then the bar finds in the main page.
    await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "the popup's dialog" });
    await session.mouse.key("ctrl+f");
    await app.stateUntil((s) => s.find.shown && s.find.focused);
    await session.mouse.key("ctrl+a");
    await session.mouse.type("popup");
    // "Popup 1" is the popup's heading; the main page behind says "window.open" and "Sign in (popup)".
    const inPopup = await app.stateUntil((s) => s.find.matches !== null && s.find.text === "popup");
    assert.equal(inPopup.find.matches, await app.evaluate<number>("document.body.innerText.toLowerCase().split('popup').length - 1", "top-popup"));
    await session.mouse.key("Escape");
    await app.stateUntil((s) => !s.find.shown);
    assert.equal((await app.state()).dialogs.length, 1, "the first Escape closed only the bar");
    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.dialogs.length === 0);
    await app.quit();
  });

  test("over a page of another origin, the bar opens below the origin strip and leaves its buttons free", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.otherOrigin}/plain?tag=strip-find`);
    // A strip may be listed before it has a box, and its place is needed below, so the wait asks
    // for both.
    const [strip] = (await app.stateUntil((s) => s.strips.length === 1 && s.strips[0]?.box !== null)).strips;
    await session.mouse.key("ctrl+f");
    const shown = await app.stateUntil((s) => s.find.shown);
    // A missing box would come out as 0, which the `bottom > 0` below turns into a failure.
    const bottom = (strip?.box?.y ?? 0) + (strip?.box?.height ?? 0);
    assert.ok(bottom > 0 && Math.abs(shown.find.top - bottom) <= 1, `bar at ${shown.find.top}, strip's bottom ${bottom}`);
    await app.screenshot("find-below-strip");
    await app.quit();
  });
});

describe("print", () => {
  test("Ctrl+P and the page's print() open GTK's print dialog for the page, transient for the app's window; Escape ends it quietly and the app goes on", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const own = (await app.state()).windows.length;
    // The page's own print() shows GTK's dialog; Escape ends it.
    await app.evaluate("setTimeout(() => print(), 0), true");
    await printDialogUp(app);
    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.windows.length === own);
    assert.equal(await app.evaluate("1 + 1"), 2, "the page answers again");
    // Ctrl+P, the same.
    await session.mouse.key("ctrl+p");
    const shown = await printDialogUp(app);
    assert.equal(shown.windows.length, own + 1);
    // Tied to the app's window, so the desktop keeps it above that window (on Wayland too, where
    // a dialog's place is the compositor's). The engine runs it without making it modal.
    assert.deepEqual(
      shown.otherWindows.filter((w) => /PrintUnixDialog/.test(w.kind)).map((w) => w.transientForApp),
      [true],
    );
    await app.screenshot("print-dialog");
    await session.mouse.key("Escape");
    await app.stateUntil((s) => s.windows.length === own);
    await app.navigate(`${session.suite.origin}/plain?tag=after-print`);
    // The dialogs' ends logged nothing, as the whole of stderr says once the app has quit.
    await app.quit();
    assert.doesNotMatch(app.stderr, /CRITICAL/);
  });
});
