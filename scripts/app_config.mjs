// Reads and checks porthole.config.json: what the build bakes into the app and what the
// desktop files and the package are made from. Each field is checked where it is declared,
// and a missing or bad one is refused with a message that names it.
//   landingUrl, title, applicationId may be overridden from the environment at build time
//   (PORTHOLE_LANDING_URL, PORTHOLE_TITLE, PORTHOLE_APP_ID).
import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { domainToUnicode, fileURLToPath } from "node:url";
import { serviceFields } from "./service_fields.mjs";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const defaultConfigPath = join(root, "porthole.config.json");
/** Porthole's own icons, used when the config names none. */
export const defaultIcons = {
  icon: join(root, "data", "icons", "porthole.svg"),
  symbolicIcon: join(root, "data", "icons", "porthole-symbolic.svg"),
};

/** A refusal of the build's input; its message is for the person running the build. */
export class BuildError extends Error {}

/** D-Bus names, and so application ids, stop at 255 characters. */
const MAX_ID_LENGTH = 255;
/** File names stop at 255 bytes on Linux; the longest one named after the id ends so. */
const LONGEST_ID_FILE_SUFFIX = ".metainfo.xml";
const MAX_FILE_NAME = 255;
/** The desktop's main categories; an entry must be in at least one. */
const MAIN_CATEGORIES = [
  "AudioVideo", "Audio", "Video", "Development", "Education", "Game", "Graphics",
  "Network", "Office", "Science", "Settings", "System", "Utility",
];

function fail(field, source, problem) {
  return new BuildError(`${field} (${source}): ${problem}`);
}

function oneLine(field, source, value) {
  if (typeof value !== "string") throw fail(field, source, "must be a string.");
  const text = value.trim();
  if (text === "") throw fail(field, source, "must not be empty.");
  if (/[\u0000-\u001f\u007f]/.test(text)) throw fail(field, source, "must be one line of text, without line breaks or control characters.");
  return text;
}

/**
 * The longest landing address, in UTF-8 bytes. Built into the app, the address is the first
 * request the engine makes: far beyond what servers take in a request line, it starts the
 * app on a white page, which no one wants; real sign-in or deep links stay well below.
 */
const MAX_LANDING_BYTES = 8 * 1024;

/** Scripts a host's letters are told apart by; a letter of none of these counts as "other". */
const SCRIPTS = ["Latin", "Greek", "Cyrillic", "Armenian", "Hebrew", "Arabic", "Georgian", "Devanagari", "Bengali", "Thai", "Han", "Hiragana", "Katakana", "Hangul", "Bopomofo"];
const scriptTests = SCRIPTS.map((name) => ({ name, test: new RegExp(`\\p{Script=${name}}`, "u") }));
/** Scripts written together in one word: Japanese, Chinese and Korean with Latin. */
const WRITTEN_TOGETHER = [
  ["Latin", "Han", "Hiragana", "Katakana"],
  ["Latin", "Han", "Bopomofo"],
  ["Latin", "Han", "Hangul"],
];

/** Whether a label of a host mixes letters of scripts not written together ("раypal": Cyrillic and Latin). */
function mixesScripts(label) {
  const scripts = new Set();
  for (const character of label) {
    if (!/\p{L}/u.test(character)) continue;
    scripts.add(scriptTests.find((s) => s.test.test(character))?.name ?? "other");
  }
  if (scripts.size < 2) return false;
  return !WRITTEN_TOGETHER.some((together) => [...scripts].every((s) => together.includes(s)));
}

function checkLandingUrl(field, source, value, _baseDir, warn) {
  if (value === "") {
    throw new BuildError(
      "No landing address is configured: set landingUrl in porthole.config.json or PORTHOLE_LANDING_URL=https://... at build time.",
    );
  }
  const text = oneLine(field, source, value);
  const bytes = Buffer.byteLength(text, "utf8");
  if (bytes > MAX_LANDING_BYTES) {
    throw fail(field, source, `the landing address is ${bytes} bytes long, more than the ${MAX_LANDING_BYTES} an app's first page can have: "${text.slice(0, 80)}..."`);
  }
  let parsed;
  try {
    parsed = new URL(text);
  } catch {
    throw new BuildError(`The landing address "${text}" is not a URL.`);
  }
  if (parsed.protocol !== "https:") throw new BuildError(`The landing address must be https: "${text}".`);
  if (parsed.username !== "" || parsed.password !== "") {
    // The address is not repeated: it holds the password.
    throw new BuildError(
      `The landing address (${field}, ${source}) carries a user name or password, which would be built into the app for anyone ` +
        `to read: give https://${parsed.host}${parsed.pathname} without credentials and let the service ask for them.`,
    );
  }
  const unicode = domainToUnicode(parsed.hostname);
  if (unicode.split(".").some(mixesScripts)) {
    warn(
      `The landing address's host mixes scripts, as a look-alike of another name does: ${unicode} is ${parsed.hostname}. ` +
        `Build on if that is the service's own name.`,
    );
  }
  return text;
}

