// The clipboard between the app and the desktop's other apps: what the person copies in the
// page is what a paste in another app gets (on Wayland the compositor offers the app's
// selection to the app that has the focus).
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";
import { startOtherClient } from "../../harness/other_client.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

test("text the person copies in the page with Ctrl+C is what a paste in another app reads", async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/plain?tag=clipboard`);
  const text = `Copied in Porthole ${randomUUID()}`;
  await app.evaluate(
    `(() => { const p = document.createElement("p"); p.textContent = ${JSON.stringify(text)}; document.body.append(p);` +
      ` window.portholeCopied = false; document.addEventListener("copy", () => { window.portholeCopied = true; }, { once: true });` +
      ` getSelection().selectAllChildren(p); return true; })()`,
  );
  await session.mouse.key("ctrl+c");
  await app.evaluateUntil<boolean>("window.portholeCopied", (copied) => copied);
  const other = await startOtherClient(session.display);
  try {
    await other.activeUntil(true);
    // The engine hands the copy to the toolkit's clipboard after the page's copy event.
    const pasted = await pollUntil(() => other.paste(), (got) => got === text, { what: "the other app's paste", orLast: true });
    assert.equal(pasted, text);
  } finally {
    await other.stop();
  }
  await app.quit();
});
