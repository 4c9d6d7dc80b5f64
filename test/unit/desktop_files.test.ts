// The desktop files: the entry, the D-Bus service, the metainfo and the icons, checked by the
// desktop's own validators; for a service that describes itself, an action per shortcut with an
// Exec line the desktop splits back into the address, the schemes of its protocol handlers, the
// shortcuts' names in AppStream, and a PNG icon at the theme's sizes.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { after, describe, test } from "node:test";
import { checkConfig, defaultConfigPath, defaultIcons, pngSize } from "../../scripts/app_config.mjs";
import { execArgument, writeDesktopFiles } from "../../scripts/desktop_files.mjs";
import { solidPng } from "../service/manifest_pages.ts";

/**
 * One temporary folder serves the whole run: each test writes into its own subfolder, so no test
 * overwrites another's files, and configs with relative icon paths are resolved against it. It
 * goes once all tests have ended.
 */
const dir = mkdtempSync(join(tmpdir(), "porthole-desktop-"));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Every config below is spread from this one, so each spells out just the fields that its tests
 * are about. It is read as a plain record and passes through checkConfig only after the overrides
 * are in place.
 */
const shipped = JSON.parse(readFileSync(defaultConfigPath, "utf8")) as Record<string, unknown>;
// Text that desktop files and XML must escape, in every field that reaches them.
const awkward = checkConfig(
  {
    ...shipped,
    landingUrl: "https://service.example/app?a=1&b=2",
    title: "Tom & Jerry's <Web> \\ App",
    applicationId: "org.example.Tom_and-Jerry",
    command: "tom-and-jerry",
    summary: 'Cartoons "live" & <loud>',
    description: "First paragraph, with & and <b>tags</b> that are text, long enough for a software centre to show it well.\n\nSecond.",
    developerName: "Hanna & Barbera",
    categories: ["AudioVideo", "Video", "Player"],
  },
  { env: {} },
);

// A service that describes itself: shortcuts, schemes and a PNG icon.
writeFileSync(join(dir, "icon.png"), solidPng(100, [10, 20, 30]));
/**
 * The icon path is relative, so baseDir must be the folder where icon.png was just written. Its
 * 100 pixel side is chosen to fall between theme sizes, which the PNG icon test below relies on.
 * The second shortcut's address collects characters that an Exec line has to quote, escape or
 * double.
 */
const described = checkConfig(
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
  // The shell parser knows nothing of field codes, so the doubled percent signs are first turned
  // back into single ones, as %%20 into %20. JSON.stringify makes the value a valid string literal
  // inside the GJS program, whatever quotes or backslashes it holds. The first element of the
  // result, the success flag, is skipped.
  const program = `imports.gi.versions.GLib = "2.0"; const [, argv] = imports.gi.GLib.shell_parse_argv(${JSON.stringify(exec.replace(/%%/g, "%"))}); print(JSON.stringify(argv));`;
  const run = spawnSync("gjs", ["-c", program], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout) as string[];
}

/** Runs a validator; answers its output, and fails with it when the file is refused. */
function validate(command: string, args: string[]): string {
  // A program that cannot be started gives an error and no exit status, so the error is checked
  // first; otherwise a missing tool would look like a refused file.
  const run = spawnSync(command, args, { encoding: "utf8" });
  assert.ok(run.error === undefined, `${command} is not installed (scripts/setup.sh installs it): ${String(run.error)}`);
  // Both streams are joined because callers compare or show the output as a whole, whichever
  // stream a validator writes to.
  const output = `${run.stdout}${run.stderr}`;
  assert.equal(run.status, 0, `${command} ${args.join(" ")}:\n${output}`);
  return output;
}

/**
 * Lines without an equals sign, such as group headers, are dropped, and the split is at the first
 * one, so a value may hold more of them. Groups are not kept apart: a key repeated in a later
 * group replaces the earlier value. An entry with shortcut actions repeats Name and Exec, which is
 * why the tests of such an entry match its raw text instead.
 */
function keys(text: string): Map<string, string> {
  return new Map(text.split("\n").filter((l) => l.includes("=")).map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]));
}

