// Downloads the pages start, on the real engine: where they land and under which names,
// the notice over the page, "Show in folder" through a stand-in file manager on a private
// session bus, and a download that breaks off.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, test } from "node:test";
import { pathToFileURL } from "node:url";
import type { App, ProbeEvent } from "../../harness/app.ts";
import { hexColor, near, readImage } from "../../harness/image.ts";
import { startFileManager } from "../../harness/file_manager.ts";
import { startSessionBus } from "../../harness/session_bus.ts";
import type { ProfileOptions } from "../../harness/profile.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";
import { downloadBody, downloadsBackground, manyDownloads } from "../service/pages.ts";

const session = fileSession();

type DownloadEvent = Extract<ProbeEvent, { event: "download" }>;

async function openDownloads(options: { profileOptions?: ProfileOptions; env?: Record<string, string> } = {}): Promise<App> {
  const app = await session.launch(options);
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/downloads`);
  return app;
}

function home(app: App): string {
  return app.profile.env.HOME!;
}

/** The download's end, saved or failed, from `since` on. */
function ended(app: App, since: number, what: string): Promise<DownloadEvent> {
  return app.waitFor<DownloadEvent>((e) => e.event === "download" && e.phase !== "started", { since, what });
}

/** The content type Gio gives a file by its name and what it holds, as the desktop opening it would. */
async function contentType(path: string): Promise<string> {
  const script = `const [t] = imports.gi.Gio.content_type_guess(ARGV[0], imports.gi.GLib.file_get_contents(ARGV[0])[1].slice(0, 4096)); print(t);`;
  const { stdout } = await promisify(execFile)("gjs", ["-c", script, path]);
  return stdout.trim();
}

/**
 * Downloads the service's attachment named `name` by a person's click on a link to it;
 * `query` adds to the attachment's address (its type, its body, no name).
 */
async function downloadNamed(app: App, name: string, query = ""): Promise<DownloadEvent> {
  const href = `/download/file?name=${encodeURIComponent(name)}${query}`;
  await app.evaluate(`(document.getElementById("named").href = ${JSON.stringify(href)}, true)`);
  const since = app.mark();
  await session.click(app, "#named");
  return ended(app, since, `download of ${JSON.stringify(name)}`);
}

describe("where downloads land", () => {
  test("a link with download and a blob: of the page are saved in the Downloads folder with their content", async () => {
    const app = await openDownloads();
    const folder = join(home(app), "Downloads");
    let since = app.mark();
    await session.click(app, "#file");
    const link = await ended(app, since, "link download");
    assert.deepEqual(link, { event: "download", phase: "saved", file: "report.txt", path: join(folder, "report.txt") });
    assert.equal(await readFile(link.path, "utf8"), downloadBody("report.txt"));

    since = app.mark();
    await session.click(app, "#blob");
    const blob = await ended(app, since, "blob download");
    assert.deepEqual(blob, { event: "download", phase: "saved", file: "notes.txt", path: join(folder, "notes.txt") });
    assert.equal(await readFile(blob.path, "utf8"), await app.evaluate<string>("window.porthole.blobText"));

    // The page that started them stays, and the app still answers.
    assert.equal((await app.state()).mainUri, `${session.suite.origin}/downloads`);
    assert.deepEqual((await readdir(home(app))).sort(), ["Downloads"]);
    await app.quit();
  });

  const folders: { name: string; downloadDir?: string; folder: string }[] = [
    { name: "no folder settings: $HOME/Downloads, made", folder: "Downloads" },
    { name: "the folder settings' own folder, made when missing", downloadDir: "Fetched files", folder: "Fetched files" },
    { name: "folder settings that name the home itself: $HOME/Downloads", downloadDir: "", folder: "Downloads" },
  ];
  for (const c of folders) {
    test(`the Downloads folder with ${c.name}; nothing lands in the home folder itself`, async () => {
      const app = await openDownloads({ profileOptions: c.downloadDir === undefined ? {} : { downloadDir: c.downloadDir } });
      const saved = await downloadNamed(app, "plain.txt");
      assert.equal(saved.phase, "saved");
      assert.equal(saved.phase === "saved" ? saved.path : "", join(home(app), c.folder, "plain.txt"));
      assert.deepEqual(await readdir(home(app)), [c.folder]);
      await app.quit();
    });
  }
});

describe("names of downloaded files", () => {
  test("names from the server are saved without paths, hidden dots or runnable endings; a taken name gets a number", async () => {
    const app = await openDownloads();
    const cases: [string, string][] = [
      [".profile", "profile"],
      ["../../.bashrc", "bashrc"],
      ["..\\..\\evil.txt", "evil.txt"],
      ["launcher.desktop", "launcher.desktop.download"],
      ["install.sh", "install.sh.download"],
      ["same.txt", "same.txt"],
      ["same.txt", "same (2).txt"],
      ["install.sh", "install (2).sh.download"],
    ];
    const folder = join(home(app), "Downloads");
    for (const [served, file] of cases) {
      const saved = await downloadNamed(app, served);
      assert.deepEqual(saved, { event: "download", phase: "saved", file, path: join(folder, file) }, served);
      assert.equal(await readFile(join(folder, file), "utf8"), downloadBody(served), `${file} holds what was served as ${served}`);
    }
    assert.deepEqual((await readdir(folder)).sort(), [...new Set(cases.map(([, file]) => file))].sort());
    assert.deepEqual(await readdir(home(app)), ["Downloads"]);
    await app.quit();
  });

  test("whatever the desktop would run or launch, by its name or by its first bytes, is saved under a name that does not", async () => {
    const app = await openDownloads();
    const folder = join(home(app), "Downloads");
    const entry = "[Desktop Entry]\nType=Application\nName=Planted\nExec=sh -c true\n";
    const desktopEntry = `&type=application/x-desktop&body=${encodeURIComponent(entry)}`;
    const long = `${"n".repeat(246)}.txt`;
    // served name, query, saved name, Gio's type of the saved file
    const cases: [string, string, string, string][] = [
      ["x.kdelnk", desktopEntry, "x.kdelnk.download", "text/plain"],
      ["ignored", `&nameless=1${desktopEntry}`, "file.kdelnk.download", "text/plain"],
      ["start.jnlp", "", "start.jnlp.download", "text/plain"],
      ["tool.py3", `&body=${encodeURIComponent("#!/usr/bin/python3\nprint(1)\n")}`, "tool.py3.download", "text/x-python3"],
      // Typed by its first bytes: the name changes, Gio's type does not, and with no run
      // permission the desktop opens it as text.
      ["notes", `&body=${encodeURIComponent("#!/bin/sh\necho planted\n")}`, "notes.download", "application/x-shellscript"],
      ["report.txt", `&body=${encodeURIComponent(entry)}`, "report.txt", "text/plain"],
      [long, "", `${"n".repeat(223)}.txt`, "text/plain"],
    ];
    for (const [served, query, file, type] of cases) {
      const saved = await downloadNamed(app, served, query);
      assert.deepEqual(saved, { event: "download", phase: "saved", file, path: join(folder, file) }, served);
      assert.equal(await contentType(join(folder, file)), type, file);
    }
    assert.deepEqual((await readdir(folder)).sort(), cases.map(([, , file]) => file).sort());
    // Each followed link turned into a download: the page stays, with no load left showing.
    const state = await app.stateUntil((s) => !s.progress.shown);
    assert.equal(state.mainUri, `${session.suite.origin}/downloads`);
    await app.quit();
  });
});

describe("who may start a download", () => {
  test("a person's click, or the service's own page; not a frame of another origin, nor another origin's page", async () => {
    const app = await openDownloads();
    const folder = join(home(app), "Downloads");
    const other = session.suite.otherOrigin;
    const go = (to: string) => `/go?to=${encodeURIComponent(to)}`;
    const file = (name: string) => `/download/file?name=${name}`;
    const cases: { name: string; page: string; file: string; saved: boolean }[] = [
      { name: "the landing origin's page, by its own script", page: `${session.suite.origin}${go(file("scripted.txt"))}`, file: "scripted.txt", saved: true },
      { name: "a cross-origin frame of that page", page: `${session.suite.origin}/framed?src=${encodeURIComponent(`${other}${go(file("framed.txt"))}`)}`, file: "framed.txt", saved: false },
      { name: "a frame of the landing origin", page: `${session.suite.origin}/framed?src=${encodeURIComponent(go(file("own-frame.txt")))}`, file: "own-frame.txt", saved: false },
      { name: "another origin's page", page: `${other}${go(file("other.txt"))}`, file: "other.txt", saved: false },
    ];
    for (const c of cases) {
      const since = app.mark();
      await app.navigate(c.page);
      const end = await ended(app, since, c.name);
      if (c.saved) assert.deepEqual(end, { event: "download", phase: "saved", file: c.file, path: join(folder, c.file) }, c.name);
      // Refused before the server named it: the notice is not told, the address names it.
      else assert.deepEqual(end, { event: "download", phase: "failed", file: "file", reason: "refused: neither the person nor the service's own page asked for it" }, c.name);
    }
    assert.deepEqual(await readdir(folder), ["scripted.txt"]);
    assert.equal(app.stderr.split("\n").filter((line) => line.startsWith("Porthole: not saving")).length, 1, "a run of refusals is told once");
    // A person's click still saves on another origin's page.
    await app.navigate(`${other}/downloads`);
    let since = app.mark();
    await session.click(app, "#file");
    assert.equal((await ended(app, since, "clicked on the other origin")).phase, "saved");

    // One click gives 3 files; the rest are refused and the notice says so once.
    await app.navigate(`${session.suite.origin}/downloads`);
    since = app.mark();
    await session.click(app, "#many");
    let count = 0;
    await app.waitFor((e) => e.event === "download" && e.phase !== "started" && ++count === manyDownloads, { since, what: "every download's end" });
    const ends = app.events.slice(since).filter((e): e is DownloadEvent => e.event === "download" && e.phase !== "started");
    assert.equal(ends.filter((e) => e.phase === "saved").length, 3);
    assert.ok(ends.filter((e) => e.phase === "failed").every((e) => e.phase === "failed" && e.reason === "refused: too many at once"));
    const notice = await app.stateUntil((s) => s.notice.texts.some((t) => t.startsWith("More downloads were refused")));
    assert.equal(notice.notice.texts[1], "More downloads were refused: the page asked for too many at once. Click again for the next.");
    // A new click is a new gesture: the next download goes.
    since = app.mark();
    await session.click(app, "#file");
    assert.equal((await ended(app, since, "the next click's download")).phase, "saved");
    await app.quit();
  });
});

describe("the download notice", () => {
  test("shows the file as saved over the page, as an alert, and Show in folder asks the file manager to show that file", async () => {
    const bus = await startSessionBus();
    const app = await openDownloads({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    const fileManager = await startFileManager(bus, app.profile.dir);
    try {
      const since = app.mark();
      await session.click(app, "#file");
      const saved = await ended(app, since, "link download");
      assert.equal(saved.phase, "saved");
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
      for (let y = box.y + 4; y < box.y + box.height - 4; y += 3) {
        for (let x = box.x + 4; x < box.x + box.width - 4; x += 3) {
          all++;
          const [r, g, b] = image.pixel(x, y);
          if (r + g + b < 3 * 90) dark++;
        }
      }
      assert.ok(dark / all > 0.6, `the notice's box is mostly its dark surface (${dark} of ${all})`);
      assert.ok(box.y + box.height > image.height - 40 && box.y > image.height / 2, `at the bottom: ${JSON.stringify(box)}`);
      assert.ok(near(image.pixel(box.x + box.width / 2, box.y - 12), page), "the page shows above it");
      assert.ok(near(image.pixel(box.x - 12, box.y + box.height / 2), page), "and beside it");

      await session.mouse.click(action.x + action.width / 2, action.y + action.height / 2);
      const requests = await pollUntil(() => fileManager.requests(), (r) => r.length > 0, { what: "the file manager's requests", timeoutMs: 10_000, orLast: true });
      assert.deepEqual(requests, [`ShowItems ${pathToFileURL(saved.phase === "saved" ? saved.path : "").href}`]);
      await app.quit();
    } finally {
      await fileManager.close();
      await bus.stop();
    }
  });

  for (const c of [
    { name: "with its length promised", path: "/download/broken", file: "broken.bin" },
  ]) {
    test(`a download that breaks off (${c.name}) says so, and leaves no part of a file behind`, async () => {
      const app = await openDownloads();
      const since = app.mark();
      await app.evaluate(`(location.href = ${JSON.stringify(c.path)}, true)`);
      const failed = await ended(app, since, "broken download");
      assert.equal(failed.phase, "failed");
      assert.equal(failed.file, c.file);
      const state = await app.stateUntil((s) => s.notice.shown && s.notice.texts[0] === c.file && !s.notice.texts[1]?.startsWith("Downloading"));
      assert.match(state.notice.texts[1] ?? "", /^Not saved\. The connection broke off/);
      assert.equal(state.notice.action, null, "nothing to show in a folder");
      assert.deepEqual(await readdir(join(home(app), "Downloads")), []);
      // It goes by itself a few seconds after the download ended, unless the pointer rests
      // on it (where an earlier test's click may have left it).
      await session.mouse.move(640, 100);
      await app.stateUntil((s) => !s.notice.shown, 15_000);
      await app.quit();
    });
  }

  test("a running download shows with Cancel, which ends it and leaves no part of a file", async () => {
    const app = await openDownloads();
    const since = app.mark();
    await app.evaluate(`(location.href = "/download/slow", true)`);
    const { notice } = await app.stateUntil((s) => s.notice.actionLabel === "Cancel");
    assert.equal(notice.texts[0], "slow.bin");
    assert.match(notice.texts[1] ?? "", /^Downloading…/);
    await session.mouse.click(notice.action!.x + notice.action!.width / 2, notice.action!.y + notice.action!.height / 2);
    assert.deepEqual(await ended(app, since, "the cancelled download"), { event: "download", phase: "failed", file: "slow.bin", reason: "The download was cancelled." });
    assert.deepEqual(await readdir(join(home(app), "Downloads")), []);
    await app.quit();
  });

  test("a download still running when the app quits leaves no part of a file behind", async () => {
    const app = await openDownloads();
    const since = app.mark();
    await app.evaluate(`(location.href = "/download/slow", true)`);
    await app.waitFor((e) => e.event === "download" && e.phase === "started" && e.file === "slow.bin", { since, what: "the slow download's start" });
    // Some of it is written before the quit: the part is there while it runs.
    const folder = join(home(app), "Downloads");
    for (let turn = 0; !(await readdir(folder)).includes("slow.bin"); turn++) {
      assert.ok(turn < 200, "the running download made its file");
      await app.idle();
    }
    await app.quit();
    assert.deepEqual(await readdir(folder), []);
  });

    test("with no file manager to ask, Show in folder says so and the file stays where it is", async () => {
    // The harness gives the app no session bus.
    const app = await openDownloads();
    const since = app.mark();
    await session.click(app, "#file");
    const saved = await ended(app, since, "link download");
    const { notice } = await app.stateUntil((s) => s.notice.action !== null);
    await session.mouse.click(notice.action!.x + notice.action!.width / 2, notice.action!.y + notice.action!.height / 2);
    const after = await app.stateUntil((s) => s.notice.texts[1] !== "Saved");
    assert.deepEqual(after.notice.texts, ["report.txt", "Saved. No file manager could be asked to show it."]);
    assert.equal(after.notice.action, null);
    assert.equal(await readFile(saved.phase === "saved" ? saved.path : "", "utf8"), downloadBody("report.txt"));
    await app.quit();
  });
});
