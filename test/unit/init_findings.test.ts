// What `npm run init` takes from a page and its manifest, where the manifest standard's
// rules or the app's decide: a start address of another origin, a scope that does not hold
// the start, a theme colour the ring could not be seen in, icons that cannot serve.
import assert from "node:assert/strict";
import { test } from "node:test";
import { readFileSync } from "node:fs";
import { checkConfig, defaultConfigPath } from "../../scripts/app_config.mjs";
import { configFromFindings, iconCandidates, proposedCommand, proposedId, readPage } from "../../scripts/init.mjs";

/**
 * Each part tries one reading rule: spaces and an entity in the title, a manifest link that exists
 * only inside a script, the words of rel in reverse order, and a relative address beside one that
 * starts at the root.
 */
const page = readPage(
  `<html><head><title> Chat &amp; Rooms </title><meta name="description" content="Talk.">
   <script>document.write('<link rel="manifest" href="/fake.json">')</script>
   <link rel="icon shortcut" href="/i.png" sizes="32x32"><link rel="manifest" href="manifest.json"></head></html>`,
  "https://chat.example.com/app/index.html",
);

// The base is /app/index.html, so "manifest.json" lands in /app/ while "/i.png" lands at the root.
// An icon without a type gets an empty string, and a missing theme colour stays undefined.
test("the page gives its title, description, manifest and icons, with addresses resolved against it and scripts ignored", () => {
  assert.deepEqual(page, {
    title: "Chat & Rooms",
    description: "Talk.",
    themeColor: undefined,
    manifestUrl: "https://chat.example.com/app/manifest.json",
    icons: [{ src: "https://chat.example.com/i.png", sizes: "32x32", type: "" }],
  });
});

test("a manifest's start_url and scope count only as its standard says; what is left out is told", () => {
  // Each row gives a name, the manifest, the config fields to compare and the message expected. A
  // field set to undefined means that it must be left out of the config.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, RegExp | undefined][] = [
    ["start and scope of the manifest", { start_url: "rooms/", scope: "./" }, { landingUrl: "https://chat.example.com/app/rooms/", scope: ["https://chat.example.com/app/"] }, undefined],
    ["no scope: the start address's folder", { start_url: "/app/rooms/x" }, { landingUrl: "https://chat.example.com/app/rooms/x", scope: ["https://chat.example.com/app/rooms/"] }, undefined],
    ["a start of another origin", { start_url: "https://evil.example/" }, { landingUrl: "https://chat.example.com/app/index.html" }, /start_url https:\/\/evil.example\/ is not of https:\/\/chat.example.com/],
    ["a scope that misses the start", { start_url: "/app/", scope: "/other/" }, { landingUrl: "https://chat.example.com/app/", scope: undefined }, /scope https:\/\/chat.example.com\/other\/ does not hold the start address/],
    ["a theme colour the ring would not show on the background", { theme_color: "#111111" }, { accentColor: undefined }, /theme colour #111111 is too close to the background/],
    ["a theme colour given by name", { theme_color: "rebeccapurple" }, { accentColor: undefined }, /theme colour "rebeccapurple" is not "#rrggbb"/],
    ["a handler with no %s", { protocol_handlers: [{ protocol: "web+chat", url: "/app/open" }] }, { protocolHandlers: undefined }, /protocol handler of web\+chat has no address with %s/],
    ["a relative handler in scope", { scope: "/app/", protocol_handlers: [{ protocol: "web+chat", url: "open?u=%s" }] }, { protocolHandlers: [{ protocol: "web+chat", url: "https://chat.example.com/app/open?u=%s" }] }, undefined],
  ];
  for (const [name, manifest, expected, told] of cases) {
    const messages: string[] = [];
    // Relative addresses resolve against the manifest's own: "rooms/" beside /app/manifest.json
    // becomes /app/rooms/. Without a scope the start address is cut after its last slash, so
    // /app/rooms/x gives /app/rooms/.
    const config = configFromFindings({ givenUrl: "https://chat.example.com/app/index.html", page, manifest: { url: "https://chat.example.com/app/manifest.json", value: manifest } }, (m) => messages.push(m));
    // Compares the named fields only, so a row need not list the rest of the config.
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(config[field], value, `${name}: ${field}`);
    // A row without a pattern demands complete silence; with one, a single matching message is
    // enough.
    if (told === undefined) assert.deepEqual(messages, [], name);
    else assert.ok(messages.some((m) => told.test(m)), `${name}: ${messages.join(" | ")}`);
  }
});

// An icon counts by its largest size, so c.png ranks as 512, between f.png at 1024 and a.png at
// 48. e has no file ending and is known as SVG by its type alone. d.svg would go first if it were
// not monochrome.
test("icons are tried SVG first, then PNG from the largest; monochrome ones and other formats never", () => {
  const icons = [
    { src: "a.png", sizes: "48x48" },
    { src: "b.ico", sizes: "256x256" },
    { src: "c.png", sizes: "512x512 64x64" },
    { src: "d.svg", purpose: "monochrome" },
    { src: "e", type: "image/svg+xml", sizes: "any" },
    { src: "f.png", sizes: "1024x1024", purpose: "maskable" },
  ];
  assert.deepEqual(iconCandidates(icons).map((i) => i.src), ["e", "f.png", "c.png", "a.png"]);
});

test("the proposed id and command are ones the build takes", () => {
  // The shipped config supplies the fields this test does not set, so checkConfig judges a whole
  // config.
  const shipped = JSON.parse(readFileSync(defaultConfigPath, "utf8")) as Record<string, unknown>;
  // The host's labels are reversed and the name is added: app.chat-example.com gives
  // com.chat_example.app.ChatRooms, with the hyphen turned into an underscore. An IP address keeps
  // its order in one label under local, and a label that starts with a digit gets an x in front. A
  // name that yields no usable letters becomes App, and the command then comes from the host, as
  // chat does from chat.example.com.
  const cases: [string, string, string, string][] = [
    ["app.chat-example.com", "Chat Rooms!", "com.chat_example.app.ChatRooms", "chat-rooms"],
    ["127.0.0.1", "Coffee", "local.ip_127_0_0_1.Coffee", "coffee"],
    ["localhost", "", "localhost.app.App", "localhost"],
    ["3d.example", "9 Lives", "example.x3d.x9Lives", "9-lives"],
    ["chat.example.com", "日本", "com.example.chat.App", "chat"],
  ];
  for (const [host, name, id, command] of cases) {
    assert.deepEqual([proposedId(host, name), proposedCommand(name, host)], [id, command], host);
    // Runs the proposals through the config check itself. The comparison after it also shows that
    // they come back unchanged, not corrected on the way.
    const config = checkConfig({ ...shipped, landingUrl: "https://chat.example.com/", applicationId: id, command }, { env: {} });
    assert.deepEqual([config.applicationId, config.command], [id, command]);
  }
});
