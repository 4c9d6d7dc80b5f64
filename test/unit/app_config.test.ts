import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { checkConfig, defaultIcons, root } from "../../scripts/app_config.mjs";
import { fixtureFolder, refusal as refusalIn, shippedWith, testRefusals, type Refused } from "./config_support.ts";

const good = shippedWith("https://service.example/app");
const dir = fixtureFolder("porthole-config-", {
  "logo.svg": '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>',
  "fake.svg": "not an image",
});

/** The message of the refusal of `raw`; fails when it is accepted. */
const refusal = (raw: Record<string, unknown>, env: Record<string, string> = {}): string => refusalIn(raw, dir, env);

const without = (field: string): Record<string, unknown> => Object.fromEntries(Object.entries(good).filter(([k]) => k !== field));
const id = (length: number): string => `org.${"a".repeat(length - 4)}`;

describe("the app's config", () => {
  test("the shipped config, with a landing address, gives the app's whole configuration", () => {
    const config = checkConfig(good, { env: {} });
    assert.equal(config.applicationId, "io.github.porthole.Porthole");
    assert.equal(config.command, "porthole");
    assert.equal(config.landingUrl, "https://service.example/app");
    assert.equal(config.description.length, 2, "paragraphs split on the blank line");
    assert.ok(config.description.every((p) => !p.includes("\n")));
    assert.deepEqual([config.icon, config.symbolicIcon], [defaultIcons.icon, defaultIcons.symbolicIcon]);
    assert.equal(config.version, JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version);
  });

  test("the environment overrides the landing address, the title and the application id, and is named when it is wrong", () => {
    const config = checkConfig(good, { env: { PORTHOLE_LANDING_URL: "https://other.example/", PORTHOLE_TITLE: "Other", PORTHOLE_APP_ID: "org.example.Other" } });
    assert.deepEqual([config.landingUrl, config.title, config.applicationId], ["https://other.example/", "Other", "org.example.Other"]);
    assert.match(refusal(good, { PORTHOLE_APP_ID: "nodots" }), /^applicationId \(PORTHOLE_APP_ID\): "nodots" .*two or more segments/);
  });

  test("the service's own app schemes: none by default, a list in the config, comma-separated from the environment", () => {
    assert.deepEqual(checkConfig(good, { env: {} }).appSchemes, []);
    assert.deepEqual(checkConfig({ ...good, appSchemes: ["chat-app", "chat-app", "x.y+z"] }, { env: {} }).appSchemes, ["chat-app", "x.y+z"]);
    assert.deepEqual(checkConfig(good, { env: { PORTHOLE_APP_SCHEMES: "chat-app, meet" } }).appSchemes, ["chat-app", "meet"]);
  });

  test("icons are found relative to the config file", () => {
    const config = checkConfig({ ...good, icon: "logo.svg", symbolicIcon: join(dir, "logo.svg") }, { env: {}, baseDir: dir });
    assert.deepEqual([config.icon, config.symbolicIcon], [join(dir, "logo.svg"), join(dir, "logo.svg")]);
  });

  const accepted = ["org.example.App", "org.example.my_app-2", "io.github.Some-Name.App_1", id(242)];
  for (const applicationId of accepted) {
    test(`accepts the application id ${applicationId.length > 40 ? `of ${applicationId.length} characters` : applicationId}`, () => {
      assert.equal(checkConfig({ ...good, applicationId }, { env: {} }).applicationId, applicationId);
    });
  }

  const refused: Refused[] = [
    ["no landing address", { ...good, landingUrl: "" }, /^No landing address is configured: set landingUrl/],
    ["a landing address that is not a URL", { ...good, landingUrl: "service.example" }, /"service\.example" is not a URL/],
    ["a plain http landing address", { ...good, landingUrl: "http://service.example/" }, /must be https/],
    ["a landing address with a user name and password", { ...good, landingUrl: "https://me:s3cret@service.example/app" }, /user name or password.*https:\/\/service\.example\/app without credentials/],
    ["a landing address with a user name alone", { ...good, landingUrl: "https://me@service.example/" }, /user name or password/],
    ["a landing address of 100 kB", { ...good, landingUrl: `https://service.example/?q=${"x".repeat(100_000)}` }, /^landingUrl \(porthole\.config\.json\): the landing address is 100027 bytes long, more than the 8192/],
    ["a landing address one byte too long", { ...good, landingUrl: `https://service.example/${"x".repeat(8193 - 24)}` }, /8193 bytes long/],
    ["an application id of 256 characters", { ...good, applicationId: id(256) }, /is 256 characters long; an application id is a D-Bus name, which has at most 255/],
    ["an application id too long for its metainfo file's name", { ...good, applicationId: id(243) }, /\.metainfo\.xml named after it would be 256.*keep the id to 242/],
    ["an application id of one segment", { ...good, applicationId: "Porthole" }, /two or more segments/],
    ["an application id with an empty segment", { ...good, applicationId: "org..example.App" }, /empty segment/],
    ["an application id ending in a dot", { ...good, applicationId: "org.example." }, /empty segment/],
    ["an application id with a space", { ...good, applicationId: "org.exa mple.App" }, /segment "exa mple" with characters the desktop does not allow/],
    ["an application id with a non-ASCII letter", { ...good, applicationId: "org.exämple.App" }, /segment "exämple" with characters/],
    ["an application id with a segment starting with a digit", { ...good, applicationId: "org.3d.App" }, /segment "3d" that starts with a digit/],
    ["an application id with a segment starting with an underscore", { ...good, applicationId: "org._x.App" }, /segment "_x" that does not start with a letter/],
    ["a missing title", without("title"), /^title \(porthole\.config\.json\): missing; give it in the config or as PORTHOLE_TITLE/],
    ["a title of two lines", { ...good, title: "Port\nhole" }, /^title .*one line/],
    ["a title that is not text", { ...good, title: 42 }, /^title .*must be a string/],
    ["a missing command", without("command"), /^command \(porthole\.config\.json\): missing/],
    ["a command with capitals", { ...good, command: "Porthole" }, /^command .*"Porthole" is not a command and package name/],
    ["a command with a path in it", { ...good, command: "../porthole" }, /^command .*not a command/],
    ["an empty summary", { ...good, summary: " " }, /^summary .*must not be empty/],
    ["a summary over 100 characters", { ...good, summary: "s".repeat(101) }, /^summary .*101 characters long/],
    ["a description of blank lines", { ...good, description: "\n\n" }, /^description .*must not be empty/],
    ["a missing description", without("description"), /^description .*missing/],
    ["a developer name that would break the package's maintainer field", { ...good, developerName: "Me <me@example.org>" }, /^developerName .*"<"/],
    ["a contact address that is not an e-mail address", { ...good, contactEmail: "porthole.example.org" }, /^contactEmail .*not an e-mail address/],
    ["no categories", { ...good, categories: [] }, /^categories .*list of desktop categories/],
    ["categories without a main one", { ...good, categories: ["WebBrowser"] }, /^categories .*needs one of the main categories/],
    ["a category that is no name", { ...good, categories: ["Network", "Web Browser"] }, /^categories .*"Web Browser" is not a desktop category name/],
    ["an icon that is missing", { ...good, icon: "nowhere.svg" }, /^icon .*"nowhere\.svg" does not exist/],
    ["an icon that is no SVG or PNG file", { ...good, icon: "logo.gif" }, /^icon .*must be an SVG or PNG file/],
    ["a symbolic icon that is no SVG file", { ...good, symbolicIcon: "logo.png" }, /^symbolicIcon .*must be an SVG file/],
    ["an icon file that holds no SVG image", { ...good, symbolicIcon: "fake.svg" }, /^symbolicIcon .*"fake\.svg" is not an SVG image/],
    ["a misspelt field", { ...good, iconn: "logo.svg" }, /^iconn \(porthole\.config\.json\): not a config field/],
    ["app schemes that are no list", { ...good, appSchemes: { chat: true } }, /^appSchemes .*must be a list of URL schemes/],
    ["an app scheme in capitals", { ...good, appSchemes: ["Chat"] }, /^appSchemes .*"Chat" is not a URL scheme in lower case/],
    ["a web scheme as the service's own", { ...good, appSchemes: ["https"] }, /^appSchemes .*https is no app scheme of the service's own/],
  ];
  testRefusals(refused, dir);

  test("a landing address of 8 kB builds; a host that mixes scripts builds with a warning in its Unicode and xn-- forms", () => {
    assert.equal(checkConfig({ ...good, landingUrl: `https://service.example/${"x".repeat(8192 - 24)}` }, { env: {}, baseDir: dir }).warnings.length, 0);
    const cases: [string, string[]][] = [
      ["https://service.example/", []],
      ["https://пример.рф/", []],
      ["https://bücher.example/", []],
      ["https://東京ひらがなカタカナ.jp/", []],
      ["https://한국abc.example/", []],
      ["https://раypal.com/", ["раypal.com is xn--ypal-43d9g.com"]],
      ["https://xn--ypal-43d9g.com/", ["раypal.com is xn--ypal-43d9g.com"]],
      ["https://www.αpple.com/", ["www.αpple.com is www.xn--pple-zld.com"]],
    ];
    for (const [landingUrl, forms] of cases) {
      const { warnings } = checkConfig({ ...good, landingUrl }, { env: {}, baseDir: dir });
      assert.equal(warnings.length, forms.length, `${landingUrl}: ${warnings.join(" ")}`);
      forms.forEach((form, i) => assert.ok(warnings[i]!.includes(form) && /mixes scripts/.test(warnings[i]!), warnings[i]));
    }
  });

  test("the refusal of a landing address with a password does not repeat the password", () => {
    assert.doesNotMatch(refusal({ ...good, landingUrl: "https://me:s3cret@service.example/" }), /s3cret|me:/);
  });

  test("the build refuses a bad config with its message and no stack, and writes nothing", () => {
    const config = join(dir, "bad.json");
    writeFileSync(config, JSON.stringify({ ...good, applicationId: id(300) }));
    const out = join(dir, "out", "porthole.js");
    const run = spawnSync(process.execPath, [join(root, "scripts", "build.mjs"), "--config", config, "--out", out], { encoding: "utf8" });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /^build: applicationId \(bad\.json\): "org\.a+\.\.\." is 300 characters long/);
    assert.doesNotMatch(run.stderr, /at .*\.mjs:\d+/);
    assert.throws(() => readFileSync(out));
  });
});
