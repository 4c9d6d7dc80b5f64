// What a page of another origin may start without the person: windows, prints, and the
// allowance of one per press behind prints and hand-offs.
import assert from "node:assert/strict";
import { test } from "node:test";
import { originOf } from "../../src/platform/address.ts";
import { GestureAllowance, PressCount, printShows, windowOpens } from "../../src/hosts/gtk/rules/page_initiative.ts";

/**
 * The origin that counts as the service's own throughout. Its path plays no part: pages under
 * /inbox and /frame pass as well.
 */
const landing = originOf("https://service.test/app/");
const service = "https://service.test/inbox";
const other = "https://other.test/page";

// Without a gesture, page and referrer must both be of the landing origin, so a missing referrer
// refuses the window. The port 8443 row has two equal origins and still fails, as neither is the
// landing's. With a gesture neither matters.
test("a window opens for the person's gesture or the service's own page, never for another origin on its own", () => {
  // by a person, the view's page, the request's referrer, opens
  const cases: [boolean, string, string | null, boolean][] = [
    [false, service, service, true],
    [false, service, "https://service.test/frame", true],
    [false, service, "https://other.test/frame", false],
    [false, service, null, false],
    [false, other, other, false],
    [false, other, service, false],
    [false, "https://service.test:8443/", "https://service.test:8443/", false],
    [false, "", null, false],
    [true, service, "https://other.test/frame", true],
    [true, other, other, true],
  ];
  for (const [byPerson, page, referrer, opens] of cases) assert.equal(windowOpens(byPerson, page, referrer, landing), opens, `${byPerson} ${page} ${referrer}`);
});

test("one turn per press: presses before a turn do not add up, and none is given before the first", () => {
  const presses = new PressCount();
  const allowance = new GestureAllowance(presses);
  // A take succeeds if a press has come since the last one that did. Steps 4 and 5 press twice,
  // yet step 6 gets true and step 7 false.
  const steps: ["press" | "take", boolean?][] = [["take", false], ["press"], ["take", true], ["take", false], ["press"], ["press"], ["take", true], ["take", false], ["press"], ["take", true]];
  steps.forEach(([step, expected], i) => {
    if (step === "press") presses.pressed();
    else assert.equal(allowance.take(), expected, `step ${i}`);
  });
  // Two allowances of one count take their turns apart.
  const other = new GestureAllowance(presses);
  assert.equal(other.take(), true);
  assert.equal(allowance.take(), false);
});

test("another origin's page prints once per press; the service's own page as it asks", () => {
  const presses = new PressCount();
  const allowance = new GestureAllowance(presses);
  // Array items are evaluated left to right, so the first result belongs to the first request.
  assert.deepEqual([printShows(other, landing, allowance), printShows(other, landing, allowance)], [false, false]);
  assert.deepEqual([printShows(service, landing, allowance), printShows(service, landing, allowance)], [true, true]);
  presses.pressed();
  // The single press is spent by the first print, which leaves the second refused.
  assert.deepEqual([printShows(other, landing, allowance), printShows(other, landing, allowance)], [true, false]);
});
