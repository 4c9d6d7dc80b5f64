// The desktop files of a service that describes itself: an action per shortcut with an Exec
// line the desktop splits back into the address, the schemes of its protocol handlers, the
// shortcuts' names in AppStream, and a PNG icon at the theme's sizes.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, describe, test } from "node:test";
import { checkConfig, defaultConfigPath, pngSize } from "../../scripts/app_config.mjs";
import { execArgument, writeDesktopFiles } from "../../scripts/desktop_files.mjs";
import { solidPng } from "../service/manifest_pages.ts";

const dir = mkdtempSync(join(tmpdir(), "porthole-actions-"));
after(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, "icon.png"), solidPng(100, [10, 20, 30]));

const shipped = JSON.parse(readFileSync(defaultConfigPath, "utf8")) as Record<string, unknown>;
const config = checkConfig(
  {
    ...shipped,
    landingUrl: "https://chat.example.com/app/",
    scope: "https://chat.example.com/app/",
    icon: "icon.png",
    shortcuts: [
      { name: "Rooms & <people>", url: "https://chat.example.com/app/rooms" },
      { name: "Search", url: "https://chat.example.com/app/search?q=a b&x=\"$1\"%20`c`\\d;e" },
    ],
    protocolHandlers: [
      { protocol: "web+chat", url: "https://chat.example.com/app/open?u=%s" },
      { protocol: "xmpp", url: "https://chat.example.com/app/x?%s" },
    ],
  },
  { env: {}, baseDir: dir },
);

/** How the desktop splits an Exec value into arguments (GLib's g_shell_parse_argv, as Gio runs it), through GJS. */
function execArgv(exec: string): string[] {
  const program = `imports.gi.versions.GLib = "2.0"; const [, argv] = imports.gi.GLib.shell_parse_argv(${JSON.stringify(exec.replace(/%%/g, "%"))}); print(JSON.stringify(argv));`;
  const run = spawnSync("gjs", ["-c", program], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout) as string[];
}

describe("the desktop files of the service's shortcuts and schemes", () => {
  test("the entry passes desktop-file-validate with an action per shortcut, claims the schemes, and AppStream lists the shortcuts", () => {
    const files = writeDesktopFiles(config, join(dir, "share"));
    const run = spawnSync("desktop-file-validate", [files.desktopEntry], { encoding: "utf8" });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    assert.equal(run.stdout.trim(), "");
    const text = readFileSync(files.desktopEntry, "utf8");
    assert.match(text, /^MimeType=x-scheme-handler\/web\+chat;x-scheme-handler\/xmpp;$/m);
    assert.match(text, /^Actions=shortcut-1;shortcut-2;$/m);
    assert.match(text, /^\[Desktop Action shortcut-1\]\nName=Rooms & <people>\nExec=\/usr\/bin\/porthole https:\/\/chat.example.com\/app\/rooms$/m);
    const search = /^\[Desktop Action shortcut-2\]\nName=Search\nExec=(.*)$/m.exec(text)?.[1] ?? "";
    // The value's own escapes first (a backslash is written twice), then the Exec line's quoting.
    assert.deepEqual(execArgv(search.replace(/\\\\/g, "\\")), ["/usr/bin/porthole", config.shortcuts[1]!.url]);
    const metainfo = readFileSync(files.metainfo, "utf8");
    assert.match(metainfo, /<ul>\s*<li>Rooms &amp; &lt;people&gt;<\/li>\s*<li>Search<\/li>\s*<\/ul>/);
    const stream = spawnSync("appstreamcli", ["validate", "--no-net", "--no-color", files.metainfo], { encoding: "utf8" });
    assert.equal(stream.status, 0, stream.stdout + stream.stderr);
  });

  test("a PNG icon is installed at each theme size up to its own, and at its own; no scalable one", () => {
    const share = join(dir, "icons");
    const files = writeDesktopFiles(config, share);
    const icons = (files.pngIcons ?? []).map((file) => [relative(share, file), pngSize(readFileSync(file))?.width]);
    assert.deepEqual(
      icons,
      [16, 22, 24, 32, 48, 64, 96, 100].map((size) => [`icons/hicolor/${size}x${size}/apps/${config.applicationId}.png`, size]),
    );
    assert.equal(files.icon, undefined);
  });

  test("an Exec argument is quoted when it holds a reserved character, and its percent signs are doubled", () => {
    const cases: [string, string][] = [
      ["https://a.example/x", "https://a.example/x"],
      ["https://a.example/%20", "https://a.example/%%20"],
      ["https://a.example/?q=1&b", '"https://a.example/?q=1&b"'],
      ['https://a.example/"$`\\', '"https://a.example/\\"\\$\\`\\\\"'],
      ["https://a.example/#top", '"https://a.example/#top"'],
    ];
    for (const [argument, expected] of cases) assert.equal(execArgument(argument), expected, argument);
  });
});
