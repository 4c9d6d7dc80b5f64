import assert from "node:assert/strict";
import { test } from "node:test";
import { parseAddress, sameOrigin, type Address } from "../../src/platform/address.ts";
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
