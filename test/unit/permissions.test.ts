/*
 * Checks that the main web view grants a page's permission request when its origin has the landing
 * page's scheme, host and port, and denies it otherwise. Each case starts a fresh app and asks
 * through the web view, comparing the whole answer: a grant returns the requested list, a denial
 * an empty one.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { startApp } from "./support.ts";

const resources = ["microphone", "camera", "midi-sysex"];

describe("permission requests", () => {
  // These all come down to https, porthole.test and port 443. Letter case, a user name, a path and
  // a spelt-out port, even "0443", make no difference.
  const granted = [
    "https://porthole.test",
    "https://porthole.test/",
    "https://porthole.test:443",
    "https://porthole.test:443/",
    "https://porthole.test/inbox/42?tab=2#top",
    "https://porthole.test:443/call/room",
    "https://porthole.test:0443/",
    "HTTPS://PORTHOLE.TEST/",
    "https://Porthole.Test:443/Path",
    "https://user@porthole.test/",
  ];
  for (const origin of granted) {
    test(`${origin} is granted exactly the requested list`, async () => {
      const { webView } = await startApp();
      assert.deepEqual(await webView.requestPermission(origin, resources), { verdict: "grant", resources });
      assert.deepEqual(await webView.requestPermission(origin, ["camera"]), { verdict: "grant", resources: ["camera"] });
      // Asking for nothing from the right origin is still a grant, with an empty list, so the
      // verdict has to be read and not the list's length.
      assert.deepEqual(await webView.requestPermission(origin, []), { verdict: "grant", resources: [] });
    });
  }

  const denied: [string, string][] = [
    ["plain http", "http://porthole.test/"],
    ["plain http on 443", "http://porthole.test:443/"],
    ["another port", "https://porthole.test:8443/"],
    ["port 80 over https", "https://porthole.test:80/"],
    ["another host", "https://other.test/"],
    ["a subdomain", "https://media.porthole.test/"],
    ["a host that only starts with the landing host", "https://porthole.test.evil.test/"],
    ["a websocket origin on the landing host", "wss://porthole.test/"],
    ["an origin that does not parse", "porthole.test"],
    ["an origin that does not parse, with a broken host", "https://[porthole.test/"],
    ["empty text", ""],
    ["an origin without a host", "data:text/html,porthole.test"],
    ["a file address", "file:///porthole.test/"],
    ["about:blank", "about:blank"],
  ];
  for (const [name, origin] of denied) {
    test(`${name} (${origin}) is denied with an empty list`, async () => {
      const { webView } = await startApp();
      assert.deepEqual(await webView.requestPermission(origin, resources), { verdict: "deny", resources: [] });
    });
  }

  test("each request is decided by itself, asks nothing of the host and changes nothing on the page", async () => {
    const { host, state, webView } = await startApp();
    const from = host.log.length;
    // The denial sits between two equal requests, so a remembered verdict would show up in the
    // second or third answer.
    const answers = [
      await webView.requestPermission("https://porthole.test/", ["camera"]),
      await webView.requestPermission("https://other.test/", ["camera"]),
      await webView.requestPermission("https://porthole.test/", ["camera"]),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.verdict),
      ["grant", "deny", "grant"],
    );
    assert.deepEqual(host.log.slice(from), []);
    // With no frame waiting, the decisions caused no redraw of the page.
    assert.equal(host.framePending, false);
    assert.equal(state.url, "https://porthole.test/");
  });
});
