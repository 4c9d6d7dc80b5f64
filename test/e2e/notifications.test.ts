// Web notifications of the service on the desktop: the app runs on a private session bus
// with a stand-in notification server, and what reaches that server is what the desktop
// would show.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { startNotificationServer, type NotificationCall, type NotificationServer } from "../../harness/notification_server.ts";
import { startOtherClient } from "../../harness/other_client.ts";
import { fileSession } from "../../harness/session.ts";
import { startSessionBus, type SessionBus } from "../../harness/session_bus.ts";
import { repoRoot } from "../../harness/suite.ts";

const session = fileSession();
const { applicationId } = JSON.parse(readFileSync(join(repoRoot, "porthole.config.json"), "utf8")) as { applicationId: string };

let dir: string;
let bus: SessionBus;
let server: NotificationServer;

before(async () => {
  dir = await mkdtemp(join(tmpdir(), "porthole-notifications-"));
  bus = await startSessionBus();
  server = await startNotificationServer(bus, dir);
});
after(async () => {
  await server?.stop();
  await bus?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The test build on the private bus (the harness keeps every other app off any bus). */
function launchOnBus(): Promise<App> {
  return session.launch({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
}

/** Asks the page's origin for the notification permission; answers the page's verdict. */
async function askPermission(app: App): Promise<string> {
  await app.evaluate(
    `(window.portholeNotes = { permission: "pending", events: [] },` +
      ` Notification.requestPermission().then((p) => { portholeNotes.permission = p; }), true)`,
  );
  return app.evaluateUntil<string>("portholeNotes.permission", (p) => p !== "pending");
}

/** Makes a notification in the page, kept in portholeNotes.made; its events go to portholeNotes.events as "<kind> <title>". */
async function notify(app: App, title: string, body: string): Promise<void> {
  const key = JSON.stringify(title);
  await app.evaluate(
    `(() => { const n = new Notification(${key}, { body: ${JSON.stringify(body)} });` +
      ` for (const kind of ["show", "click", "close", "error"]) n.addEventListener(kind, () => portholeNotes.events.push(kind + " " + ${key}));` +
      ` (portholeNotes.made ??= {})[${key}] = n; return true; })()`,
  );
}

const notified = (calls: NotificationCall[], title: string) =>
  calls.find((c): c is Extract<NotificationCall, { call: "Notify" }> => c.call === "Notify" && c.summary === title);

describe("web notifications", () => {
  test("a notification of the landing page reaches the desktop under the app's id; a click on it reaches the page; one the page closes is withdrawn", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    assert.equal(await askPermission(app), "granted");
    await notify(app, "Landing says hello", "The body of the landing's notification");
    await notify(app, "Soon closed", "by the page");

    const calls = await server.callsUntil((c) => notified(c, "Soon closed") !== undefined);
    const hello = notified(calls, "Landing says hello")!;
    // Sent as markup-escaped text, which the desktop shows as the page's text.
    assert.equal(hello.body, "The body of the landing&apos;s notification");
    assert.equal(hello.desktopEntry, applicationId, "the notification is the app's own");
    assert.ok(hello.actions.includes("default"), "a click on it activates the app");
    const closed = notified(calls, "Soon closed")!;
    assert.notEqual(closed.id, hello.id);

    // GLib withdraws a notification from the server only once it has the server's answer
    // to Notify, which reaches the app through its main loop: let that run first.
    await app.idle();
    await app.evaluate(`(portholeNotes.made["Soon closed"].close(), true)`);
    await server.callsUntil((c) => c.some((call) => call.call === "CloseNotification" && call.id === closed.id));

    // The server forgets a notification once it is clicked: nothing is withdrawn after that.
    await server.click(hello.id);
    const events = await app.evaluateUntil<string[]>("portholeNotes.events", (e) => e.includes("click Landing says hello"));
    assert.ok(!events.includes("click Soon closed"));
    await app.quit();
  });

  test("a click on a notification while another app is in front brings the window to the front with the click's activation token", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    assert.equal(await askPermission(app), "granted");
    await notify(app, "Come back", "to the app");
    const shown = notified(await server.callsUntil((c) => notified(c, "Come back") !== undefined), "Come back")!;
    await app.stateUntil((s) => s.window.active);
    const other = await startOtherClient(session.display);
    try {
      await other.activeUntil(true);
      await app.stateUntil((s) => !s.window.active);
      // The desktop's shell asks the compositor for a token for the person's click on the notification.
      await session.mouse.click(640, 400);
      await server.click(shown.id, await other.token());
      await app.evaluateUntil<string[]>("portholeNotes.events", (e) => e.includes("click Come back"));
      await app.stateUntil((s) => s.window.active);
      await other.activeUntil(false);
    } finally {
      await other.stop();
    }
    await app.quit();
  });

  test("a page of another origin, which the policy does not grant, gets no notification shown", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.otherOrigin}/plain`);
    assert.equal(await askPermission(app), "denied");
    await notify(app, "The other origin says hello", "never shown");
    await app.evaluateUntil<string[]>("portholeNotes.events", (events) => events.includes("error The other origin says hello"));

    // The app's calls reach the server in order: once a later notification of the landing
    // page has arrived, the other origin's would have arrived before it.
    await app.navigate(session.suite.landingUrl);
    assert.equal(await askPermission(app), "granted");
    await notify(app, "The landing again", "after the other origin");
    const calls = await server.callsUntil((c) => notified(c, "The landing again") !== undefined);
    assert.equal(notified(calls, "The other origin says hello"), undefined);
    await app.quit();
  });

  test("a page sending many is shown 5 in 10 s; the rest are dropped, and the page is not told they showed", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    assert.equal(await askPermission(app), "granted");
    for (let i = 1; i <= 8; i++) await notify(app, `Flood ${i}`, "one of many");
    const calls = await server.callsUntil((c) => notified(c, "Flood 5") !== undefined);
    await app.idle();
    const events = await app.evaluate<string[]>("portholeNotes.events");
    const after = (await server.calls()).filter((c) => c.call === "Notify" && c.summary.startsWith("Flood "));
    assert.deepEqual(after.map((c) => (c.call === "Notify" ? c.summary : "")), ["Flood 1", "Flood 2", "Flood 3", "Flood 4", "Flood 5"], JSON.stringify(calls.length));
    const shows = events.filter((e) => e.startsWith("show Flood ")).sort();
    assert.deepEqual(shows, ["show Flood 1", "show Flood 2", "show Flood 3", "show Flood 4", "show Flood 5"], events.join(", "));
    await app.quit();
  });

  test("markup in a body reaches the desktop as text", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    assert.equal(await askPermission(app), "granted");
    const body = `See <a href="https://example.com/">this</a> & <img src="file:///etc/passwd">`;
    await notify(app, "With <b>markup</b>", body);
    const calls = await server.callsUntil((c) => notified(c, "With <b>markup</b>") !== undefined);
    assert.equal(notified(calls, "With <b>markup</b>")!.body, `See &lt;a href=&quot;https://example.com/&quot;&gt;this&lt;/a&gt; &amp; &lt;img src=&quot;file:///etc/passwd&quot;&gt;`);
    await app.quit();
  });

  test("a popup of the landing origin that asks takes nothing from the page's grant", async () => {
    const app = await launchOnBus();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    assert.equal(await askPermission(app), "granted");
    const since = app.mark();
    await session.click(app, "#open");
    await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "the popup's page" });
    // A window's page loads before its dialog is built: the page is on screen once the dialog is.
    await app.stateUntil((s) => s.dialogs.length === 1);
    await app.evaluate(`(window.portholeAsked = "pending", Notification.requestPermission().then((p) => { window.portholeAsked = p; }), true)`, "top-popup");
    await app.evaluateUntil<string>("window.portholeAsked", (p) => p !== "pending", { view: "top-popup" });
    assert.equal(await app.evaluate<string>("Notification.permission"), "granted");
    await notify(app, "Still granted", "after the popup asked");
    await server.callsUntil((c) => notified(c, "Still granted") !== undefined);
    await app.quit();
  });
});
