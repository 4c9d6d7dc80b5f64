// The Debian package as a user gets it: built with `npm run package`'s script, installed with
// apt-get, started from its /usr/bin launcher and by D-Bus activation under Xvfb against the
// local test service, then purged, leaving nothing under /usr. The package is a release build
// in every way but that it trusts the test service's certificate, and has an application id
// and command of its own for this run, so that it can clash with nothing installed.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { colors } from "../service/pages.ts";
import { startDisplay, type Display } from "../../harness/display.ts";
import { borderShare, hexColor, readImage, type Image } from "../../harness/image.ts";
import { runCommand, start, stop } from "../../harness/processes.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { makeProfile, type Profile } from "../../harness/profile.ts";
import { startSessionBus, type SessionBus } from "../../harness/session_bus.ts";
import { artifactsDir, repoRoot, suite, type Suite } from "../../harness/suite.ts";

/**
 * Where the platform has no getuid the call gives undefined, which is not 0, so the whole suite is
 * skipped there too.
 */
const isRoot = process.getuid?.() === 0;
const packagePrefix = "porthole-test-";
/**
 * The process id keeps runs apart and lets purgeLeftovers tell whose package it finds. For process
 * 4321 the command is porthole-test-4321 and the id ends in P4321; the letter is needed because a
 * part of a bus name may not begin with a digit.
 */
const command = `${packagePrefix}${process.pid}`;
const applicationId = `org.example.PortholeTest.P${process.pid}`;
/**
 * GApplication exports its object at the id with dots turned into slashes, so this must follow
 * applicationId.
 */
const objectPath = `/${applicationId.replaceAll(".", "/")}`;
const version = (JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as { version: string }).version;
const launcher = `/usr/bin/${command}`;
/**
 * apt-get asks nothing and waits up to 300 s for another holder of the dpkg lock. The 360 s limits
 * on the install and purge commands leave time for the work after such a wait.
 */
const apt = ["-y", "-o", "DPkg::Lock::Timeout=300"];

const installedPaths = [
  launcher,
  `/usr/share/${applicationId}/porthole.js`,
  `/usr/lib/${applicationId}/libporthole-native.so`,
  `/usr/lib/${applicationId}/PortholeNative-1.typelib`,
  `/usr/share/applications/${applicationId}.desktop`,
  `/usr/share/dbus-1/services/${applicationId}.service`,
  `/usr/share/metainfo/${applicationId}.metainfo.xml`,
  `/usr/share/icons/hicolor/scalable/apps/${applicationId}.svg`,
  `/usr/share/icons/hicolor/symbolic/apps/${applicationId}-symbolic.svg`,
];

/**
 * Lists one file system only, because of -xdev. The set taken before the install is compared with
 * the one taken after the purge.
 */
async function usrTree(): Promise<Set<string>> {
  const { stdout } = await runCommand("find", ["/usr", "-xdev"], { timeoutMs: 120_000 });
  return new Set(stdout.split("\n").filter((line) => line !== ""));
}

/**
 * dpkg-query fails for a name it does not know, which counts as not installed. A package removed
 * with its configuration left behind reports another status and does not match either.
 */
async function installed(name: string): Promise<boolean> {
  try {
    const { stdout } = await runCommand("dpkg-query", ["-W", "-f=${Status}", name], { timeoutMs: 30_000 });
    return stdout.includes("install ok installed");
  } catch {
    return false;
  }
}

/**
 * Purging also drops configuration files, and the noninteractive frontend keeps debconf from
 * stopping to ask.
 */
