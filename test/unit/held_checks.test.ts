// Settling what a web view holds for the program, as both hosts do (src/hosts/component):
// navigation checks and permission requests, with what only the real host plays (a view
// that ends while a question is out, the page the view shows changing meanwhile).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { HeldQuestions } from "../../src/hosts/component/held_questions.ts";
import { settleNavigationCheck } from "../../src/hosts/component/navigation_check.ts";
import { settlePermissionRequest } from "../../src/hosts/component/permission_request.ts";
import { TestClock } from "../../src/hosts/memory/clock.ts";
import { addressOf, originOf, parseAddress } from "../../src/platform/address.ts";
import { checkDeadlineMs, type NavigationDecision, type PermissionDecision, type PermissionRequest } from "../../src/platform/web_view.ts";
import { settle } from "./support.ts";

/**
 * The page the view shows when a case begins. It is a web page, so a file: address is dropped
 * unless the case first calls showing with a local file.
 */
const first = "https://a.test/";
/** A check that answers when the test says, or throws, or rejects. */
function heldCheck(): { check: () => Promise<NavigationDecision>; answer: (decision: NavigationDecision) => void; fail: (error: unknown) => void; asked: () => number } {
  let asked = 0;
  // Both start as functions that do nothing. They become the promise's own resolve and reject when
  // check is called, because a Promise runs its executor at once.
  let answer: (decision: NavigationDecision) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  return {
    check: () => {
      asked++;
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
    // Wrapped so that the variable is read at the time of the call. Returning answer or fail
    // directly would hand out the empty functions, as check has not been called yet when this
    // object is built.
    answer: (decision) => answer(decision),
    fail: (error) => fail(error),
    // A function for the same reason: a plain number would stay at 0.
    asked: () => asked,
  };
}

interface NavigationWorld {
  readonly clock: TestClock;
  readonly questions: HeldQuestions;
  /** What the host was told: use, ignore, then how it settled. */
  readonly log: string[];
  showing(address: string): void;
}

/**
 * Puts one check with a clock the test moves by hand and a fresh set of held questions, and logs
 * each callback in the order it comes. With check undefined the settling takes its unchecked path.
 */
function settleIn(address: string | undefined, check: (() => Promise<NavigationDecision>) | undefined): NavigationWorld {
  const clock = new TestClock();
  const questions = new HeldQuestions();
  const log: string[] = [];
  let current = parseAddress(first);
  settleNavigationCheck({
    navigation: { address: addressOf(address), isMainFrame: true, byPerson: true },
    what: address ?? "(no address)",
    check,
    // Read through a function, so a page change made by showing while the check is out is seen
    // when it settles.
    current: () => current,
    after: (ms, run) => clock.after(ms, run),
    hold: questions.hold,
    use: () => log.push("use"),
    ignore: () => log.push("ignore"),
    // Makes one text of the outcome, such as "failed: cancel, dropped (no answer)". The decision
    // and goesOn are logged apart because they can differ: an allowed local file from a web page
    // gives "answered: allow, dropped".
    settled: ({ end, decision, goesOn, failure }) =>
      log.push(`${end}: ${decision}, ${goesOn ? "goes on" : "dropped"}${failure instanceof Error ? ` (${failure.message})` : ""}`),
  });
  return { clock, questions, log, showing: (text) => (current = parseAddress(text)) };
}

describe("settling a navigation check", () => {
  const next = "https://a.test/next";
  // A case without an address uses next, and checked: false passes no check at all. play acts
  // while the question is out, and log is everything the host must have been told, in order.
  const cases: { what: string; address?: string; checked?: false; play: (w: NavigationWorld, c: ReturnType<typeof heldCheck>) => void; log: string[] }[] = [
    { what: "an allowed address goes on", play: (_w, c) => c.answer("allow"), log: ["use", "answered: allow, goes on"] },
    { what: "a cancelled one is dropped", play: (_w, c) => c.answer("cancel"), log: ["ignore", "answered: cancel, dropped"] },
    {
      what: "an answer that is neither is taken as a cancel",
      // The cast lets a value through that the type forbids.
      play: (_w, c) => c.answer("maybe" as NavigationDecision),
      log: ["ignore", "answered: cancel, dropped"],
    },
    { what: "without a check it goes on as an allowed one would", checked: false, play: () => {}, log: ["use", "unchecked: allow, goes on"] },
    { what: "without a check an address that does not parse is dropped", address: "//a.test/x", checked: false, play: () => {}, log: ["ignore", "unchecked: allow, dropped"] },
    {
      what: "a check that rejects is dropped with its failure",
      play: (_w, c) => c.fail(new Error("no answer")),
      log: ["ignore", "failed: cancel, dropped (no answer)"],
    },
    {
      what: "a rejection without a reason gets the component's failure",
      play: (_w, c) => c.fail(undefined),
      log: ["ignore", `failed: cancel, dropped (The navigation check of ${next} failed.)`],
    },
    {
      what: "a check that misses its deadline fails; its late answer changes nothing",
      // The clock lands exactly on the deadline, which already counts as missed. The answer that
      // follows must add no second outcome to the log.
      play: (w, c) => {
        w.clock.advance(checkDeadlineMs);
        c.answer("allow");
      },
      log: ["ignore", `failed: cancel, dropped (The navigation check of ${next} did not answer within 30 s.)`],
    },
    { what: "one millisecond before its deadline it is still held", play: (w) => w.clock.advance(checkDeadlineMs - 1), log: [] },
    {
      what: "a view that ends first drops it at once; the answer after that changes nothing",
      play: (w, c) => {
        w.questions.end();
        c.answer("allow");
      },
      log: ["ignore", "cancelled: cancel, dropped"],
    },
    {
      what: "a local file goes on when the page the view shows as it settles is a local file",
      address: "file:///home/user/next.html",
      // The page changes after the question was put and before the answer, so a settling that
      // remembered the page from the start would drop the file.
      play: (w, c) => {
        w.showing("file:///home/user/page.html");
        c.answer("allow");
      },
      log: ["use", "answered: allow, goes on"],
    },
    { what: "a local file from a web page is dropped", address: "file:///home/user/next.html", play: (_w, c) => c.answer("allow"), log: ["ignore", "answered: allow, dropped"] },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const check = heldCheck();
      const world = settleIn(c.address ?? next, c.checked === false ? undefined : check.check);
      // play runs with no wait after settleIn, so it relies on the check having been asked
      // synchronously. Were it asked later, c.answer would still be the empty function and the log
      // would stay empty.
      c.play(world, check);
      // Lets the promise callbacks run before the log is read.
      await settle();
      // Compares the whole log, so a question that settles twice fails here as well.
      assert.deepEqual(world.log, c.log);
      assert.equal(check.asked(), c.checked === false ? 0 : 1);
      // An empty log means that nothing has settled, which is the case one millisecond short of
      // the deadline: there one question is still held.
      assert.equal(world.questions.size, c.log.length === 0 ? 1 : 0, "a settled question is no longer held");
    });
  }

  // There is no await in this test: the log and the count are read straight after the call, which
  // proves that the settling was synchronous.
  test("a check that throws as it is asked settles at once, and is never held", () => {
    const world = settleIn(next, () => {
      // Thrown from the function itself, before any promise exists, unlike c.fail, which rejects
      // one already returned.
      throw new Error("thrown");
    });
    assert.deepEqual(world.log, ["ignore", "failed: cancel, dropped (thrown)"]);
    assert.equal(world.questions.size, 0);
  });
});

