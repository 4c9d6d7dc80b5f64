import assert from "node:assert/strict";
import { test } from "node:test";
import { addressOf, originOf, parseAddress, sameOrigin, withOtherFragment, type Address } from "../../src/platform/address.ts";
import { addressCases as cases, parsed, unparsed } from "./address_cases.ts";

test("addresses parse by the web's URL rules: lower-case scheme, text written out again, unparseable text kept", () => {
  for (const [text, address] of cases) assert.deepEqual(parseAddress(text), address, JSON.stringify(text));
});

// Node's own URL is another implementation of the same rules: every case must agree with it.
function byNodeUrl(text: string): Address {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return unparsed(text);
  }
  return parsed(url.protocol.slice(0, -1), url.href, url.hostname, url.port === "" ? undefined : Number(url.port));
}

test("every case parses as Node's own URL parses it", () => {
  for (const [text] of cases) assert.deepEqual(parseAddress(text), byNodeUrl(text), JSON.stringify(text));
});

test("known difference: a label already in punycode is not checked again, so bad punycode parses", () => {
  for (const [text, host] of [["https://xn--a.com/", "xn--a.com"], ["https://xn--.com/", "xn--.com"]] as const) {
    assert.deepEqual(byNodeUrl(text), unparsed(text), `the web's rules refuse ${text}`);
    assert.deepEqual(parseAddress(text), parsed("https", text, host));
  }
  assert.equal(sameOrigin(parseAddress("https://xn--a.com/"), parseAddress("https://a.com/")), false);
});

test("origins compare scheme and host without regard to case and ports with the default filled in", () => {
  const landing = parseAddress("https://porthole.test/");
  const origins: [string, boolean][] = [
    ["https://porthole.test", true],
    ["https://PORTHOLE.test:443/deep/path?q", true],
    ["http://porthole.test", false],
    ["https://porthole.test:8443", false],
    ["https://other.test", false],
    ["not a url", false],
    ["data:text/html,hi", false],
    ["about:blank", false],
  ];
  for (const [origin, same] of origins) assert.equal(sameOrigin(parseAddress(origin), landing), same, origin);
  assert.equal(sameOrigin(parseAddress("about:blank"), parseAddress("about:blank")), false, "no host matches nothing");
});

test("an origin is written as scheme, host and port, brackets of an IPv6 host kept once; an address without a host stands for itself", () => {
  const cases: readonly (readonly [string, string])[] = [
    ["https://[::1]:8443/path?q", "https://[::1]:8443"],
    ["http://[2001:DB8::1]/", "http://[2001:db8::1]"],
    ["https://Example.COM:443/a", "https://example.com"],
    ["http://localhost:8080/", "http://localhost:8080"],
    ["about:blank", "about:blank"],
    ["not an address", "not an address"],
  ];
  for (const [text, origin] of cases) {
    const address = originOf(text);
    assert.equal(address.text, origin, text);
    assert.equal(parseAddress(origin).host, address.host, `${text}: the origin's host parses back to the same host`);
  }
  assert.ok(sameOrigin(originOf("https://[::1]:8443/x"), parseAddress("https://[::1]:8443/")));
});

test("an address the engine reports as absent or empty is no address", () => {
  for (const none of [undefined, null, ""]) assert.equal(addressOf(none), undefined);
  assert.deepEqual(addressOf(" "), parseAddress(" "));
});

test("a hash change of a known address is worked out as a parse gives it; anything else is left to the parser", () => {
  // [known address, reported text, worked out without a parse]
  const changes: [string, string, boolean][] = [
    ["https://porthole.test/page", "https://porthole.test/page#h1", true],
    ["https://porthole.test/page#h1", "https://porthole.test/page#h2", true],
    ["https://porthole.test/page#h1", "https://porthole.test/page#", true],
    ["https://porthole.test/p?q=1#a", "https://porthole.test/p?q=1#b#c%20/?:@!$&'()*+,;=", true],
    ["https://porthole.test:8443/", "https://porthole.test:8443/#x", true],
    ["mailto:a@b.test", "mailto:a@b.test#x", true],
    // The parser encodes or drops these characters of a fragment: no shortcut.
    ["https://porthole.test/page", "https://porthole.test/page#a b", false],
    ["https://porthole.test/page", 'https://porthole.test/page#"<>`', false],
    ["https://porthole.test/page", "https://porthole.test/page#tab\there", false],
    ["https://porthole.test/page", "https://porthole.test/page#caf\u00e9", false],
    // Another page, another query, no fragment, or a prefix that is not the whole address.
    ["https://porthole.test/page", "https://porthole.test/other#h", false],
    ["https://porthole.test/page?a", "https://porthole.test/page?b#h", false],
    ["https://porthole.test/page#h", "https://porthole.test/page", false],
    ["https://porthole.test/pa", "https://porthole.test/page#h", false],
    ["https://PORTHOLE.test/page", "https://PORTHOLE.test/page#h", false],
    // A known text that did not parse gives nothing to build on.
    ["not an address", "not an address#h", false],
  ];
  for (const [knownText, text, shortcut] of changes) {
    const known = parseAddress(knownText);
    const worked = withOtherFragment(known, text);
    assert.equal(worked !== undefined, shortcut, `${knownText} -> ${text}`);
    if (worked !== undefined) assert.deepEqual(worked, parseAddress(text), `${knownText} -> ${text}`);
  }
});
