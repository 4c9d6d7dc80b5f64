/*
 * Checks the error page's HTML and its button script as plain strings, with no browser. Titles,
 * addresses and host names full of markup go in; the tests look for markup that got through, then
 * decode the character references and compare the text with what was given. The script is run
 * against a small fake window and document, which record the listeners it adds and the messages it
 * posts.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { errorPageButtonsScript, errorPageHtml } from "../../src/hosts/gtk/web_view/error_page_html.ts";

const hostile = [
  "</script><script>alert(1)</script>",
  `"><img src=x onerror="alert(1)">`,
  "<img src=x onerror=alert(1)>",
  "it's & \"quoted\" </title></h1>",
  "https://example.com/?q=<b>bold</b>&x='1'",
];

/** The text of the page's HTML as a browser would decode character references. */
function decoded(html: string): string {
  // Only decimal references are turned back, as &#60; into an angle bracket. A named reference
  // such as &amp; would stay and make the comparisons below fail.
  return html.replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code)));
}

test("the error page escapes every title and address: no markup of theirs survives, and the text reads as given", () => {
  for (const title of hostile) {
    for (const address of hostile) {
      const html = errorPageHtml({ title, kind: "not-found", address });
      const what = JSON.stringify({ title, address });
      assert.doesNotMatch(html, /<script|<img|onerror="|<b>/i, what);
      assert.equal(html.match(/<\/title>/g)?.length, 1, `${what}: one title element, ended once`);
      assert.equal((html.match(/<h1>/g) ?? []).length, 1, what);
      const text = decoded(html);
      assert.ok(text.includes(`<h1>${title}</h1>`), `${what}: the title reads as given`);
      assert.ok(text.includes(`<p class="address">${address}</p>`), `${what}: the address reads as given`);
    }
  }
});

test("the buttons' script posts the action with its token to its own handler, for the user's clicks only", () => {
  const posted: unknown[] = [];
  const clicks = new Map<string, (event: { isTrusted: boolean }) => void>();
  const window = { webkit: { messageHandlers: { portholeErrorPage7: { postMessage: (text: string) => posted.push(JSON.parse(text)) } } } };
  const document = {
    getElementById: (id: string) => (id === "missing" ? null : { addEventListener: (_type: string, listener: (event: { isTrusted: boolean }) => void) => clicks.set(id, listener) }),
  };
  // The quote and the closing tag would break out of a carelessly built string or script element;
  // the token must come back unchanged in each message.
  const token = `a"b</script>`;
  // Runs the page script against stand-ins of the page.
  new Function("window", "document", errorPageButtonsScript({ handler: "portholeErrorPage7", token }))(window, document);
  // A click made by a script is not trusted and must post nothing, so the list below starts with
  // back.
  clicks.get("retry")?.({ isTrusted: false });
  clicks.get("back")?.({ isTrusted: true });
  clicks.get("retry")?.({ isTrusted: true });
  assert.deepEqual(posted, [
    { token, action: "back" },
    { token, action: "retry" },
  ]);
});

test("an unreachable address names its host when that is not the service, escaped; the service's own is the service", () => {
  // The paragraph is cut out before decoding, so markup in a host name cannot end the match early.
  const detail = (html: string): string => decoded(/<p id="detail">(.*?)<\/p>/.exec(html)?.[1] ?? "");
  // host elsewhere, kind, what the page says
  const cases: [string | undefined, "offline" | "failed", string][] = [
    [undefined, "offline", "The service could not be reached. Check the network connection."],
    ["", "offline", "The service could not be reached. Check the network connection."],
    ["dead.example", "offline", "dead.example could not be reached. Check the network connection."],
    ["<b>x</b>", "offline", "<b>x</b> could not be reached. Check the network connection."],
    ["dead.example", "failed", "The page could not be loaded."],
  ];
  for (const [elsewhere, kind, says] of cases) {
    // The field is left out, not set to undefined, when there is no host. An empty host reads as
    // the service too, and a failed load names no host at all.
    const html = errorPageHtml({ title: "Service", kind, address: "https://dead.example/", ...(elsewhere === undefined ? {} : { elsewhere }) });
    assert.doesNotMatch(html, /<b>/);
    assert.equal(detail(html), says, `${elsewhere} ${kind}`);
  }
});
