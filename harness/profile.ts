// A user profile for app instances: HOME and the XDG directories in a temporary directory,
// so that what the web engine keeps (cookies, storage, cache) is private to the profile and
// survives relaunching with the same profile.
//
// The app under test sees only the profile's own applications. The system's data and
// config directories reach it through profile-private copies made of symbolic links: every
// entry is there (icons, schemas, the mime database, fonts, GStreamer's data...) except the
// `applications` folders of the data directories and the `mimeapps.list` files of the
// config directories. So no browser, mail app or other handler installed on the machine is
// seen, and each profile states which stand-in app, if any, handles each scheme.
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The stand-in programs: test/fixtures. */
export const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), "..", "test", "fixtures");

/** A stand-in app of a profile: a desktop entry registered as the default for its schemes. */
export interface StandIn {
  /** Names its desktop entry, and starts each line it records: "<name> <address>". */
  readonly name: string;
  /** The schemes it is the default app for. */
  readonly schemes: readonly string[];
  /** The content types of files it is the default app for ("application/x-ms-dos-executable"). Default: none. */
  readonly types?: readonly string[];
  /** The entry's `Categories=` value, e.g. "Network;WebBrowser;". Default: none. */
  readonly categories?: string;
  /**
   * "record" appends each address it gets to the profile's log; "record-environment" adds the
   * graphics variables it was started with (record-uri-environment.sh); "broken" cannot start.
   * Default "record".
   */
  readonly program?: "record" | "record-environment" | "broken";
}

/** A stand-in that records the addresses of one scheme, under the scheme's name. */
export function recorder(scheme: string): StandIn {
  return { name: scheme, schemes: [scheme] };
}

/** A web browser: registered for http and https, and says it is a browser. */
export const browser: StandIn = { name: "browser", schemes: ["http", "https"], categories: "Network;WebBrowser;" };
/** An app that registered for https without being a web browser. */
export const httpsApp: StandIn = { name: "https-app", schemes: ["https"], categories: "Office;Viewer;" };

/**
 * The apps of a profile that names none: recorders for mailto and porthole-test, and for
 * file and smb too (the app must refuse to hand those over even though the desktop could),
 * and porthole-broken with an app that cannot start. Every other scheme has no app, among
 * them http, https, tel and porthole-none.
 */
export const defaultApps: readonly StandIn[] = [
  recorder("mailto"),
  recorder("porthole-test"),
  recorder("file"),
  recorder("smb"),
  { name: "porthole-broken", schemes: ["porthole-broken"], program: "broken" },
];

export interface ProfileOptions {
  /** The only applications the app sees. Default: `defaultApps`. */
  readonly apps?: readonly StandIn[];
  /** The system's data directories, to be seen without their applications. Default: `systemDataDirs()`. */
  readonly systemDataDirs?: readonly string[];
  /**
   * The user's Downloads folder as the desktop's folder settings name it, relative to the
   * profile's home ("" for the home itself). Default: no folder settings at all.
   */
  readonly downloadDir?: string;
}

export interface Profile {
  readonly dir: string;
  /** Environment variables that point the app at this profile. */
  readonly env: Readonly<Record<string, string>>;
  /** Lines the stand-in apps wrote: "<name> <address>". */
  handled(): Promise<string[]>;
  remove(): Promise<void>;
}

/** The XDG directories of a kind as this process sees them, or the XDG default when unset. */
function xdgDirs(variable: "XDG_DATA_DIRS" | "XDG_CONFIG_DIRS", fallback: string): string[] {
  const dirs = (process.env[variable] ?? "").split(":").filter((d) => d !== "");
  return dirs.length > 0 ? dirs : fallback.split(":");
}

/** The system's data directories as this process sees them. */
export function systemDataDirs(): string[] {
  return xdgDirs("XDG_DATA_DIRS", "/usr/local/share:/usr/share");
}

