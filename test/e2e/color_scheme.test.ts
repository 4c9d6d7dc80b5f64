// The page's prefers-color-scheme follows the desktop's colour-scheme preference: the
// settings portal's where the desktop has one (a stand-in on a private session bus), GNOME's
// interface settings otherwise (the profile's GSettings keyfile), live as either changes.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { gnomeSettings, portalColorScheme, startSettingsPortal, type GnomeColorScheme } from "../../harness/desktop_style.ts";
import { makeProfile, type Profile } from "../../harness/profile.ts";
import { fileSession } from "../../harness/session.ts";
import { startSessionBus, type SessionBus } from "../../harness/session_bus.ts";

/**
 * Launches the app under a chosen desktop preference and reads the page's media query to tell
 * which source the app followed. The first group gives the app no bus of its own, so only GNOME's
 * settings can speak; the second passes a private bus's address in the launch environment, with or
 * without a portal on it. The helpers push their teardown onto one shared list, which runs after
 * the last test, so profiles and buses outlive the test that made them.
 */
const session = fileSession();
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  // Newest first and one at a time: a portal is pushed after the bus it runs on, so it stops while
  // that bus is still up.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

const darkQuery = "matchMedia('(prefers-color-scheme: dark)').matches";

/**
 * The profile's removal is registered before the settings are written, so it is cleaned up even if
 * that step throws. Callers must pass `env` to the launch along with the profile; `set` changes
 * the preference while the app runs.
 */
async function profileWithGnome(colorScheme: GnomeColorScheme): Promise<{ profile: Profile; env: Record<string, string>; set: (value: GnomeColorScheme) => Promise<void> }> {
  const profile = await makeProfile();
  cleanups.push(() => profile.remove());
  const gnome = await gnomeSettings(profile, colorScheme);
  return { profile, env: { ...gnome.env }, set: gnome.setColorScheme };
}

async function onBus(): Promise<SessionBus> {
  const bus = await startSessionBus();
  cleanups.push(() => bus.stop());
  return bus;
}

async function landed(profile: Profile, env: Record<string, string>): Promise<App> {
  const app = await session.launch({ profile, env });
  await app.waitForLoad(session.suite.landingUrl);
  return app;
}

/**
 * Polls, because a change reaches the page some time after the setting was written.
 */
function darkUntil(app: App, dark: boolean): Promise<boolean> {
  return app.evaluateUntil<boolean>(darkQuery, (value) => value === dark);
}

describe("GNOME's interface setting, where there is no portal", () => {
  test("the page starts dark with prefer-dark, and its style and its listeners follow each change", async () => {
    const { profile, env, set } = await profileWithGnome("prefer-dark");
    const app = await landed(profile, env);
    // Read once, without polling: the page must already be dark when its first load ends.
    assert.equal(await app.evaluate(darkQuery), true);
    // As a page that follows the scheme does: a style rule on the query, and a listener.
    // (The engine calls listeners at its next rendering update, which a style that
    // depends on the query brings at once; a page without one hears at its next frame.)
    await app.evaluate(
      `(document.head.insertAdjacentHTML("beforeend", "<style>@media (prefers-color-scheme: dark) { body { background: rgb(1, 2, 3) } }</style>"),` +
        ` window.portholeSchemes = [], window.portholeQuery = matchMedia("(prefers-color-scheme: dark)"),` +
        ` portholeQuery.addEventListener("change", (e) => portholeSchemes.push(e.matches)), true)`,
    );
    const background = "getComputedStyle(document.body).backgroundColor";
    assert.equal(await app.evaluate(background), "rgb(1, 2, 3)");
    await set("prefer-light");
    // Waiting on the listener's own record means the query and the style below are read after the
    // page has heard of the change.
    await app.evaluateUntil<boolean[]>("portholeSchemes", (seen) => seen.length === 1);
    assert.equal(await app.evaluate(darkQuery), false);
    assert.notEqual(await app.evaluate(background), "rgb(1, 2, 3)");
    // From prefer-light to default the query stays false, so no change event will come to wait
    // for; the test lets the app settle instead.
    await set("default");
    await app.idle();
    assert.equal(await app.evaluate(darkQuery), false, "no preference: GTK's own, light");
    await set("prefer-dark");
    // Two entries after three changes: prefer-light pushed false, default pushed nothing,
    // prefer-dark pushed true.
    await app.evaluateUntil<boolean[]>("portholeSchemes", (seen) => seen.length === 2);
    assert.deepEqual(await app.evaluate("portholeSchemes"), [false, true]);
    assert.equal(await app.evaluate(background), "rgb(1, 2, 3)");
    await app.quit();
  });

  test("without GNOME's schema or a portal the page is light", async () => {
    // XDG_DATA_DIRS names a directory that does not exist, so no installed schemas are found
    // through it, and the memory backend reads no stored settings.
    const app = await session.launch({ env: { GSETTINGS_SCHEMA_DIR: "", GSETTINGS_BACKEND: "memory", XDG_DATA_DIRS: "/nonexistent" } });
    await app.waitForLoad(session.suite.landingUrl);
    assert.equal(await app.evaluate(darkQuery), false);
    await app.quit();
  });
});

describe("the settings portal", () => {
  test("its preference wins over GNOME's, and the page follows its changes", async () => {
    const bus = await onBus();
    // The portal says light while GNOME says dark, so the page's answer tells which of the two was
    // used.
    const portal = await startSettingsPortal(bus, portalColorScheme.light);
    cleanups.push(() => portal.stop());
    const { profile, env } = await profileWithGnome("prefer-dark");
    const app = await landed(profile, { ...env, DBUS_SESSION_BUS_ADDRESS: bus.address });
    // GNOME's dark applies at once; the portal's light once it has answered.
    await darkUntil(app, false);
    await portal.setColorScheme(portalColorScheme.dark);
    await darkUntil(app, true);
    // GNOME's setting is still prefer-dark here, so a light page shows that a portal with no
    // preference does not hand the choice back to GNOME.
    await portal.setColorScheme(portalColorScheme.none);
    await darkUntil(app, false);
    await app.quit();
  });

  test("a bus without a portal leaves GNOME's setting in charge", async () => {
    const bus = await onBus();
    const { profile, env, set } = await profileWithGnome("prefer-dark");
    const app = await landed(profile, { ...env, DBUS_SESSION_BUS_ADDRESS: bus.address });
    // Also read without polling, so a bus on which no portal answers may not delay the dark start.
    assert.equal(await app.evaluate(darkQuery), true);
    await set("prefer-light");
    await darkUntil(app, false);
    await app.quit();
  });
});
