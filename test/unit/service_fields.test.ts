// The config's fields of the service's description: each refusal names its field; a config
// without them gives what the app was built from before they existed.
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, test } from "node:test";
import { checkConfig } from "../../scripts/app_config.mjs";
import { solidPng } from "../service/manifest_pages.ts";
import { fixtureFolder, shippedWith, testRefusals, type RawConfig } from "./config_support.ts";

/**
 * The landing page sits below the root, at /app/, so that a default scope of the whole origin can
 * be told from one taken over from the landing path.
 */
const good = shippedWith("https://chat.example.com/app/");
const wide = solidPng(64, [1, 2, 3]);
// A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
// its width is the big-endian number at offset 16. Writing 128 there and leaving the height alone
// gives a header of 128x64. The pixel data and the chunk's checksum still belong to the square
// image, so the refusal below depends on the header's size being judged before those.
wide.writeUInt32BE(128, 16);
/**
 * Files the cases name by relative path. Two are wrong only on the inside: not.png has the right
 * ending but holds SVG text, and broken.js breaks off in the middle of a function, so a check of
 * the ending alone would pass both.
 */
const dir = fixtureFolder("porthole-service-fields-", {
  "look.css": "body { color: red }\n",
  "tweak.js": "window.x = 1;\n",
  "broken.js": "function (\n",
  "icon-256.png": solidPng(256, [1, 2, 3]),
  "icon-32.png": solidPng(32, [1, 2, 3]),
  "not.png": "<svg/>",
  "wide.png": wide,
});

/**
 * With an empty env no variable of the shell that runs the tests can reach the check through this
 * argument; baseDir is where relative names such as "look.css" are looked up.
 */
const check = (raw: RawConfig) => checkConfig(raw, { env: {}, baseDir: dir });

