// Every control of the app from the keyboard, on the real engine with real keys: Tab and
// Shift+Tab past the page's edges to the origin strip and back, F6 between the page and the
// bars, the focus kept on the page after a dialog closes, and the desktop's keys (Ctrl+W,
// F11, Ctrl+Q).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { browser } from "../../harness/profile.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** The main view on another origin, its strip naming the service's page, with two buttons in the page and `focused` holding the keyboard. */
async function awayWithButtons(app: App, focused: "a" | "b"): Promise<string> {
  const { origin, otherOrigin } = session.suite;
  await app.navigate(`${origin}/plain?tag=reach`);
  const away = `${otherOrigin}/plain?tag=reach-away`;
  await app.navigate(away);
  await app.stateUntil((s) => s.strips.length === 1 && s.strips[0]?.back.startsWith("Back to ") === true && s.strips[0].box !== null);
  await app.evaluate(`(document.body.innerHTML = '<button id="a">A</button> <button id="b">B</button>', document.getElementById(${JSON.stringify(focused)}).focus(), document.activeElement.id)`);
  return away;
}

describe("keyboard reach", () => {
  test("Tab past the page's last element reaches the strip's \"Back to\"; Shift+Tab before its first reaches \"Open in browser\"; Tab from there goes back into the page", async () => {
    const app = await session.launch({ profileOptions: { apps: [browser] } });
    await app.waitForLoad(session.suite.landingUrl);
    const away = await awayWithButtons(app, "b");
    // Within the page, Tab stays the page's.
    await app.evaluate(`(document.getElementById("a").focus(), true)`);
    await session.mouse.key("Tab");
    assert.equal(await app.evaluate("document.activeElement.id"), "b");
    await session.mouse.key("Tab");
    // The page hears of the keyboard leaving it from the engine, a moment after GTK moved it.
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === false, { what: "the keyboard to leave the page" });
    let since = app.mark();
    await session.mouse.key("Return");
    await app.waitForLoad(`${session.suite.origin}/plain?tag=reach`, { since });
    // The strip's button went with the strip: the page has the keyboard.
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === true, { what: "the page to have the keyboard after Back to" });

    await app.navigate(away);
    await app.stateUntil((s) => s.strips.length === 1 && s.strips[0]?.box !== null);
    await app.evaluate(`(document.body.innerHTML = '<button id="a">A</button>', document.getElementById("a").focus(), true)`);
    await pollUntil(() => app.evaluate("document.hasFocus() && document.activeElement.id"), (id) => id === "a", { what: "the page's first button to have the keyboard" });
    await session.mouse.key("shift+Tab");
    await app.idle();
    since = app.mark();
    await session.mouse.key("Return");
    await app.waitFor((e) => e.event === "launch" && e.uri === away, { since, what: "Open in browser from the keyboard" });

    // On from the strip's last control: back into the page.
    await session.mouse.key("Tab");
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === true, { what: "the page has the keyboard again" });

    // A page that takes Tab itself keeps it, at its last element too.
    await app.evaluate(`(addEventListener("keydown", (e) => { if (e.key === "Tab") e.preventDefault(); }, true), document.getElementById("a").focus(), true)`);
    await session.mouse.key("Tab");
    await app.idle();
    assert.equal(await app.evaluate("document.hasFocus() && document.activeElement.id"), "a");
    await app.quit();
  });

  test("F6 moves from the page to the strip and on to the dialog's Close, which closes it from the keyboard; the page has the keyboard after", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await awayWithButtons(app, "a");
    await session.mouse.key("F6");
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === false, { what: "F6 to leave the page" });
    // F6 from the last bar shown goes back to the page.
    await session.mouse.key("F6");
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === true, { what: "back in the page" });

    await app.navigate(`${session.suite.origin}/popups`);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.idle();
    await session.mouse.key("F6");
    await session.mouse.key("space");
    await app.stateUntil((s) => s.dialogs.length === 0);
    await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === true, { what: "the main page has the keyboard after the dialog closed" });
    await app.quit();
  });

  test("after the error page's Back the keyboard is in the page: Tab reaches its first link", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/links`;
    await app.navigate(page);
    const since = app.mark();
    await app.evaluate(`(location.href = "https://porthole-nowhere.invalid/", true)`);
    await app.waitForLoad("https://porthole-nowhere.invalid/", { since, phase: "failed", timeoutMs: 20_000 });
    await app.evaluateUntil<boolean>("document.getElementById('back') !== null", (ready) => ready);
    await session.click(app, "#back");
    await app.stateUntil((s) => s.mainUri === page && s.strips.length === 0);
    await app.evaluateUntil<boolean>("document.querySelector('a[href]') !== null", (ready) => ready);
    await session.mouse.key("Tab");
    const first = await app.evaluate<string>("document.querySelector('a[href]').outerHTML");
    assert.equal(await pollUntil(() => app.evaluate<string>("document.hasFocus() ? document.activeElement.outerHTML : ''"), (html) => html !== "", { what: "a focused element" }), first);
    await app.quit();
  });

  test("Ctrl+W closes the top dialog and leaves the main page; F11 leaves and re-enters full screen; Ctrl+Q quits with status 0", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.evaluate(`(window.open("/popup?n=2", "_blank"), true)`);
    await app.stateUntil((s) => s.dialogs.length === 2);
    await session.mouse.key("ctrl+w");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.key("ctrl+w");
    await app.stateUntil((s) => s.dialogs.length === 0);
    await session.mouse.key("ctrl+w");
    await app.idle();
    assert.equal((await app.state()).mainUri, `${session.suite.origin}/popups`, "no dialog: the main page stays");

    await app.stateUntil((s) => s.window.fullscreen);
    await session.mouse.key("F11");
    await app.stateUntil((s) => !s.window.fullscreen);
    await session.mouse.key("F11");
    await app.stateUntil((s) => s.window.fullscreen);

    await session.mouse.key("ctrl+q");
    assert.equal(await pollUntil(async () => app.exitCode, (code) => code !== null, { what: "the app's exit", timeoutMs: 10_000 }), 0);
  });
});
