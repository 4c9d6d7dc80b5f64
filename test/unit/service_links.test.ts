// The service's scope, the schemes it opens and the builder's sources: which addresses are
// the service's, which open when given to the app, and which frames the builder's styles and
// scripts run in.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Script, createContext } from "node:vm";
import { parseAddress } from "../../src/platform/address.ts";
import { inScope, originScope, type ScopeRule } from "../../src/platform/service_scope.ts";
import { deepLinkOf, type OpenVerdict, type ServiceLinks } from "../../src/hosts/gtk/rules/deep_links.ts";
import { handledAddress } from "../../src/hosts/gtk/rules/protocol_handlers.ts";
import { allowList, injections, OWN_PAGE_ATTRIBUTE } from "../../src/hosts/gtk/rules/user_content_script.ts";

/**
 * One rule limits the path and the other names a port with a whole origin, so the cases can tell a
 * miss by path from a miss by port.
 */
const scope: readonly ScopeRule[] = [
  { origin: "https://chat.example.com", path: "/app/" },
  { origin: "https://login.example.com:8443", path: "/" },
];

describe("the service's scope", () => {
  test("an address is the service's when it is of a rule's origin and its path starts with the rule's", () => {
    // The first rule's path ends in a slash, which is why /apple is out and so is /app itself. A
    // query or fragment counts for nothing: /app/ there lets no address in, and /other/ there puts
    // none out. Capitals in the host and the default port 443 vanish in parsing, whereas 444 makes
    // another origin.
    const cases: [string, boolean][] = [
      ["https://chat.example.com/app/", true],
      ["https://chat.example.com/app/rooms/1?x=/other/#/y", true],
      ["https://CHAT.example.com:443/app/x", true],
      ["https://chat.example.com/app", false],
      ["https://chat.example.com/apple", false],
      ["https://chat.example.com/?next=/app/", false],
      ["https://chat.example.com/#/app/", false],
      ["http://chat.example.com/app/", false],
      ["https://chat.example.com:444/app/", false],
      ["https://evil.example/app/", false],
      ["https://login.example.com:8443/anything", true],
      ["https://login.example.com/anything", false],
      ["about:blank", false],
      ["data:text/html,<p>/app/</p>", false],
      ["not an address", false],
    ];
    // Text that is no address goes through the same two calls, so inScope has to answer false for
    // whatever parseAddress makes of it, not throw.
    for (const [address, expected] of cases) assert.equal(inScope(parseAddress(address), scope), expected, address);
    // Only the normalised origin survives: the path /app/ widens to / and the query is dropped.
    assert.deepEqual(originScope("https://Chat.example.com:443/app/?x"), [{ origin: "https://chat.example.com", path: "/" }]);
  });
});

describe("the schemes the app opens", () => {
  // The template has two placeholders, so that filling more than the first would show.
  const handlers = [{ protocol: "web+coffee", url: "https://chat.example.com/app/order?from=%s&then=%s" }];
  test("an address of a claimed scheme goes into its template's first %s, percent-encoded; any other is not handled", () => {
    const cases: [string, string | undefined][] = [
      ["web+coffee:latte", "https://chat.example.com/app/order?from=web%2Bcoffee%3Alatte&then=%s"],
      ["WEB+COFFEE:Latte", "https://chat.example.com/app/order?from=WEB%2BCOFFEE%3ALatte&then=%s"],
      ["web+coffee:a b&c=d#e/%41", "https://chat.example.com/app/order?from=web%2Bcoffee%3Aa%20b%26c%3Dd%23e%2F%2541&then=%s"],
      ["web+coffee:café", "https://chat.example.com/app/order?from=web%2Bcoffee%3Acaf%C3%A9&then=%s"],
      ["web+coffee:$&", "https://chat.example.com/app/order?from=web%2Bcoffee%3A%24%26&then=%s"],
      ["web+coffee:\ud800", undefined],
      ["web+tea:green", undefined],
      ["web+coffeex:latte", undefined],
      ["https://chat.example.com/app/", undefined],
      ["latte", undefined],
    ];
    for (const [given, expected] of cases) assert.equal(handledAddress(given, handlers), expected, given);
  });

  test("given to the app, addresses in scope and of claimed schemes open; other web addresses go to a browser, the rest are refused, naming the scope", () => {
    const links: ServiceLinks = { scope, protocolHandlers: [{ protocol: "web+coffee", url: "https://chat.example.com/app/order?from=%s" }] };
    // The third column is the exact address for an open verdict and a pattern for the message
    // otherwise. In the message a rule for a whole origin is written without its slash, as with
    // login.example.com:8443.
    const cases: [string, OpenVerdict["kind"], string | RegExp][] = [
      ["https://chat.example.com/app/rooms", "open", "https://chat.example.com/app/rooms"],
      ["https://login.example.com:8443/", "open", "https://login.example.com:8443/"],
      ["web+coffee:latte", "open", "https://chat.example.com/app/order?from=web%2Bcoffee%3Alatte"],
      ["https://chat.example.com/blog", "elsewhere", /^chat: "https:\/\/chat.example.com\/blog" is not an address of https:\/\/chat.example.com\/app\/, https:\/\/login.example.com:8443; it goes to another web browser$/],
      ["web+tea:green", "refused", /"web\+tea:green" is not an address of/],
    ];
    for (const [given, kind, expected] of cases) {
      const verdict = deepLinkOf([given], "https://chat.example.com/app/", "chat", links);
      // Checked first, so that a verdict of the wrong kind fails here instead of slipping past the
      // conditions below, which narrow the union.
      assert.equal(verdict.kind, kind, given);
      if (verdict.kind === "open") assert.equal(verdict.address, expected, given);
      if (verdict.kind === "refused" || verdict.kind === "elsewhere") assert.match(verdict.message, expected as RegExp, given);
    }
    // A template that leaves the scope opens nothing (the build refuses such a template too).
    const leaking: ServiceLinks = { scope, protocolHandlers: [{ protocol: "web+coffee", url: "https://evil.example/?%s" }] };
    // The filled-in address is held against the scope too, and the outcome is a refusal, not the
    // handing on to a browser that a plain web address out of scope gets.
    assert.equal(deepLinkOf(["web+coffee:latte"], "https://chat.example.com/app/", "chat", leaking).kind, "refused");
  });
});

