import assert from "node:assert/strict";
import { test } from "node:test";
import { deepLinkOf, type OpenVerdict } from "../../src/hosts/gtk/rules/deep_links.ts";

test("only one https address on the landing page's origin opens; anything else is refused in one line", () => {
  const landing = "https://chat.example.com/app/";
  const refused = (message: RegExp): RegExp => message;
  const cases: [string[], OpenVerdict["kind"], string | RegExp | undefined][] = [
    [[], "none", undefined],
    [["https://chat.example.com/room/42?x=1#m"], "open", "https://chat.example.com/room/42?x=1#m"],
    [["https://CHAT.example.com:443/"], "open", "https://chat.example.com/"],
    [["https://chat.example.com"], "open", "https://chat.example.com/"],
    [["http://chat.example.com/room"], "refused", refused(/"http:\/\/chat.example.com\/room" is not an address of https:\/\/chat.example.com;/)],
    [["https://chat.example.com:8443/"], "refused", refused(/not an address of https:\/\/chat.example.com/)],
    [["https://evil.example.com/"], "refused", refused(/evil/)],
    [["https://chat.example.com.evil.test/"], "refused", refused(/evil/)],
    [["javascript:alert(1)"], "refused", refused(/javascript/)],
    [["file:///etc/passwd"], "refused", refused(/file/)],
    [["/room/42"], "refused", refused(/room/)],
    [["not an address"], "refused", refused(/not an address/)],
    [["https://chat.example.com/\nsecond line"], "open", "https://chat.example.com/second%20line"],
    [["https://evil.test/\ninjected: line"], "refused", refused(/^[^\n]*$/)],
    [["https://chat.example.com/a", "https://chat.example.com/b"], "refused", refused(/one address at a time, and was given 2/)],
  ];
  for (const [given, kind, expected] of cases) {
    const verdict = deepLinkOf(given, landing, "chat");
    assert.equal(verdict.kind, kind, given.join(" "));
    if (verdict.kind === "open") assert.equal(verdict.address, expected, given.join(" "));
    if (verdict.kind === "refused") {
      assert.match(verdict.message, expected as RegExp, given.join(" "));
      assert.match(verdict.message, /^chat: [^\n]*$/, "one line, named");
    }
  }
});
