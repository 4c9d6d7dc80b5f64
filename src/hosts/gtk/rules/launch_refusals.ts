// Addresses the URL launcher never hands to the desktop, with the reason for each rule.
// Free of gi:// so that the rules run, and are tested, on Node as well.
import { parseAddress } from "../../../platform/address.ts";

/**
 * Schemes never handed to the desktop. A file: address, or one of a network file system,
 * opens a file manager or mounts a share, and the file it reaches may be run: a web page
 * must not be able to do that through the app.
 */
export const refusedSchemes: ReadonlySet<string> = new Set([
  "file",
  "smb",
  "cifs",
  "nfs",
  "afp",
  "sftp",
  "ssh",
  "fish",
  "ftp",
  "ftps",
  "dav",
  "davs",
  "webdav",
  "webdavs",
  "afc",
  "mtp",
  "gphoto2",
  "obex",
  "network",
  "computer",
  "admin",
  "archive",
  "burn",
  "recent",
  "trash",
  "google-drive",
  "onedrive",
  "nextcloud",
  "owncloud",
  // A resource: address names a file built into a program on this machine, not anything of
  // the site's; whatever app claims the scheme would open local content for the page.
  "resource",
  // The help viewer opens whatever file a help: or ghelp: address names (help:///etc/passwd),
  // and the help of a machine's programs is nothing a web page has to show.
  "help",
  "ghelp",
]);

/**
 * Schemes whose addresses name places on the web: a path is the server's, not ours; a web
 * browser is not "another app" for them, and a hand-off of one needs no gesture.
 */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(["http", "https"]);

/**
 * The longest address handed over, in UTF-8 bytes. Beyond this the launcher's argument list
 * can be too long to start a program at all, and no mail or call needs more.
 */
export const MAX_ADDRESS_BYTES = 32 * 1024;

/**
 * Schemes whose address wraps another address (`view-source:https://…`, `jar:…!/entry`).
 * The app that opens them reads the inner address itself, so the inner one must pass
 * these rules too, and an inner part that is no address at all is a local path.
 */
export const wrappingSchemes: ReadonlySet<string> = new Set(["view-source", "jar"]);

/**
 * Why an address is refused:
 * - "no scheme": nothing says which app it is for.
 * - "refused scheme": its scheme is in `refusedSchemes`.
 * - "mail attachment": a mailto: address whose query names a file to attach (`attach`,
 *   `attachment` and the like, any case, any number of times, percent-encoded too). Several
 *   mail apps attach the named file, so a page could mail itself any file of the user's.
 * - "embedded file": the text carries a `file:` address anywhere after its own scheme
 *   (`view-source:file:///…`, `jar:file:///…`, `x-app:open?u=file:///…`): the app that gets
 *   it may well open that file.
 * - "local path": a wrapping scheme (see `wrappingSchemes`) around a path
 *   (`view-source:/etc/passwd`), or around an address that is itself refused; or any
 *   address but a web one whose remainder is a local path: absolute (`x-app:/etc/passwd`),
 *   in a home folder (`x-app:~/notes`) or under an empty host (`vlc:///etc/passwd`). The
 *   apps behind most schemes open such a remainder as the file it names.
 * - "too long": longer than `MAX_ADDRESS_BYTES`.
 * - "page scheme": an address of the pages' own (`data:`, `chrome:`, `javascript:`, `about:`,
 *   `blob:`): what it holds is the page's, and a popup must not hand it to whatever app the
 *   desktop registered for the scheme.
 * Percent-encoding hides none of these: the text is checked as given and as decoded, as
 * often as it decodes further.
 */
export type Refusal = "no scheme" | "refused scheme" | "mail attachment" | "embedded file" | "local path" | "too long" | "page scheme";

/** Schemes of the pages' own addresses, which no other app is given. */
export const pageSchemes: ReadonlySet<string> = new Set(["data", "chrome", "javascript", "about", "blob"]);

