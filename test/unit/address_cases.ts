// Addresses that are hard to get right, each with what it must parse to: shared by the
// unit tests (Node) and the end-to-end check that GJS parses them alike.
import type { Address } from "../../src/platform/address.ts";

export const unparsed = (text: string): Address => ({ scheme: "", text, host: "", port: undefined });
export const parsed = (scheme: string, text: string, host = "", port?: number): Address => ({ scheme, text, host, port });

// Each case: the text as a web view might report it, and the address it must give.
export const addressCases: [string, Address][] = [
  // Special schemes: lower-case scheme and host, default port dropped, dot segments resolved.
  ["HTTPS://Example.COM", parsed("https", "https://example.com/", "example.com")],
  ["HTTPS://Example.COM:443/a/../b?q=1#h", parsed("https", "https://example.com/b?q=1#h", "example.com")],
  ["http://example.com:80/x", parsed("http", "http://example.com/x", "example.com")],
  ["https://127.0.0.1:8443/landing", parsed("https", "https://127.0.0.1:8443/landing", "127.0.0.1", 8443)],
  ["wss://example.com:443/", parsed("wss", "wss://example.com/", "example.com")],
  ["https://example.com:08/", parsed("https", "https://example.com:8/", "example.com", 8)],
  ["http://0x7f.1/", parsed("http", "http://127.0.0.1/", "127.0.0.1")],
  ["https://EXAMPLE.COM./", parsed("https", "https://example.com./", "example.com.")],
  ["\t https://example.com/\n ", parsed("https", "https://example.com/", "example.com")],
  ["https://exa\nmple.com/", parsed("https", "https://example.com/", "example.com")],
  // Backslashes and missing slashes count as slashes in special schemes.
  ["http:\\\\example.com\\a\\b", parsed("http", "http://example.com/a/b", "example.com")],
  ["https:example.com", parsed("https", "https://example.com/", "example.com")],
  // IPv6: compressed, lower case, in brackets; the hostname keeps the brackets.
  ["https://[2001:DB8:0:0:0:0:0:1]:8080/", parsed("https", "https://[2001:db8::1]:8080/", "[2001:db8::1]", 8080)],
  ["http://[::ffff:192.168.0.1]/", parsed("http", "http://[::ffff:c0a8:1]/", "[::ffff:c0a8:1]")],
  // IDN: mapped (case, full width), then punycode.
  ["https://BÜCHER.example/", parsed("https", "https://xn--bcher-kva.example/", "xn--bcher-kva.example")],
  ["https://ＥＸＡＭＰＬＥ.com/", parsed("https", "https://example.com/", "example.com")],
  ["https://faß.de/", parsed("https", "https://xn--fa-hia.de/", "xn--fa-hia.de")],
  ["https://%E2%98%83.com/", parsed("https", "https://xn--n3h.com/", "xn--n3h.com")],
  // Percent-encoding: spaces and non-ASCII encoded, existing escapes and stray % kept.
  ["https://example.com:443/a b", parsed("https", "https://example.com/a%20b", "example.com")],
  ["https://example.com/%7Efoo bar?q=a b#c d", parsed("https", "https://example.com/%7Efoo%20bar?q=a%20b#c%20d", "example.com")],
  ["https://example.com/☃?%zz", parsed("https", "https://example.com/%E2%98%83?%zz", "example.com")],
  ["https://user:pa ss@example.com/", parsed("https", "https://user:pa%20ss@example.com/", "example.com")],
  // Opaque paths: kept as written apart from the scheme's case; no host.
  ["About:blank", parsed("about", "about:blank")],
  ["MailTo:Someone@Example.com", parsed("mailto", "mailto:Someone@Example.com")],
  ["tel:+1 555 0100", parsed("tel", "tel:+1 555 0100")],
  ["intent:#Intent;action=x;end", parsed("intent", "intent:#Intent;action=x;end")],
  ["sms:+15550100?body=hi there", parsed("sms", "sms:+15550100?body=hi%20there")],
  ["Porthole-Test:Open?x=1", parsed("porthole-test", "porthole-test:Open?x=1")],
  ["data:text/html,<b>hi</b>", parsed("data", "data:text/html,<b>hi</b>")],
  // Non-special schemes with an authority: the host is kept as written, not lower-cased.
  ["intent://scan/#Intent;scheme=zxing;end", parsed("intent", "intent://scan/#Intent;scheme=zxing;end", "scan")],
  ["web+app://Host:99/a/../b", parsed("web+app", "web+app://Host:99/b", "Host", 99)],
  ["file:///tmp/a b", parsed("file", "file:///tmp/a%20b")],
  // Text that does not parse keeps its text exactly.
  ...["not a url", "  ://broken  ", "", "//example.com", "1http://x", "http://", "https://a b/", "https://ex%zzample.com/",
    "https://[::1/", "http://[1:2:3:4:5:6:7:8:9]/", "http://256.256.256.256/", "https://example.com:65536/", "https://example.com:-1/"].map((text): [string, Address] => [text, unparsed(text)]),
];
