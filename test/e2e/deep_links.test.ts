// The app's command line: --help and --version without a display, and addresses given to
// the app: on its command line at start, by a second launch handed to the running instance
// over the session bus, and by D-Bus activation's Open. Only https addresses of the
// service's origin open; another site's web address goes to another web browser (never to
// the app itself); others are refused and the app stays as it was.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { pollUntil } from "../../harness/poll_until.ts";
import { runCommand } from "../../harness/processes.ts";
import { startOtherClient } from "../../harness/other_client.ts";
import { browser, fixturesDir, makeProfile } from "../../harness/profile.ts";
import { withoutDisplay } from "../../harness/display.ts";
import { fileSession } from "../../harness/session.ts";
import { callApplication, startSessionBus, type SessionBus } from "../../harness/session_bus.ts";
import { repoRoot } from "../../harness/suite.ts";

/**
 * Runs the app as a desktop or a shell would and checks where an address ends up. Processes that
 * should end by themselves go through spawnSync or session.run and are judged by status and
 * output; the instance that stays comes from session.launch and is judged by its events and state.
 * The second launch and the running instance find each other on the private bus, which is started
 * once for the file, so both need the same bus address and profile.
 */
const session = fileSession();
/**
 * Taken from the app's own configuration, since the bus name and the object path in the last test
 * both derive from it.
 */
const applicationId = (JSON.parse(readFileSync(join(repoRoot, "porthole.config.json"), "utf8")) as { applicationId: string }).applicationId;

let bus: SessionBus;
before(async () => {
  bus = await startSessionBus();
});
after(async () => {
  // The `?.` covers a bus that failed to start, so that the first error is not followed by a
  // second one here.
  await bus?.stop();
});

const tagged = (name: string): string => `${session.suite.origin}/plain?tag=${name}-${randomUUID()}`;
const refusals = (): string[] => [
  "file:///etc/passwd",
  session.suite.origin.replace("https:", "ftp:") + "/plain",
  session.suite.origin.replace("https://", "https://attacker:secret@") + "/plain?tag=signed-in",
];
/** The one line of a refusal: of an address not the service's, or of one that carries credentials. */
const refusalLine = /^[^\n]* (is not an address of https:\/\/[^\n]*; only its https addresses open here|an address with a user name or password is not opened; [^\n]*)\.$/;

describe("the launcher", () => {
  test("--help and --version work without a display; a plain start without one says what is missing", () => {
    const env = withoutDisplay({ PORTHOLE_BUNDLE: session.suite.bundle });
    const launch = (...args: string[]) => spawnSync(join(repoRoot, "porthole"), args, { env, encoding: "utf8", timeout: 30_000 });
    const help = launch("--help");
    assert.equal(help.status, 0, help.stderr);
    assert.match(help.stdout, /^Usage:\n\s+porthole \[OPTION…\] \[ADDRESS\]/);
    assert.match(help.stdout, /--version/);
    const version = launch("--version");
    assert.equal(version.status, 0, version.stderr);
    assert.match(version.stdout, /^porthole \d+\.\d+\.\d+\n$/);
    const plain = launch();
    assert.equal(plain.status, 1);
    assert.match(plain.stderr, /needs a graphical display/);
  });
});

