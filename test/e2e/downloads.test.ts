// Downloads the pages start, on the real engine: where they land, under which names, and
// who may start one.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { ended, home, openDownloads, type DownloadEvent } from "../../harness/downloads.ts";
import { fileSession } from "../../harness/session.ts";
import { downloadBody, manyDownloads } from "../service/pages.ts";

/**
 * The tests start downloads by clicks, page scripts and navigation, and judge each by the event
 * that ends it and by what the folder holds afterwards. Files with a chosen served name go through
 * downloadNamed, which points a link on the page at the attachment, clicks it and returns the end
 * event. contentType and gioOpen put the resulting files before the desktop's own tools. Cases
 * looped over inside one test share one app and one folder, so their order matters: a later name
 * can meet an earlier file, and the closing listings cover all of them together.
 */
const session = fileSession();

/** The content type Gio gives a file by its name and what it holds, as the desktop opening it would. */
async function contentType(path: string): Promise<string> {
  // The guess gets both the name and the first 4096 bytes, so either can decide it.
  // file_get_contents answers a success flag and the contents, hence the [1], and the guess
  // answers the type and an uncertainty flag, of which only the type is kept. The path goes in as
  // an argument, not as script text, so quotes in a name need no escaping.
  const script = `const [t] = imports.gi.Gio.content_type_guess(ARGV[0], imports.gi.GLib.file_get_contents(ARGV[0])[1].slice(0, 4096)); print(t);`;
  const { stdout } = await promisify(execFile)("gjs", ["-c", script, path]);
  return stdout.trim();
}

/**
 * Downloads the service's attachment named `name` by a person's click on a link to it;
 * `query` adds to the attachment's address (its type, its body, no name).
 */
async function downloadNamed(app: App, name: string, query = ""): Promise<DownloadEvent> {
  // Only the name is encoded here: "../../.bashrc" becomes "..%2F..%2F.bashrc" and stays one
  // parameter. The query is appended as it is, so callers start it with "&" and encode their own
  // values.
  const href = `/download/file?name=${encodeURIComponent(name)}${query}`;
  // The script only sets the link's address. The download itself comes from the real click below,
  // which is what makes it a person's.
  await app.evaluate(`(document.getElementById("named").href = ${JSON.stringify(href)}, true)`);
  const since = app.mark();
  await session.click(app, "#named");
  return ended(app, since, `download of ${JSON.stringify(name)}`);
}

describe("where downloads land", () => {
  test("a link with download and a blob: of the page are saved in the Downloads folder with their content", async () => {
    const app = await openDownloads(session);
    const folder = join(home(app), "Downloads");
    let since = app.mark();
    await session.click(app, "#file");
    const link = await ended(app, since, "link download");
    assert.deepEqual(link, { event: "download", phase: "saved", file: "report.txt", path: join(folder, "report.txt") });
    assert.equal(await readFile(link.path, "utf8"), downloadBody("report.txt"));

    // Each download gets a new mark; from the old one, the wait could answer with the end of the
    // link download.
    since = app.mark();
    await session.click(app, "#blob");
    const blob = await ended(app, since, "blob download");
    assert.deepEqual(blob, { event: "download", phase: "saved", file: "notes.txt", path: join(folder, "notes.txt") });
    // The blob is made inside the page, so the expected text is read from the page and not from
    // the service's bodies.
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
      // A case without downloadDir passes no such option at all, which keeps it apart from the
      // case that names the home itself.
      const app = await openDownloads(session, { profileOptions: c.downloadDir === undefined ? {} : { downloadDir: c.downloadDir } });
      const saved = await downloadNamed(app, "plain.txt");
      assert.equal(saved.phase, "saved");
      assert.equal(saved.phase === "saved" ? saved.path : "", join(home(app), c.folder, "plain.txt"));
      // The one entry must be the expected folder, so for "Fetched files" this also shows that no
      // Downloads folder was made beside it.
      assert.deepEqual(await readdir(home(app)), [c.folder]);
      await app.quit();
    });
  }
});

