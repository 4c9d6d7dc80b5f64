import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { main } from "../../src/app/main.ts";
import { GivenAddresses } from "../../src/hosts/gtk/given_addresses.ts";
import { deepLinkOf, otherBrowser, type OpenVerdict } from "../../src/hosts/gtk/rules/deep_links.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import { settle } from "./support.ts";

const landingUrl = "https://porthole.test/";

test("only one https address on the landing page's origin opens; another web address goes elsewhere; anything else is refused in one line", () => {
  const landing = "https://chat.example.com/app/";
  const refused = (message: RegExp): RegExp => message;
  const cases: [string[], OpenVerdict["kind"], string | RegExp | undefined][] = [
    [[], "none", undefined],
    [["https://chat.example.com/room/42?x=1#m"], "open", "https://chat.example.com/room/42?x=1#m"],
    [["https://CHAT.example.com:443/"], "open", "https://chat.example.com/"],
    [["https://chat.example.com"], "open", "https://chat.example.com/"],
    [["http://chat.example.com/room"], "elsewhere", "http://chat.example.com/room"],
    [["https://chat.example.com:8443/"], "elsewhere", "https://chat.example.com:8443/"],
    [["https://evil.example.com/"], "elsewhere", "https://evil.example.com/"],
    [["HTTPS://chat.example.com.evil.test/a b"], "elsewhere", "https://chat.example.com.evil.test/a%20b"],
    [["ftp://chat.example.com/"], "refused", refused(/ftp/)],
    [["javascript:alert(1)"], "refused", refused(/javascript/)],
    [["file:///etc/passwd"], "refused", refused(/file/)],
    [["/room/42"], "refused", refused(/room/)],
    [["not an address"], "refused", refused(/not an address/)],
    [["https://chat.example.com/\nsecond line"], "open", "https://chat.example.com/second%20line"],
    [["https://evil.test/\ninjected: line"], "elsewhere", "https://evil.test/injected:%20line"],
    [["about:blank"], "refused", refused(/about/)],
    [["https://attacker:secret@chat.example.com/room"], "refused", refused(/an address with a user name or password is not opened/)],
    [["https://attacker@chat.example.com/"], "refused", refused(/user name or password/)],
    [["https://:secret@chat.example.com/"], "refused", refused(/user name or password/)],
    [["https://chat.example.com/room?who=a@b#c@d"], "open", "https://chat.example.com/room?who=a@b#c@d"],
    [["https://chat.example.com/a", "https://chat.example.com/b"], "refused", refused(/one address at a time, and was given 2/)],
  ];
  for (const [given, kind, expected] of cases) {
    const verdict = deepLinkOf(given, landing, "chat");
    assert.equal(verdict.kind, kind, given.join(" "));
    if (verdict.kind === "open" || verdict.kind === "elsewhere") assert.equal(verdict.address, expected, given.join(" "));
    if (verdict.kind === "elsewhere") assert.match(verdict.message, /^chat: "[^\n]*" is not an address of https:\/\/chat.example.com; it goes to another web browser$/);
    if (verdict.kind === "refused") {
      assert.match(verdict.message, expected as RegExp, given.join(" "));
      assert.match(verdict.message, /^chat: [^\n]*$/, "one line, named");
    }
  }
});

test("a web address not of the service goes to another browser: never the app itself, a browser before an app that only registered for the scheme", () => {
  const own = { id: "org.example.Chat.desktop", isBrowser: true };
  const browser = { id: "firefox-esr.desktop", isBrowser: true };
  const viewer = { id: "viewer.desktop", isBrowser: false };
  const cases: [(typeof own)[], typeof own | undefined][] = [
    [[own, browser], browser],
    [[own, viewer, browser], browser],
    [[viewer, browser], browser],
    [[viewer], viewer],
    [[own, own], undefined],
    [[], undefined],
  ];
  for (const [candidates, chosen] of cases) assert.equal(otherBrowser(candidates, "org.example.Chat"), chosen, candidates.map((c) => c.id).join(" "));
});

describe("the program shows the addresses it is given", () => {
  /** Starts the app with `initial` given at start, up to its live home page. */
  async function started(initial?: string): Promise<{ host: MemoryHost; webView: MemoryWebView }> {
    const host = new MemoryHost();
    if (initial !== undefined) host.deepLinks.startWith(initial);
    const run = main(host.runner);
    host.requests.next("setMode").complete();
    await run;
    host.runFrame();
    const webView = host.webViews[0];
    assert.ok(webView, "the first frame made the main web view");
    webView.reportCreated();
    return { host, webView };
  }

  test("an address given at start is the main web view's first request, in place of the landing page", async () => {
    for (const [initial, first] of [
      [undefined, landingUrl],
      ["https://porthole.test/room/42?x=1", "https://porthole.test/room/42?x=1"],
    ] as const) {
      const { host, webView } = await started(initial);
      assert.deepEqual(host.only("webview").as("webview").source, { kind: "request", address: first }, String(initial));
      assert.deepEqual(webView.loads, [first]);
    }
  });

  test("an address given while running closes every dialog, then loads in the main web view through its check, each time it is given", async () => {
    const { host, webView } = await started();
    for (let i = 0; i < 2; i++) assert.equal(await host.requestWindow(webView).answer, true);
    host.runFrame();
    assert.equal(host.screens().length, 3);

    const address = "https://porthole.test/room/7";
    const from = host.log.length;
    host.deepLinks.give(address);
    await settle();
    host.runFrame();
    assert.equal(host.screens().length, 1, "no dialog is left over the page");
    host.deepLinks.give(address);
    await settle();
    assert.deepEqual(webView.loads, [landingUrl, address, address]);
    assert.deepEqual(
      host.log.slice(from).filter((entry) => /^(deep link|webview#\d+ loadAddress|navigation) /.test(entry)),
      [`deep link ${address}`, `${webView.name} loadAddress ${address}`, `navigation ${address} -> allow`, `deep link ${address}`, `${webView.name} loadAddress ${address}`, `navigation ${address} -> allow`],
    );
  });

  test("the home page stops listening when it ends", async () => {
    const { host } = await started();
    assert.equal(host.deepLinks.subscribers, 1);
    host.unmount();
    assert.equal(host.deepLinks.subscribers, 0);
  });
});

describe("the gtk host's given addresses", () => {
  test("addresses given before the program asks make its first address, the latest winning; later ones go to every subscriber, a failing one reported", () => {
    const reported: unknown[] = [];
    const given = new GivenAddresses((error) => reported.push(error));
    given.give("https://porthole.test/a");
    given.give("https://porthole.test/b");
    const shown: string[] = [];
    given.subscribe(() => {
      throw new Error("the program failed");
    });
    const unsubscribe = given.subscribe((address) => shown.push(address.text));
    assert.equal(given.initial()?.text, "https://porthole.test/b");
    given.give("https://porthole.test/c");
    unsubscribe();
    given.give("https://porthole.test/d");
    assert.deepEqual(shown, ["https://porthole.test/c"]);
    assert.equal(given.initial()?.text, "https://porthole.test/b", "a later address is not the first");
    assert.deepEqual(reported.map((error) => (error as Error).message), ["the program failed", "the program failed"]);
  });
});
