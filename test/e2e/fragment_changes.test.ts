// A page's changes of its own fragment, on the real engine. The main view's check allows them
// all, so the native part answers them before any JS handler: none reaches the program's
// check, while the page's address still follows. A reload, another page, and a popup's
// fragment change (its check hands web addresses to other apps) are all still asked. A build
// whose native part is missing, or loads only in part, says so once and asks about everything.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { cp, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import type { App, ProbeEvent } from "../../harness/app.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

type Navigation = Extract<ProbeEvent, { event: "navigation" }>;

/** The main view's navigations and checks since `since` whose address has one of the fragments of `hashes`. */
function asked(app: App, since: number, hashes: readonly string[], view = "main"): ProbeEvent[] {
  return app.events
    .slice(since)
    .filter((e) => (e.event === "navigation" && e.view === view && hashes.some((h) => e.uri.endsWith(`#${h}`))) || (e.event === "check" && e.view === view));
}

/** Changes the main view's fragment 50 times in one task, then once more with a click on a link; answers the fragments. */
async function changeFragments(app: App): Promise<string[]> {
  const hashes = Array.from({ length: 50 }, (_, i) => `s${i}`);
  await app.evaluate(`(${JSON.stringify(hashes)}.forEach((h) => (location.hash = h)), true)`);
  await app.evaluate(
    `(document.body.insertAdjacentHTML("beforeend", '<a id="fragment-link" href="#clicked" style="position: fixed; left: 0; top: 0; font-size: 48px; z-index: 9">to #clicked</a>'), true)`,
  );
  const since = app.mark();
  await session.click(app, "#fragment-link");
  await app.waitFor((e) => e.event === "uri" && e.view === "main" && e.uri.endsWith("#clicked"), { since, what: "the clicked fragment's address" });
  return [...hashes, "clicked"];
}

test("the main view's fragment changes go on unasked; a reload, another page and a popup's change are asked", async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  const since = app.mark();
  const hashes = await changeFragments(app);
  await app.idle();
  assert.deepEqual(asked(app, since, hashes), [], "no fragment change reached the program's check");
  assert.ok(
    app.events.slice(since).some((e) => e.event === "uri" && e.view === "main" && e.uri.endsWith("#s49")),
    "the address followed the scripted changes",
  );
  assert.equal(await app.evaluate<string>("location.hash"), "#clicked");

  // A reload of an address with a fragment loads the document again: it is asked.
  const reloading = app.mark();
  await app.evaluate("(location.reload(), true)");
  const reload = await app.waitFor<Navigation>((e) => e.event === "navigation" && e.view === "main" && e.uri.endsWith("#clicked"), {
    since: reloading,
    what: "the reload asked about",
  });
  assert.equal(reload.decision, "allow");
  await app.waitForLoad((uri) => uri.endsWith("#clicked"), { since: reloading });

  // Another page with a fragment is another document.
  const popups = `${session.suite.origin}/popups#top`;
  const leaving = app.mark();
  await app.evaluate(`(location.href = ${JSON.stringify(popups)}, true)`);
  await app.waitFor((e) => e.event === "navigation" && e.view === "main" && e.uri === popups && e.decision === "allow", { since: leaving, what: "another page asked about" });
  await app.waitForLoad(popups, { since: leaving });

  // A popup's check takes every address to another app that can open it: its fragment changes are asked.
  const opening = app.mark();
  await session.click(app, "#open");
  const popup = await app.waitFor<Extract<ProbeEvent, { event: "load" }>>(
    (e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.includes("/popup?n=1"),
    { since: opening, what: "the popup's page" },
  );
  const changing = app.mark();
  await app.evaluate(`(location.hash = "in-popup", true)`, "top-popup");
  await app.waitFor((e) => e.event === "navigation" && e.view === popup.view && e.uri.endsWith("#in-popup"), { since: changing, what: "the popup's fragment change asked about" });
  await app.quit();
});

/** How a build's native part may be broken: what is next to the bundle in native/. */
const brokenParts: [string, (native: string) => Promise<void>][] = [
  ["without its native part", async () => {}],
  [
    "whose native part's typelib loads but its shared object is missing",
    async (native) => {
      await mkdir(native);
      await cp(join(dirname(session.suite.bundle), "native", "PortholeNative-1.typelib"), join(native, "PortholeNative-1.typelib"));
    },
  ],
  [
    "whose native part's shared object is of another version",
    async (native) => {
      await mkdir(native);
      await cp(join(dirname(session.suite.bundle), "native", "PortholeNative-1.typelib"), join(native, "PortholeNative-1.typelib"));
      const source = join(import.meta.dirname, "..", "fixtures", "native_of_another_version.c");
      execFileSync("cc", ["-shared", "-fPIC", "-o", join(native, "libporthole-native.so"), source]);
    },
  ],
];

for (const [name, prepare] of brokenParts) {
  test(`a build ${name} shows its page, says so once and asks about every fragment change`, async () => {
    const dir = await mkdtemp(join(tmpdir(), "porthole-no-native-"));
    try {
      // The bundle, with what `prepare` puts in native/ next to it.
      const bundle = join(dir, "porthole.js");
      await cp(session.suite.bundle, bundle);
      assert.equal(dirname(bundle), dir);
      await prepare(join(dir, "native"));
      const app = await session.launch({ bundle });
      await app.waitForLoad(session.suite.landingUrl);
      const since = app.mark();
      const hashes = await changeFragments(app);
      await app.idle();
      const navigations = asked(app, since, hashes).filter((e): e is Navigation => e.event === "navigation");
      assert.deepEqual(new Set(navigations.map((e) => e.uri.slice(e.uri.indexOf("#") + 1))), new Set(hashes));
      assert.ok(navigations.every((e) => e.decision === "allow"));
      const lines = app.stderr.split("\n").filter((line) => line.includes("native part did not load"));
      assert.equal(lines.length, 1, app.stderr);
      assert.match(lines[0]!, new RegExp(`from ${join(dir, "native")} `));
      await app.quit();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
}
