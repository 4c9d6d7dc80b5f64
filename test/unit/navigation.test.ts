/*
 * Checks what happens before a web view follows an address: some schemes are allowed at once,
 * while the rest are offered to the launcher, first as canLaunch and, on a true answer, as launch.
 * Each test starts a fresh app on the in-memory host, calls navigate or the check itself, and
 * plays the launcher by answering or failing its requests. A settle lets the waiting promise steps
 * run, so the next request is in the queue before a test looks for it. The host's log shows the
 * order of calls and outcomes, and its request queue shows what is still unanswered.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MemoryHost } from "../../src/hosts/memory/driver.ts";
import { settle, startApp } from "./support.ts";

/** The launcher calls and navigation outcomes of the log, in order. */
function launcherTrail(host: MemoryHost, from = 0): string[] {
  // The pattern is anchored at the start, so canLaunch needs its own alternative: "launch " alone
  // would miss it. Keeping the uncaught entries lets a test see where a failure's report falls
  // among the calls.
  return host.log.slice(from).filter((entry) => /^(canLaunch|launch|navigation|uncaught) /.test(entry));
}

describe("addresses the main web view shows itself", () => {
  const inView = [
    "http://porthole.test/",
    "https://porthole.test/inbox",
    "file:///home/user/page.html",
    "chrome://gpu",
    "data:text/html,<p>hi</p>",
    "javascript:void(0)",
    "about:blank",
    "HTTP://PORTHOLE.TEST/",
    "HTTPS://porthole.test/",
    "File:///tmp/x",
    "CHROME://version",
    "DATA:text/plain,x",
    "JavaScript:alert(1)",
    "About:blank",
  ];
  for (const address of inView) {
    test(`${address} is allowed without asking the launcher`, async () => {
      const { host, webView } = await startApp();
      assert.equal(await webView.navigate(address), "allow");
      // The full list keeps answered requests too, so a launcher call that had already finished
      // would still show up here.
      assert.deepEqual(host.requests.all.filter((request) => request.kind === "canLaunch" || request.kind === "launch"), []);
    });
  }
});

describe("addresses that go to the launcher", () => {
  const external: [string, string][] = [
    // as reported, text form sent to the launcher
    ["mailto:help@porthole.test", "mailto:help@porthole.test"],
    ["tel:+1 555 0100", "tel:+1 555 0100"],
    ["MAILTO:Help@Porthole.test", "mailto:Help@Porthole.test"],
    ["blob:https://porthole.test/8c2f", "blob:https://porthole.test/8c2f"],
    ["ws://porthole.test/socket", "ws://porthole.test/socket"],
    ["wss://porthole.test/socket", "wss://porthole.test/socket"],
    ["content://media/external/images/1", "content://media/external/images/1"],
    ["intent://scan/#Intent;scheme=zxing;end", "intent://scan/#Intent;scheme=zxing;end"],
    ["chrome-extension://abc/page.html", "chrome-extension://abc/page.html"],
    ["not a URL: [x] ", "not a URL: [x] "],
    ["//porthole.test/no-scheme", "//porthole.test/no-scheme"],
  ];

  for (const [address, text] of external) {
    test(`${address}: when an app can open it, it is opened once and cancelled only after the launch completed`, async () => {
      const { host, webView } = await startApp();
      // Start-up has already written to the log, so the trail is read from this point on.
      const from = host.log.length;
      let decision: string | undefined;
      // This is not awaited here, because navigate cannot finish until the test answers the
      // launcher's requests further down.
      const done = webView.navigate(address).then((answer) => (decision = answer));

      await settle();
      // One open request means the launch is not asked for alongside the question whether an app
      // can open the address.
      assert.deepEqual(host.requests.pending().map((request) => [request.kind, request.argument]), [["canLaunch", text]]);
      host.requests.next("canLaunch").complete(true);
      await settle();
      assert.deepEqual(host.requests.pending().map((request) => [request.kind, request.argument]), [["launch", text]]);
      // The launch is still unanswered here, so a decision already made would mean the check had
      // not waited for it.
      assert.equal(decision, undefined);
      host.requests.next("launch").complete(true);
      await done;

      assert.equal(decision, "cancel");
      assert.deepEqual(launcherTrail(host, from), [
        `canLaunch ${text}`,
        `canLaunch ${text} -> done`,
        `launch ${text}`,
        `launch ${text} -> done`,
        `navigation ${address} -> cancel`,
      ]);
      // The start page is still the sole load, so the cancelled address was not loaded in the view
      // as well.
      assert.deepEqual(webView.loads, ["https://porthole.test/"]);
    });

    test(`${address}: when no app can open it, it is allowed and never launched`, async () => {
      const { host, webView } = await startApp();
      const from = host.log.length;
      const done = webView.navigate(address);
      await settle();
      // No launch is answered after this, so a check that asked for one anyway would leave the
      // next line waiting.
      host.requests.next("canLaunch").complete(false);
      assert.equal(await done, "allow");
      assert.deepEqual(launcherTrail(host, from), [`canLaunch ${text}`, `canLaunch ${text} -> done`, `navigation ${address} -> allow`]);
    });
  }

  test("openExternally's own answer does not matter: a launch that opened nothing still cancels", async () => {
    const { host, webView } = await startApp();
    // With both kinds answered automatically, navigate can be awaited directly. The true answer to
    // canLaunch settles the outcome, and the false from launch does not turn it back into "allow".
    host.requests.autoComplete("canLaunch", true);
    host.requests.autoComplete("launch", false);
    assert.equal(await webView.navigate("tel:112"), "cancel");
    assert.equal(host.requests.all.filter((request) => request.kind === "launch").length, 1);
  });
});

