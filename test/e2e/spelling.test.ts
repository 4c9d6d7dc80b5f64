// Spelling on the real engine: the languages it checks come from the locale, English where
// the locale names none, and a misspelled word gets the engine's suggestions in the context
// menu (read from the menu's model), with the dictionary the setup script installs.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import type { Image } from "../../harness/image.ts";
import { setTimeout as sleep } from "node:timers/promises";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** Locale variables only as given: the machine's own never decide. */
function locale(vars: Record<string, string>): Record<string, string> {
  return { LANGUAGE: "", LC_ALL: "", LC_MESSAGES: "", LANG: "C.UTF-8", ...vars };
}

async function launch(vars: Record<string, string>): Promise<App> {
  const app = await session.launch({ env: locale(vars) });
  await app.waitForLoad(session.suite.landingUrl);
  return app;
}

/** Puts a textarea at the top left of the page and clicks into it. */
async function focusTextarea(app: App): Promise<void> {
  await app.evaluate(
    `(document.body.insertAdjacentHTML("afterbegin", '<textarea id="spell" style="position: fixed; left: 0; top: 0; width: 600px; height: 120px; margin: 0; padding: 4px; font: 32px sans-serif; z-index: 9"></textarea>'), true)`,
  );
  // The first click of a freshly shown window may go to the window itself: click until the
  // textarea has the focus, as a person would.
  await pollUntil(
    async () => {
      await session.click(app, "#spell");
      return app.evaluate<string>("document.activeElement.id");
    },
    (id) => id === "spell",
    { what: "the textarea focused by a click" },
  );
}

/** Types `text` into the textarea focusTextarea put in; answers where its first word lies. */
async function typeIntoTextarea(app: App, text: string): Promise<{ x: number; y: number }> {
  await session.mouse.type(text);
  await app.evaluateUntil<string>("document.getElementById('spell').value", (value) => value === text);
  return { x: 30, y: 24 };
}

/** Whether a red mark lies under the first word of the textarea (typed at 32 px from its top left). */
function underlined(image: Image): boolean {
  for (let y = 30; y < 50; y++) {
    for (let x = 6; x < 70; x++) {
      const [r, g, b] = image.pixel(x, y);
      if (r > 150 && g < 100 && b < 100) return true;
    }
  }
  return false;
}

describe("spelling languages", () => {
  const cases: { name: string; vars: Record<string, string>; languages: string[] }[] = [
    { name: "a C locale names no language: English", vars: { LANG: "C.UTF-8" }, languages: ["en_US"] },
    { name: "POSIX too", vars: { LANG: "POSIX" }, languages: ["en_US"] },
    { name: "the desktop's list, without the language that has no dictionary", vars: { LANGUAGE: "xx_YY:en_US" }, languages: ["en_US"] },
    { name: "a locale with no dictionary at all checks nothing", vars: { LANGUAGE: "xx_YY" }, languages: [] },
  ];
  for (const c of cases) {
    test(`${c.name}: ${JSON.stringify(c.vars)} → ${JSON.stringify(c.languages)}`, async () => {
      const app = await launch(c.vars);
      await focusTextarea(app);
      const state = await app.stateUntil((s) => s.spelling !== null);
      assert.deepEqual(state.spelling, c.languages);
      await app.quit();
    });
  }
});

describe("the spell checker", () => {
  test("is set up once a person goes into a text field, in a frame of another origin too; not for a page only looked at, nor for a button pressed", async () => {
    const app = await launch({ LANG: "C.UTF-8" });
    const { origin, otherOrigin } = session.suite;
    await app.navigate(`${origin}/framed?src=${encodeURIComponent(`${otherOrigin}/input`)}`);
    await app.evaluate(`(document.body.insertAdjacentHTML("afterbegin", '<button id="press">Press</button>'), true)`);
    await session.clickSeen(app, "#press");
    // Past the second after the landing load that it waits at the soonest.
    await sleep(1500);
    assert.equal((await app.state()).spelling, null, "no dictionary for a page nobody types in");
    // Into the framed page, and on to its text area with Tab.
    const frame = await app.elementRect("#frame");
    await session.mouse.click(frame.x + 5, frame.y + 5);
    await session.mouse.key("Tab");
    const state = await app.stateUntil((s) => s.spelling !== null);
    assert.deepEqual(state.spelling, ["en_US"]);
    await app.quit();
  });
});

describe("a misspelled word", () => {
  test("gets the engine's suggestions at the top of the context menu, and the menu goes with Escape", async () => {
    const app = await launch({ LANG: "C.UTF-8" });
    // The spell checker is set up once a person goes into the field (a second after the
    // landing load at the soonest): typed right after the click, the first word is checked.
    await sleep(1500);
    await focusTextarea(app);
    const word = await typeIntoTextarea(app, "helo world ");
    // The engine underlines the word it does not know in red, beneath the word (the box
    // below its first letters), once it has painted the typed text.
    const shot = await app.screenshotUntil("spelling-underlined", (image) => underlined(image));
    assert.ok(underlined(shot), "the misspelled word is underlined in red");
    await session.mouse.click(word.x, word.y, 3);
    const labels = await pollUntil(() => app.contextMenu(), (menu) => menu !== null, { what: "the context menu" });
    assert.ok(labels !== null);
    assert.ok(labels.slice(0, 10).includes("hello"), `suggestions first: ${JSON.stringify(labels)}`);
    assert.ok(labels.includes("_Ignore Spelling"), JSON.stringify(labels));
    await session.mouse.key("Escape");
    await pollUntil(() => app.contextMenu(), (menu) => menu === null, { what: "the menu gone" });
    await app.quit();
  });

  test("with no dictionary for the locale, the menu has no suggestions and the page goes on", async () => {
    const app = await launch({ LANGUAGE: "xx_YY" });
    await focusTextarea(app);
    const word = await typeIntoTextarea(app, "helo world ");
    await session.mouse.click(word.x, word.y, 3);
    const labels = await pollUntil(() => app.contextMenu(), (menu) => menu !== null, { what: "the context menu" });
    assert.ok(labels !== null && !labels.includes("hello") && !labels.includes("_Ignore Spelling"), JSON.stringify(labels));
    await session.mouse.key("Escape");
    assert.equal(await app.evaluate("document.getElementById('spell').value"), "helo world ");
    await app.quit();
  });
});
