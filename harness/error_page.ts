// The component's error page as the e2e tests read it, through page script.
import type { App } from "./app.ts";

/**
 * Waits for the error page in the main view and answers its heading. With `since`, a load
 * that finished after that mark comes first: a view whose page ended or hung answers no
 * script until then.
 */
export async function errorHeading(app: App, since?: number, timeoutMs = 20_000): Promise<string> {
  if (since !== undefined) await app.waitFor((e) => e.event === "load" && e.view === "main" && e.phase === "finished", { since, timeoutMs, what: "a load finished" });
  return app.evaluateUntil<string>(
    "(document.getElementById('what') && document.getElementById('retry') && document.getElementById('back')) ? document.getElementById('what').textContent : ''",
    (t) => t !== "",
    { timeoutMs },
  );
}

/** Marks the error page shown now, so that a later look can tell a new one from it. */
export async function markStale(app: App): Promise<void> {
  await app.evaluate("(window.portholeStale = true)");
}
