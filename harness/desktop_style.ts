// The desktop's colour-scheme preference, in the two places the app reads it: the stand-in
// settings portal (test/fixtures/settings-portal.js) on a session bus, and GNOME's
// interface settings in a profile's GSettings keyfile.
//
// GNOME's setting lives in GLib's keyfile backend, not in the memory one: a memory
// backend is private to its process, so a test could change the setting only from inside
// the app. The keyfile backend watches its file, so the test writes the file and the
// running app hears the change as it hears dconf's on a desktop.
import type { ChildProcess } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fixturesDir, type Profile } from "./profile.ts";
import { firstLine, runCommand, start, stop } from "./processes.ts";
import type { SessionBus } from "./session_bus.ts";

/** GNOME's `color-scheme` values. */
export type GnomeColorScheme = "default" | "prefer-dark" | "prefer-light";

export interface GnomeSettings {
  /** The environment that points the app at the profile's keyfile and the fixture's schema. */
  readonly env: Readonly<Record<string, string>>;
  /** Writes `color-scheme` into the keyfile; a running app follows. */
  setColorScheme(value: GnomeColorScheme): Promise<void>;
}

/**
 * GNOME's interface settings for `profile`: the schema of test/fixtures/schemas compiled
 * into the profile, and a keyfile holding `colorScheme`.
 */
export async function gnomeSettings(profile: Profile, colorScheme: GnomeColorScheme): Promise<GnomeSettings> {
  const schemas = join(profile.dir, "schemas");
  await mkdir(schemas, { recursive: true });
  await runCommand("glib-compile-schemas", ["--targetdir", schemas, join(fixturesDir, "schemas")], { timeoutMs: 10_000 });
  const dir = join(profile.env.XDG_CONFIG_HOME ?? join(profile.dir, "config"), "glib-2.0", "settings");
  await mkdir(dir, { recursive: true });
  const keyfile = join(dir, "keyfile");
  const setColorScheme = (value: GnomeColorScheme): Promise<void> =>
    writeFile(keyfile, `[org/gnome/desktop/interface]\ncolor-scheme='${value}'\n`);
  await setColorScheme(colorScheme);
  return { env: { GSETTINGS_BACKEND: "keyfile", GSETTINGS_SCHEMA_DIR: schemas }, setColorScheme };
}

/** The portal's `org.freedesktop.appearance` `color-scheme` values. */
export const portalColorScheme = { none: 0, dark: 1, light: 2 } as const;

export interface SettingsPortal {
  /** Changes the preference and emits SettingChanged, as the desktop does. */
  setColorScheme(value: number): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the stand-in on `bus` with the preference `colorScheme`; answers once it owns its name. */
export async function startSettingsPortal(bus: SessionBus, colorScheme: number): Promise<SettingsPortal> {
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const child: ChildProcess = start("gjs", ["-m", join(fixturesDir, "settings-portal.js"), String(colorScheme)], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  await firstLine(child, "the settings portal", { accept: (line) => line === "ready" });
  return {
    async setColorScheme(value) {
      await runCommand(
        "gdbus",
        [
          "call",
          "--session",
          "--dest",
          "org.freedesktop.portal.Desktop",
          "--object-path",
          "/org/freedesktop/portal/desktop",
          "--method",
          "org.freedesktop.portal.Settings.SetColorScheme",
          String(value),
        ],
        { env, timeoutMs: 10_000 },
      );
    },
    stop: () => stop(child),
  };
}