async function purge(name: string): Promise<void> {
  await runCommand("apt-get", ["purge", ...apt, name], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" }, timeoutMs: 360_000 });
}

/** Packages of this test left by runs whose process is gone (a run that was killed). */
async function purgeLeftovers(): Promise<void> {
  let names: string[] = [];
  try {
    const { stdout } = await runCommand("dpkg-query", ["-W", "-f=${Package} ${Status}\\n", `${packagePrefix}*`], { timeoutMs: 30_000 });
    // The space before "installed" matters: it matches "install ok installed" but not
    // "not-installed" or "half-installed".
    names = stdout.split("\n").filter((l) => l.includes(" installed")).map((l) => l.split(" ")[0]!);
  } catch {
    return; // none
  }
  for (const name of names) {
    const pid = Number(name.slice(packagePrefix.length));
    let alive = false;
    try {
      // Signal 0 delivers nothing and throws when no such process exists. A package whose process
      // still runs is left alone, as it may belong to a run in progress.
      process.kill(pid, 0);
      alive = true;
    } catch {
      // gone
    }
    if (!alive) await purge(name);
  }
}

/** A private session bus that can start only this package's service, from its installed file. */
async function startBus(dir: string, env: NodeJS.ProcessEnv): Promise<SessionBus> {
  const services = join(dir, "services");
  await mkdir(services, { recursive: true });
  // The link has its target only once the package is installed, so the bus is started after that.
  // Being the directory's one entry, it is the one service the bus can activate.
  await symlink(`/usr/share/dbus-1/services/${applicationId}.service`, join(services, `${applicationId}.service`));
  return startSessionBus({ serviceDirs: [services], env, onStderr: keepStderr });
}

let service: Suite;
let display: Display;
let profile: Profile;
let work: string;
/**
 * Filled in by the before hook and used by the helpers that talk to the display or the bus, so
 * none of those may be called earlier.
 */
let env: NodeJS.ProcessEnv;
let bus: SessionBus | undefined;
let usrBefore: Set<string> | undefined;
/**
 * Holds only processes the tests start themselves. An instance started by the bus is not in it and
 * is found through owner().
 */
const apps = new Set<ChildProcess>();
/** What the app instances and the bus wrote on stderr, for the failure messages. */
let stderr = "";

function keepStderr(text: string): void {
  // Keeps the last 20,000 characters, so a noisy run cannot swell the failure messages.
  stderr = (stderr + text).slice(-20_000);
}

/**
 * Reading the pipe also keeps it from filling up, which would block the app on a write. The child
 * is returned so that the call can wrap start().
 */
function collect(child: ChildProcess): ChildProcess {
  child.stderr?.on("data", (d: Buffer) => keepStderr(d.toString()));
  return child;
}

/**
 * Reaches the private bus through the address in env, which is set once that bus runs.
 */
async function busCall(...args: string[]): Promise<string> {
  const { stdout } = await runCommand("gdbus", ["call", "--session", ...args], { env, timeoutMs: 30_000 });
  return stdout.trim();
}

/** The process that owns the app's name on the bus, when one does. */
async function owner(): Promise<number | undefined> {
  try {
    const answer = await busCall("--dest", "org.freedesktop.DBus", "--object-path", "/org/freedesktop/DBus", "--method", "org.freedesktop.DBus.GetConnectionUnixProcessID", applicationId);
    // The answer looks like "(uint32 4321,)", which gives 4321. When nobody owns the name gdbus
    // fails, and the catch turns that into undefined.
    const pid = /uint32 (\d+)/.exec(answer)?.[1];
    return pid === undefined ? undefined : Number(pid);
  } catch {
    return undefined;
  }
}

/**
 * Each try overwrites the same file, so the artifact left behind is the last picture taken.
 * Callers test the returned image again, to fail with the measured share and the collected stderr.
 */
async function screenshotUntil(name: string, accept: (image: Image) => boolean, timeoutMs = 30_000): Promise<Image> {
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `package-${name}.png`);
  const shoot = async (): Promise<Image> => {
    await runCommand("import", ["-window", "root", path], { env, timeoutMs: 20_000 });
    return readImage(path);
  };
  return pollUntil(shoot, accept, { what: `screenshot ${name}`, timeoutMs, intervalMs: 250, orLast: true });
}

/** The app's mapped top-level windows, by the class GTK gives them from the command's name. */
async function appWindows(): Promise<string[]> {
  try {
    // Minimized windows are not visible and so are not listed; the relaunch test relies on this.
    const { stdout } = await runCommand("xdotool", ["search", "--onlyvisible", "--class", command], { env, timeoutMs: 10_000 });
    return stdout.split("\n").filter((l) => l !== "");
  } catch {
    return []; // xdotool search fails when nothing matches
  }
}

const landing = hexColor(colors.landing);
/**
 * The comparison is strict: a share of exactly 0.97 is not enough.
 */
const showsLanding = (image: Image): boolean => borderShare(image, landing) > 0.97;

async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  await pollUntil(check, (ok) => ok, { what, intervalMs: 200 });
}

/** Ends the running instance, whether a launcher or the bus started it. */
async function endApp(): Promise<void> {
  for (const app of apps) await stop(app);
  apps.clear();
  const pid = await owner();
  // After the direct children are stopped, an owner still on the bus is normally the instance the
  // bus started, so it is ended by its process id.
  if (pid !== undefined) process.kill(pid, "SIGTERM");
  // Waiting for the name to be free matters: a launch made sooner would reach the old instance
  // instead of starting a new one.
  await waitUntil("the app to end", async () => (await owner()) === undefined);
}

