// The files that make the app part of the desktop, made from its checked config: the
// desktop entry, the D-Bus service that starts it on activation, the AppStream metainfo
// for software centres, and its icons in the hicolor theme. Laid out as under /usr/share.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** A value of a desktop entry or D-Bus service file: one line, backslashes escaped. */
function keyValue(text) {
  return text.replace(/\\/g, "\\\\");
}

function xml(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Where each file goes, relative to the data directory (/usr/share). */
export function desktopFilePaths(applicationId) {
  return {
    desktopEntry: join("applications", `${applicationId}.desktop`),
    dbusService: join("dbus-1", "services", `${applicationId}.service`),
    metainfo: join("metainfo", `${applicationId}.metainfo.xml`),
    icon: join("icons", "hicolor", "scalable", "apps", `${applicationId}.svg`),
    symbolicIcon: join("icons", "hicolor", "symbolic", "apps", `${applicationId}-symbolic.svg`),
  };
}

// The freedesktop desktop entry format: one [Desktop Entry] group of Key=Value lines.
export function desktopEntry(config, { bindir = "/usr/bin" } = {}) {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${keyValue(config.title)}`,
    `Comment=${keyValue(config.summary)}`,
    // The app opens addresses of its own service it is given (%U: a list of URLs); it
    // claims no scheme (no MimeType), so no link elsewhere comes to it by default.
    `Exec=${join(bindir, config.command)} %U`,
    `Icon=${config.applicationId}`,
    "Terminal=false",
    `Categories=${config.categories.join(";")};`,
    "StartupNotify=true",
    // Started through D-Bus with the application id, as the service file below says.
    "DBusActivatable=true",
    "X-GNOME-UsesNotifications=true",
    // Linux phone shells list only the apps that say they fit a phone.
    "X-Purism-FormFactor=Workstation;Mobile;",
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

/** Writes the desktop files under `dataDir` (the tree of /usr/share); answers their paths. */
export function writeDesktopFiles(config, dataDir, options = {}) {
  const paths = desktopFilePaths(config.applicationId);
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
  return written;
}