describe("names of downloaded files", () => {
  test("names from the server are saved without paths, hidden dots or runnable endings; a taken name gets a number", async () => {
    const app = await openDownloads(session);
    // The rows run in order in one folder, and the repeats depend on it: the second same.txt finds
    // the first and becomes "same (2).txt". A held file takes its name as well, so the second
    // install.sh becomes "install (2).sh.download.part", with the number before the real ending
    // and not before the held one.
    const cases: [string, string, "saved" | "held"][] = [
      [".profile", "profile", "saved"],
      ["../../.bashrc", "bashrc", "saved"],
      ["..\\..\\evil.txt", "evil.txt", "saved"],
      ["launcher.desktop", "launcher.desktop.download.part", "held"],
      ["install.sh", "install.sh.download.part", "held"],
      ["same.txt", "same.txt", "saved"],
      ["same.txt", "same (2).txt", "saved"],
      ["install.sh", "install (2).sh.download.part", "held"],
    ];
    const folder = join(home(app), "Downloads");
    for (const [served, file, phase] of cases) {
      const saved = await downloadNamed(app, served);
      assert.deepEqual(saved, { event: "download", phase, file, path: join(folder, file) }, served);
      // The body is made from the served name, not the saved one, so the content ties a renamed
      // file to the attachment it came from.
      assert.equal(await readFile(join(folder, file), "utf8"), downloadBody(served), `${file} holds what was served as ${served}`);
    }
    // Both sides are sorted because readdir promises no order.
    assert.deepEqual((await readdir(folder)).sort(), [...new Set(cases.map(([, file]) => file))].sort());
    assert.deepEqual(await readdir(home(app)), ["Downloads"]);
    await app.quit();
  });
});

/** Gio's program types, each with a stand-in app that records what it is given. */
const programTypes = [
  "application/x-ms-dos-executable",
  "application/x-msi",
  "application/x-java-jnlp-file",
  "application/x-java-archive",
  "application/vnd.debian.binary-package",
  "application/x-rpm",
  "application/vnd.flatpak.ref",
  "application/vnd.appimage",
  "application/x-desktop",
  "application/x-shellscript",
  "text/x-python3",
  "application/x-executable",
  "application/x-sharedlib",
];

/** Opens `path` as a file manager's double-click does, in `app`'s profile; answers gio's exit status. */
async function gioOpen(app: App, path: string): Promise<number> {
  // The profile's variables are spread last, so they win over those of the test process.
  const env = { ...process.env, ...app.profile.env };
  // A failing gio resolves to its exit status instead of rejecting. When there is no status, as
  // when the 15 second limit kills it, the answer is -1.
  return promisify(execFile)("gio", ["open", path], { env, timeout: 15_000 }).then(
    () => 0,
    (error: { code?: number }) => error.code ?? -1,
  );
}

