// The download notice over the page, on the real engine: how each download went, "Show in
// folder" through a stand-in file manager on a private session bus, Cancel, and downloads
// that break off or outlive the app.
import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, test } from "node:test";
import { pathToFileURL } from "node:url";
import { findAll, readableBy, startAccessibilityBus, type AccessibleNode } from "../../harness/accessibility_bus.ts";
import { ended, home, openDownloads } from "../../harness/downloads.ts";
import { hexColor, near, readImage } from "../../harness/image.ts";
import { startFileManager } from "../../harness/file_manager.ts";
import { startSessionBus } from "../../harness/session_bus.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";
import { downloadBody, downloadsBackground } from "../service/pages.ts";

/**
 * Every test opens the downloads page in an app of its own, takes a mark in the app's event log
 * before it starts a download, and then waits for events from that mark on. The app's reported
 * state gives the notice's texts and the places to click, and real pointer and key input drives
 * it. Listings of the Downloads folder or the saved file's content then check what the notice
 * claimed. Each test quits its app as the last step of its run, while buses and the file manager
 * are closed in finally blocks, so a failed assertion does not leave them running.
 */
const session = fileSession();

describe("the download notice", () => {
  test("shows the file as saved over the page, as an alert, and Show in folder asks the file manager to show that file", async () => {
    const bus = await startSessionBus();
    // The bus has to be up first: the app gets its address through the environment, and the file
    // manager joins the same bus, so a request from one can reach the other.
    const app = await openDownloads(session, { env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    const fileManager = await startFileManager(bus, app.profile.dir);
    try {
      // Marked before the click, so that even an event that comes at once lies after the mark and
      // is found.
      const since = app.mark();
      await session.click(app, "#file");
      const saved = await ended(app, since, "link download");
      assert.equal(saved.phase, "saved");
      // The saved event does not prove that the notice has caught up, so this waits until the
      // action is there. The non-null assertion on the action below rests on this wait.
      const state = await app.stateUntil((s) => s.notice.shown && s.notice.action !== null);
      assert.deepEqual(state.notice.texts, ["report.txt", "Saved"]);
      assert.equal(state.notice.role, "alert");
      const box = state.notice.box!;
      const action = state.notice.action!;

      // Drawn over the page, at its bottom, and the page shows around it.
      const image = await readImage(await app.screenshot("download-notice"));
      const page = hexColor(downloadsBackground);
      let dark = 0;
      let all = 0;
      // Samples every third pixel in both directions, 4 pixels in from the edges. A box of 300 by
      // 50 gives 98 columns and 14 rows, so 1372 samples.
      for (let y = box.y + 4; y < box.y + box.height - 4; y += 3) {
        for (let x = box.x + 4; x < box.x + box.width - 4; x += 3) {
          all++;
          const [r, g, b] = image.pixel(x, y);
          // A pixel is dark when its channels average below 90, a sum under 270: (40, 40, 45) sums
          // to 125 and counts, white text at 765 does not.
          if (r + g + b < 3 * 90) dark++;
        }
      }
      // The share is well below 1 because light text and the button lie inside the sampled box
      // too.
      assert.ok(dark / all > 0.6, `the notice's box is mostly its dark surface (${dark} of ${all})`);
      // In an image 800 high, the box's lower edge must be below 760 and its upper edge below 400.
      assert.ok(box.y + box.height > image.height - 40 && box.y > image.height / 2, `at the bottom: ${JSON.stringify(box)}`);
      assert.ok(near(image.pixel(box.x + box.width / 2, box.y - 12), page), "the page shows above it");
      assert.ok(near(image.pixel(box.x - 12, box.y + box.height / 2), page), "and beside it");

      await session.mouse.click(action.x + action.width / 2, action.y + action.height / 2);
      // The request crosses the bus after the click has returned, so the file manager's record is
      // polled, not read once.
      const requests = await pollUntil(() => fileManager.requests(), (r) => r.length > 0, { what: "the file manager's requests", timeoutMs: 10_000, orLast: true });
      assert.deepEqual(requests, [`ShowItems ${pathToFileURL(saved.phase === "saved" ? saved.path : "").href}`]);
      await app.quit();
    } finally {
      // The file manager goes before the bus it is connected to.
      await fileManager.close();
      await bus.stop();
    }
  });

  for (const c of [
    { name: "with its length promised", path: "/download/broken", file: "broken.bin" },
  ]) {
    test(`a download that breaks off (${c.name}) says so, and leaves no part of a file behind`, async () => {
      const app = await openDownloads(session);
      const since = app.mark();
      // The comma expression makes the script's result a plain true instead of the assigned
      // address, and JSON.stringify turns the path into a quoted script literal.
      await app.evaluate(`(location.href = ${JSON.stringify(c.path)}, true)`);
      const failed = await ended(app, since, "broken download");
      assert.equal(failed.phase, "failed");
      assert.equal(failed.file, c.file);
      // The notice may still show the running text when the failure event arrives, so the wait
      // needs both this file's name and a second text that has moved past "Downloading".
      const state = await app.stateUntil((s) => s.notice.shown && s.notice.texts[0] === c.file && !s.notice.texts[1]?.startsWith("Downloading"));
      assert.match(state.notice.texts[1] ?? "", /^Not saved\. The connection broke off/);
      assert.equal(state.notice.action, null, "nothing to show in a folder");
      // readdir rejects for a missing folder, so this also requires that the Downloads folder
      // exists.
      assert.deepEqual(await readdir(join(home(app), "Downloads")), []);
      // It goes by itself a few seconds after the download ended, unless the pointer rests
      // on it (where an earlier test's click may have left it).
      await session.mouse.move(640, 100);
      await app.stateUntil((s) => !s.notice.shown, 15_000);
      await app.quit();
    });
  }

  test("a running download shows with Cancel, which ends it and leaves no part of a file", async () => {
    const app = await openDownloads(session);
    const since = app.mark();
    await app.evaluate(`(location.href = "/download/slow", true)`);
    const { notice } = await app.stateUntil((s) => s.notice.actionLabel === "Cancel");
    assert.equal(notice.texts[0], "slow.bin");
    assert.match(notice.texts[1] ?? "", /^Downloading…/);
    await session.mouse.click(notice.action!.x + notice.action!.width / 2, notice.action!.y + notice.action!.height / 2);
    // A cancelled download ends in the same phase as a broken one; the reason is what tells them
    // apart.
    assert.deepEqual(await ended(app, since, "the cancelled download"), { event: "download", phase: "failed", file: "slow.bin", reason: "The download was cancelled." });
    assert.deepEqual(await readdir(join(home(app), "Downloads")), []);
    await app.quit();
  });

  test("a download still running when the app quits leaves no part of a file behind", async () => {
    const app = await openDownloads(session);
    const since = app.mark();
    await app.evaluate(`(location.href = "/download/slow", true)`);
    await app.waitFor((e) => e.event === "download" && e.phase === "started" && e.file === "slow.bin", { since, what: "the slow download's start" });
    // Some of it is written before the quit: the part is there while it runs.
    const folder = join(home(app), "Downloads");
    // The start event may come before the file is in the folder, so the listing is repeated, for
    // at most 200 turns. Without this wait, the empty folder after the quit could merely mean that
    // nothing had been written yet.
    for (let turn = 0; !(await readdir(folder)).includes("slow.bin"); turn++) {
      assert.ok(turn < 200, "the running download made its file");
      await app.idle();
    }
    await app.quit();
    assert.deepEqual(await readdir(folder), []);
  });

    test("with no file manager to ask, Show in folder says so and the file stays where it is", async () => {
    // The harness gives the app no session bus.
    const app = await openDownloads(session);
    const since = app.mark();
    await session.click(app, "#file");
    const saved = await ended(app, since, "link download");
    const { notice } = await app.stateUntil((s) => s.notice.action !== null);
    await session.mouse.click(notice.action!.x + notice.action!.width / 2, notice.action!.y + notice.action!.height / 2);
    assert.equal(await app.evaluate("document.hasFocus()"), true, "the click left the keyboard in the page");
    // Asking for a file manager takes time to fail, so the wait is for the second text to change
    // from "Saved".
    const after = await app.stateUntil((s) => s.notice.texts[1] !== "Saved");
    assert.deepEqual(after.notice.texts, ["report.txt", "Saved. No file manager could be asked to show it."]);
    assert.equal(after.notice.action, null);
    assert.equal(await readFile(saved.phase === "saved" ? saved.path : "", "utf8"), downloadBody("report.txt"));
    await app.quit();
  });

  test("the list of this run's downloads opens from Ctrl+Shift+Y with the keyboard on the newest one's action, Cancel and Show in folder per download, and Escape closes it", async () => {
    const bus = await startAccessibilityBus();
    try {
      const app = await openDownloads(session, { env: readableBy(bus) });
      // A function, because each poll needs a freshly read tree; it answers undefined while no
      // such panel is exposed.
      const list = async (): Promise<AccessibleNode | undefined> => findAll(await bus.tree("porthole"), (n) => n.name === "Downloads" && n.role === "panel")[0];
      // Puts focus into the label, so one array comparison checks the names, their order and where
      // the keyboard is. A missing panel counts as having no buttons.
      const buttons = (node: AccessibleNode | undefined): string[] =>
        node === undefined ? [] : findAll(node, (n) => n.role === "push button").map((n) => `${n.name}${n.states.includes("focused") ? " (focused)" : ""}`);
      let since = app.mark();
      await session.click(app, "#file");
      await ended(app, since, "link download");
      // A second mark, so that the later wait finds the end of slow.bin and not that of
      // report.txt.
      since = app.mark();
      await app.evaluate(`(location.href = "/download/slow", true)`);
      await app.stateUntil((s) => s.notice.actionLabel === "Cancel");
      assert.equal(await list(), undefined, "closed, the list is not read out");

      await session.mouse.key("ctrl+shift+y");
      const open = await pollUntil(list, (node) => node !== undefined && buttons(node).some((b) => b.endsWith("(focused)")), { what: "the list, open" });
      // The newest download stands first, so slow.bin comes before report.txt although it was
      // started second.
      assert.deepEqual(buttons(open), ["Close downloads", "Cancel download of slow.bin (focused)", "Show report.txt in folder"]);
      await session.mouse.key("Return");
      assert.deepEqual(await ended(app, since, "the download cancelled from the list"), { event: "download", phase: "failed", file: "slow.bin", reason: "The download was cancelled." });
      // join without an argument puts a bare comma between labels, hence no space after it in the
      // expected text.
      await pollUntil(list, (node) => buttons(node).join() === "Close downloads,Show report.txt in folder", { what: "the cancelled one has no action left" });

      await session.mouse.key("Escape");
      await pollUntil(list, (node) => node === undefined, { what: "the list closed" });
      await pollUntil(() => app.evaluate("document.hasFocus()"), (focused) => focused === true, { what: "the page has the keyboard again" });
      await app.quit();
    } finally {
      await bus.stop();
    }
  });
});
