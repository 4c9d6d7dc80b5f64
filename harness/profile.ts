// A user profile for app instances: HOME and the XDG directories in a temporary directory,
// so that what the web engine keeps (cookies, storage, cache) is private to the profile and
// survives relaunching with the same profile. It registers fake handler apps for some
// schemes, whose program appends each address it is given to a file the test reads.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const fixtures = join(dirname(fileURLToPath(import.meta.url)), "..", "test", "fixtures");

/**
 * Schemes with a fake handler app that records what it gets. file and smb have one too:
 * the app must refuse to hand them over even though the desktop could.
 */
export const recordedSchemes = ["mailto", "porthole-test", "file", "smb"] as const;
/** A scheme whose handler app is registered but cannot start. */
export const brokenScheme = "porthole-broken";

export interface Profile {
  readonly dir: string;
  /** Environment variables that point the app at this profile. */
  readonly env: Readonly<Record<string, string>>;
  /** Lines the fake handler apps wrote: "<scheme> <address>". */
  handled(): Promise<string[]>;
  remove(): Promise<void>;
}

function desktopEntry(name: string, exec: string, scheme: string): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${name}`,
    `Exec=${exec} %u`,
    `MimeType=x-scheme-handler/${scheme};`,
    "NoDisplay=true",
    "",
  ].join("\n");
}

export async function makeProfile(): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), "porthole-profile-"));
  const home = join(dir, "home");
  const data = join(dir, "data");
  const config = join(dir, "config");
  const cache = join(dir, "cache");
  const runtime = join(dir, "runtime");
  const apps = join(data, "applications");
  const log = join(dir, "handled.log");
  for (const d of [home, apps, config, cache, runtime]) await mkdir(d, { recursive: true });
  await chmod(runtime, 0o700);

  const defaults: string[] = [];
  for (const scheme of recordedSchemes) {
    const id = `porthole-fake-${scheme}.desktop`;
    await writeFile(join(apps, id), desktopEntry(`Fake ${scheme}`, `${join(fixtures, "record-uri.sh")} ${log} ${scheme}`, scheme));
    defaults.push(`x-scheme-handler/${scheme}=${id}`);
  }
  const brokenId = `porthole-fake-${brokenScheme}.desktop`;
  await writeFile(join(apps, brokenId), desktopEntry("Broken", join(fixtures, "broken-handler.sh"), brokenScheme));
  defaults.push(`x-scheme-handler/${brokenScheme}=${brokenId}`);
  await writeFile(join(config, "mimeapps.list"), `[Default Applications]\n${defaults.join("\n")}\n`);

  return {
    dir,
    env: {
      HOME: home,
      XDG_DATA_HOME: data,
      XDG_CONFIG_HOME: config,
      XDG_CACHE_HOME: cache,
      XDG_RUNTIME_DIR: runtime,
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
