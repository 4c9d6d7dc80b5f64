// The gtk host parses addresses in GJS, the memory host and the unit tests in Node: the
// address module, bundled as the gtk build bundles it, must give GJS the same addresses.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { promisify } from "node:util";
import { parseAddress, type Address } from "../../src/platform/address.ts";
import { addressCases } from "../unit/address_cases.ts";

const root = join(import.meta.dirname, "..", "..");

interface BuildScript {
  build(options: { entry: string; outfile: string; env: NodeJS.ProcessEnv }): Promise<unknown>;
}

/** `parseAddress` of each of `texts`, run under `gjs -m` on the module bundled as for the gtk host. */
async function parseUnderGjs(texts: readonly string[]): Promise<Address[]> {
  const dir = await mkdtemp(join(tmpdir(), "porthole-address-"));
  try {
    const entry = join(dir, "entry.ts");
    await writeFile(
      entry,
      [
        `import ${JSON.stringify(join(root, "src", "hosts", "gtk", "web_globals.ts"))};`,
        `import { parseAddress } from ${JSON.stringify(join(root, "src", "platform", "address.ts"))};`,
        `print(JSON.stringify(${JSON.stringify(texts)}.map(parseAddress)));`,
      ].join("\n"),
    );
    const outfile = join(dir, "entry.js");
    const { build } = (await import(join(root, "scripts", "build.mjs"))) as BuildScript;
    await build({ entry, outfile, env: { PORTHOLE_LANDING_URL: "https://porthole.test/" } });
    const { stdout } = await promisify(execFile)("gjs", ["-m", outfile], { timeout: 60_000 });
    // JSON has no undefined: a port left out comes back missing.
    return (JSON.parse(stdout) as Address[]).map((a) => ({ ...a, port: a.port }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test("GJS parses every hard address as Node does, the known punycode difference included", async () => {
  const texts = [...addressCases.map(([text]) => text), "https://xn--a.com/", "https://xn--.com/"];
  const underGjs = await parseUnderGjs(texts);
  assert.equal(underGjs.length, texts.length);
  texts.forEach((text, i) => assert.deepEqual(underGjs[i], parseAddress(text), JSON.stringify(text)));
});
