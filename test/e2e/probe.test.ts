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