describe("the desktop files", () => {
  const configs = [
    { name: "the shipped config", config: checkConfig({ ...shipped, landingUrl: "https://service.example/" }, { env: {} }) },
    { name: "a config full of characters to escape", config: awkward },
  ];
  // One test is registered per config, and the two commands differ, so the folders named after
  // them stay apart.
  for (const { name, config } of configs) {
    test(`of ${name} pass desktop-file-validate and appstreamcli validate`, () => {
      const files = writeDesktopFiles(config, join(dir, config.command));
      // desktop-file-validate prints hints and warnings on stdout with status 0: none are wanted.
      assert.equal(validate("desktop-file-validate", [files.desktopEntry]).trim(), "");
      // Only the exit status decides here; the output is not compared. Without network access the
      // result does not depend on the example addresses being reachable.
      validate("appstreamcli", ["validate", "--no-net", "--no-color", files.metainfo]);
    });
  }

  test("the desktop entry starts the app through D-Bus under its id, takes addresses without claiming a scheme, and the service file runs the launcher as a service", () => {
    const files = writeDesktopFiles(awkward, join(dir, "exec"));
    const entry = keys(readFileSync(files.desktopEntry, "utf8"));
    // The literal's four backslashes are two in the file: a desktop entry writes a backslash
    // twice. The ampersand and angle brackets stay as they are, since this format is not XML.
    assert.equal(entry.get("Name"), "Tom & Jerry's <Web> \\\\ App");
    assert.equal(entry.get("Exec"), "/usr/bin/tom-and-jerry %U", "it takes addresses");
    assert.equal(entry.get("MimeType"), undefined, "it claims no scheme");
    assert.equal(entry.get("Icon"), "org.example.Tom_and-Jerry");
    // D-Bus activation works by name: the entry's file name, the service's Name and the service's
    // file name must all carry the application id. The assertions below check each of the three,
    // so a change to one of them alone fails here.
    assert.equal(entry.get("DBusActivatable"), "true");
    assert.equal(entry.get("X-GNOME-UsesNotifications"), "true");
    assert.equal(entry.get("X-Purism-FormFactor"), "Workstation;Mobile;");
    assert.equal(entry.get("Categories"), "AudioVideo;Video;Player;");
    assert.equal(files.desktopEntry.endsWith("/applications/org.example.Tom_and-Jerry.desktop"), true);
    const service = keys(readFileSync(files.dbusService, "utf8"));
    // Comparing the whole list of pairs, not single keys, also fails on an extra key or a changed
    // order.
    assert.deepEqual([...service], [
      ["Name", "org.example.Tom_and-Jerry"],
      ["Exec", "/usr/bin/tom-and-jerry --gapplication-service"],
    ]);
    // The path is taken relative to the data folder, because D-Bus looks for services in
    // dbus-1/services below each data directory.
    assert.equal(relative(join(dir, "exec"), files.dbusService), "dbus-1/services/org.example.Tom_and-Jerry.service");
  });

  test("the metainfo carries the config's text, escaped, and the launchable desktop entry", () => {
    const xml = readFileSync(writeDesktopFiles(awkward, join(dir, "xml")).metainfo, "utf8");
    assert.match(xml, /<id>org\.example\.Tom_and-Jerry<\/id>/);
    // The same title as in the desktop entry, under the other format's rules: XML needs the
    // ampersand and angle brackets escaped, while the backslash, doubled there, is single here.
    assert.match(xml, /<name>Tom &amp; Jerry's &lt;Web&gt; \\ App<\/name>/);
    assert.match(xml, /<summary>Cartoons &quot;live&quot; &amp; &lt;loud&gt;<\/summary>/);
    // The blank line in the description becomes a paragraph break. The dot does not match a
    // newline, so the first paragraph must also stay on one line.
    assert.match(xml, /<p>First paragraph, with &amp; and &lt;b&gt;tags&lt;\/b&gt; that are text, .*<\/p>\n\s*<p>Second\.<\/p>/);
    assert.match(xml, /<developer_name>Hanna &amp; Barbera<\/developer_name>/);
    assert.match(xml, /<launchable type="desktop-id">org\.example\.Tom_and-Jerry\.desktop<\/launchable>/);
    assert.match(xml, /<url type="homepage">https:\/\/service\.example\/app\?a=1&amp;b=2<\/url>/);
    assert.match(xml, /<binary>tom-and-jerry<\/binary>/);
  });

  test("the icons go where the hicolor theme looks for a scalable and a symbolic app icon", () => {
    const data = join(dir, "icons");
    const files = writeDesktopFiles(awkward, data);
    const theme = readFileSync("/usr/share/icons/hicolor/index.theme", "utf8");
    // The list comes from the hicolor theme installed on the machine, so that theme must be
    // present. An icon in a directory that its index does not list would not be found by a theme
    // lookup. If the line is missing, the list holds one empty string and the checks below fail.
    const directories = (/^Directories=(.*)$/m.exec(theme)?.[1] ?? "").split(",");
    const hicolor = join(data, "icons", "hicolor");
    assert.equal(relative(hicolor, files.icon), "scalable/apps/org.example.Tom_and-Jerry.svg");
    assert.equal(relative(hicolor, files.symbolicIcon), "symbolic/apps/org.example.Tom_and-Jerry-symbolic.svg");
    for (const icon of [files.icon, files.symbolicIcon]) {
      assert.ok(directories.includes(relative(hicolor, dirname(icon))), `${relative(hicolor, dirname(icon))} is a directory of the theme`);
    }
    assert.equal(readFileSync(files.icon, "utf8"), readFileSync(defaultIcons.icon, "utf8"));
    assert.equal(readFileSync(files.symbolicIcon, "utf8"), readFileSync(defaultIcons.symbolicIcon, "utf8"));
  });

  test("the config's own icons replace Porthole's", () => {
    const logo = join(dir, "logo.svg");
    writeFileSync(logo, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2"/></svg>');
    // Both fields name the same file, so one logo must turn up in both places, unchanged.
    const config = checkConfig({ ...shipped, landingUrl: "https://service.example/", icon: "logo.svg", symbolicIcon: "logo.svg" }, { env: {}, baseDir: dir });
    const files = writeDesktopFiles(config, join(dir, "own"));
    assert.equal(readFileSync(files.icon, "utf8"), readFileSync(logo, "utf8"));
    assert.equal(readFileSync(files.symbolicIcon, "utf8"), readFileSync(logo, "utf8"));
  });
});

describe("the desktop files of the service's shortcuts and schemes", () => {
  test("the entry passes desktop-file-validate with an action per shortcut, claims the schemes, and AppStream lists the shortcuts", () => {
    const files = writeDesktopFiles(described, join(dir, "actions"));
    assert.equal(validate("desktop-file-validate", [files.desktopEntry]).trim(), "");
    const text = readFileSync(files.desktopEntry, "utf8");
    // The schemes keep the order of the handlers, and the list ends with a semicolon, as desktop
    // entry lists do.
    assert.match(text, /^MimeType=x-scheme-handler\/web\+chat;x-scheme-handler\/xmpp;$/m);
    assert.match(text, /^Actions=shortcut-1;shortcut-2;$/m);
    assert.match(text, /^\[Desktop Action shortcut-1\]\nName=Rooms & <people>\nExec=\/usr\/bin\/porthole https:\/\/chat.example.com\/app\/rooms$/m);
    // The raw value is captured because two layers have to be undone in turn. A dollar sign in the
    // address gets one backslash from the Exec quoting, and that backslash is doubled by the file
    // format. Undoing the doubling first leaves what the shell parser expects; the other order
    // would split the line wrongly.
    const search = /^\[Desktop Action shortcut-2\]\nName=Search\nExec=(.*)$/m.exec(text)?.[1] ?? "";
    // The value's own escapes first (a backslash is written twice), then the Exec line's quoting.
    assert.deepEqual(execArgv(search.replace(/\\\\/g, "\\")), ["/usr/bin/porthole", described.shortcuts[1]!.url]);
    const metainfo = readFileSync(files.metainfo, "utf8");
    assert.match(metainfo, /<ul>\s*<li>Rooms &amp; &lt;people&gt;<\/li>\s*<li>Search<\/li>\s*<\/ul>/);
    validate("appstreamcli", ["validate", "--no-net", "--no-color", files.metainfo]);
  });

  test("a PNG icon is installed at each theme size up to its own, and at its own; no scalable one", () => {
    const share = join(dir, "png-icons");
    const files = writeDesktopFiles(described, share);
    // The width is read from each written file, not from its path, so a file that was placed in
    // the right folder but not scaled to it fails. With a 100 pixel source the list ends at 96 and
    // then 100: nothing larger than the source is made.
    const icons = (files.pngIcons ?? []).map((file) => [relative(share, file), pngSize(readFileSync(file))?.width]);
    assert.deepEqual(
      icons,
      [16, 22, 24, 32, 48, 64, 96, 100].map((size) => [`icons/hicolor/${size}x${size}/apps/${described.applicationId}.png`, size]),
    );
    // A bitmap has no scalable form, so the field that holds the SVG's path for other configs is
    // left undefined.
    assert.equal(files.icon, undefined);
  });

  test("an Exec argument is quoted when it holds a reserved character, and its percent signs are doubled", () => {
    // A percent sign alone does not bring quotes: %20 becomes %%20 and stays bare. A question
    // mark, ampersand or hash does. Inside the quotes, a double quote, dollar sign, backtick and
    // backslash each get a backslash. This is the Exec layer alone, before the file format doubles
    // backslashes.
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
