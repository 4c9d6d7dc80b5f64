// The one place where the program parses addresses. WHATWG URL semantics through
// `whatwg-url-minimum`, so Node and GJS (which has no `URL`) parse alike. It is a small
// port of the reference parser, about a seventh of its size and several times faster
// under GJS. It decodes its Unicode tables with `atob` when it loads, which GJS lacks:
// the gtk host's entry puts one in place first (src/hosts/gtk/web_globals.ts).
//
// Known difference from the standard: a label that already starts with "xn--" is not
// checked again, so bad punycode such as "https://xn--a.com/" parses where a browser
// refuses it. Such a host never equals a well-formed one, so origin checks still hold.
import { URL as WhatwgUrl } from "whatwg-url-minimum";

/** An address as a web view reports it. */
export interface Address {
  /** The parsed scheme in lower case, without the colon; "" when the text does not parse. */
  readonly scheme: string;
  /** Written out again from the parsed form; the text exactly as received when it does not parse. */
  readonly text: string;
  /** The parsed host in lower case (IDNA applied); "" when there is none or the text does not parse. */
  readonly host: string;
  /** The port as a number, or undefined when the address leaves it out or has none. */
  readonly port: number | undefined;
}

/** Parses `text`; never throws. */
export function parseAddress(text: string): Address {
  let url: WhatwgUrl;
  try {
    url = new WhatwgUrl(text);
  } catch {
    return { scheme: "", text, host: "", port: undefined };
  }
  return {
    scheme: url.protocol.slice(0, -1),
    text: url.href,
    host: url.hostname,
    port: url.port === "" ? undefined : Number(url.port),
  };
}

/** Characters a fragment keeps as they are: printable ASCII but the space, `"`, `<`, `>` and a backtick. */
const plainFragment = /^[!#-;=?-_a-~]*$/;

/**
 * The address of `text` when it is `known`'s address with another fragment (a hash
 * change), worked out without parsing `text` again; undefined when it is not, or when its
 * fragment holds characters the parser would encode or drop. The part before the "#" parses
 * on its own, and parsing a written-out address gives the same text again, so the answer is
 * what `parseAddress(text)` gives, at a small part of its cost.
 */
export function withOtherFragment(known: Address, text: string): Address | undefined {
  if (known.scheme === "") return undefined;
  const hash = text.indexOf("#");
  if (hash < 0) return undefined;
  const knownHash = known.text.indexOf("#");
  const base = knownHash < 0 ? known.text : known.text.slice(0, knownHash);
  if (hash !== base.length || !text.startsWith(base) || !plainFragment.test(text.slice(hash + 1))) return undefined;
  return { ...known, text };
}

/** The address of a text a web view reports; undefined when it reports none (absent or ""). */
export function addressOf(text: string | null | undefined): Address | undefined {
  return text === undefined || text === null || text === "" ? undefined : parseAddress(text);
}

/**
 * The web origin of `text` as an address whose text is the origin's ("https://host:port"),
 * or the parsed address itself when it has no host. The parser's host of an IPv6 address
 * keeps its brackets, so it goes in as it is.
 */
export function originOf(text: string): Address {
  const address = parseAddress(text);
  if (address.host === "") return address;
  return { ...address, text: originText(address) };
}

/** The written-out origin of a hierarchical address (one with a host): scheme, host and any port. */
export function originText(address: Address): string {
  return `${address.scheme}://${address.host}${address.port === undefined ? "" : `:${address.port}`}`;
}

const defaultPorts: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
  ftp: 21,
};

/**
 * Whether two addresses have the same web origin: scheme, host and port, where a port
 * left out stands for the scheme's default. An address without a host matches nothing.
 */
export function sameOrigin(a: Address, b: Address): boolean {
  if (a.host === "" || b.host === "") return false;
  return (
    a.scheme === b.scheme &&
    a.host.toLowerCase() === b.host.toLowerCase() &&
    (a.port ?? defaultPorts[a.scheme]) === (b.port ?? defaultPorts[b.scheme])
  );
}