describe("overlapping checks and failures", () => {
  test("overlapping checks each finish with their own answer, whatever order the launcher answers in", async () => {
    const { host, webView } = await startApp();
    const answers: string[] = [];
    const first = webView.navigate("mailto:a@porthole.test").then((answer) => answers.push(`mailto ${answer}`));
    const second = webView.navigate("tel:+15550100").then((answer) => answers.push(`tel ${answer}`));
    // This one needs no launcher, so it has to finish while the two earlier checks are still
    // waiting.
    const third = webView.navigate("https://porthole.test/while-waiting").then((answer) => answers.push(`https ${answer}`));
    await settle();
    assert.deepEqual(answers, ["https allow"]);
    assert.deepEqual(host.requests.pending("canLaunch").map((request) => request.argument), ["mailto:a@porthole.test", "tel:+15550100"]);

    // Pending requests come in the order they were asked, mailto before tel. They are answered the
    // other way round, so a check that took the first answer to arrive would get the wrong one.
    const [mailto, tel] = host.requests.pending("canLaunch");
    tel?.complete(true);
    await settle();
    mailto?.complete(false);
    await first;
    // The tel check got its answer first but now waits for its launch, so mailto finishes ahead of
    // it.
    assert.deepEqual(answers, ["https allow", "mailto allow"]);
    host.requests.next("launch").complete(true);
    await Promise.all([second, third]);
    assert.deepEqual(answers, ["https allow", "mailto allow", "tel cancel"]);
    assert.deepEqual(host.requests.all.filter((request) => request.kind === "launch").map((request) => request.argument), ["tel:+15550100"]);
  });

  // Each row holds a name, the steps that make the launcher fail, and the log entries expected
  // before the ending both rows share. The steps run once canLaunch is already pending.
  const failures: [string, (host: MemoryHost) => Promise<void>, string[]][] = [
    [
      "canOpenExternally fails: nothing is launched",
      async (host) => host.requests.next("canLaunch").fail(new Error("launcher gone")),
      ["canLaunch sms:1234", "canLaunch sms:1234 -> failed"],
    ],
    [
      "openExternally fails after a true answer",
      async (host) => {
        host.requests.next("canLaunch").complete(true);
        // The launch is requested after the check has taken in the true answer, so without this
        // pause there would be no launch request to fail.
        await settle();
        host.requests.next("launch").fail(new Error("launcher gone"));
      },
      ["canLaunch sms:1234", "canLaunch sms:1234 -> done", "launch sms:1234", "launch sms:1234 -> failed"],
    ],
  ];
  for (const [name, fail, calls] of failures) {
    test(`${name}: the check ends with that failure, which is reported, and the web view drops the navigation`, async () => {
      const { host, webView } = await startApp();
      const from = host.log.length;
      const done = webView.navigate("sms:1234");
      await settle();
      await fail(host);
      // The check rejects, yet navigate still resolves: the web view turns a failed check into a
      // dropped navigation and the error goes to the host's uncaught list.
      assert.equal(await done, "cancel");
      assert.deepEqual(launcherTrail(host, from), [...calls, "navigation sms:1234 -> check failed", "uncaught launcher gone"]);
      assert.deepEqual(host.uncaught.map((error) => (error as Error).message), ["launcher gone"]);
      // Nothing may stay open, which in the first row also shows that no launch followed the
      // failed question.
      assert.deepEqual(host.requests.pending(), []);
    });
  }

  test("the check itself rejects with the launcher's failure, so the component decides", async () => {
    const { host, webView } = await startApp();
    const check = webView.handlers.onNavigation;
    assert.ok(check);
    // The handler is called directly because navigate would turn its rejection into "cancel" and
    // hide it.
    const answer = check(webView, { address: { scheme: "geo", text: "geo:0,0", host: "", port: undefined }, isMainFrame: true, byPerson: true });
    await settle();
    host.requests.next("canLaunch").fail(new Error("no answer"));
    await assert.rejects(answer, /no answer/);
  });

  test("a navigation without an address is allowed without asking the launcher", async () => {
    const { host, webView } = await startApp();
    assert.equal(await webView.navigate(undefined), "allow");
    assert.equal(host.requests.all.filter((request) => request.kind === "canLaunch").length, 0);
  });
});

describe("fragment changes, which a host may let go on unasked when the check says it allows them all", () => {
  // A page's own address with another fragment, on the service and off it.
  const changes = ["https://porthole.test/#a", "https://porthole.test/inbox?tab=2#message-7", "http://porthole.test/#", "https://elsewhere.example/docs#install"];

  test("the main view says so, and its check allows each without asking the launcher", async () => {
    const { host, webView } = await startApp();
    // The flag is a promise about the check: a host that relies on it skips the question, so the
    // check must give "allow" for each such change or the two paths would differ.
    assert.equal(webView.handlers.allowsFragmentChanges, true);
    for (const address of changes) assert.equal(await webView.navigate(address), "allow", address);
    assert.deepEqual(host.requests.all.filter((request) => request.kind === "canLaunch" || request.kind === "launch"), []);
  });

  test("a popup, whose check hands web addresses to other apps, does not", async () => {
    const started = await startApp();
    const { host, webView } = started;
    const { answer } = host.requestWindow(webView);
    assert.equal(await answer, true);
    // The dialog is built in the next frame, so the popup's screen cannot be found before this
    // call.
    host.runFrame();
    const popup = host.only("webview", host.screens().at(-1)).webView;
    assert.ok(popup);
    // Comparing with true accepts both false and a missing flag. A popup's check can cancel a web
    // address once an app takes it, so it cannot promise to allow every fragment change.
    assert.notEqual(popup.handlers.allowsFragmentChanges, true);
  });
});
