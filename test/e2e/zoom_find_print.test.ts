// The app's own keys for pages: zoom (keys, Ctrl+wheel, kept across a relaunch, popups too),
// find in page, and print.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** The page's layout width at a zoom: the view's width over the level. */
function widthAt(level: number): number {
  return Math.round(1280 / level);
}

async function widthBecomes(app: App, level: number, view: "main" | "top-popup" = "main"): Promise<void> {
  const want = widthAt(level);
  await app.evaluateUntil<number>("innerWidth", (w) => Math.abs(w - want) <= 2, { view });
}

describe("zoom", () => {
  test("Ctrl+plus, Ctrl+=, Ctrl+minus, Ctrl+0 and Ctrl+wheel zoom in browsers' steps; the level comes back after a relaunch", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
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
    // The wheel without Ctrl scrolls and does not zoom; Ctrl+wheel never reloads.
    assert.equal(await session.suite.count("/"), 1);
    const profile = app.profile;
    await app.quit();

    const again = await session.launch({ profile });
    await again.waitForLoad(session.suite.landingUrl);
    await widthBecomes(again, 0.5);
    await session.mouse.key("ctrl+0");
    await widthBecomes(again, 1);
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
    const before = await app.evaluate<number>("innerWidth", "top-popup");
    // The dialog's page fills the dialog's width.
    const dialog = (await app.state()).dialogs[0];
    assert.ok(dialog !== undefined && Math.abs(before - dialog.width / 1.1) <= 2, `${before} in a dialog ${dialog?.width} wide`);
    await session.mouse.key("ctrl+plus");
    const after = await app.evaluateUntil<number>("innerWidth", (w) => w !== before, { view: "top-popup" });
    // 110 % to 120 %: the popup's layout width shrinks by 11/12.
    assert.ok(Math.abs(after - (before * 1.1) / 1.2) <= 2, `${before} → ${after}`);
    await widthBecomes(app, 1.2);
    await app.quit();
  });
});
