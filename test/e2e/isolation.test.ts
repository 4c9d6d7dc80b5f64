// The app under test sees only its profile's applications, whatever the machine has installed.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { handoff } from "../service/pages.ts";
import type { App } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fixturesDir, systemDataDirs } from "../../harness/profile.ts";
import { answerPrompt } from "../../harness/prompt.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();
let machine: string;
before(async () => {
  // A data directory as the machine's own would be: an app for a scheme no profile handles,
  // and something else beside it.
  machine = await mkdtemp(join(tmpdir(), "porthole-machine-"));
  await mkdir(join(machine, "applications"));
  await mkdir(join(machine, "porthole-marker"));
  await writeFile(
    join(machine, "applications", "porthole-machine-app.desktop"),
    [
      "[Desktop Entry]",
      "Type=Application",
      "Name=Installed on the machine",
      `Exec=${join(fixturesDir, "record-uri.sh")} ${join(machine, "handled.log")} machine %u`,
      "MimeType=x-scheme-handler/porthole-none;",
      "",
    ].join("\n"),
  );
  // What the machine's update-desktop-database writes, and Gio reads to find apps for a type.
  await writeFile(join(machine, "applications", "mimeinfo.cache"), "[MIME Cache]\nx-scheme-handler/porthole-none=porthole-machine-app.desktop;\n");
});
after(async () => {
  if (machine !== undefined) await rm(machine, { recursive: true, force: true });
});

async function machineHandled(): Promise<string[]> {
  return (await readFile(join(machine, "handled.log"), "utf8").catch(() => "")).split("\n").filter((l) => l !== "");
}

/**
 * Clicks the link to a scheme only the machine's app handles, and answers the check's
 * decision once it has played out: the hand-off made ("cancel"), or the engine's own
 * failed load of the address ("allow"). `asked`: the app finds an app for it, and asks the
 * person first (the scheme is no page's usual companion), who says Open.
 */
async function clickUnhandled(app: App, asked: boolean): Promise<string> {
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/links`);
  const since = app.mark();
  await session.click(app, "#unhandled");
  if (asked) await answerPrompt(app, session.mouse, "Open", /^Open in .*\? porthole-none:/);
  const check = await app.waitFor((e) => e.event === "navigation" && e.uri === handoff.unhandled, { since, what: "the check of the link" });
  const decision = check.event === "navigation" ? check.decision : "";
  if (decision === "cancel") await app.waitFor((e) => e.event === "launch" && e.uri === handoff.unhandled, { since, what: "the hand-off" });
  else await app.waitForLoad(handoff.unhandled, { since, phase: "failed" });
  await app.idle();
  return decision;
}

test("an app installed on the machine is not seen by the app under test, though the rest of the machine's data is", async () => {
  const dataDirs = [machine, ...systemDataDirs()];
  // As the machine gives it, the app finds the installed app and hands the address to it.
  const bare = await session.launch({ env: { XDG_DATA_DIRS: dataDirs.join(":") } });
  assert.equal(await clickUnhandled(bare, true), "cancel");
  const handled = await pollUntil(machineHandled, (lines) => lines.length > 0, { what: "the installed app's log", timeoutMs: 10_000, orLast: true });
  assert.deepEqual(handled, [`machine ${handoff.unhandled}`]);
  await bare.quit();

  const isolated = await session.launch({ profileOptions: { systemDataDirs: dataDirs } });
  const seen = isolated.profile.env.XDG_DATA_DIRS!.split(":");
  assert.equal(seen.length, dataDirs.length);
  assert.ok(existsSync(join(seen[0]!, "porthole-marker")) && !existsSync(join(seen[0]!, "applications")), `the machine's directory is seen as ${seen[0]}`);
  const since = isolated.mark();
  assert.equal(await clickUnhandled(isolated, false), "allow");
  assert.deepEqual(isolated.events.slice(since).filter((e) => e.event === "launch"), []);
  assert.deepEqual(await machineHandled(), [`machine ${handoff.unhandled}`], "nothing more reached the installed app");
  await isolated.quit();
});