/**
 * Makes one directory under `into` for each of `dirs`, holding a link to each of its entries
 * but those `skip` names; answers them in order, ":"-joined. A directory that does not exist
 * gives an empty one, so the list is never empty (an empty list means the default to GLib).
 */
async function mirror(dirs: readonly string[], into: string, skip: (name: string) => boolean): Promise<string> {
  const made: string[] = [];
  for (const [i, dir] of dirs.entries()) {
    const copy = join(into, String(i));
    await mkdir(copy, { recursive: true });
    const entries = await readdir(dir).catch(() => [] as string[]);
    for (const name of entries) if (!skip(name)) await symlink(join(dir, name), join(copy, name));
    made.push(copy);
  }
  return made.join(":");
}

function desktopEntry(app: StandIn, log: string): string {
  const recording = app.program === "record-environment" ? "record-uri-environment.sh" : "record-uri.sh";
  const exec = app.program === "broken" ? join(fixturesDir, "broken-handler.sh") : `${join(fixturesDir, recording)} ${log} ${app.name}`;
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=Stand-in ${app.name}`,
    `Exec=${exec} %u`,
    `MimeType=${[...app.schemes.map((s) => `x-scheme-handler/${s}`), ...(app.types ?? [])].map((t) => `${t};`).join("")}`,
    ...(app.categories === undefined ? [] : [`Categories=${app.categories}`]),
    "NoDisplay=true",
    "",
  ].join("\n");
}

export async function makeProfile(options: ProfileOptions = {}): Promise<Profile> {
  const apps = options.apps ?? defaultApps;
  const schemes = apps.flatMap((a) => a.schemes);
  const twice = schemes.find((s, i) => schemes.indexOf(s) !== i);
  if (twice !== undefined) throw new Error(`two stand-in apps of a profile handle ${twice}: give each scheme one app`);

  const dir = await mkdtemp(join(tmpdir(), "porthole-profile-"));
  const home = join(dir, "home");
  const data = join(dir, "data");
  const config = join(dir, "config");
  const cache = join(dir, "cache");
  const runtime = join(dir, "runtime");
  const appsDir = join(data, "applications");
  const log = join(dir, "handled.log");
  for (const d of [home, appsDir, config, cache, runtime]) await mkdir(d, { recursive: true });
  await chmod(runtime, 0o700);

  const defaults: string[] = [];
  for (const app of apps) {
    const id = `porthole-stand-in-${app.name}.desktop`;
    await writeFile(join(appsDir, id), desktopEntry(app, log));
    for (const scheme of app.schemes) defaults.push(`x-scheme-handler/${scheme}=${id}`);
    for (const type of app.types ?? []) defaults.push(`${type}=${id}`);
  }
  await writeFile(join(config, "mimeapps.list"), `[Default Applications]\n${defaults.join("\n")}\n`);
  if (options.downloadDir !== undefined) await writeFile(join(config, "user-dirs.dirs"), `XDG_DOWNLOAD_DIR="$HOME/${options.downloadDir}"\n`);

  const dataDirs = await mirror(options.systemDataDirs ?? systemDataDirs(), join(dir, "system-data"), (name) => name === "applications");
  const configDirs = await mirror(xdgDirs("XDG_CONFIG_DIRS", "/etc/xdg"), join(dir, "system-config"), (name) =>
    name.endsWith("mimeapps.list"),
  );

  return {
    dir,
    env: {
      HOME: home,
      XDG_DATA_HOME: data,
      XDG_CONFIG_HOME: config,
      XDG_CACHE_HOME: cache,
      XDG_RUNTIME_DIR: runtime,
      XDG_DATA_DIRS: dataDirs,
      XDG_CONFIG_DIRS: configDirs,
    },
    async handled() {
      try {
        return (await readFile(log, "utf8")).split("\n").filter((line) => line !== "");
      } catch {
        return [];
      }
    },
    // A web process that is still ending may write its caches for a moment longer.
    remove: () => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }),
  };
}
