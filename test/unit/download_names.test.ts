// Where downloads are saved and under which names: the rules that need no desktop.
import assert from "node:assert/strict";
import { test } from "node:test";
import { downloadsFolder, freeName, heldSuffix, keptSuffix, numberedName, safeName, type ContentTypes } from "../../src/hosts/gtk/downloads/download_names.ts";
import { dangerOf, type Danger } from "../../src/hosts/gtk/rules/dangerous_files.ts";

/**
 * A small MIME database that types as Gio does: by the name's glob when one matches, else by
 * the first bytes; `canBeExecutable` is Gio's own rule (an executable, or any text).
 */
const types: ContentTypes = (() => {
  // The keys are lower case endings without the dot. The entry for bat has a type that says
  // nothing of scripts, and lnk has no entry at all, so both can be recognised as dangerous only
  // by their ending.
  const globs: Record<string, string> = {
    desktop: "application/x-desktop",
    kdelnk: "application/x-desktop",
    sh: "application/x-shellscript",
    py: "text/x-python3",
    py3: "text/x-python3",
    jnlp: "application/x-java-jnlp-file",
    exe: "application/x-ms-dos-executable",
    deb: "application/vnd.debian.binary-package",
    rpm: "application/x-rpm",
    flatpakref: "application/vnd.flatpak.ref",
    jar: "application/x-java-archive",
    bat: "application/octet-stream",
    appimage: "application/vnd.appimage",
    txt: "text/plain",
    html: "text/html",
    json: "application/json",
    pdf: "application/pdf",
    gz: "application/gzip",
  };
  // Each type's direct supertypes; isA follows them further. JSON leads through JavaScript to an
  // executable, so data.json counts as possibly executable here and still must not be held, which
  // the cases below check.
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
  // The recursion ends because the table above has no cycle; a new entry must not introduce one.
  const isA = (type: string, supertype: string): boolean => type === supertype || (parents[type] ?? []).some((p) => isA(p, supertype));
  return {
    guess(fileName, firstBytes) {
      // Only the part after the last dot counts, and it must not be empty: archive.sh.txt is typed
      // as txt, and a name that ends in a dot has no ending.
      const ending = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase();
      const byName = ending === undefined ? undefined : globs[ending];
      // The name wins over the content, so notes.txt stays plain text even when it starts like a
      // script.
      if (byName !== undefined) return byName;
      // With no bytes given the text is empty, which matches none of the starts below and ends as
      // the unknown binary type.
      const text = new TextDecoder().decode(firstBytes ?? new Uint8Array());
      if (text.startsWith("#!")) return "application/x-shellscript";
      if (text.startsWith("[Desktop Entry]")) return "application/x-desktop";
      if (text.startsWith("MZ")) return "application/x-ms-dos-executable";
      if (text.startsWith("<?xml") && text.includes("<jnlp")) return "application/x-java-jnlp-file";
      return text === "" ? "application/octet-stream" : "text/plain";
    },
    isA,
    canBeExecutable: (type) => isA(type, "application/x-executable") || isA(type, "text/plain"),
  };
})();

test("a suggested name keeps only one plain file name; a dangerous one is held under an unfinished name", () => {
  // Leading dots go, so .sh becomes sh, which has no ending and is not held. Trailing dots and
  // blanks go before the ending is judged: run.desktop followed by a dot would otherwise look
  // harmless by its name and still be a launcher. Control characters and the mark that reverses
  // the reading direction are dropped, and a name with nothing left becomes download.
  const cases: [string, string][] = [
    ["report.pdf", "report.pdf"],
    ["Résumé 2024.txt", "Résumé 2024.txt"],
    [".bashrc", "bashrc"],
    ["...hidden.txt", "hidden.txt"],
    ["../../.config/autostart/evil.desktop", "evil.desktop.download.part"],
    ["x.kdelnk", "x.kdelnk.download.part"],
    ["start.jnlp", "start.jnlp.download.part"],
    ["tool.py3", "tool.py3.download.part"],
    ["page.html", "page.html"],
    ["data.json", "data.json"],
    ["C:\\Users\\x\\notes.txt", "notes.txt"],
    ["dir/", "download"],
    ["..", "download"],
    ["", "download"],
    ["   ", "download"],
    ["install.sh", "install.sh.download.part"],
    ["INSTALL.SH", "INSTALL.SH.download.part"],
    ["tool.AppImage", "tool.AppImage.download.part"],
    ["setup.exe", "setup.exe.download.part"],
    ["notes", "notes"],
    ["pkg.deb", "pkg.deb.download.part"],
    ["pkg.RPM", "pkg.RPM.download.part"],
    ["app.flatpakref", "app.flatpakref.download.part"],
    ["tool.jar", "tool.jar.download.part"],
    ["run.bat", "run.bat.download.part"],
    ["script.py", "script.py.download.part"],
    ["archive.sh.txt", "archive.sh.txt"],
    ["run.desktop.", "run.desktop.download.part"],
    ["run.desktop \t", "run.desktop.download.part"],
    ["photo\u202Egpj.sh", "photogpj.sh.download.part"],
    ["a\u0000b\nc.txt", "abc.txt"],
    ["sh", "sh"],
    [".sh", "sh"],
  ];
  // Number 1 stands for the first try and adds no number to the name; the guard's suffix is still
  // added when the name is a dangerous one.
  for (const [suggested, saved] of cases) assert.equal(numberedName(safeName(suggested, types), 1), saved, JSON.stringify(suggested));
});

