/*
 * Checks the order of start-up on a host kept in memory, where a system request stays open until
 * the test completes or fails it by hand. That makes each waiting point visible: the host's log
 * and its pending requests show what has been asked so far, and settling the promises first gives
 * a step taken too early the chance to show up. The screen-mode routines are run by themselves
 * against the same kind of host. The app root is built directly, without mounting, so that two
 * builds can be compared.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { main } from "../../src/app/main.ts";
import { MyApp } from "../../src/app/my_app.ts";
import { setAllOrientations, setLandscape } from "../../src/app/screen_mode.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";
import type { AppView } from "../../src/ui/view.ts";
import { settle } from "./support.ts";

describe("main", () => {
  test("mounts the app only after the lean-back request has completed, with no frame before", async () => {
    const host = new MemoryHost();
    const started = main(host.runner);
    await settle();
    assert.deepEqual(host.log, ["initialize", "setMode lean-back"]);
    assert.equal(host.mounted, false);
    // No frame has been asked for yet, so there is nothing to run and the answer is false.
    assert.equal(host.runFrame(), false);

    host.requests.next("setMode").complete();
    await started;
    // The first two entries were checked above. Attaching only asks for a frame; the count stays 0
    // until the test runs it.
    assert.deepEqual(host.log.slice(2), ["setMode lean-back -> done", "attach", "frame requested"]);
    assert.equal(host.frames, 0);
    assert.equal(host.runFrame(), true);
    assert.equal(host.app().as("app").title, "Porthole");
  });

  test("a failing lean-back request is reported and the app is mounted all the same", async () => {
    const host = new MemoryHost();
    const started = main(host.runner);
    // Nothing is awaited in between, so main has to send this request before its own first wait.
    host.requests.next("setMode").fail(new Error("no system UI"));
    await started;
    // The error is reported before the app is attached, and the promise of main still resolves:
    // the failure doesn't travel out of it.
    assert.deepEqual(host.log.slice(0, 5), [
      "initialize",
      "setMode lean-back",
      "setMode lean-back -> failed",
      "uncaught no system UI",
      "attach",
    ]);
    host.runFrame();
    assert.equal(host.find("webview").length, 1);
  });
});

describe("screen-mode routines", () => {
  const cases = [
    { name: "setLandscape", run: setLandscape, mode: "sticky-immersive", orientations: ["landscape-left", "landscape-right"] },
    {
      name: "setAllOrientations",
      run: setAllOrientations,
      mode: "edge-to-edge",
      orientations: ["portrait-up", "landscape-left", "portrait-down", "landscape-right"],
    },
  ] as const;

  for (const { name, run, mode, orientations } of cases) {
    test(`${name} sends its orientation list, in order, only after the ${mode} request completed`, async () => {
      const host = new MemoryHost();
      const { systemUi } = host.runner.initialize();
      // Tells whether the routine's promise has resolved, which may happen only once the second
      // request is completed too.
      let finished = false;
      const done = run(systemUi).then(() => (finished = true));
      await settle();
      assert.deepEqual(host.requests.pending().map((request) => request.kind), ["setMode"]);
      assert.equal(host.requests.next("setMode").argument, mode);

      host.requests.next("setMode").complete();
      await settle();
      assert.deepEqual(host.requests.next("setOrientations").argument, orientations);
      assert.equal(finished, false);

      host.requests.next("setOrientations").complete();
      await done;
      assert.equal(finished, true);
    });

    test(`${name} sends no orientation request when the mode request fails`, async () => {
      const host = new MemoryHost();
      const { systemUi } = host.runner.initialize();
      const done = run(systemUi);
      host.requests.next("setMode").fail(new Error("refused"));
      await assert.rejects(done, /refused/);
      assert.deepEqual(host.requests.pending(), []);
      // The pending list would miss a request that had already been answered, so the full record
      // is searched as well.
      assert.equal(host.requests.all.some((request) => request.kind === "setOrientations"), false);
    });
  }
});

describe("MyApp", () => {
  test("yields the fixed title, the deep purple theme and no debug banner on every build", async () => {
    const host = new MemoryHost();
    const { platform } = { platform: host.runner.initialize() };
    const context = { screenSize: host.runner.screenSize(), theme: undefined, screens: { depth: 1, showDialog: async () => {}, closeTop: () => false, askToCloseTop: () => false }, platform };
    const first = MyApp.build(undefined, context) as AppView;
    const second = MyApp.build(undefined, context) as AppView;
    assert.equal(first.kind, "app");
    assert.equal(first.title, "Porthole");
    assert.equal(first.debugBanner, false);
    assert.equal(first.theme.useMaterial3, true);
    assert.equal(first.theme.seedColor, 0xff673ab7);
    assert.deepEqual(first.theme.colorScheme, themeFromSeed(0xff673ab7).colorScheme);
    // Strict equality compares objects by identity: both builds must hand back the very same theme
    // and home, not equal copies.
    assert.equal(second.theme, first.theme);
    assert.equal(second.home, first.home);
  });
});
