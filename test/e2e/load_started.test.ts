// The load-started report names the address being loaded, also when the load fails before
// it commits, on the real engine.
import assert from "node:assert/strict";
import { test } from "node:test";
import { handoff } from "../service/pages.ts";
import type { ProbeEvent } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

type Load = Extract<ProbeEvent, { event: "load" }>;

test("a load that fails before it commits is reported started with its own address, and the page's url follows it", async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  // The service's certificate is trusted for its own host alone: by another name it is not.
  const untrusted = `${session.suite.origin.replace("127.0.0.1", "localhost")}/plain?tag=untrusted`;
  const cases = [
    { name: "an untrusted certificate", address: untrusted, go: () => app.evaluate(`(location.href = ${JSON.stringify(untrusted)}, true)`) },
    { name: "tel: with no app", address: handoff.tel, go: () => app.navigate(`${session.suite.origin}/links`).then(() => session.click(app, "#tel")) },
  ];
  for (const c of cases) {
    const since = app.mark();
    await c.go();
    await app.waitForLoad(c.address, { since, phase: "failed" });
    const started = app.events.slice(since).filter((e): e is Load => e.event === "load" && e.view === "main" && e.phase === "started");
    assert.deepEqual(started.map((e) => e.uri).at(-1), c.address, `${c.name}: ${JSON.stringify(started)}`);
    // The program hears of address changes at most every 100 ms while they come quickly.
    const url = await pollUntil(async () => (await app.state()).url, (u) => u === c.address, { what: `${c.name}: the page's url`, timeoutMs: 1000, orLast: true });
    assert.equal(url, c.address, `${c.name}: the page's url`);
    // The component's error page loads in its place; the next case starts once it is there.
    await app.waitForLoad(c.address, { since, phase: "finished" });
  }
  await app.quit();
});