/**
 * An application id as the desktop takes it: a D-Bus well-known name (at most 255
 * characters, two or more dot-separated segments of letters, digits, "_" and "-", none
 * starting with a digit); this build also wants each segment to start with a letter, and
 * the files named after the id to fit a file name.
 */
function checkApplicationId(field, source, value) {
  const id = oneLine(field, source, value);
  const where = (problem) => fail(field, source, `"${id.length > 80 ? `${id.slice(0, 80)}...` : id}" ${problem}`);
  if (id.length > MAX_ID_LENGTH) {
    throw where(`is ${id.length} characters long; an application id is a D-Bus name, which has at most ${MAX_ID_LENGTH}.`);
  }
  const longestFile = id.length + LONGEST_ID_FILE_SUFFIX.length;
  if (longestFile > MAX_FILE_NAME) {
    throw where(
      `is ${id.length} characters long: the desktop file ${LONGEST_ID_FILE_SUFFIX} named after it would be ${longestFile}, ` +
        `over the ${MAX_FILE_NAME} a file name may have; keep the id to ${MAX_FILE_NAME - LONGEST_ID_FILE_SUFFIX.length}.`,
    );
  }
  const segments = id.split(".");
  if (segments.length < 2) throw where("is not an application id (reverse-DNS, like org.example.App): it needs two or more segments.");
  for (const segment of segments) {
    if (segment === "") throw where("has an empty segment (two dots in a row, or a dot at an end).");
    if (!/^[A-Za-z0-9_-]+$/.test(segment)) {
      throw where(`has a segment "${segment}" with characters the desktop does not allow: only letters, digits, "_" and "-".`);
    }
    if (/^[0-9]/.test(segment)) throw where(`has a segment "${segment}" that starts with a digit, which the desktop does not allow.`);
    if (!/^[A-Za-z]/.test(segment)) throw where(`has a segment "${segment}" that does not start with a letter.`);
  }
  return id;
}

/** The launcher's name under /usr/bin, also the Debian package's name. */
function checkCommand(field, source, value) {
  const name = oneLine(field, source, value);
  if (!/^[a-z0-9][a-z0-9+.-]+$/.test(name)) {
    throw fail(field, source, `"${name}" is not a command and package name: two or more of a-z, 0-9, "+", "-" and ".", starting with a letter or digit.`);
  }
  return name;
}

function checkSummary(field, source, value) {
  const text = oneLine(field, source, value);
  if (text.length > 100) throw fail(field, source, `is ${text.length} characters long; a summary is one short line (at most 100).`);
  return text;
}

/** Paragraphs, separated by blank lines; each is joined into one line. */
function checkDescription(field, source, value) {
  if (typeof value !== "string") throw fail(field, source, "must be a string (paragraphs separated by blank lines).");
  const paragraphs = value
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+/g, " ").trim())
    .filter((p) => p !== "");
  if (paragraphs.length === 0) throw fail(field, source, "must not be empty.");
  return paragraphs;
}

function checkDeveloperName(field, source, value) {
  const text = oneLine(field, source, value);
  if (/[<>,]/.test(text)) throw fail(field, source, 'must not contain "<", ">" or ",".');
  return text;
}

function checkEmail(field, source, value) {
  const text = oneLine(field, source, value);
  if (!/^[^\s@<>,]+@[^\s@<>,]+\.[^\s@<>,.]+$/.test(text)) throw fail(field, source, `"${text}" is not an e-mail address.`);
  return text;
}

function checkCategories(field, source, value) {
  if (!Array.isArray(value) || value.length === 0) throw fail(field, source, `must be a list of desktop categories, such as ["Network"].`);
  for (const category of value) {
    if (typeof category !== "string" || !/^[A-Za-z0-9-]+$/.test(category)) {
      throw fail(field, source, `${JSON.stringify(category)} is not a desktop category name.`);
    }
  }
  if (!value.some((c) => MAIN_CATEGORIES.includes(c))) {
    throw fail(field, source, `needs one of the main categories: ${MAIN_CATEGORIES.join(", ")}.`);
  }
  return [...new Set(value)];
}

/** Schemes, as a list or (from the environment) comma-separated; "" or missing for none. */
function checkAppSchemes(field, source, value) {
  const list = typeof value === "string" ? value.split(",").map((s) => s.trim()).filter((s) => s !== "") : value;
  if (!Array.isArray(list)) throw fail(field, source, `must be a list of URL schemes, such as ["chat-app"].`);
  for (const scheme of list) {
    if (typeof scheme !== "string" || !/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw fail(field, source, `${JSON.stringify(scheme)} is not a URL scheme in lower case.`);
    if (["http", "https", "file", "data", "javascript", "about", "chrome", "blob"].includes(scheme)) {
      throw fail(field, source, `${scheme} is no app scheme of the service's own.`);
    }
  }
  return [...new Set(list)];
}

/** The smallest PNG icon taken, in pixels: an app grid shows icons at 48 and more. */
export const MIN_PNG_ICON = 48;

/** What keeps a PNG image of `size` from being an app's icon; undefined when nothing does. */
export function pngIconFault(size) {
  if (size.width !== size.height) return "not square";
  if (size.width < MIN_PNG_ICON) return "too small";
  return undefined;
}

/** The width and height of a PNG file's image; undefined when `bytes` is no PNG. */
export function pngSize(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b) || bytes.toString("latin1", 12, 16) !== "IHDR") return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * An SVG file (or, with `png`, a square PNG of 48 pixels or more), relative to the config
 * file; "" for Porthole's own icon.
 */