describe("dangerous downloads", () => {
  test("a program, script, launcher, installer package or loader is held until the person keeps it, and no saved file runs when the desktop opens it", async () => {
    // No app for file: addresses here: gio would hand every file to it by its scheme.
    const apps = programTypes.map((type, i) => ({ name: `program-${i}`, schemes: [], types: [type] }));
    // Each of the 13 program types gets its own recording app, program-0 to program-12, so a file
    // opened as one of these types would show up in the profile's handled list.
    const app = await openDownloads(session, { profileOptions: { apps } });
    const folder = join(home(app), "Downloads");
    const entry = "[Desktop Entry]\nType=Application\nName=Planted\nExec=sh -c true\n";
    // Builds a piece for downloadNamed's query, encoded so that newlines and control characters
    // survive the address. A character such as \x90 travels as UTF-8, %C2%90, while the leading
    // letters that mark the format stay as they are.
    const body = (text: string) => `&body=${encodeURIComponent(text)}`;
    // served name, query, what the notice calls it, the answer, the kept name
    const cases: [string, string, string, "Keep" | "Discard" | undefined, string][] = [
      ["a.exe", body("MZ\x90\x00\x03\x00\x00\x00"), "a Windows program", "Keep", "a.exe.download.txt"],
      ["report", body("MZ\x90\x00\x03\x00\x00\x00"), "a Windows program", "Keep", "report.download.txt"],
      ["start.jnlp", body('<?xml version="1.0"?>\n<jnlp codebase="https://x.test/"><application-desc/></jnlp>\n'), "a Java launch file", "Keep", "start.jnlp.download.txt"],
      ["tool.jar", body("PK\x03\x04"), "a Java program", "Discard", ""],
      ["pkg.deb", body("!<arch>\ndebian-binary   "), "a Debian package", "Keep", "pkg.deb.download.txt"],
      ["pkg.rpm", "", "an RPM package", "Discard", ""],
      ["app.flatpakref", body("[Flatpak Ref]\nUrl=https://x.test/repo\nName=org.x.App\n"), "a Flatpak reference", "Keep", "app.flatpakref.download.txt"],
      ["tool.AppImage", body("\x7fELF\x02\x01\x01"), "an AppImage program", "Keep", "tool.AppImage.download.txt"],
      ["x.kdelnk", `&type=application/x-desktop${body(entry)}`, "a desktop launcher", "Keep", "x.kdelnk.download.txt"],
      ["ignored", `&nameless=1&type=application/x-desktop${body(entry)}`, "a desktop launcher", undefined, ""],
      ["notes", body("#!/bin/sh\necho planted\n"), "a script", "Keep", "notes.download.txt"],
      ["tool.py3", body("#!/usr/bin/python3\nprint(1)\n"), "a script", undefined, ""],
      ["setup.bat", body("@echo off\r\n"), "a Windows script", "Keep", "setup.bat.download.txt"],
    ];
    // Collects the names from the held events, because the row served without a name does not tell
    // in the table what its file will be called.
    const left: string[] = [];
    for (const [served, query, what, answer, kept] of cases) {
      const held = await downloadNamed(app, served, query);
      assert.equal(held.phase, "held", served);
      // The assertion above has already settled the phase; this check lets the compiler see that
      // the event has a path.
      if (held.phase !== "held") continue;
      assert.match(held.file, /\.download\.part$/, served);
      assert.equal(held.path, join(folder, held.file));
      // The notice shows the name without the held ending. Waiting for that name together with two
      // choices keeps a notice left from the previous row from being taken for this one.
      const { notice } = await app.stateUntil((s) => s.notice.choices.length === 2 && s.notice.texts[0] === held.file.replace(/\.download\.part$/, ""));
      assert.deepEqual(notice.choices.map((c) => c.label), ["Keep", "Discard"], served);
      assert.match(notice.texts[1] ?? "", new RegExp(`this is ${what}, which could run`), served);
      if (answer === undefined) {
        left.push(held.file);
        continue;
      }
      const box = notice.choices.find((c) => c.label === answer)!.box;
      // Being held already counted as an end for the first wait, so the answer needs a mark of its
      // own; from the old one, the held event would be found again.
      const since = app.mark();
      await session.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const end = await ended(app, since, `${answer} ${served}`);
      if (answer === "Keep") assert.deepEqual(end, { event: "download", phase: "saved", file: kept, path: join(folder, kept) }, served);
      else assert.deepEqual(end, { event: "download", phase: "failed", file: held.file.replace(/\.download\.part$/, ""), reason: "discarded" }, served);
    }
    const saved = (await readdir(folder)).sort();
    // Rows answered with Keep give one name and the others none. Of the 13 rows, 9 are kept, 2
    // discarded and 2 left waiting, so the folder now holds 11 files.
    const keptFiles = cases.flatMap(([, , , answer, kept]) => (answer === "Keep" ? [kept] : []));
    assert.deepEqual(saved, [...keptFiles, ...left].sort());
    // What the desktop does with each on a double-click: a held file is an unfinished
    // download, a kept one plain text, by their names alone; no program's app is started.
    for (const file of saved) {
      assert.equal(await contentType(join(folder, file)), file.endsWith(".part") ? "application/x-partial-download" : "text/plain", file);
      // The exit status is ignored, since it makes no difference here whether gio finds an app for
      // the file. What counts is the handled list checked after the loop.
      await gioOpen(app, join(folder, file));
      // The mask 0o111 picks the run bits of owner, group and others: mode 0o644 gives 0, while
      // 0o755 would give 0o111.
      assert.equal((await stat(join(folder, file))).mode & 0o111, 0, `${file} has no run permission`);
    }
    assert.deepEqual(await app.profile.handled(), [], "no program's app was given a file");
    // Each followed link turned into a download: the page stays, with no load left showing.
    const state = await app.stateUntil((s) => !s.progress.shown);
    assert.equal(state.mainUri, `${session.suite.origin}/downloads`);
    // Quitting is a step of the test: it removes the 2 files still waiting, and the 9 kept ones
    // remain.
    await app.quit();
    // Not kept without the person: what still waited for an answer has gone.
    assert.deepEqual((await readdir(folder)).sort(), keptFiles.sort());
  });
});


