// The harness's wait for a child's line: it answers the line asked for, fails with what the
// child said when it ends first or stays silent, and keeps reading so that the child runs on.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { exited, firstLine, start, stop } from "../../harness/processes.ts";

const sh = (script: string) => start("sh", ["-c", script], { stdio: ["ignore", "pipe", "pipe"] });

describe("firstLine", () => {
  test("answers the first line that is accepted, passing over the others", async () => {
    const child = sh('echo starting; echo "address=unix:x"; echo ready; sleep 5');
    try {
      assert.equal(await firstLine(child, "the child", { accept: (line) => line.startsWith("address=") }), "address=unix:x");
    } finally {
      await stop(child);
    }
  });

  const failures: [string, string, RegExp][] = [
    ["the child exits before the line", "echo 'no socket' >&2; echo nope; exit 3", /the child exited \(3\)\nno socket/],
    ["the child stays silent", "echo 'still waiting' >&2; sleep 5", /the child did not start within 300 ms\nstill waiting/],
  ];
  for (const [name, script, message] of failures) {
    test(`rejects when ${name}, with its stderr`, async () => {
      const child = sh(script);
      try {
        await assert.rejects(firstLine(child, "the child", { accept: (line) => line === "ready", timeoutMs: 300 }), message);
      } finally {
        await stop(child);
      }
    });
  }

  test("reads on after the line, so a child that writes much more is not blocked", { timeout: 10_000 }, async () => {
    const child = sh("echo ready; head -c 4000000 /dev/zero; echo done >&2");
    try {
      await firstLine(child, "the child");
      await exited(child);
      assert.equal(child.exitCode, 0);
    } finally {
      await stop(child);
    }
  });
});
