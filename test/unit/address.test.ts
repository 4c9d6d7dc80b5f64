import assert from "node:assert/strict";
import { test } from "node:test";
import { parseAddress, sameOrigin } from "../../src/platform/address.ts";

test("addresses parse with WHATWG semantics: lower-case scheme, text written out again, unparseable text kept", () => {
  const cases: [string, string, string][] = [
    ["HTTPS://Example.COM", "https", "https://example.com/"],
    ["About:blank", "about", "about:blank"],
    ["mailto:Someone@Example.com", "mailto", "mailto:Someone@Example.com"],
    ["https://example.com:443/a b", "https", "https://example.com/a%20b"],
    ["porthole-test:open?x=1", "porthole-test", "porthole-test:open?x=1"],
    ["not a url", "", "not a url"],
    ["  ://broken  ", "", "  ://broken  "],
    ["", "", ""],
  ];
  for (const [text, scheme, written] of cases) {
    const address = parseAddress(text);
    assert.equal(address.scheme, scheme, text);
    assert.equal(address.text, written, text);
  }
});

test("origins compare scheme and host without regard to case and ports with the default filled in", () => {
  const landing = parseAddress("https://porthole.test/");
  const cases: [string, boolean][] = [
    ["https://porthole.test", true],
    ["https://PORTHOLE.test:443/deep/path?q", true],
    ["http://porthole.test", false],
    ["https://porthole.test:8443", false],
    ["https://other.test", false],
    ["not a url", false],
    ["data:text/html,hi", false],
    ["about:blank", false],
  ];
  for (const [origin, same] of cases) assert.equal(sameOrigin(parseAddress(origin), landing), same, origin);
  assert.equal(sameOrigin(parseAddress("about:blank"), parseAddress("about:blank")), false, "no host matches nothing");
});
