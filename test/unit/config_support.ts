// The app's config as the unit tests check it: the shipped config, a folder of files beside
// it, and the refusals of bad fields.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { BuildError, checkConfig, defaultConfigPath } from "../../scripts/app_config.mjs";

export type RawConfig = Record<string, unknown>;

/** A refused config: what the test is named after, the config, and its refusal's message. */
export type Refused = readonly [name: string, raw: RawConfig, message: RegExp];

/** The shipped config, which leaves the landing address empty, with `landingUrl` set. */
export function shippedWith(landingUrl: string): RawConfig {
  const shipped = JSON.parse(readFileSync(defaultConfigPath, "utf8")) as RawConfig;
  return { ...shipped, landingUrl };
}

/** A temporary folder holding `files` (name to content), removed after the file's tests. */
export function fixtureFolder(prefix: string, files: Readonly<Record<string, string | Uint8Array>>): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

/** The message of the refusal of `raw`, its files found in `baseDir`; fails when it is accepted. */
export function refusal(raw: RawConfig, baseDir: string, env: Record<string, string> = {}): string {
  try {
    checkConfig(raw, { env, baseDir });
  } catch (error: unknown) {
    assert.ok(error instanceof BuildError, `a BuildError, not ${String(error)}`);
    return error.message;
  }
  assert.fail(`accepted ${JSON.stringify(raw).slice(0, 300)}`);
}

/** One test per row: the row's config is refused with a message that matches the row's. */
export function testRefusals(rows: readonly Refused[], baseDir: string): void {
  for (const [name, raw, message] of rows) {
    test(`refuses ${name}, naming the field`, () => {
      assert.match(refusal(raw, baseDir), message);
    });
  }
}
