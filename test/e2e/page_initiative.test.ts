// What a page of another origin may start without a click or key, on the real engine: no
// window (from a frame of it inside the service's page, or from its own page), and one print
// dialog per press. The service's own page keeps its windows.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { pollUntil } from "../../harness/poll_until.ts";
import { printDialogShown, printDialogUp } from "../../harness/print_dialog.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

describe("windows another origin opens", () => {
  test("a cross-origin frame's or another origin's window.open on its own timer opens no dialog; the service's own page's does", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const { origin, otherOrigin: other } = session.suite;
    const opening = (at: string, src: string) => `${at}/open-window?src=${encodeURIComponent(src)}`;
    const cases: { name: string; page: string; opens: boolean }[] = [
      { name: "a cross-origin frame of the service's page", page: `${origin}/framed?src=${encodeURIComponent(opening(other, `${other}/plain?tag=framed`))}`, opens: false },
      // A window opened ends a run of refusals, which is told once.
      { name: "the service's own page", page: opening(origin, `${origin}/popup?n=own`), opens: true },
      { name: "another origin's page", page: opening(other, `${other}/plain?tag=other`), opens: false },
    ];
    for (const c of cases) {
      const refusals = app.stderr.split("\n").filter((line) => line.includes("Porthole: not opening a window")).length;
      const since = app.mark();
      await app.navigate(c.page);
      if (c.opens) {
        await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: `${c.name}: its dialog` });
        await session.mouse.key("Escape");
        await app.stateUntil((s) => s.dialogs.length === 0);
        continue;
      }
      const line = await pollUntil(
        () => Promise.resolve(app.stderr.split("\n").filter((l) => l.includes("Porthole: not opening a window"))),
        (lines) => lines.length > refusals,
        { what: `${c.name}: the refusal` },
      );
      assert.match(line.at(-1) ?? "", /no click or key of the person led to it/, c.name);
      await app.idle();
      assert.equal((await app.state()).dialogs.length, 0, c.name);
    }
    await app.quit();
  });
});

describe("another origin's print()", () => {
  test("a page of another origin printing every 300 ms shows no print dialog, and one for a click of the person", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.otherOrigin}/print-loop`);
    await app.evaluateUntil<number>("window.porthole.prints", (n) => n >= 5);
    assert.equal(printDialogShown(await app.state()), false, "no dialog without the person");
    // A click in the page is a press: one dialog.
    await session.mouse.click(640, 400);
    // Closed with a key of its own window, which is no press in the app's: typed once the
    // dialog has the keyboard.
    await printDialogUp(app);
    await session.mouse.key("Escape");
    await app.stateUntil((s) => !printDialogShown(s));
    const printed = await app.evaluate<number>("window.porthole.prints");
    await app.evaluateUntil<number>("window.porthole.prints", (n) => n >= printed + 5);
    assert.equal(printDialogShown(await app.state()), false, "the click gave one dialog");
    await app.quit();
  });
});
