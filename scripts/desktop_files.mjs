// The files that make the app part of the desktop, made from its checked config: the
// desktop entry, the D-Bus service that starts it on activation, the AppStream metainfo
// for software centres, and its icons in the hicolor theme. Laid out as under /usr/share.
// The service's shortcuts become the entry's actions, and the schemes it opens its MimeType.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pngSize } from "./app_config.mjs";

/** The hicolor theme's sizes a PNG icon is installed at (those no larger than the file's own). */
const ICON_SIZES = [16, 22, 24, 32, 48, 64, 96, 128, 192, 256, 512];

/** The name of the desktop action of the shortcut at `index`; the app's action is named the same (src/hosts/gtk/rules/shortcuts.ts). */
export function shortcutAction(index) {
  return `shortcut-${index + 1}`;
}

/**
 * One argument of an Exec line: quoted when it holds a character the desktop entry format
 * reserves, with '"', '`', '$' and '\\' escaped inside the quotes, and '%' doubled (a
 * field code otherwise).
 * (freedesktop.org's desktop entry format: "The Exec key".)
 */
export function execArgument(text) {
  const quoted = /[\s"'\\><~|&;$*?#()`]/.test(text) ? `"${text.replace(/["`$\\]/g, "\\$&")}"` : text;
  return quoted.replace(/%/g, "%%");
}

/** A value of a desktop entry or D-Bus service file: one line, backslashes escaped. */
function keyValue(text) {
  return text.replace(/\\/g, "\\\\");
}

/** Text in XML content or a quoted attribute value, its markup characters escaped. */
function xml(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Where each file goes, relative to the data directory (/usr/share). A PNG icon (`icon`
 * ending in .png) goes to the sized folders instead of scalable/: `pngIcons` lists them.
 */
export function desktopFilePaths(applicationId, icon = "") {
  const png = icon.endsWith(".png");
  return {
    desktopEntry: join("applications", `${applicationId}.desktop`),
    dbusService: join("dbus-1", "services", `${applicationId}.service`),
    metainfo: join("metainfo", `${applicationId}.metainfo.xml`),
    ...(png ? {} : { icon: join("icons", "hicolor", "scalable", "apps", `${applicationId}.svg`) }),
    symbolicIcon: join("icons", "hicolor", "symbolic", "apps", `${applicationId}-symbolic.svg`),
  };
}

/** The sized files of a PNG icon of `size` pixels: one per theme size no larger, and its own when it is none of them. */
function pngIconPaths(applicationId, size) {
  const sizes = [...new Set([...ICON_SIZES.filter((s) => s <= size), ...(size <= 512 ? [size] : [])])].sort((a, b) => a - b);
  return sizes.map((s) => ({ size: s, path: join("icons", "hicolor", `${s}x${s}`, "apps", `${applicationId}.png`) }));
}

// The freedesktop desktop entry format: one [Desktop Entry] group of Key=Value lines.
export function desktopEntry(config, { bindir = "/usr/bin" } = {}) {
  const command = join(bindir, config.command);
  const shortcuts = config.shortcuts ?? [];
  const schemes = (config.protocolHandlers ?? []).map((h) => `x-scheme-handler/${h.protocol};`);
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${keyValue(config.title)}`,
    `Comment=${keyValue(config.summary)}`,
    // The app opens addresses of its own service it is given (%U: a list of URLs); it
    // claims only the schemes of its protocol handlers, so no other link elsewhere comes to
    // it by default.
    `Exec=${command} %U`,
    ...(schemes.length > 0 ? [`MimeType=${schemes.join("")}`] : []),
    ...(shortcuts.length > 0 ? [`Actions=${shortcuts.map((_, i) => `${shortcutAction(i)};`).join("")}`] : []),
    `Icon=${config.applicationId}`,
    "Terminal=false",
    `Categories=${config.categories.join(";")};`,
    "StartupNotify=true",
    // Started through D-Bus with the application id, as the service file below says.
    "DBusActivatable=true",
    "X-GNOME-UsesNotifications=true",
    // Linux phone shells list only the apps that say they fit a phone.
    "X-Purism-FormFactor=Workstation;Mobile;",
    // A D-Bus activatable app's actions are activated through the bus by name; the Exec
    // line is for launchers that start them as commands.
    ...shortcuts.flatMap((shortcut, i) => [
      "",
      `[Desktop Action ${shortcutAction(i)}]`,
      `Name=${keyValue(shortcut.name)}`,
      `Exec=${keyValue(`${command} ${execArgument(shortcut.url)}`)}`,
    ]),
    "",
  ].join("\n");
}

// The D-Bus activation rules of dbus-daemon(1): the bus starts Exec when a caller asks for Name.
export function dbusService(config, { bindir = "/usr/bin" } = {}) {
  return ["[D-BUS Service]", `Name=${config.applicationId}`, `Exec=${join(bindir, config.command)} --gapplication-service`, ""].join(
    "\n",
  );
}

// https://www.freedesktop.org/software/appstream/docs/chap-Metadata.html
export function metainfo(config) {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<component type="desktop-application">',
    `  <id>${xml(config.applicationId)}</id>`,
    "  <metadata_license>CC0-1.0</metadata_license>",
    `  <name>${xml(config.title)}</name>`,
    `  <summary>${xml(config.summary)}</summary>`,
    "  <description>",
    ...config.description.map((p) => `    <p>${xml(p)}</p>`),
    ...((config.shortcuts ?? []).length === 0
      ? []
      : ["    <p>Shortcuts on the app's icon:</p>", "    <ul>", ...config.shortcuts.map((s) => `      <li>${xml(s.name)}</li>`), "    </ul>"]),
    "  </description>",
    `  <developer_name>${xml(config.developerName)}</developer_name>`,
    `  <update_contact>${xml(config.contactEmail)}</update_contact>`,
    `  <launchable type="desktop-id">${xml(config.applicationId)}.desktop</launchable>`,
    `  <icon type="stock">${xml(config.applicationId)}</icon>`,
    `  <url type="homepage">${xml(config.landingUrl)}</url>`,
    "  <categories>",
    ...config.categories.map((c) => `    <category>${xml(c)}</category>`),
    "  </categories>",
    "  <provides>",
    `    <binary>${xml(config.command)}</binary>`,
    "  </provides>",
    "  <supports>",
    "    <control>pointing</control>",
    "    <control>keyboard</control>",
    "    <control>touch</control>",
    "  </supports>",
    "  <recommends>",
    // A phone's screen, in logical pixels.
    '    <display_length compare="ge">360</display_length>',
    "  </recommends>",
    "</component>",
    "",
  ];
  return lines.join("\n");
}

/**
 * Writes a PNG icon at each of `targets`' sizes (GdkPixbuf's scaling, through GJS, in one
 * run); the file itself where the size is its own.
 */
function writePngIcons(source, size, targets) {
  const scaled = targets.filter((t) => t.size !== size);
  for (const target of targets) mkdirSync(dirname(target.file), { recursive: true });
  for (const target of targets) if (target.size === size) copyFileSync(source, target.file);
  if (scaled.length === 0) return;
  const program = [
    'imports.gi.versions.GdkPixbuf = "2.0";',
    "const { GdkPixbuf } = imports.gi;",
    `for (const [size, file] of ${JSON.stringify(scaled.map((t) => [t.size, t.file]))})`,
    `  GdkPixbuf.Pixbuf.new_from_file_at_scale(${JSON.stringify(source)}, size, size, true).savev(file, "png", [], []);`,
  ].join("\n");
  execFileSync("gjs", ["-c", program], { stdio: ["ignore", "ignore", "inherit"], timeout: 60_000 });
}

/** Writes the desktop files under `dataDir` (the tree of /usr/share); answers their paths. */
export function writeDesktopFiles(config, dataDir, options = {}) {
  const paths = desktopFilePaths(config.applicationId, config.icon);
  const texts = {
    desktopEntry: desktopEntry(config, options),
    dbusService: dbusService(config, options),
    metainfo: metainfo(config),
  };
  const written = {};
  for (const [name, relative] of Object.entries(paths)) {
    const path = join(dataDir, relative);
    mkdirSync(dirname(path), { recursive: true });
    if (name in texts) writeFileSync(path, texts[name]);
    else copyFileSync(config[name], path);
    written[name] = path;
  }
  if (config.icon.endsWith(".png")) {
    const { width } = pngSize(readFileSync(config.icon)) ?? { width: 0 };
    const targets = pngIconPaths(config.applicationId, width).map((t) => ({ size: t.size, file: join(dataDir, t.path) }));
    writePngIcons(config.icon, width, targets);
    written.pngIcons = targets.map((t) => t.file);
  }
  return written;
}
