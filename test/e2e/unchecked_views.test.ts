// Web views with no navigation check, on the real engine: the program lays out none, so
// the test build's switch (PORTHOLE_PROBE_UNCHECKED, unchecked_views.ts) takes the check
// off a popup's view, either its handler or the navigationChecks setting. Such a view
// still never loads one of the app's own bundled files, and goes on to web pages.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ProbeEvent } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

/** A file GTK bundles: the engine asks the policy before loading it. */
const bundled = "resource:///org/gtk/libgtk/theme/Default/gtk.css";

for (const mode of ["popup-handler", "no-checks"]) {
  test(`a popup's view with no check (${mode}) drops a resource: page and stays; a web page loads, nothing asked of the program`, async () => {
    const app = await session.launch({ env: { PORTHOLE_PROBE_UNCHECKED: mode } });
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    const opened = app.mark();
    await session.click(app, "#open");
    const loaded = await app.waitFor<Extract<ProbeEvent, { event: "load" }>>(
      (e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.includes("/popup?n=1"),
      { since: opened, what: "the popup's page" },
    );
    const view = loaded.view;
    // Its page may load before its dialog is on top.
    await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since: opened, what: "the popup's dialog" });

    const sent = app.mark();
    await app.evaluate(`(location.href = ${JSON.stringify(bundled)}, true)`, "top-popup");
    await app.waitFor((e) => e.event === "navigation" && e.view === view && e.uri === bundled && e.decision === "cancel", {
      since: sent,
      what: "the resource: address dropped",
    });
    await app.idle();
    assert.equal(await app.evaluate<string>("location.href", "top-popup"), loaded.uri);

    const next = `${session.suite.origin}/popup-next?n=1`;
    await app.evaluate(`(location.href = ${JSON.stringify(next)}, true)`, "top-popup");
    await app.waitForLoad(next, { since: sent, view });
    const since = app.events.slice(sent);
    assert.deepEqual(
      since.filter((e) => e.event === "check" || (e.event === "load" && e.uri === bundled)),
      [],
      "the program's check was never asked, and the bundled file never began to load",
    );
    await app.quit();
  });
}
