// Where downloads are saved and under which names: the rules that need no desktop.
import assert from "node:assert/strict";
import { test } from "node:test";
import { downloadsFolder, fileRuns, freeName, numberedName, safeName, type ContentTypes } from "../../src/hosts/gtk/downloads/download_names.ts";

/**
 * A small MIME database that types as Gio does: by the name's glob when one matches, else by
 * the first bytes; `canBeExecutable` is Gio's own rule (an executable, or any text).
 */
const types: ContentTypes = (() => {
  const globs: Record<string, string> = {
    desktop: "application/x-desktop",
    kdelnk: "application/x-desktop",
    sh: "application/x-shellscript",
    py: "text/x-python3",
    py3: "text/x-python3",
    jnlp: "application/x-java-jnlp-file",
    exe: "application/x-ms-dos-executable",
    appimage: "application/vnd.appimage",
    txt: "text/plain",
    html: "text/html",
    json: "application/json",
    pdf: "application/pdf",
    gz: "application/gzip",
  };
  const parents: Record<string, string[]> = {
    "application/x-desktop": ["text/plain"],
    "application/x-shellscript": ["application/x-executable", "text/plain"],
    "text/x-python3": ["application/x-executable", "text/plain"],
    "application/x-java-jnlp-file": ["application/xml"],
    "application/xml": ["text/plain"],
    "text/html": ["text/plain"],
    "application/json": ["application/javascript"],
    "application/javascript": ["application/x-executable", "text/plain"],
    "application/vnd.appimage": ["application/x-executable"],
  };
  const isA = (type: string, supertype: string): boolean => type === supertype || (parents[type] ?? []).some((p) => isA(p, supertype));
  return {
    guess(fileName, firstBytes) {
      const ending = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase();
      const byName = ending === undefined ? undefined : globs[ending];
      if (byName !== undefined) return byName;
      const text = new TextDecoder().decode(firstBytes ?? new Uint8Array());
      if (text.startsWith("#!")) return "application/x-shellscript";
      if (text.startsWith("[Desktop Entry]")) return "application/x-desktop";
      return text === "" ? "application/octet-stream" : "text/plain";
    },
    isA,
    canBeExecutable: (type) => isA(type, "application/x-executable") || isA(type, "text/plain"),
  };
})();

test("a suggested name keeps only one plain file name that does not run", () => {
  const cases: [string, string][] = [
    ["report.pdf", "report.pdf"],
    ["Résumé 2024.txt", "Résumé 2024.txt"],
    [".bashrc", "bashrc"],
    ["...hidden.txt", "hidden.txt"],
    ["../../.config/autostart/evil.desktop", "evil.desktop.download"],
    ["x.kdelnk", "x.kdelnk.download"],
    ["start.jnlp", "start.jnlp.download"],
    ["tool.py3", "tool.py3.download"],
    ["page.html", "page.html"],
    ["data.json", "data.json"],
    ["C:\\Users\\x\\notes.txt", "notes.txt"],
    ["dir/", "download"],
    ["..", "download"],
    ["", "download"],
    ["   ", "download"],
    ["install.sh", "install.sh.download"],
    ["INSTALL.SH", "INSTALL.SH.download"],
    ["tool.AppImage", "tool.AppImage.download"],
    ["setup.exe", "setup.exe.download"],
    ["notes", "notes"],
    ["script.py", "script.py.download"],
    ["archive.sh.txt", "archive.sh.txt"],
    ["run.desktop.", "run.desktop.download"],
    ["run.desktop \t", "run.desktop.download"],
    ["photo\u202Egpj.sh", "photogpj.sh.download"],
    ["a\u0000b\nc.txt", "abc.txt"],
    ["sh", "sh"],
    [".sh", "sh"],
  ];
  for (const [suggested, saved] of cases) assert.equal(numberedName(safeName(suggested, types), 1), saved, JSON.stringify(suggested));
});

test("a long name is cut by whole characters, its ending kept, with room for a number, the guard and the engine's suffix", () => {
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  const room = 255 - ".wkdownload".length;
  const name = safeName(`${"é".repeat(300)}.tar.gz`, types);
  assert.ok(bytes(`${numberedName(name, 9999)}.download`) <= room, "fits with a number and a guard added later");
  assert.ok(numberedName(name, 1).endsWith("é.gz"));
  const runnable = safeName(`${"x".repeat(400)}.sh`, types);
  assert.ok(numberedName(runnable, 1).endsWith("x.sh.download"));
  assert.ok(bytes(numberedName(runnable, 99)) <= room);
  // 244 characters and more did not fit with the engine's suffix.
  const plain = numberedName(safeName(`${"a".repeat(246)}.txt`, types), 1);
  assert.ok(bytes(plain) <= room - ".download".length - " (2)".length && plain.endsWith("a.txt"), plain);
});

test("whether a whole file runs is told by its name and its first bytes, as the desktop types it", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const cases: [string, string, boolean][] = [
    ["notes", "[Desktop Entry]\nExec=sh\n", true],
    ["notes", "#!/bin/sh\n", true],
    ["notes", "plain words", false],
    ["notes.txt", "#!/bin/sh\n", false],
    ["notes.pdf", "%PDF-1.4", false],
    ["blob", "", false],
  ];
  for (const [name, start, runs] of cases) assert.equal(fileRuns(name, types, bytes(start)), runs, `${name} starting ${JSON.stringify(start)}`);
});

test("a taken name gives the next free number before the ending, and the guard stays last", () => {
  const taken = new Set(["report.pdf", "report (2).pdf", "run.sh.download"]);
  assert.equal(freeName(safeName("report.pdf", types), (n) => taken.has(n)), "report (3).pdf");
  assert.equal(freeName(safeName("run.sh", types), (n) => taken.has(n)), "run (2).sh.download");
  assert.equal(freeName(safeName("notes", types), (n) => taken.has(n)), "notes");
});

test("downloads go to the user's Downloads folder, never to the home folder itself", () => {
  const cases: [string | null, string][] = [
    ["/home/u/Fetched", "/home/u/Fetched"],
    ["/home/u/Fetched/", "/home/u/Fetched"],
    [null, "/home/u/Downloads"],
    ["/home/u", "/home/u/Downloads"],
    ["/home/u/", "/home/u/Downloads"],
    ["/", "/home/u/Downloads"],
    ["relative/dir", "/home/u/Downloads"],
  ];
  for (const [special, folder] of cases) assert.equal(downloadsFolder(special, "/home/u"), folder, String(special));
  assert.equal(downloadsFolder(null, "/home/u/"), "/home/u/Downloads");
});