describe("the service's fields of the config", () => {
  test("a config without them builds what it built before: the landing origin as scope, no shortcuts or schemes, black and the pink ring, the engine's user agent, nothing injected", () => {
    const config = check(good);
    // The fields are picked out one by one, so a default added for some other field doesn't
    // disturb this test. Colours are ARGB numbers: 0xff000000 is opaque black.
    assert.deepEqual(
      {
        scope: config.scope,
        shortcuts: config.shortcuts,
        protocolHandlers: config.protocolHandlers,
        backgroundColor: config.backgroundColor,
        accentColor: config.accentColor,
        userAgent: config.userAgent,
        userStyles: config.userStyles,
        userScripts: config.userScripts,
      },
      {
        scope: [{ origin: "https://chat.example.com", path: "/" }],
        shortcuts: [],
        protocolHandlers: [],
        backgroundColor: 0xff000000,
        accentColor: 0xffff4081,
        userAgent: { append: "", replace: "" },
        userStyles: [],
        userScripts: [],
      },
    );
  });

  test("given, they are read in their own terms", () => {
    // Both handler addresses have to lie in the scope given here. The second, on
    // login.example.com, would be refused under the default scope, which holds the landing origin
    // alone.
    const config = check({
      ...good,
      scope: ["https://chat.example.com/app/", "https://login.example.com/"],
      shortcuts: [{ name: "Rooms", url: "https://chat.example.com/app/rooms" }],
      protocolHandlers: [{ protocol: "WEB+Chat", url: "https://chat.example.com/app/open?u=%s" }, { protocol: "xmpp", url: "https://login.example.com/x?%s" }],
      backgroundColor: "#fff",
      accentColor: "#1a73e8",
      userAgent: { replace: "Mozilla/5.0 Chat" },
      icon: "icon-256.png",
      userStyles: ["look.css"],
      userScripts: ["tweak.js", { file: "tweak.js", at: "start" }],
    });
    assert.deepEqual(config.scope, [
      { origin: "https://chat.example.com", path: "/app/" },
      { origin: "https://login.example.com", path: "/" },
    ]);
    // WEB+Chat comes back in lower case; in the same way web+a and WEB+A count as one scheme
    // claimed twice in the refusals below.
    assert.deepEqual(config.protocolHandlers.map((h) => h.protocol), ["web+chat", "xmpp"]);
    // Each digit of the short form is doubled, so #fff stands for ffffff, and an opaque alpha of
    // ff is put in front.
    assert.equal(config.backgroundColor, 0xffffffff);
    assert.equal(config.accentColor, 0xff1a73e8);
    assert.deepEqual(config.userAgent, { append: "", replace: "Mozilla/5.0 Chat" });
    assert.equal(config.icon, join(dir, "icon-256.png"));
    assert.deepEqual(config.userStyles.map((s) => s.source), ["body { color: red }\n"]);
    // A bare file name means the end; the start has to be asked for with the object form.
    assert.deepEqual(config.userScripts.map((s) => s.at), ["end", "start"]);
    // A plain string is taken as text to append, while the object above asks for a replacement;
    // the mode not used stays an empty string.
    assert.deepEqual(check({ ...good, userAgent: "Chat/2.0 (desktop)" }).userAgent, { append: "Chat/2.0 (desktop)", replace: "" });
  });

  // Each entry is a title, the fields laid over the good config and the message expected. The
  // patterns are anchored at the start, so a message has to open with the field at fault, index
  // included: of two shortcuts named A it is shortcuts[1] that is refused. Eleven shortcuts are
  // just one past the limit of ten, and #202020, given without a background, is measured against
  // the default black, where it reaches a contrast of only about 1.3:1.
  const refused: [string, RawConfig, RegExp][] = [
    ["a scope that does not hold the landing page", { scope: "https://chat.example.com/other/" }, /^scope .*does not hold the landing address/],
    ["a scope of http", { scope: ["http://chat.example.com/"] }, /^scope .*must be https/],
    ["a scope with a query", { scope: ["https://chat.example.com/app/?x=1"] }, /^scope .*query or fragment/],
    ["a scope that is no list", { scope: 42 }, /^scope .*must be an address, or a list/],
    ["a shortcut outside the scope", { scope: "https://chat.example.com/app/", shortcuts: [{ name: "Blog", url: "https://chat.example.com/blog" }] }, /^shortcuts\[0\]\.url .*outside the scope/],
    ["a shortcut of another origin", { shortcuts: [{ name: "Elsewhere", url: "https://evil.example/" }] }, /^shortcuts\[0\]\.url .*outside the scope/],
    ["a shortcut without a name", { shortcuts: [{ url: "https://chat.example.com/app/x" }] }, /^shortcuts\[0\]\.name .*must be a string/],
    ["two shortcuts of one name", { shortcuts: [{ name: "A", url: "https://chat.example.com/a" }, { name: "A", url: "https://chat.example.com/b" }] }, /^shortcuts\[1\]\.name .*another shortcut/],
    ["eleven shortcuts", { shortcuts: Array.from({ length: 11 }, (_, i) => ({ name: `S${i}`, url: "https://chat.example.com/" })) }, /^shortcuts .*at most 10/],
    ["a scheme the browser keeps", { protocolHandlers: [{ protocol: "https", url: "https://chat.example.com/?%s" }] }, /^protocolHandlers\[0\]\.protocol .*belongs to browsers/],
    ["a web+ scheme with a digit", { protocolHandlers: [{ protocol: "web+chat2", url: "https://chat.example.com/?%s" }] }, /^protocolHandlers\[0\]\.protocol .*is not a scheme/],
    ["a handler without %s", { protocolHandlers: [{ protocol: "web+chat", url: "https://chat.example.com/open" }] }, /^protocolHandlers\[0\]\.url .*no %s/],
    ["a handler outside the scope", { protocolHandlers: [{ protocol: "web+chat", url: "https://evil.example/?%s" }] }, /^protocolHandlers\[0\]\.url .*outside the scope/],
    ["a scheme claimed twice", { protocolHandlers: [{ protocol: "web+a", url: "https://chat.example.com/?%s" }, { protocol: "WEB+A", url: "https://chat.example.com/?%s" }] }, /^protocolHandlers\[1\]\.protocol .*claimed twice/],
    ["a colour by name", { backgroundColor: "navy" }, /^backgroundColor .*"navy" is not a colour/],
    ["an accent with an alpha", { accentColor: "#11223344" }, /^accentColor .*is not a colour/],
    ["an accent too close to the background", { backgroundColor: "#ffffff", accentColor: "#ffeb3b" }, /^accentColor .*#ffeb3b on the background #ffffff has a contrast of 1\.\d\d:1; the ring needs at least 3:1/],
    ["an accent too dark for the default black", { accentColor: "#202020" }, /^accentColor .*background #000000/],
    ["a user agent with a line break", { userAgent: "Chat/1\nX-Injected: 1" }, /^userAgent .*one line/],
    ["a user agent beyond ASCII", { userAgent: "Chät/1" }, /^userAgent .*printable ASCII/],
    ["a user agent of two modes", { userAgent: { append: "a", replace: "b" } }, /^userAgent .*append.*replace/],
    ["an empty replacement", { userAgent: { replace: "" } }, /^userAgent\.replace .*must not be empty/],
    ["a style that is no CSS file", { userStyles: ["tweak.js"] }, /^userStyles\[0\] .*must be a \.css file/],
    ["a style that is missing", { userStyles: ["gone.css"] }, /^userStyles\[0\] .*"gone\.css" does not exist/],
    ["a script that does not parse", { userScripts: ["broken.js"] }, /^userScripts\[0\]\.file .*"broken\.js" does not parse/],
    ["a script at another time", { userScripts: [{ file: "tweak.js", at: "idle" }] }, /^userScripts\[0\]\.at .*"start" or "end"/],
    ["a script with a misspelt key", { userScripts: [{ file: "tweak.js", when: "start" }] }, /^userScripts\[0\] .*"when" is not a key/],
    ["a PNG icon that is not square", { icon: "wide.png" }, /^icon .*"wide\.png" is 128x64; an app's icon is square/],
    ["a PNG icon too small", { icon: "icon-32.png" }, /^icon .*is 32 pixels wide; an app's icon needs at least 48/],
    ["a .png that holds no PNG", { icon: "not.png" }, /^icon .*"not\.png" is not a PNG image/],
  ];
  // The case's fields are spread last, so they win over those of the good config, whole field by
  // whole field. The rest stays valid, so a refusal comes from what the case changed.
  testRefusals(
    refused.map(([name, fields, message]) => [name, { ...good, ...fields }, message]),
    dir,
  );
});