/** Network file systems and remote shells among `refusedSchemes`: the rest reach this computer's files. */
const remoteSchemes: ReadonlySet<string> = new Set(["smb", "cifs", "nfs", "afp", "sftp", "ssh", "fish", "ftp", "ftps", "dav", "davs", "webdav", "webdavs"]);

/** What the notice says of a link refused for `refusal`, in one sentence of its own. */
export function refusalReason(refusal: Refusal, scheme: string): string {
  switch (refusal) {
    case "refused scheme":
      return remoteSchemes.has(scheme) ? "Links to files on other computers are not opened." : "Links to local files are not opened.";
    case "mail attachment":
      return "A mail link that attaches a file is not opened.";
    case "embedded file":
    case "local path":
      return "Links to local files are not opened.";
    case "too long":
      return "A link this long is not opened.";
    case "no scheme":
      return "A link that names no kind of address is not opened.";
    case "page scheme":
      return "A page's own address is not handed to another app.";
  }
}

const schemePrefix = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of an address's text, in lower case; "" when the text has none. */
export function schemeOf(address: string): string {
  const parsed = parseAddress(address);
  if (parsed.scheme !== "") return parsed.scheme;
  // Text that is not a URL may still start with a scheme the desktop knows.
  return schemePrefix.exec(address.trim())?.[1]?.toLowerCase() ?? "";
}

/** At most this many rounds of percent-decoding; each round only reveals more to refuse. */
const decodeRounds = 4;

/**
 * `text` as given and after each round of percent-decoding, with the tabs and line breaks
 * that URL parsers drop taken out. Bytes decode one to a character: the rules look only for
 * ASCII words, and an invalid UTF-8 sequence must not stop the decoding.
 */
function readings(text: string): string[] {
  const strip = (t: string) => t.replace(/[\t\n\r]/g, "");
  const all = [strip(text)];
  for (let i = 0; i < decodeRounds; i++) {
    const last = all[all.length - 1]!;
    const next = strip(last.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))));
    if (next === last) break;
    all.push(next);
  }
  return all;
}

/** Whether a mailto: text's query has a field whose name starts with "attach". */
function namesAttachment(text: string): boolean {
  const query = text.indexOf("?");
  if (query < 0) return false;
  return text
    .slice(query + 1)
    .split(/[&;?]/)
    .some((field) => (field.split("=")[0] ?? "").trim().toLowerCase().startsWith("attach"));
}

/** A `file:` address: the word on a boundary, followed by something other than a space. */
const embeddedFile = /(^|[^a-z0-9+.-])file:(?!\s|$)/;

/** Which rule refuses `address`, or undefined when none does. */
export function refusalOf(address: string): Refusal | undefined {
  // Before anything else reads it: a page may hand over a megabyte.
  if (address.length > MAX_ADDRESS_BYTES || new TextEncoder().encode(address).length > MAX_ADDRESS_BYTES) return "too long";
  const scheme = schemeOf(address);
  if (scheme === "") return "no scheme";
  if (refusedSchemes.has(scheme)) return "refused scheme";
  if (pageSchemes.has(scheme)) return "page scheme";
  for (const text of readings(address)) {
    const rest = text.trim().replace(schemePrefix, "").toLowerCase();
    if (scheme === "mailto" && namesAttachment(rest)) return "mail attachment";
    if (embeddedFile.test(rest)) return "embedded file";
    // "/path", "///path" and "~/path"; "//host/path" names a host, as a web address does.
    if (!WEB_SCHEMES.has(scheme) && /^\s*(~|\/(?!\/)|\/\/\/)/.test(rest)) return "local path";
    if (wrappingSchemes.has(scheme)) {
      const inner = rest.trim();
      // A one-letter "scheme" is a drive letter: a path as well.
      if (!/^[a-z][a-z0-9+.-]+:/.test(inner) || refusalOf(inner) !== undefined) return "local path";
    }
  }
  return undefined;
}