describe("who may start a download", () => {
  test("a person's click, or the service's own page; not a frame of another origin, nor another origin's page", async () => {
    const app = await openDownloads(session);
    const folder = join(home(app), "Downloads");
    const other = session.suite.otherOrigin;
    // Gives a path without an origin, so a case can put either origin before it, or none to stay
    // on the framing page's own.
    const go = (to: string) => `/go?to=${encodeURIComponent(to)}`;
    const file = (name: string) => `/download/file?name=${name}`;
    // An address inside another is encoded once per level, so each page decodes only its own
    // layer. The slash before "download" is %2F in the go address and %252F once that address is
    // itself the src of a frame.
    const cases: { name: string; page: string; file: string; saved: boolean }[] = [
      { name: "the landing origin's page, by its own script", page: `${session.suite.origin}${go(file("scripted.txt"))}`, file: "scripted.txt", saved: true },
      { name: "a cross-origin frame of that page", page: `${session.suite.origin}/framed?src=${encodeURIComponent(`${other}${go(file("framed.txt"))}`)}`, file: "framed.txt", saved: false },
      { name: "a frame of the landing origin", page: `${session.suite.origin}/framed?src=${encodeURIComponent(go(file("own-frame.txt")))}`, file: "own-frame.txt", saved: false },
      { name: "another origin's page", page: `${other}${go(file("other.txt"))}`, file: "other.txt", saved: false },
      {
        name: "a cross-origin frame moving the service's top page",
        page: `${session.suite.origin}/framed?src=${encodeURIComponent(`${other}/move?target=top&to=${encodeURIComponent(`${session.suite.origin}${file("top-moved.txt")}`)}`)}`,
        file: "top-moved.txt",
        saved: false,
      },
      {
        name: "another origin's popup moving its opener, the service's page",
        page: `${session.suite.origin}/open-window?src=${encodeURIComponent(`${other}/move?target=opener&to=${encodeURIComponent(`${session.suite.origin}${file("opener-moved.txt")}`)}`)}`,
        file: "opener-moved.txt",
        saved: false,
      },
    ];
    for (const c of cases) {
      // All six cases use the same app, so each wait has to start after the previous case's end.
      const since = app.mark();
      await app.navigate(c.page);
      const end = await ended(app, since, c.name);
      if (c.saved) assert.deepEqual(end, { event: "download", phase: "saved", file: c.file, path: join(folder, c.file) }, c.name);
      // Refused before the server named it: the notice is not told, the address names it.
      else assert.deepEqual(end, { event: "download", phase: "failed", file: "file", reason: "refused: neither the person nor the service's own page asked for it" }, c.name);
    }
    // One listing after the loop covers the five refused cases together: none of them left a file,
    // not even a partial one.
    assert.deepEqual(await readdir(folder), ["scripted.txt"]);
    // The five refusals follow one another with no saved download between them, and together they
    // may write only one line to stderr.
    assert.equal(app.stderr.split("\n").filter((line) => line.startsWith("Porthole: not saving")).length, 1, "a run of refusals is told once");
    // The popup of the last case goes.
    await session.mouse.key("Escape");
    // The clicks that follow are meant for the page itself, so the popup has to be gone first.
    await app.stateUntil((s) => s.dialogs.length === 0);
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
    // The counter grows inside the predicate, and the && reaches it only for download events past
    // their start. It therefore counts ends, saved or refused, and the wait is over at the last
    // one.
    await app.waitFor((e) => e.event === "download" && e.phase !== "started" && ++count === manyDownloads, { since, what: "every download's end" });
    // Takes the events since the mark from the log, because the wait above only tells that the
    // last end has come, not how each download went.
    const ends = app.events.slice(since).filter((e): e is DownloadEvent => e.event === "download" && e.phase !== "started");
    assert.equal(ends.filter((e) => e.phase === "saved").length, 3);
    // every also holds for an empty list; the refusal text awaited next is what shows that some
    // were refused. The inner phase test is there for the compiler, so that reason can be read.
    assert.ok(ends.filter((e) => e.phase === "failed").every((e) => e.phase === "failed" && e.reason === "refused: too many at once"));
    // This holds the whole state, not just the notice, hence notice.notice below.
    const notice = await app.stateUntil((s) => s.notice.texts.some((t) => t.startsWith("More downloads were refused")));
    assert.equal(notice.notice.texts[1], "More downloads were refused: the page asked for too many at once. Click again for the next.");
    // A new click is a new gesture: the next download goes.
    since = app.mark();
    // Run straight after the refusals on the same page, so it shows that the limit belongs to a
    // click and does not stay with the page.
    await session.click(app, "#file");
    assert.equal((await ended(app, since, "the next click's download")).phase, "saved");
    await app.quit();
  });
});
