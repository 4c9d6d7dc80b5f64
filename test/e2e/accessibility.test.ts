// What the host draws, as assistive technologies are told of it. The app runs with GTK's
// test accessibility backend, which keeps the properties the host sets.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { AppState } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

test("the progress indicator is a progress bar with a value and a label; a popup's dialog is named after its page's title, or the app's", async () => {
  const app = await session.launch({ env: { GTK_A11Y: "test" } });
  await app.waitForLoad(session.suite.landingUrl);

  const slow = `${session.suite.origin}/slow?ms=4000&tag=a11y`;
  await app.evaluate(`(location.href = ${JSON.stringify(slow)}, true)`);
  const loading = await app.stateUntil((s) => s.progress.shown);
  assert.deepEqual(loading.accessibility.progress, { role: "PROGRESS_BAR", label: true, value: true });
  await app.waitForLoad(slow);

  await app.navigate(`${session.suite.origin}/popups`);
  const appTitle = (await app.state()).window.title;
  assert.ok(appTitle, "the window has the app's title");
  const since = app.mark();
  await session.click(app, "#open");
  await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "a dialog" });
  const open: AppState = await app.stateUntil((s) => s.accessibility.dialogs[0]?.name === "Popup 1");
  assert.deepEqual(open.accessibility.dialogs, [{ role: "DIALOG", label: true, value: false, name: "Popup 1" }]);

  // The name follows the page's title, and falls back to the app's while the page has none.
  for (const [title, name] of [
    ["Renamed", "Renamed"],
    ["", appTitle],
  ]) {
    await app.evaluate(`(document.title = ${JSON.stringify(title)}, true)`, "top-popup");
    await app.stateUntil((s) => s.accessibility.dialogs[0]?.name === name);
  }

  // A popup whose page never has a title: the app's title, once the page has loaded.
  const again = app.mark();
  await app.evaluate(`(window.open("/popup?n=untitled&untitled=1", "_blank"), true)`);
  await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("untitled=1"), {
    since: again,
    what: "the untitled popup's load",
  });
  const untitled = await app.state();
  assert.deepEqual(
    untitled.accessibility.dialogs.map((d) => d.name),
    [appTitle, appTitle],
  );
  await app.quit();
});