describe("deep links", () => {
  test("another site's web address goes to another web browser, never to the app even when it is the desktop's https handler, with a line on stderr; with none it is refused", async () => {
    const profile = await makeProfile({ apps: [browser] });
    try {
      // The person made the app the https handler: its own entry is the default, the browser the other one registered.
      const own = `${applicationId}.desktop`;
      await writeFile(
        join(profile.env.XDG_DATA_HOME!, "applications", own),
        `[Desktop Entry]\nType=Application\nName=Porthole itself\nExec=${join(fixturesDir, "record-uri.sh")} ${join(profile.dir, "handled.log")} itself %u\nMimeType=x-scheme-handler/https;x-scheme-handler/http;\nCategories=Network;WebBrowser;\n`,
      );
      await writeFile(join(profile.env.XDG_CONFIG_HOME!, "mimeapps.list"), `[Default Applications]\nx-scheme-handler/https=${own}\nx-scheme-handler/http=${own}\n`);
      // The desktop lists the apps registered for a scheme from the folder's index, as an install's trigger writes it.
      await runCommand("update-desktop-database", [join(profile.env.XDG_DATA_HOME!, "applications")], { timeoutMs: 10_000 });
      const away = [`${session.suite.otherOrigin}/plain?tag=elsewhere`, session.suite.origin.replace("https:", "http:") + "/plain"];
      for (const address of away) {
        const ended = await session.run([address], { profile });
        assert.equal(ended.code, 0, ended.stderr);
        assert.match(ended.stderr.trim(), /^[^\n]* is not an address of https:\/\/[^\n]*; it goes to another web browser: "Stand-in browser" was asked to open it\.$/);
      }
      assert.deepEqual((await pollUntil(() => profile.handled(), (lines) => lines.length >= 2, { what: "the browser's lines" })).sort(), away.map((a) => `browser ${a}`).sort());

      const none = await session.run([away[0]!], { profile: await makeProfile() });
      assert.equal(none.code, 1);
      assert.match(none.stderr.trim(), /it goes to another web browser, and there is none to open it\.$/);
    } finally {
      await profile.remove();
    }
  });

  test("a first launch with an address of the service opens it as the first page; other addresses are refused in one line with status 1", async () => {
    const url = tagged("first");
    const app = await session.launch({ args: [url] });
    await app.waitForLoad(url);
    const started = app.events.flatMap((e) => (e.event === "load" && e.view === "main" && e.phase === "started" ? [e.uri] : []));
    assert.equal(started[0], url, "the address is the first page, not the landing page");
    assert.equal((await app.state()).mainUri, url);
    await app.quit();

    for (const address of refusals()) {
      const ended = await session.run([address], { profile: app.profile });
      assert.equal(ended.code, 1, address);
      assert.match(ended.stderr.trim(), refusalLine, address);
      if (!address.includes("@")) assert.ok(ended.stderr.includes(JSON.stringify(address)), ended.stderr);
    }
  });

  test("a second launch with an address hands it to the running instance, which shows it and closes its find bar and dialogs; a refused one changes nothing; D-Bus Open opens too", async () => {
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const app = await session.launch({ env });
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/popups`);
    await app.evaluateUntil<boolean>("document.getElementById('open') !== null", (ready) => ready);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.dialogs.length === 1);
    await session.mouse.key("ctrl+f");
    await app.stateUntil((s) => s.find.shown);

    const second = tagged("second");
    let since = app.mark();
    const handed = await session.run([second], { profile: app.profile, env });
    assert.equal(handed.code, 0, handed.stderr);
    await app.waitForLoad(second, { since });
    const shown = await app.stateUntil((s) => s.dialogs.length === 0 && s.mainUri === second && !s.find.shown);
    assert.equal(shown.webViewsCreated, 2, "the main view and the popup's; no new window");

    since = app.mark();
    for (const address of refusals()) {
      const refused = await session.run([address], { profile: app.profile, env });
      assert.equal(refused.code, 1, address);
      assert.match(refused.stderr.trim(), refusalLine, address);
    }
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" || e.event === "navigation"), [], "the running app did not move");
    assert.equal((await app.state()).mainUri, second);

    // What the desktop does for a link: org.freedesktop.Application.Open on the app's bus name.
    const opened = tagged("dbus-open");
    since = app.mark();
    await callApplication(bus, applicationId, "Open", `['${opened}']`, "{}");
    await app.waitForLoad(opened, { since });

    // An Open the app refuses is an error to the caller, and the app stays where it was.
    since = app.mark();
    for (const address of refusals()) {
      await assert.rejects(
        callApplication(bus, applicationId, "Open", `['${address}']`, "{}"),
        /org\.freedesktop\.DBus\.Error\.InvalidArgs: [^\n]*(is not an address of|with a user name or password is not opened)/,
        address,
      );
    }
    // Activate still answers as GApplication's own did.
    await callApplication(bus, applicationId, "Activate", "{}");
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" || e.event === "navigation"), [], "the running app did not move");
    assert.equal((await app.state()).mainUri, opened);
    await app.quit();
  });

  test("a second launch, or the desktop's D-Bus Open, with another app in front brings the running app to the front with its activation token", async () => {
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const app = await session.launch({ env });
    await app.waitForLoad(session.suite.landingUrl);
    await app.stateUntil((s) => s.window.active);
    const ways: { name: string; handOver: (address: string, token: string) => Promise<void> }[] = [
      {
        name: "launch",
        handOver: async (address, token) => {
          const handed = await session.run([address], { profile: app.profile, env: { ...env, XDG_ACTIVATION_TOKEN: token } });
          assert.equal(handed.code, 0, handed.stderr);
        },
      },
      {
        // What the desktop's launcher does for an app it activates over D-Bus.
        name: "dbus-open",
        handOver: async (address, token) => {
          await callApplication(bus, applicationId, "Open", `['${address}']`, `{'activation-token': <'${token}'>}`);
        },
      },
    ];
    for (const way of ways) {
      const other = await startOtherClient(session.display);
      try {
        await other.activeUntil(true);
        await app.stateUntil((s) => !s.window.active);
        if (session.display.server === "wayland" && way.name === "launch") {
          // Without a token the compositor keeps the window where it is: only the token lets it come forward.
          const untokened = tagged("untokened");
          const since = app.mark();
          assert.equal((await session.run([untokened], { profile: app.profile, env })).code, 0);
          await app.waitForLoad(untokened, { since });
          assert.equal(other.active, true, "the other app kept the focus");
        }
        // The person clicks in the other app, which launches this one: the launcher's token is for that click.
        await session.mouse.click(640, 400);
        const address = tagged(way.name);
        const since = app.mark();
        await way.handOver(address, await other.token());
        await app.waitForLoad(address, { since });
        await app.stateUntil((s) => s.window.active);
        await other.activeUntil(false);
      } finally {
        await other.stop();
      }
    }
    await app.quit();
  });
});