describe("the Debian package", { skip: isRoot ? false : "installing a package with apt-get needs root: run the e2e tests as root" }, () => {
  before(async () => {
    service = await suite();
    work = await mkdtemp(join(tmpdir(), "porthole-package-test-"));
    const shipped = JSON.parse(readFileSync(join(repoRoot, "porthole.config.json"), "utf8")) as Record<string, unknown>;
    const config = join(work, "porthole.config.json");
    // The shipped settings come first, so the test's address, title, id and command replace theirs
    // and everything else stays as shipped.
    await writeFile(config, JSON.stringify({ ...shipped, landingUrl: service.landingUrl, title: "Porthole Package Test", applicationId, command }));
    await runCommand(process.execPath, [join(repoRoot, "scripts", "package.mjs"), "--config", config, "--out", work, "--trust-test-certificate"], {
      cwd: repoRoot,
      env: { ...process.env, PORTHOLE_TRUST_CERT: service.certPath, PORTHOLE_TRUST_HOST: service.host },
      timeoutMs: 180_000,
    });
    // Comes before the snapshot, so that leftovers of dead runs are not counted as part of the
    // machine's own /usr.
    await purgeLeftovers();
    usrBefore = await usrTree();
    const { stdout: architecture } = await runCommand("dpkg", ["--print-architecture"], { timeoutMs: 30_000 });
    // The absolute path makes apt-get install this file, with its dependencies, rather than look
    // up a package by name. The architecture is trimmed because dpkg ends its answer with a
    // newline.
    await runCommand("apt-get", ["install", ...apt, join(work, `${command}_${version}_${architecture.trim()}.deb`)], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      timeoutMs: 360_000,
    });
    display = await startDisplay();
    profile = await makeProfile();
    // The machine's applications stay out of sight: the system data directories give only
    // the GSettings schemas, without which GIO aborts the web process.
    const dataDirs = join(profile.dir, "data-dirs");
    await mkdir(dataDirs);
    await symlink("/usr/share/glib-2.0", join(dataDirs, "glib-2.0"));
    // Later entries win: the profile replaces the machine's values, and the display and data
    // directories replace both.
    env = {
      ...process.env,
      ...profile.env,
      XDG_DATA_DIRS: dataDirs,
      DISPLAY: display.name,
      GDK_BACKEND: "x11",
      GTK_A11Y: "none",
      NO_AT_BRIDGE: "1",
    };
    delete env.WAYLAND_DISPLAY;
    // The bus gets this environment because the services it activates inherit it, display and
    // profile included. Its own address can only be added afterwards, for the commands that talk
    // to it.
    bus = await startBus(join(work, "bus"), env);
    env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  });

  after(async () => {
    for (const app of apps) await stop(app);
    // The checks for undefined allow for a before hook that failed halfway. The owner is looked up
    // and killed while the bus still runs, since only the bus can name it.
    if (bus !== undefined) {
      const pid = await owner();
      if (pid !== undefined) process.kill(pid, "SIGKILL");
      await bus.stop();
    }
    await display?.close();
    await profile?.remove();
    // Removed whatever happened above.
    if (await installed(command)) await purge(command);
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  test("installs the launcher, the bundle and the desktop files where the desktop looks for them", async () => {
    const { stdout } = await runCommand("dpkg", ["-L", command], { timeoutMs: 30_000 });
    const listed = stdout.split("\n");
    // The package's own file list and the disk are both checked, so a path that is listed but
    // absent fails too.
    for (const path of installedPaths) {
      assert.ok(listed.includes(path), `the package installs ${path}`);
      assert.ok(existsSync(path), `${path} is there`);
    }
    // The mask drops the file type bits and leaves the permissions.
    assert.equal(statSync(launcher).mode & 0o777, 0o755);
    // The release build, trusting the test certificate and nothing more: no test probe in it.
    assert.doesNotMatch(readFileSync(`/usr/share/${applicationId}/porthole.js`, "utf8"), /PROBE /);
    await runCommand("desktop-file-validate", [`/usr/share/applications/${applicationId}.desktop`], { timeoutMs: 30_000 });
    const { stdout: depends } = await runCommand("dpkg-query", ["-W", "-f=${Depends}", command], { timeoutMs: 30_000 });
    // Version constraints are cut off, so "gjs (>= 1.0)" would compare as "gjs"; the names and
    // their order must match.
    assert.deepEqual(depends.split(", ").map((d) => d.split(" ")[0]), ["gjs", "gir1.2-gtk-4.0", "gir1.2-webkit-6.0", "libwebkitgtk-6.0-4", "libc6"]);
    const { stdout: recommends } = await runCommand("dpkg-query", ["-W", "-f=${Recommends}", command], { timeoutMs: 30_000 });
    assert.equal(recommends, "hunspell-en-us | hunspell-dictionary", "a dictionary for spell checking");
  });

  test("--version and --help print and exit, with no display and no window", async () => {
    // A copy, so that removing the display here does not take it from the tests that follow.
    const bare: NodeJS.ProcessEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: "disabled:" };
    delete bare.DISPLAY;
    const { stdout: versionText } = await runCommand(launcher, ["--version"], { env: bare, timeoutMs: 30_000 });
    assert.equal(versionText, `${command} ${version}\n`);
    const { stdout: help } = await runCommand(launcher, ["--help"], { env: bare, timeoutMs: 30_000 });
    assert.match(help, new RegExp(`^Usage:\\n  ${command} \\[OPTION…\\]`));
    assert.match(help, /--version +Print the version and exit/);
    assert.match(help, /--help-gapplication/);
    // The same environment fails without an option, which shows that the two options above are
    // answered before a display is needed.
    await assert.rejects(runCommand(launcher, [], { env: bare, timeoutMs: 30_000 }), /needs a graphical display/);
  });

  test("started from its launcher it shows the landing page, and a second launch raises that window", async () => {
    const first = collect(start(launcher, [], { env, stdio: ["ignore", "ignore", "pipe"] }));
    // Registered at once, so that endApp stops it even when an assertion below fails.
    apps.add(first);
    try {
      const shot = await screenshotUntil("launcher", showsLanding);
      assert.ok(showsLanding(shot), `the landing page fills the screen (${borderShare(shot, landing)})\n${stderr}`);
      assert.doesNotMatch(stderr, /native part did not load/, "the installed native part loads");
      // The bus name must belong to the very process that was started: the launcher has to become
      // the app, not leave it running as a child.
      await waitUntil("the app on the bus", async () => (await owner()) === first.pid);
      const [window] = await appWindows();
      assert.ok(window !== undefined, "the app has a window");

      // Minimized, then launched again: the second process hands over to the first and ends,
      // and the first brings its window back.
      await runCommand("xdotool", ["windowminimize", "--sync", window], { env, timeoutMs: 10_000 });
      // The list can be read at once because --sync waited for the window to be minimized.
      assert.deepEqual(await appWindows(), [], "the window is minimized");
      const started = Date.now();
      // Returns only when the second process ends. Had it become an instance of its own, it would
      // run on into the time limit.
      await runCommand(launcher, [], { env, timeoutMs: 30_000 });
      assert.ok(Date.now() - started < 15_000, "the second launch ends at once");
      await waitUntil("the window to come back", async () => (await appWindows()).includes(window));
      // The same window id, alone in the list, rules out a replacement or a second window.
      assert.deepEqual(await appWindows(), [window], "one window, the first one");
      assert.equal(first.exitCode, null, "the first instance runs on");
    } finally {
      await endApp();
    }
  });

  test("the desktop starts it through its D-Bus service file", async () => {
    // With an instance already running, the call below would reach that one and prove nothing
    // about the service file.
    assert.equal(await owner(), undefined, "no instance runs");
    // What a launcher does for a DBusActivatable entry: the bus starts the service's Exec line.
    await busCall("--dest", applicationId, "--object-path", objectPath, "--method", "org.freedesktop.Application.Activate", "{}");
    const shot = await screenshotUntil("activated", showsLanding);
    assert.ok(showsLanding(shot), `the landing page fills the screen (${borderShare(shot, landing)})\n${stderr}`);
    const pid = await owner();
    assert.ok(pid !== undefined);
    const { stdout: cmdline } = await runCommand("ps", ["-o", "args=", "-p", String(pid)], { timeoutMs: 10_000 });
    // The dots of the id are escaped to match literally. The --gapplication-service argument shows
    // that the command came from the service file, since the launcher test passes no arguments.
    assert.match(cmdline, new RegExp(`/usr/share/${applicationId.replaceAll(".", "\\.")}/porthole\\.js --gapplication-service`));
    await endApp();
  });

  test("apt-get purge leaves nothing of it under /usr", async () => {
    await purge(command);
    assert.equal(await installed(command), false);
    const now = await usrTree();
    // Another run of this file on the same machine may have its own package installed meanwhile.
    const anotherRun = new RegExp(`org\\.example\\.PortholeTest\\.P(?!${process.pid}\\b)\\d+|/${packagePrefix}(?!${process.pid}\\b)\\d+`);
    const added = [...now].filter((path) => !usrBefore!.has(path) && !anotherRun.test(path));
    assert.deepEqual(added, [], "paths under /usr that were not there before the install");
    const named = [...now].filter((path) => path.includes(applicationId) || path.includes(command));
    assert.deepEqual(named, []);
  });
});
