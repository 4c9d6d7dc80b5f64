// What the host draws, as assistive technologies are told of it. The app runs with GTK's
// test accessibility backend, which keeps the properties the host sets.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { AppState } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

test("the progress indicator is a progress bar with a value and a label; a popup's dialog has the dialog role and a name", async () => {
  const app = await session.launch({ env: { GTK_A11Y: "test" } });
  await app.waitForLoad(session.suite.landingUrl);

  const slow = `${session.suite.origin}/slow?ms=4000&tag=a11y`;
  await app.evaluate(`(location.href = ${JSON.stringify(slow)}, true)`);
  const loading = await app.stateUntil((s) => s.progress.shown);
  assert.deepEqual(loading.accessibility.progress, { role: "PROGRESS_BAR", label: true, value: true });
  await app.waitForLoad(slow);

  await app.navigate(`${session.suite.origin}/popups`);
  const since = app.mark();
  await session.click(app, "#open");
  await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "a dialog" });
  const open: AppState = await app.stateUntil((s) => s.accessibility.dialogs.length === 1);
  assert.deepEqual(open.accessibility.dialogs, [{ role: "DIALOG", label: true, value: false }]);
  await app.quit();
});