test("a long name is cut by whole characters, its ending kept, with room for a number, the guard and the engine's suffix", () => {
  // File systems commonly limit a name to 255 bytes, not characters, and é takes two bytes in
  // UTF-8, so lengths are measured after encoding.
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  // The engine's suffix takes 11 bytes, which leaves 244 for everything else.
  const room = 255 - ".wkdownload".length;
  const name = safeName(`${"é".repeat(300)}.tar.gz`, types);
  assert.ok(bytes(`${numberedName(name, 9999)}${heldSuffix}`) <= room, "fits with a number and a guard added later");
  assert.ok(bytes(`${numberedName(name, 9999)}${keptSuffix}`) <= room, "and with the kept ending");
  // Only the last ending is kept, so .tar falls in the part that is cut. A cut in the middle of an
  // é would leave a broken character before the ending.
  assert.ok(numberedName(name, 1).endsWith("é.gz"));
  const runnable = safeName(`${"x".repeat(400)}.sh`, types);
  assert.ok(numberedName(runnable, 1).endsWith(`x.sh${heldSuffix}`));
  assert.ok(bytes(numberedName(runnable, 99)) <= room);
  // 244 characters and more did not fit with the engine's suffix.
  const plain = numberedName(safeName(`${"a".repeat(246)}.txt`, types), 1);
  // The plain name must be shorter than the room by the kept suffix and a number such as (2),
  // because either may be added after the name was cut.
  assert.ok(bytes(plain) <= room - keptSuffix.length - " (2)".length && plain.endsWith("a.txt"), plain);
});

test("what a whole file is, told by its name and its first bytes as the desktop types it, or by an ending the desktop has no type for", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const jnlp = '<?xml version="1.0"?><jnlp href="x"></jnlp>';
  // The name notes has no ending, so its first bytes decide: the same name is a launcher, a script
  // or nothing. With notes.txt the ending decides and the script start is ignored. The endings BAT
  // and lnk are caught although the table above gives them no telling type.
  const cases: [string, string, Danger | undefined][] = [
    ["notes", "[Desktop Entry]\nExec=sh\n", { kind: "launcher", what: "a desktop launcher" }],
    ["notes", "#!/bin/sh\n", { kind: "script", what: "a script" }],
    ["a", "MZ\x90\x00", { kind: "program", what: "a Windows program" }],
    ["start", jnlp, { kind: "loader", what: "a Java launch file" }],
    ["setup.exe", "", { kind: "program", what: "a Windows program" }],
    ["pkg.deb", "!<arch>", { kind: "installer package", what: "a Debian package" }],
    ["pkg.rpm", "", { kind: "installer package", what: "an RPM package" }],
    ["app.flatpakref", "[Flatpak Ref]", { kind: "loader", what: "a Flatpak reference" }],
    ["tool.AppImage", "", { kind: "program", what: "an AppImage program" }],
    ["tool.jar", "PK", { kind: "program", what: "a Java program" }],
    ["run.BAT", "@echo off", { kind: "script", what: "a Windows script" }],
    ["go.lnk", "L", { kind: "launcher", what: "a Windows shortcut" }],
    ["notes", "plain words", undefined],
    ["notes.txt", "#!/bin/sh\n", undefined],
    ["notes.pdf", "%PDF-1.4", undefined],
    ["data.json", "{}", undefined],
    ["page.html", "<html>", undefined],
    ["blob", "", undefined],
  ];
  for (const [name, start, danger] of cases) assert.deepEqual(dangerOf(name, types, bytes(start)), danger, `${name} starting ${JSON.stringify(start)}`);
});

test("a taken name gives the next free number before the ending, and the guard stays last", () => {
  // The set holds names as they are on disk, with the guard's suffix where there is one, so
  // freeName has to ask for the complete name.
  const taken = new Set(["report.pdf", "report (2).pdf", "run.sh.download.part"]);
  // The plain name and number 2 are both taken, so the count goes on to 3.
  assert.equal(freeName(safeName("report.pdf", types), (n) => taken.has(n)), "report (3).pdf");
  assert.equal(freeName(safeName("run.sh", types), (n) => taken.has(n)), `run (2).sh${heldSuffix}`);
  assert.equal(freeName(safeName("notes", types), (n) => taken.has(n)), "notes");
});

test("downloads go to the user's Downloads folder, never to the home folder itself", () => {
  // Null means that the desktop names no such folder. The home folder, with or without a final
  // slash, the root and a relative path all fall back to Downloads in the home folder; a usable
  // folder only loses its final slash.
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
  // A final slash on the home folder must not end up doubled in the fallback path.
  assert.equal(downloadsFolder(null, "/home/u/"), "/home/u/Downloads");
});