describe("settling a permission request", () => {
  const origin = originOf("https://a.test/");
  const grant: PermissionDecision = { verdict: "grant", resources: ["camera"] };
  type Handler = ((request: PermissionRequest) => Promise<PermissionDecision>) | undefined;
  // handler receives the case's log, so that a handler can leave a trace in it when it is asked.
  const cases: { what: string; refusal?: string; handler: (asked: string[]) => Handler; play?: (questions: HeldQuestions) => void; log: string[] }[] = [
    { what: "the handler's grant goes to the engine", handler: () => async () => grant, log: ["grant camera"] },
    {
      what: "a refusal of the host denies it without asking",
      refusal: "geolocation is off for this view",
      // Were the handler asked, "asked" would stand in the log and the comparison would fail.
      handler: (asked) => async () => (asked.push("asked"), grant),
      log: ["deny (geolocation is off for this view)"],
    },
    { what: "without a handler it is denied, saying so", handler: () => undefined, log: ["deny (the view has no permission handler)"] },
    { what: "a handler that rejects is reported and the request denied", handler: () => () => Promise.reject(new Error("no answer")), log: ["report no answer", "deny"] },
    {
      what: "a rejection without a reason is reported with the component's failure",
      handler: () => () => Promise.reject(undefined),
      log: ["report The permission request of https://a.test failed.", "deny"],
    },
    {
      what: "a view that ends first denies it, and reports nothing",
      // This promise never settles, so the only thing that can end the request is questions.end in
      // play.
      handler: () => () => new Promise(() => {}),
      play: (questions) => questions.end(),
      log: ["deny"],
    },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const questions = new HeldQuestions();
      const log: string[] = [];
      settlePermissionRequest({
        request: { origin, resources: ["camera"] },
        refusal: c.refusal,
        ask: c.handler(log),
        hold: questions.hold,
        // A grant of the camera becomes "grant camera". A denial with no resources is "deny",
        // followed by the reason in parentheses where one is given.
        answer: (decision, reason) => log.push(`${decision.verdict}${decision.resources.map((r) => ` ${r}`).join("")}${reason === undefined ? "" : ` (${reason})`}`),
        report: (failure) => log.push(`report ${failure instanceof Error ? failure.message : String(failure)}`),
      });
      // Comes after the request was put, so the question is already held when the view ends.
      c.play?.(questions);
      await settle();
      assert.deepEqual(log, c.log);
    });
  }
});

test("a question put after its view ended settles as cancelled without being asked", () => {
  const questions = new HeldQuestions();
  questions.end();
  const outcomes: string[] = [];
  let asked = false;
  // The comma expression notes the call and then answers 1. The outcome is compared without
  // waiting, so hold must report "cancelled" before it returns.
  questions.hold({ ask: async () => ((asked = true), 1), failed: () => new Error("x") }, (outcome) => outcomes.push(outcome.kind));
  assert.deepEqual(outcomes, ["cancelled"]);
  assert.equal(asked, false);
});
