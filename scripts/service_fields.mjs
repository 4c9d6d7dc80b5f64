// The config's fields that say how far the service reaches and how the app presents it:
// its scope, its shortcuts and the schemes it opens, its colours, its user agent, and the
// builder's styles and scripts. Each is optional; left out, the app is built as it was
// before they existed (the landing origin is the scope, black behind the pages, the
// engine's user agent, the service as it is served). app_config.mjs registers them.
import { existsSync, readFileSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import { Script } from "node:vm";

/** The app's colours when the config names none: black behind the pages, Material's pink accent A200 for the ring. */
export const defaultColors = { backgroundColor: 0xff000000, accentColor: 0xffff4081 };

/**
 * WCAG's floor for graphics that must be seen (1.4.11): the progress ring on the
 * background, the strip's buttons on the strip.
 */
export const GRAPHIC_CONTRAST = 3;

/** Schemes the app or the engine has a meaning for; no app may claim them. */
const RESERVED_SCHEMES = new Set([
  "http", "https", "file", "ftp", "ws", "wss", "about", "blob", "data", "javascript", "chrome",
  "resource", "view-source", "jar", "help", "ghelp", "smb", "sftp", "nfs", "trash", "porthole",
]);

/** The most shortcuts an entry gets; desktops show a handful in a menu. */
export const MAX_SHORTCUTS = 10;

/** The longest user agent taken, in characters: the engine's own is some 120. */
const MAX_USER_AGENT = 512;

/**
 * An ARGB number of a "#rgb" or "#rrggbb" colour; undefined for anything else. Only
 * opaque colours: behind the first paint and under the ring nothing shows through.
 */
export function parseHexColor(text) {
  if (typeof text !== "string") return undefined;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text.trim());
  const hex = short === null ? text.trim() : `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return undefined;
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

const hex = (argb) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

function luminance(argb) {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((value) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether `url` is in `scope`, a list of { origin, path }: same origin as one rule, with a path that starts with the rule's. */
export function inScope(scope, url) {
  return scope.some((rule) => rule.origin === url.origin && url.pathname.startsWith(rule.path));
}

/** A path and, for the messages, how the config gave it. */
function fileOf(fail, field, source, value, baseDir, ending) {
  if (typeof value !== "string" || value === "") throw fail(field, source, `${JSON.stringify(value)} must be the path of a ${ending} file, relative to the config.`);
  if (!value.endsWith(ending)) throw fail(field, source, `"${value}" must be a ${ending} file (ending in ${ending}).`);
  const path = isAbsolute(value) ? value : resolve(baseDir, value);
  if (!existsSync(path)) throw fail(field, source, `"${value}" does not exist (looked for ${path}).`);
  return { path, text: readFileSync(path, "utf8") };
}

/**
 * The checks of the service's fields, made with the config's own `fail` (a refusal naming
 * the field) and `oneLine`. Each check gets the fields checked before it in `config`, the
 * landing address among them.
 */
export function serviceFields({ fail, oneLine }) {
  /** An https address that parses, without credentials. */
  const httpsAddress = (field, source, value, what) => {
    const text = oneLine(field, source, value);
    let url;
    try {
      url = new URL(text);
    } catch {
      throw fail(field, source, `${what} "${text}" is not an absolute address.`);
    }
    if (url.protocol !== "https:") throw fail(field, source, `${what} "${text}" must be https.`);
    if (url.username !== "" || url.password !== "") throw fail(field, source, `${what} "${text}" must not carry a user name or password.`);
    return url;
  };

  /** An address of the service: https and in the scope checked before it. */
  const inScopeAddress = (field, source, value, config, what) => {
    const url = httpsAddress(field, source, value, what);
    if (!inScope(config.scope, url)) {
      throw fail(field, source, `${what} "${url.href}" is outside the scope (${config.scope.map((r) => r.origin + r.path).join(", ")}), so the app would not open it.`);
    }
    return url;
  };

  /**
   * The addresses that count as the service, as a web app manifest's scope says: each an
   * origin and a path prefix. One address or a list; the landing address must be in one.
   * Default: the landing page's origin.
   */
  function checkScope(field, source, value, _baseDir, _warn, config) {
    const landing = new URL(config.landingUrl);
    if (value === undefined || value === "") return [{ origin: landing.origin, path: "/" }];
    const list = typeof value === "string" ? [value] : value;
    if (!Array.isArray(list) || list.length === 0) throw fail(field, source, 'must be an address, or a list of them, such as ["https://example.com/app/"].');
    const rules = list.map((entry) => {
      const url = httpsAddress(field, source, entry, "the scope");
      if (url.search !== "" || url.hash !== "") throw fail(field, source, `"${url.href}" has a query or fragment; a scope is an origin and a path.`);
      return { origin: url.origin, path: url.pathname };
    });
    if (!inScope(rules, landing)) throw fail(field, source, `does not hold the landing address ${landing.href}: the app's first page must be the service's.`);
    return rules;
  }

  /** Jump-list entries: a name and an address in scope each; the desktop entry's actions. */
  function checkShortcuts(field, source, value, _baseDir, _warn, config) {
    if (value === undefined || value === "") return [];
    if (!Array.isArray(value)) throw fail(field, source, 'must be a list of { "name": ..., "url": ... }.');
    if (value.length > MAX_SHORTCUTS) throw fail(field, source, `has ${value.length} shortcuts; the desktop shows at most ${MAX_SHORTCUTS}.`);
    const names = new Set();
    return value.map((shortcut, i) => {
      const at = `${field}[${i}]`;
      if (typeof shortcut !== "object" || shortcut === null) throw fail(at, source, 'must be { "name": ..., "url": ... }.');
      const name = oneLine(`${at}.name`, source, shortcut.name);
      if (names.has(name)) throw fail(`${at}.name`, source, `"${name}" is the name of another shortcut too.`);
      names.add(name);
      const url = inScopeAddress(`${at}.url`, source, shortcut.url, config, "the shortcut's address");
      return { name, url: url.href };
    });
  }

  /**
   * Schemes the app opens: "web+name" (lower-case letters after "web+"), or a custom scheme
   * no browser or desktop keeps for itself; each with an address template in scope that
   * holds "%s", where the given address goes, percent-encoded.
   */
  function checkProtocolHandlers(field, source, value, _baseDir, _warn, config) {
    if (value === undefined || value === "") return [];
    if (!Array.isArray(value)) throw fail(field, source, 'must be a list of { "protocol": "web+name", "url": "https://.../%s" }.');
    const seen = new Set();
    return value.map((handler, i) => {
      const at = `${field}[${i}]`;
      if (typeof handler !== "object" || handler === null) throw fail(at, source, 'must be { "protocol": ..., "url": ... }.');
      const protocol = oneLine(`${at}.protocol`, source, handler.protocol).toLowerCase();
      if (protocol.startsWith("web+") ? !/^web\+[a-z]+$/.test(protocol) : !/^[a-z][a-z0-9+.-]*$/.test(protocol)) {
        throw fail(`${at}.protocol`, source, `"${protocol}" is not a scheme: "web+" and lower-case letters, or a letter then letters, digits, "+", "-" or ".".`);
      }
      if (RESERVED_SCHEMES.has(protocol)) throw fail(`${at}.protocol`, source, `"${protocol}" belongs to browsers and the desktop; the app cannot claim it.`);
      if (seen.has(protocol)) throw fail(`${at}.protocol`, source, `"${protocol}" is claimed twice.`);
      seen.add(protocol);
      const template = oneLine(`${at}.url`, source, handler.url);
      if (!template.includes("%s")) throw fail(`${at}.url`, source, `"${template}" has no %s for the address.`);
      // The template is checked as the address it gives for a plain placeholder.
      inScopeAddress(`${at}.url`, source, template.replaceAll("%s", "x"), config, "the handler's address");
      return { protocol, url: template };
    });
  }

  function checkColor(field, source, value) {
    const color = parseHexColor(value);
    if (color === undefined) throw fail(field, source, `${JSON.stringify(value)} is not a colour such as "#1a73e8" or "#000".`);
    return color;
  }

  function checkBackgroundColor(field, source, value) {
    return value === undefined || value === "" ? defaultColors.backgroundColor : checkColor(field, source, value);
  }

  /** The ring and the strip's buttons; it must stand out from the background. */
  function checkAccentColor(field, source, value, _baseDir, _warn, config) {
    if (value === undefined || value === "") return defaultColors.accentColor;
    const accent = checkColor(field, source, value);
    const ratio = contrastRatio(accent, config.backgroundColor);
    if (ratio < GRAPHIC_CONTRAST) {
      throw fail(
        field,
        source,
        `${hex(accent)} on the background ${hex(config.backgroundColor)} has a contrast of ${ratio.toFixed(2)}:1; the ring needs at least ${GRAPHIC_CONTRAST}:1 to be seen.`,
      );
    }
    return accent;
  }

  /** Text of a request header: printable ASCII and spaces. */
  const headerText = (field, source, value) => {
    const text = oneLine(field, source, value);
    if (!/^[\x20-\x7e]+$/.test(text)) throw fail(field, source, "must be printable ASCII, as a request header is.");
    if (text.length > MAX_USER_AGENT) throw fail(field, source, `is ${text.length} characters long; at most ${MAX_USER_AGENT}.`);
    return text;
  };

  /**
   * Text appended to the engine's user agent ("Name/1.0", or { "append": ... }), or one that
   * replaces it ({ "replace": ... }). Default: the engine's own.
   */
  function checkUserAgent(field, source, value) {
    if (value === undefined || value === "") return { append: "", replace: "" };
    if (typeof value === "string") return { append: headerText(field, source, value), replace: "" };
    const keys = typeof value === "object" && value !== null ? Object.keys(value) : [];
    if (keys.length !== 1 || !["append", "replace"].includes(keys[0])) {
      throw fail(field, source, 'must be text to append, { "append": text } or { "replace": text }.');
    }
    const text = headerText(`${field}.${keys[0]}`, source, value[keys[0]]);
    return keys[0] === "append" ? { append: text, replace: "" } : { append: "", replace: text };
  }

  /** CSS files, applied to the service's pages. */
  function checkUserStyles(field, source, value, baseDir) {
    if (value === undefined || value === "") return [];
    if (!Array.isArray(value)) throw fail(field, source, 'must be a list of CSS files, such as ["styles.css"].');
    return value.map((entry, i) => {
      const { path, text } = fileOf(fail, `${field}[${i}]`, source, entry, baseDir, ".css");
      return { file: path, source: text };
    });
  }

  /**
   * Script files, run on the service's pages in a world of their own: a file, or
   * { "file": ..., "at": "start" | "end" } (default "end": once the document is parsed).
   */
  function checkUserScripts(field, source, value, baseDir) {
    if (value === undefined || value === "") return [];
    if (!Array.isArray(value)) throw fail(field, source, 'must be a list of script files, or of { "file": ..., "at": "start" | "end" }.');
    return value.map((entry, i) => {
      const at = `${field}[${i}]`;
      const given = typeof entry === "string" ? { file: entry } : entry;
      if (typeof given !== "object" || given === null) throw fail(at, source, 'must be a file or { "file": ..., "at": "start" | "end" }.');
      for (const key of Object.keys(given)) if (key !== "file" && key !== "at") throw fail(at, source, `"${key}" is not a key of a script; they are file and at.`);
      const when = given.at ?? "end";
      if (when !== "start" && when !== "end") throw fail(`${at}.at`, source, `${JSON.stringify(when)} must be "start" or "end".`);
      const { path, text } = fileOf(fail, `${at}.file`, source, given.file, baseDir, ".js");
      try {
        new Script(text, { filename: path });
      } catch (error) {
        throw fail(`${at}.file`, source, `"${given.file}" does not parse: ${error instanceof Error ? error.message : String(error)}`);
      }
      return { file: path, source: text, at: when };
    });
  }

  return {
    /** Default: the landing page's origin. */
    scope: { optional: true, check: checkScope },
    /** Default: none. */
    shortcuts: { optional: true, check: checkShortcuts },
    /** Default: none. */
    protocolHandlers: { optional: true, check: checkProtocolHandlers },
    /** Default: black. */
    backgroundColor: { optional: true, check: checkBackgroundColor },
    /** Default: Material's pink accent A200. */
    accentColor: { optional: true, check: checkAccentColor },
    /** Default: the engine's own. */
    userAgent: { optional: true, check: checkUserAgent },
    /** Default: none. */
    userStyles: { optional: true, check: checkUserStyles },
    /** Default: none. */
    userScripts: { optional: true, check: checkUserScripts },
  };
}
