// The app built from the service's own description: `npm run init` on the service's /app/,
// the builder's own fields, styles, scripts and user agent added, a test build of it. Its
// desktop entry passes the validator with an action per shortcut and the web+coffee scheme;
// a shortcut and a web+coffee address reach the running app at their addresses; the styles
// and scripts reach the service's pages and same-origin frames only, in a world the page
// cannot see into; the service sees the user agent; the strip follows the scope.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { App } from "../../harness/app.ts";
import { screen } from "../../harness/display.ts";
import { borderShare, countPixels, hexColor, near, readImage } from "../../harness/image.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { runCommand } from "../../harness/processes.ts";
import { fileSession } from "../../harness/session.ts";
import { callApplication, startSessionBus, type SessionBus } from "../../harness/session_bus.ts";
import { repoRoot } from "../../harness/suite.ts";

const session = fileSession();
/**
 * The same text goes into the build's config and into the check on the requests the service
 * received, so the two cannot drift apart.
 */
const userAgentText = "CoffeeClub/1.0 (built with Porthole)";

let bus: SessionBus;
let dir: string;
/**
 * Set inside build(), as are share and applicationId, and undefined until then: a test has to
 * await built() before it reads them or calls entry().
 */
let bundle: string;
let share: string;
let applicationId: string;
before(async () => {
  bus = await startSessionBus();
  dir = await mkdtemp(join(tmpdir(), "porthole-described-"));
});
after(async () => {
  // Should before fail partway, bus or dir is still undefined here whatever its declared type, so
  // both are guarded and the first failure is not buried under a second one.
  await bus?.stop();
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
});

let made: Promise<void> | undefined;
/** The config init writes from the service, with the builder's own fields, and its test build; made once, by the first test that needs it. */
function built(): Promise<void> {
  // The promise is kept rather than a done flag: a caller arriving while the build runs waits for
  // that same run, and a failed build rejects for later callers too instead of starting over.
  made ??= build();
  return made;
}

async function build(): Promise<void> {
  const { origin, certPath } = session.suite;
  await runCommand(process.execPath, [join(repoRoot, "scripts", "init.mjs"), `${origin}/app/`, "--out", dir, "--ca", certPath], { timeoutMs: 60_000 });
  const configPath = join(dir, "porthole.config.json");
  const config = JSON.parse(readFileSync(configPath, "utf8")) as Record<string, unknown>;
  // The id comes out of the config init wrote, not from a constant here. The desktop entry's and
  // metainfo's file names and the D-Bus calls are all formed from it.
  applicationId = String(config.applicationId);
  await writeFile(join(dir, "builder.css"), "#probe { color: rgb(1, 2, 3); }\n");
  // Each statement tests something different. The var and the window property would be visible to
  // the page's scripts if both shared one world; the data attribute sits on the document element,
  // which the worlds do share, so it shows that the script ran at all.
  await writeFile(
    join(dir, "builder.js"),
    'var builderSecret = "s3cret";\nwindow.builderWindowProp = 1;\ndocument.documentElement.dataset.builder = "ran";\n',
  );
  // Records the document's state at the moment the script runs. "loading" therefore shows that it
  // ran before parsing had finished, which is what at: "start" asks for.
  await writeFile(join(dir, "early.js"), "document.documentElement.dataset.builderStart = document.readyState;\n");
  const builder = {
    developerName: "The Coffee Club",
    contactEmail: "club@example.org",
    userStyles: ["builder.css"],
    userScripts: ["builder.js", { file: "early.js", at: "start" }],
    userAgent: userAgentText,
  };
  // The builder's fields are spread last, so they win over fields of the same name from init,
  // while the rest of init's config stays as written.
  await writeFile(configPath, JSON.stringify({ ...config, ...builder }, null, 2));
  bundle = join(dir, "build", "porthole.js");
  share = join(dir, "build", "share");
  await runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--probe", "--out", bundle, "--config", configPath], {
    cwd: repoRoot,
    env: { ...process.env, PORTHOLE_TRUST_CERT: certPath, PORTHOLE_TRUST_HOST: session.suite.host },
    timeoutMs: 180_000,
  });
}

/** The groups of a desktop entry, each a map of its keys. */
function groups(text: string): Map<string, Map<string, string>> {
  const found = new Map<string, Map<string, string>>();
  // Takes keys that come before the first header. This map is never put into found, so such keys
  // are dropped.
  let current = new Map<string, string>();
  for (const line of text.split("\n")) {
    const header = /^\[(.+)\]$/.exec(line);
    // One new map is both stored under the group's name and made current, so the key lines that
    // follow fill the stored one. Those lines are cut at their first "=" only: an Exec value
    // ending in order?new=1 keeps its own "=".
    if (header !== null) found.set(header[1]!, (current = new Map()));
    else if (line.includes("=")) current.set(line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1));
  }
  return found;
}