function iconFile(fallback, { png = false } = {}) {
  const kinds = png ? "an SVG or PNG file" : "an SVG file";
  return (field, source, value, baseDir) => {
    if (value === undefined || value === "") return fallback;
    if (typeof value !== "string") throw fail(field, source, `must be the path of ${kinds}.`);
    const path = isAbsolute(value) ? value : resolve(baseDir, value);
    const isPng = png && value.endsWith(".png");
    if (!value.endsWith(".svg") && !isPng) throw fail(field, source, `"${value}" must be ${kinds} (ending in .svg${png ? " or .png" : ""}).`);
    if (!existsSync(path)) throw fail(field, source, `"${value}" does not exist (looked for ${path}).`);
    if (isPng) {
      const size = pngSize(readFileSync(path));
      if (size === undefined) throw fail(field, source, `"${value}" is not a PNG image.`);
      const fault = pngIconFault(size);
      if (fault === "not square") throw fail(field, source, `"${value}" is ${size.width}x${size.height}; an app's icon is square.`);
      if (fault === "too small") throw fail(field, source, `"${value}" is ${size.width} pixels wide; an app's icon needs at least ${MIN_PNG_ICON}.`);
      return path;
    }
    const text = readFileSync(path, "utf8");
    if (!/<svg[\s>]/.test(text)) throw fail(field, source, `"${value}" is not an SVG image.`);
    return path;
  };
}

/**
 * The fields of the config: where each may come from and how it is checked. Those with
 * `optional` may be left out; every other one must be there.
 */
const FIELDS = {
  /** The https address the app opens; no credentials. */
  landingUrl: { env: "PORTHOLE_LANDING_URL", check: checkLandingUrl },
  /** The app's name, as the window, the app grid and the software centre show it. */
  title: { env: "PORTHOLE_TITLE", check: oneLine },
  /** Reverse-DNS id: the app's D-Bus name, desktop file names and storage directories. */
  applicationId: { env: "PORTHOLE_APP_ID", check: checkApplicationId },
  command: { check: checkCommand },
  /** One line for the app grid and the software centre. */
  summary: { check: checkSummary },
  description: { check: checkDescription },
  developerName: { check: checkDeveloperName },
  /** Where users and the package's maintainer field reach the developer. */
  contactEmail: { check: checkEmail },
  categories: { check: checkCategories },
  /** Default: Porthole's own icons. A PNG icon is installed at the desktop's sizes. */
  icon: { optional: true, check: iconFile(defaultIcons.icon, { png: true }) },
  symbolicIcon: { optional: true, check: iconFile(defaultIcons.symbolicIcon) },
  ...serviceFields({ fail, oneLine }),
  /** The service's own app schemes: links to them go to their apps after a click without a question. Default: none. */
  appSchemes: { env: "PORTHOLE_APP_SCHEMES", optional: true, check: checkAppSchemes },
};

function packageVersion() {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  if (typeof version !== "string" || !/^[0-9][A-Za-z0-9.+~]*$/.test(version)) {
    throw fail("version", "package.json", `${JSON.stringify(version)} is not a version such as 1.2.0.`);
  }
  return version;
}

/**
 * Checks a parsed config, with the environment's overrides, and answers the app's
 * configuration. `source` names where the config came from, for the messages.
 */
export function checkConfig(raw, { env = process.env, source = "porthole.config.json", baseDir = root } = {}) {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new BuildError(`${source} must hold one JSON object.`);
  for (const key of Object.keys(raw)) {
    if (!(key in FIELDS)) throw new BuildError(`${key} (${source}): not a config field; the fields are ${Object.keys(FIELDS).join(", ")}.`);
  }
  const config = {};
  /** What the build tells but does not refuse. */
  const warnings = [];
  const warn = (message) => warnings.push(message);
  for (const [field, rule] of Object.entries(FIELDS)) {
    const fromEnv = rule.env !== undefined && env[rule.env] !== undefined && env[rule.env] !== "";
    const value = fromEnv ? env[rule.env] : raw[field];
    if (value === undefined && rule.optional !== true) {
      if (rule.env === undefined) throw new BuildError(`${field} (${source}): missing; the config must give it.`);
      // An unset landing address has a message of its own.
      if (field !== "landingUrl") throw new BuildError(`${field} (${source}): missing; give it in the config or as ${rule.env}.`);
    }
    config[field] = rule.check(field, fromEnv ? rule.env : source, value ?? "", baseDir, warn, config);
  }
  config.version = packageVersion();
  config.warnings = warnings;
  return config;
}

/** Reads the config file at `path` and checks it. */
export function loadConfig({ path = defaultConfigPath, env = process.env } = {}) {
  const source = basename(path);
  let raw;
  try {
    raw = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new BuildError(`${path} could not be read as JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return checkConfig(raw, { env, source, baseDir: dirname(path) });
}
