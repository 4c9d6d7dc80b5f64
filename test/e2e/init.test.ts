// `npm run init` against the test service: a service with a manifest, one with none, a
// broken one and an unreachable one each give a config of what could be found and a
// message for what could not; a config that is there stays without --force.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { repoRoot, suite, type Suite } from "../../harness/suite.ts";
import { coffeeManifest } from "../service/manifest_pages.ts";

/**
 * Starts the init script as a child process and judges it by its exit status, its messages on
 * stderr and the files it leaves. The tests share the suite's service and one temporary folder,
 * both set up before the first test. Within that folder a run writes to a subfolder picked by
 * name, so a name used twice meets the files of the earlier run. Faults in what the service offers
 * still end with status 0 here; the refusal to write over a config is the case that gives 1.
 */
let s: Suite;
let dir: string;
before(async () => {
  s = await suite();
  dir = await mkdtemp(join(tmpdir(), "porthole-init-"));
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the script of `npm run init` with `args`; answers its exit status and output. */
function runInit(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise is resolved on failure too, never rejected, so a test can assert on a failing
  // status and its output. An exit with 1 arrives as an error whose `code` is the number 1. A run
  // killed at the 60 s limit, or one that could not start, has no numeric code and becomes -1.
  return new Promise((resolve) => {
    execFile(process.execPath, [join(repoRoot, "scripts", "init.mjs"), ...args], { timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ code: error === null ? 0 : typeof error.code === "number" ? error.code : -1, stdout, stderr });
    });
  });
}

/** Runs init on `address` into the folder `name`, trusting the service's certificate; answers how it went and the config it wrote. */
async function init(name: string, address: string, extra: string[] = []) {
  // Calling this again with the same `name` reuses the folder, since a recursive mkdir accepts one
  // that exists. The config is then read from disk whatever the status was, so after a refused run
  // `config` is the older file's content, and it is undefined only when no file is there.
  const out = join(dir, name);
  await mkdir(out, { recursive: true });
  const run = await runInit([address, "--out", out, "--ca", s.certPath, ...extra]);
  const path = join(out, "porthole.config.json");
  const config = existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>) : undefined;
  return { ...run, out, config };
}

describe("npm run init", () => {
  test("a service with a manifest gives its name, scope, colours, shortcuts and web+ handler in scope, and its SVG icon beside the config", async () => {
    const run = await init("app", `${s.origin}/app/`);
    assert.equal(run.code, 0, run.stderr);
    // The strict comparison covers the whole object: a key too many fails as surely as a missing
    // one. That is how the left-out shortcut and protocol handler are shown to be absent from the
    // config.
    assert.deepEqual(run.config, {
      landingUrl: `${s.origin}/app/`,
      title: coffeeManifest.name,
      applicationId: "local.ip_127_0_0_1.Coffee",
      command: "coffee",
      summary: coffeeManifest.description,
      description: coffeeManifest.description,
      categories: ["Network"],
      scope: [`${s.origin}/app/`],
      shortcuts: [
        { name: "Orders", url: `${s.origin}/app/orders` },
        { name: "New order", url: `${s.origin}/app/order?new=1` },
      ],
      protocolHandlers: [{ protocol: "web+coffee", url: `${s.origin}/app/order?from=%s` }],
      backgroundColor: "#102030",
      accentColor: "#ffb300",
      icon: "icon.svg",
    });
    // Looks into the file for an svg element, so an error page saved under the icon's name would
    // not pass.
    assert.match(readFileSync(join(run.out, "icon.svg"), "utf8"), /<svg[\s>]/);
    // What was left out, and why; what is left to the builder.
    assert.match(run.stderr, /the shortcut "The blog" goes to [^\n]*\/blog\/, outside the app's scope; left out\./);
    assert.match(run.stderr, /the protocol handler "https" is neither/);
    assert.match(run.stderr, /fill in developerName and contactEmail/);
  });

  test("a service without a manifest gives its page's title, description, theme colour and PNG icon; a broken one what its page has, with a message for each fault", async () => {
    const bare = await init("bare", `${s.origin}/bare/`);
    assert.equal(bare.code, 0, bare.stderr);
    assert.match(bare.stderr, /links no manifest/);
    assert.equal(bare.config?.title, "Bare Tea");
    assert.equal(bare.config?.summary, "Tea, without a manifest.");
    assert.equal(bare.config?.accentColor, "#4caf50");
    assert.equal(bare.config?.icon, "icon.png");
    assert.equal(bare.config?.scope, undefined, "no manifest, no scope: the landing origin");
    // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the content that was saved and not
    // just the file's name.
    assert.deepEqual([...readFileSync(join(bare.out, "icon.png")).subarray(1, 4)], [0x50, 0x4e, 0x47]);

    const broken = await init("broken", `${s.origin}/broken/`);
    assert.equal(broken.code, 0, broken.stderr);
    assert.match(broken.stderr, /the manifest [^\n]*\/broken\/manifest\.json is not JSON/);
    assert.match(broken.stderr, /the icon [^\n]*\/broken\/icon\.png is not an SVG or PNG image \(text\/html/);
    assert.equal(broken.config?.title, "Broken Juice");
    assert.equal(broken.config?.icon, undefined, "Porthole's own icon");
    // The refused icon must leave no file behind, besides not being named in the config.
    assert.equal(existsSync(join(broken.out, "icon.png")), false);
  });

  test("an unreachable service gives a config of what its address says; a config that is there is kept without --force and written over with it", async () => {
    const gone = await init("gone", s.refusedUrl);
    assert.equal(gone.code, 0, gone.stderr);
    assert.match(gone.stderr, /could not be reached: [^\n]*ECONNREFUSED/);
    assert.equal(gone.config?.landingUrl, s.refusedUrl);

    const path = join(gone.out, "porthole.config.json");
    // Content that init would not produce itself makes a kept file easy to tell from a rewritten
    // one. The name "gone" is used again below so that both runs find this file in their way.
    await writeFile(path, '{ "mine": true }\n');
    const kept = await init("gone", `${s.origin}/app/`);
    assert.equal(kept.code, 1);
    assert.match(kept.stderr, /is there already; give --force to write over it/);
    assert.equal(readFileSync(path, "utf8"), '{ "mine": true }\n');
    const forced = await init("gone", `${s.origin}/app/`, ["--force"]);
    assert.equal(forced.code, 0, forced.stderr);
    assert.equal(forced.config?.title, coffeeManifest.name);
  });

  test("the service's certificate is trusted only when given: without --ca the page is not reached", async () => {
    // Calls `runInit` directly because `init` passes --ca on each run. The folder has to be made
    // here for the same reason.
    const out = join(dir, "untrusted");
    await mkdir(out, { recursive: true });
    const run = await runInit([`${s.origin}/app/`, "--out", out]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stderr, /could not be reached: [^\n]*certificate/);
  });
});