/**
 * A function rather than a value, because share and applicationId are unset while the module
 * loads; it reads the file afresh on each call.
 */
const entry = () => groups(readFileSync(join(share, "applications", `${applicationId}.desktop`), "utf8"));

/** What a page of /app/ reports of the builder's styles and scripts (test/service/manifest_pages.ts). */
interface Report {
  readonly origin: string;
  readonly probeColor: string;
  readonly builderRan: string;
  /**
   * What early.js stored: "loading" where it ran, and the empty string expected in the other
   * origin's frame, where it must not run.
   */
  readonly builderStart: string;
  readonly secretSeen: string;
  readonly windowPropSeen: string;
}
/**
 * Has to equal the colour in builder.css, spelt the way getComputedStyle serialises it, spaces
 * included, since it is compared as a string.
 */
const builderColor = "rgb(1, 2, 3)";

describe("the app made from the service's description", () => {
  test("its desktop entry passes desktop-file-validate with an action per shortcut and claims web+coffee; AppStream names the shortcuts", async () => {
    await built();
    const path = join(share, "applications", `${applicationId}.desktop`);
    const validated = await runCommand("desktop-file-validate", [path], { timeoutMs: 30_000 });
    // Hints and warnings need not make the validator fail, so its output has to be empty as well.
    assert.equal(validated.stdout.trim(), "", "no hints or warnings");
    const desktop = entry();
    const main = desktop.get("Desktop Entry")!;
    assert.equal(main.get("MimeType"), "x-scheme-handler/web+coffee;");
    assert.equal(main.get("Actions"), "shortcut-1;shortcut-2;");
    // The second address is quoted because "?" is a reserved character in an Exec line; the first
    // contains none and stands bare. The ids are those listed in Actions, each naming its "Desktop
    // Action" group.
    assert.deepEqual(
      ["shortcut-1", "shortcut-2"].map((a) => [desktop.get(`Desktop Action ${a}`)?.get("Name"), desktop.get(`Desktop Action ${a}`)?.get("Exec")]),
      [
        ["Orders", `/usr/bin/coffee ${session.suite.origin}/app/orders`],
        ["New order", `/usr/bin/coffee "${session.suite.origin}/app/order?new=1"`],
      ],
    );
    const metainfo = readFileSync(join(share, "metainfo", `${applicationId}.metainfo.xml`), "utf8");
    assert.match(metainfo, /<li>Orders<\/li>\s*<li>New order<\/li>/);
    await runCommand("appstreamcli", ["validate", "--no-net", "--no-color", join(share, "metainfo", `${applicationId}.metainfo.xml`)], { timeoutMs: 30_000 });
  });

  test("a shortcut (its Exec line as a second launch, and its action over D-Bus) and web+coffee addresses (a second launch, D-Bus Open, gio open) open in the running app at their addresses", async () => {
    await built();
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const { origin } = session.suite;
    const app = await session.launch({ bundle, env });
    try {
      await app.waitForLoad(`${origin}/app/`);
      const second = (args: string[]) => App.run({ bundle, display: session.display, profile: app.profile, env, args });
      // The mark is taken before the action, so a load from an earlier step cannot satisfy the
      // wait. The count of web views staying at 1 then shows that the address opened in the
      // existing window.
      const reaches = async (how: () => Promise<unknown>, address: string): Promise<void> => {
        const since = app.mark();
        await how();
        await app.waitForLoad(address, { since });
        assert.equal((await app.stateUntil((s) => s.mainUri === address)).webViewsCreated, 1, "no new window");
      };

      // Dropping the first word, the launcher, leaves the address as the sole argument. Splitting
      // on spaces is enough here because this shortcut's Exec has no quotes.
      const execArgs = entry().get("Desktop Action shortcut-1")!.get("Exec")!.split(" ").slice(1);
      await reaches(async () => assert.equal((await second(execArgs)).code, 0), `${origin}/app/orders`);

      await reaches(() => callApplication(bus, applicationId, "ActivateAction", "shortcut-2", "[]", "{}"), `${origin}/app/order?new=1`);

      // Chosen for characters that would break a query if passed on raw: "&" would start another
      // parameter and "#" a fragment. Encoded, "+" becomes %2B, ":" %3A, a space %20, "&" %26, "/"
      // %2F and "#" %23.
      const given = "web+coffee:espresso & milk/#1";
      await reaches(async () => assert.equal((await second([given])).code, 0), `${origin}/app/order?from=web%2Bcoffee%3Aespresso%20%26%20milk%2F%231`);
      await reaches(() => callApplication(bus, applicationId, "Open", "['web+coffee:flat-white']", "{}"), `${origin}/app/order?from=web%2Bcoffee%3Aflat-white`);

      // The desktop's own way: with the entry installed as a package installs it (its
      // launcher there, here the repo's; the MIME cache brought up to date by
      // update-desktop-database, as the package manager's trigger does), `gio open` finds the
      // app by the scheme its MimeType claims, no default being set, and hands it the address
      // over D-Bus.
      const applications = join(app.profile.env.XDG_DATA_HOME!, "applications");
      const installed = readFileSync(join(share, "applications", `${applicationId}.desktop`), "utf8").replaceAll("/usr/bin/coffee", join(repoRoot, "porthole"));
      await writeFile(join(applications, `${applicationId}.desktop`), installed);
      await runCommand("update-desktop-database", [applications], { timeoutMs: 10_000 });
      // The order of the spreads matters: the profile's variables override the test process's own,
      // so gio looks in the data directory just written to, and the bus address comes last, so it
      // calls the app on the private bus.
      await reaches(
        () => runCommand("gio", ["open", "web+coffee:mocha"], { env: { ...process.env, ...app.profile.env, ...env }, timeoutMs: 10_000 }),
        `${origin}/app/order?from=web%2Bcoffee%3Amocha`,
      );

      // Outside the scope, on the landing origin: another site's address, for another web
      // browser, of which this profile has none.
      const since = app.mark();
      const refused = await second([`${origin}/plain?tag=outside`]);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, new RegExp(`is not an address of ${origin}/app/; it goes to another web browser, and there is none to open it`));
      const other = await second(["web+tea:green"]);
      assert.equal(other.code, 1, "a scheme the app does not claim");
      // Lets the app settle first, so that a load set off by either refused address would already
      // be among the events counted next.
      await app.idle();
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load"), []);
    } finally {
      await app.quit();
    }
  });

  test("the builder's styles and scripts change the service's page and its same-origin frame, not another origin's page or frame; the page's scripts see none of their variables; the service sees the user agent", async () => {
    await built();
    const { origin, otherOrigin } = session.suite;
    const app = await session.launch({ bundle });
    try {
      const framed = `${origin}/app/framed?other=${encodeURIComponent(otherOrigin)}`;
      await app.navigate(framed);
      // Yields null until the top page and both frames have reported, so the comparison below
      // never sees a partial set. The frames are keyed by origin and role, and the top page joins
      // them as "top".
      const frames = await app.evaluateUntil<Record<string, Report>>(
        "window.porthole.report && Object.keys(window.porthole.frames).length === 2 ? { top: window.porthole.report, ...window.porthole.frames } : null",
        (r) => r !== null,
      );
      assert.deepEqual(
        Object.fromEntries(Object.entries(frames).map(([where, r]) => [where, [r.origin, r.probeColor, r.builderRan, r.builderStart, r.secretSeen, r.windowPropSeen]])),
        {
          top: [origin, builderColor, "ran", "loading", "undefined", "undefined"],
          [`${origin}|same`]: [origin, builderColor, "ran", "loading", "undefined", "undefined"],
          [`${otherOrigin}|other`]: [otherOrigin, "rgb(240, 240, 240)", "", "", "undefined", "undefined"],
        },
      );

      // Another site's page of the same path, and a page of the service's origin out of scope.
      for (const address of [`${otherOrigin}/app/orders`, `${origin}/plain?tag=out`]) {
        await app.navigate(address);
        // Reads the document directly instead of relying on a report from the page, and falls back
        // to the body where there is no #probe. It waits for "complete", by which time scripts run
        // at the start or the end of loading would have left their marks.
        const report = await app.evaluateUntil<Record<string, string>>(
          "document.readyState === 'complete' ? { color: getComputedStyle(document.getElementById('probe') ?? document.body).color, ran: document.documentElement.dataset.builder ?? '', start: document.documentElement.dataset.builderStart ?? '', sheets: String(document.adoptedStyleSheets.length) } : null",
          (r) => r !== null,
        );
        assert.deepEqual(report, { color: "rgb(240, 240, 240)", ran: "", start: "", sheets: "0" }, address);
        const strip = await app.stateUntil((s) => s.strips.length === 1);
        assert.equal(strip.strips[0]?.origin, address.startsWith(otherOrigin) ? otherOrigin : origin, "out of scope: the strip shows");
      }
      await app.navigate(`${origin}/app/orders`);
      await app.stateUntil((s) => s.strips.length === 0);

      const agents = (await session.suite.requests()).filter((r) => r.path.startsWith("/app/") && r.userAgent.includes("CoffeeClub"));
      // Needed before the next check, because every() is true of an empty list. Three is the
      // framed page plus its two frames.
      assert.ok(agents.length >= 3, "the pages and their frames");
      // The builder's text is added after the engine's own user agent, separated by a space, and
      // does not replace it.
      assert.ok(agents.every((r) => r.userAgent.endsWith(` ${userAgentText}`) && r.userAgent.startsWith("Mozilla/5.0")), agents.map((r) => r.userAgent).join("\n"));
    } finally {
      await app.quit();
    }
  });

  test("before the first page draws, the window shows the service's background colour with the ring in its theme colour, not the app's own black and pink", async () => {
    await built();
    // The page is held back for 8 s, which leaves time to capture the window before any content of
    // the page covers the background.
    const slowStart = `${session.suite.origin}/app/slow?ms=8000`;
    const starting = await session.launch({ bundle, args: [slowStart] });
    try {
      const background = hexColor("#102030");
      const shot = await starting.screenshotUntil("background-first", (image) => borderShare(image, background) > 0.97);
      assert.ok(borderShare(shot, background) > 0.97);
      // An 80 by 80 pixel box around the middle of the screen, so that amber elsewhere is not
      // taken for the ring.
      const centre = { x0: screen.width / 2 - 40, y0: screen.height / 2 - 40, x1: screen.width / 2 + 40, y1: screen.height / 2 + 40 };
      const during = await starting.state();
      assert.ok(during.progress.shown, JSON.stringify(during));
      // Takes a new screenshot on each try, since the ring is moving and a single shot may miss
      // it. One pixel within the tolerance of 40 is enough.
      await pollUntil(
        async () => countPixels(await readImage(await starting.screenshot("background-ring")), (rgb) => near(rgb, hexColor("#ffb300"), 40), centre).hits,
        (hits) => hits > 0,
        { what: "the ring in the theme colour on the background", timeoutMs: 8000 },
      );
    } finally {
      await starting.quit();
    }

    const app = await session.launch({ bundle });
    try {
      await app.waitForLoad(`${session.suite.origin}/app/`);
      const slow = `${session.suite.origin}/slow?ms=5000&tag=accent`;
      // Started from the page's script so that the test can watch the progress while the load is
      // still under way. The comma expression makes the result a plain true.
      await app.evaluate(`(location.href = ${JSON.stringify(slow)}, true)`);
      await app.stateUntil((s) => s.progress.shown && (s.progress.value ?? 0) > 0.05, 5000);
      const centre = { x0: screen.width / 2 - 40, y0: screen.height / 2 - 40, x1: screen.width / 2 + 40, y1: screen.height / 2 + 40 };
      const amber = hexColor("#ffb300");
      const pink = hexColor("#ff4081");
      const shot = await pollUntil(
        async () => readImage(await app.screenshot("accent-ring")),
        (image) => countPixels(image, (rgb) => near(rgb, amber, 40), centre).hits > 20,
        { what: "the ring in the theme colour", timeoutMs: 5000 },
      );
      // Checked on the very shot that had more than 20 amber pixels, so finding no pink cannot
      // merely mean that no ring was drawn.
      assert.equal(countPixels(shot, (rgb) => near(rgb, pink, 40), centre).hits, 0, "none of the app's own pink");
    } finally {
      await app.quit();
    }
  });

  test("a download the page's own script starts is let through on a page in the scope, and refused on a page of the landing origin outside it", async () => {
    await built();
    const { origin } = session.suite;
    const app = await session.launch({ bundle });
    try {
      await app.waitForLoad(`${origin}/app/`);
      // Encoded whole, so that the inner "?" and "=" stay part of the to parameter:
      // /download/file?name=in-scope.txt becomes %2Fdownload%2Ffile%3Fname%3Din-scope.txt.
      const file = (name: string) => encodeURIComponent(`/download/file?name=${name}`);
      // Both pages are on one origin and differ in lying under /app/ or not, so the scope alone
      // decides. The refused download is reported as "file", the last segment of its path, not by
      // the name in its query.
      const cases: [string, string, string][] = [
        [`${origin}/app/go?to=${file("in-scope.txt")}`, "in-scope.txt", "saved"],
        [`${origin}/go?to=${file("out-of-scope.txt")}`, "file", "failed"],
      ];
      for (const [page, name, phase] of cases) {
        // A fresh mark for each case, otherwise the second wait could be met by the end of the
        // first download.
        const since = app.mark();
        await app.navigate(page);
        const end = await app.waitFor((e) => e.event === "download" && e.phase !== "started", { since, what: `the download of ${page}` });
        assert.deepEqual([end.event === "download" ? end.file : "", end.event === "download" ? end.phase : ""], [name, phase], page);
      }
    } finally {
      await app.quit();
    }
  });
});
