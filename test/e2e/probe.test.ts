// The probe as the tests see it through the harness: values of page script come back as
// the page had them.
import assert from "node:assert/strict";
import { test } from "node:test";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

test("evaluate gives back exactly what the script returned, strings that look like JSON included", async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  const cases: { expression: string; value: unknown }[] = [
    { expression: `"2"`, value: "2" },
    { expression: `2`, value: 2 },
    { expression: `"true"`, value: "true" },
    { expression: `"null"`, value: "null" },
    { expression: `'"quoted"'`, value: '"quoted"' },
    { expression: `'{"a":1}'`, value: '{"a":1}' },
    { expression: `""`, value: "" },
    { expression: `false`, value: false },
    { expression: `null`, value: null },
    { expression: `undefined`, value: null },
    { expression: `[1, "2", { a: "3", b: null }]`, value: [1, "2", { a: "3", b: null }] },
    { expression: `document.title`, value: "Porthole test service" },
  ];
  for (const c of cases) assert.deepEqual(await app.evaluate(c.expression), c.value, c.expression);
  await assert.rejects(app.evaluate("() => 1"), /not JSON-able/);
  await assert.rejects(app.evaluate("(() => { throw new Error('thrown by the page'); })()"), /eval failed/);
  await app.quit();
});

test("with the frame trace asked for, a load's percentages are reported in the frames that drew them", async () => {
  const app = await session.launch({ env: { PORTHOLE_TRACE_FRAMES: "1" } });
  await app.waitForLoad(session.suite.landingUrl);
  const since = app.mark();
  const slow = `${session.suite.origin}/slow?ms=1500&tag=frames`;
  const started = Date.now();
  await app.evaluate(`(location.href = ${JSON.stringify(slow)}, true)`);
  // The overlay's ring draws the load's percentages while the page holds.
  await app.waitFor((e) => e.event === "frame" && e.percent < 100, { since, what: "a frame of the slow load" });
  await app.waitForLoad(slow, { since, timeoutMs: 15_000 });
  const elapsed = Date.now() - started;
  const frames = app.events.slice(since).flatMap((e) => (e.event === "frame" ? [e] : []));
  for (const frame of frames) {
    assert.ok(Number.isInteger(frame.percent) && frame.percent >= 0 && frame.percent <= 100, JSON.stringify(frame));
    // Drawn no earlier than the frame after the one under way at the engine's signal.
    assert.ok(frame.paintFrame > frame.signalFrame, JSON.stringify(frame));
    // A later frame is drawn some time after the signal, and within the load as the test saw it.
    assert.ok(frame.ms > 0 && frame.ms <= elapsed, `${JSON.stringify(frame)} in a load of ${elapsed} ms`);
  }
  await app.quit();
});
