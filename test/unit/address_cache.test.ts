// The gtk host's parsed forms of a view's latest addresses: what every check, load report
// and address change of the real host is given. A cached or worked-out address must be the
// one a parse gives; the four latest stay parsed, the one least lately seen goes first.
import assert from "node:assert/strict";
import { test } from "node:test";
import { AddressCache } from "../../src/hosts/gtk/web_view/address_cache.ts";
import { addressOf, parseAddress } from "../../src/platform/address.ts";

test("every address comes out as a parse gives it, hash changes worked out from a known page included", () => {
  const cache = new AddressCache();
  // In order: each may be worked out from the ones before it, or must not be.
  const reported = [
    "https://a.test/p",
    "https://a.test/p#one",
    "https://a.test/p#two",
    "https://a.test/p?q=1#one", // another query: not a hash change of /p
    "https://a.test/pp#one", // starts like /p, but another path
    "https://a.test/p/../q#one", // starts like /p, another path once parsed
    "https://a.test/p#a%20b",
    "https://a.test/p#with space", // a fragment a parse would encode
    "https://b.test/p#one",
    "HTTPS://A.test/p#one", // not the engine's form: parsed
    "mailto:someone@a.test",
    "mailto:someone@a.test#x",
    "not a url#x",
    "about:blank",
  ];
  for (const uri of reported) assert.deepEqual(cache.of(uri), parseAddress(uri), uri);
  for (const none of [null, ""]) assert.equal(cache.of(none), addressOf(none));
});

test("the four latest addresses stay parsed: seen again, one is the same; the least lately seen goes first", () => {
  const cache = new AddressCache();
  const uri = (n: number): string => `https://a.test/${n}`;
  const first = [1, 2, 3, 4].map((n) => cache.of(uri(n)));
  // Seen again, 1 is the latest: 5 puts out 2, the least lately seen.
  assert.equal(cache.of(uri(1)), first[0]);
  cache.of(uri(5));
  const cases: [number, boolean][] = [
    // the address, whether it is still the parsed form kept
    [1, true],
    [3, true],
    [4, true],
    [2, false],
  ];
  for (const [n, kept] of cases) {
    const again = cache.of(uri(n));
    assert.equal(again === first[n - 1], kept, `${uri(n)} ${kept ? "kept" : "parsed again"}`);
    assert.deepEqual(again, parseAddress(uri(n)));
  }
});

test("an address parsed elsewhere is kept as given and counts among the four, as the latest", () => {
  const cache = new AddressCache();
  const popup = "https://a.test/popup";
  const parsedHere = cache.of(popup);
  for (const n of [1, 2, 3]) cache.of(`https://b.test/${n}`);
  const given = parseAddress(popup);
  cache.keep(popup, given);
  for (const n of [4, 5, 6]) cache.of(`https://b.test/${n}`);
  const after = cache.of(popup);
  assert.equal(after, given, "kept again, it was the latest: still one of the four");
  assert.notEqual(after, parsedHere);
  for (const n of [7, 8, 9, 10]) cache.of(`https://b.test/${n}`);
  assert.notEqual(cache.of(popup), given);
});
