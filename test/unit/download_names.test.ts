// Where downloads are saved and under which names: the rules that need no desktop.
import assert from "node:assert/strict";
import { test } from "node:test";
import { downloadsFolder, freeName, numberedName, safeName } from "../../src/hosts/gtk/downloads/download_names.ts";

test("a suggested name keeps only one plain file name that does not run", () => {
  const cases: [string, string][] = [
    ["report.pdf", "report.pdf"],
    ["Résumé 2024.txt", "Résumé 2024.txt"],
    [".bashrc", "bashrc"],
    ["...hidden.txt", "hidden.txt"],
    ["../../.config/autostart/evil.desktop", "evil.desktop.download"],
    ["C:\\Users\\x\\notes.txt", "notes.txt"],
    ["dir/", "download"],
    ["..", "download"],
    ["", "download"],
    ["   ", "download"],
    ["install.sh", "install.sh.download"],
    ["INSTALL.SH", "INSTALL.SH.download"],
    ["tool.AppImage", "tool.AppImage.download"],
    ["setup.exe", "setup.exe.download"],
    ["script.py", "script.py.download"],
    ["archive.sh.txt", "archive.sh.txt"],
    ["run.desktop.", "run.desktop.download"],
    ["run.desktop \t", "run.desktop.download"],
    ["photo\u202Egpj.sh", "photogpj.sh.download"],
    ["a\u0000b\nc.txt", "abc.txt"],
    ["sh", "sh"],
    [".sh", "sh"],
  ];
  for (const [suggested, saved] of cases) assert.equal(numberedName(safeName(suggested), 1), saved, JSON.stringify(suggested));
});

test("a long name is cut to fit one file name with room for a number, its ending kept", () => {
  const name = safeName(`${"é".repeat(300)}.tar.gz`);
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  assert.ok(bytes(numberedName(name, 9999)) <= 255, "fits with a number");
  assert.ok(numberedName(name, 1).endsWith("é.gz"), "cut by whole characters, the ending kept");
  const runnable = safeName(`${"x".repeat(400)}.sh`);
  assert.ok(numberedName(runnable, 1).endsWith("x.sh.download"));
  assert.ok(bytes(numberedName(runnable, 1)) <= 255);
});

test("a taken name gives the next free number before the ending, and the guard stays last", () => {
  const taken = new Set(["report.pdf", "report (2).pdf", "run.sh.download"]);
  assert.equal(freeName(safeName("report.pdf"), (n) => taken.has(n)), "report (3).pdf");
  assert.equal(freeName(safeName("run.sh"), (n) => taken.has(n)), "run (2).sh.download");
  assert.equal(freeName(safeName("notes"), (n) => taken.has(n)), "notes");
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