describe("the builder's styles and scripts", () => {
  test("the engine's allow-list names each rule's host and path; the port, which it cannot match, is left to the sources", () => {
    // A star follows each rule's path, and the ports 8443 and 9000 are gone. The patterns alone
    // would thus admit the same host on another port, so the sources have to compare the full
    // origin themselves; a case below tests that.
    assert.deepEqual(allowList([...scope, { origin: "https://[::1]:9000", path: "/x/" }]), ["https://chat.example.com/app/*", "https://login.example.com/*", "https://[::1]/x/*"]);
  });

  test("nothing is injected for a build without them; styles go in at document start, each script at its own time", () => {
    assert.deepEqual(injections({ scope, styles: [], scripts: [] }), []);
    assert.deepEqual(injections({ scope: undefined, styles: [{ source: "p {}" }], scripts: [] }), []);
    const list = injections({ scope, styles: [{ source: "a {}" }, { source: "b {}" }], scripts: [{ source: "1", at: "end" }, { source: "2", at: "start" }] });
    // Two styles and two scripts make three injections: the styles share the first, at the start,
    // and the scripts follow in the order given, not sorted by time.
    assert.deepEqual(list.map((i) => i.at), ["start", "end", "start"]);
  });

  /** Runs the sources in a frame at `href` (its top at `top`, unreadable when of another origin); answers what they did. */
  function runIn(href: string, top: string | "self", own = false) {
    const url = new URL(href);
    const adopted: unknown[] = [];
    const marks: string[] = [];
    const root = { hasAttribute: (name: string) => own && name === OWN_PAGE_ATTRIBUTE };
    const frame: Record<string, unknown> = {};
    // A top frame is its own top, so the frame object itself is used here, still empty and filled
    // further down.
    const topWindow =
      top === "self"
        ? frame
        : {
            get location() {
              // A browser also throws when a script reads the location of a top window of another
              // origin. The sources have to catch this: an error escaping from one would come out
              // of runInContext and fail the test.
              if (new URL(top).origin !== url.origin) throw new Error("SecurityError: cross-origin");
              return new URL(top);
            },
          };
    Object.assign(frame, {
      location: url,
      top: topWindow,
      document: { documentElement: root, adoptedStyleSheets: adopted },
      CSSStyleSheet: class {
        css = "";
        replaceSync(css: string) {
          this.css = css;
        }
      },
      mark: (what: string) => marks.push(what),
    });
    frame.window = frame;
    // The frame object becomes the context's global, so a top-level var of a source would turn up
    // as its property; globalSecret looks for exactly that.
    const context = createContext(frame);
    const content = { scope, styles: [{ source: "p { color: red }" }], scripts: [{ source: "var secret = 1; mark('script:' + typeof secret);", at: "end" as const }] };
    // Each injection is run whatever its time and without the allow-list, so whether anything
    // happens is up to the sources' own checks.
    for (const injection of injections(content)) new Script(injection.source).runInContext(context);
    // Read anew from the document, since a source may assign a new array instead of adding to the
    // one made above.
    const document = frame.document as { adoptedStyleSheets: { css: string }[] };
    // Arrays of the frame's own realm, made plain for the comparison.
    return { sheets: Array.from(document.adoptedStyleSheets, (s) => s.css), marks, globalSecret: "secret" in frame };
  }

  test("they run in the service's pages and their same-origin frames alone: not out of scope, not on another port, not in another origin's frame, not on the app's own error page", () => {
    // The mark script:number shows that the script ran and saw its own variable, which must not
    // leak into the page's globals.
    const applied = { sheets: ["p { color: red }"], marks: ["script:number"], globalSecret: false };
    const none = { sheets: [], marks: [], globalSecret: false };
    // Being in scope is not enough for a frame: login.example.com:8443 is a scope origin, yet
    // inside a page of chat.example.com it gets nothing, because its top is of another origin.
    const cases: [string, string, string | "self", boolean, typeof applied][] = [
      ["the service's page", "https://chat.example.com/app/rooms", "self", false, applied],
      ["its frame of its origin", "https://chat.example.com/app/frame", "https://chat.example.com/app/", false, applied],
      ["a page of the origin out of scope", "https://chat.example.com/blog/", "self", false, none],
      ["a page of the host on another port", "https://chat.example.com:8443/app/", "self", false, none],
      ["another site's page", "https://evil.example/app/", "self", false, none],
      ["a frame in scope inside another origin's page", "https://chat.example.com/app/embed", "https://evil.example/", false, none],
      ["a frame of a second scope origin inside the service's page", "https://login.example.com:8443/", "https://chat.example.com/app/", false, none],
      ["the app's error page at a service address", "https://chat.example.com/app/rooms", "self", true, none],
    ];
    for (const [name, href, top, own, expected] of cases) assert.deepEqual(runIn(href, top, own), expected, name);
  });
});
