// Writes a porthole.config.json from the service itself: the web app manifest its landing
// page links (<link rel="manifest">), else the page's title, description, theme colour and
// icons. Node's own https, no browser; the best icon is saved next to the config.
//   npm run init -- https://service.example/ [--out DIR] [--force] [--ca FILE]
// --out: where the config and its icon go (default: the repo). --force: overwrite a config
// that is there. --ca FILE: also trust this certificate (PEM) for these requests, as for a
// local test service with a self-signed one; nothing else's trust changes.
// What cannot be found (who develops the app, their address) is left for the builder, and
// the messages say so; each problem with the service gets a message of its own.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import https from "node:https";
import { dirname, join, resolve } from "node:path";
import { rootCertificates } from "node:tls";
import { fileURLToPath } from "node:url";
import { BuildError, checkConfig, MIN_PNG_ICON, pngIconFault, pngSize, root } from "./app_config.mjs";
import { contrastRatio, defaultColors, GRAPHIC_CONTRAST, inScope, MAX_SHORTCUTS, parseHexColor } from "./service_fields.mjs";

/** The most bytes taken of a page, a manifest or an icon. */
const MAX_BYTES = 5 * 1024 * 1024;
const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;
/** Schemes a manifest's protocol_handlers may name besides "web+…" (the HTML standard's safelist). */
const SAFELISTED_SCHEMES = new Set([
  "bitcoin", "ftp", "ftps", "geo", "im", "irc", "ircs", "magnet", "mailto", "matrix", "mms", "news", "nntp",
  "openpgp4fpr", "sftp", "sip", "sms", "smsto", "ssh", "tel", "urn", "webcal", "wtai", "xmpp",
]);
/** Of those, the ones the app's desktop keeps for other programs; init leaves them out. */
const KEPT_SCHEMES = new Set(["ftp", "ftps", "sftp"]);

/** A problem of the service that init tells but works around. */
class Finding extends Error {}

/**
 * GETs `url` over https (following up to 5 https redirects); answers the final address,
 * the content type and the body. `ca`: extra certificates to trust for this request alone.
 */
function fetchHttps(url, { ca } = {}, redirects = 0) {
  return new Promise((resolvePromise, reject) => {
    const address = new URL(url);
    if (address.protocol !== "https:") return reject(new Finding(`${url} is not an https address.`));
    const request = https.get(address, { ...(ca === undefined ? {} : { ca }), timeout: TIMEOUT_MS, headers: { accept: "*/*" } }, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location !== undefined) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) return reject(new Finding(`${url} redirects more than ${MAX_REDIRECTS} times.`));
        return resolvePromise(fetchHttps(new URL(response.headers.location, address).href, { ca }, redirects + 1));
      }
      if (status !== 200) {
        response.resume();
        return reject(new Finding(`${url} answered ${status}.`));
      }
      const chunks = [];
      let size = 0;
      response.on("data", (chunk) => {
        size += chunk.length;
        if (size > MAX_BYTES) request.destroy(new Finding(`${url} sends more than ${MAX_BYTES} bytes.`));
        else chunks.push(chunk);
      });
      response.on("end", () => resolvePromise({ url: address.href, type: String(response.headers["content-type"] ?? ""), body: Buffer.concat(chunks) }));
      response.on("error", reject);
    });
    request.on("timeout", () => request.destroy(new Finding(`${url} did not answer within ${TIMEOUT_MS / 1000} s.`)));
    request.on("error", (error) => reject(error instanceof Finding ? error : new Finding(`${url} could not be reached: ${error.message}`)));
  });
}

const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };
function decodeEntities(text) {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The attributes of each `<name ...>` tag of `html`, names in lower case. */
function tags(html, name) {
  const found = [];
  for (const match of html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, "gi"))) {
    const attributes = {};
    for (const a of match[1].matchAll(/([^\s=/>"']+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
      const value = a[2] ?? "";
      attributes[a[1].toLowerCase()] = decodeEntities(/^["']/.test(value) ? value.slice(1, -1) : value);
    }
    found.push(attributes);
  }
  return found;
}

/** What a landing page says of itself: title, description, theme colour, manifest, icons. */
export function readPage(html, pageUrl) {
  const withoutScripts = html.replace(/<script\b[\s\S]*?<\/script>/gi, "").replace(/<!--[\s\S]*?-->/g, "");
  const title = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(withoutScripts)?.[1];
  const meta = (name) => tags(withoutScripts, "meta").find((m) => (m.name ?? "").toLowerCase() === name)?.content;
  const links = tags(withoutScripts, "link");
  const rels = (link) => (link.rel ?? "").toLowerCase().split(/\s+/);
  const at = (href) => {
    try {
      return new URL(href, pageUrl).href;
    } catch {
      return undefined;
    }
  };
  const manifest = links.find((l) => rels(l).includes("manifest") && l.href);
  const icons = links
    .filter((l) => l.href && (rels(l).includes("icon") || rels(l).includes("apple-touch-icon")))
    .map((l) => ({ src: at(l.href), sizes: l.sizes ?? "", type: l.type ?? "" }))
    .filter((icon) => icon.src !== undefined);
  return {
    title: title === undefined ? undefined : decodeEntities(title).replace(/\s+/g, " ").trim() || undefined,
    description: meta("description")?.trim() || undefined,
    themeColor: meta("theme-color")?.trim() || undefined,
    manifestUrl: manifest === undefined ? undefined : at(manifest.href),
    icons,
  };
}

/** The largest side an icon's `sizes` names; Infinity for "any" (a vector image). */
function largestSize(sizes) {
  let largest = 0;
  for (const size of String(sizes ?? "").toLowerCase().split(/\s+/)) {
    if (size === "any") return Number.POSITIVE_INFINITY;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match !== null) largest = Math.max(largest, Math.min(Number(match[1]), Number(match[2])));
  }
  return largest;
}

const isSvg = (icon) => /svg/i.test(icon.type ?? "") || /\.svg($|[?#])/i.test(icon.src);
const isPng = (icon) => /png/i.test(icon.type ?? "") || /\.png($|[?#])/i.test(icon.src);

/** The icons worth trying, best first: SVG ones, then PNG ones from the largest. */
export function iconCandidates(icons) {
  const usable = icons.filter((icon) => (isSvg(icon) || isPng(icon)) && !/(^|\s)monochrome(\s|$)/.test(icon.purpose ?? "") && (icon.purpose ?? "any").split(/\s+/).some((p) => p === "any" || p === "maskable"));
  const rank = (icon) => (isSvg(icon) ? Number.POSITIVE_INFINITY : largestSize(icon.sizes));
  return usable.sort((a, b) => rank(b) - rank(a));
}

/** A reverse-DNS id from the service's host and name: app.example.com and "Coffee" give com.example.app.Coffee. */
export function proposedId(host, name) {
  const segment = (text) => {
    const clean = text.replace(/[^A-Za-z0-9_]/g, "_");
    return /^[A-Za-z]/.test(clean) ? clean : `x${clean}`;
  };
  const isIp = /^[0-9.]+$/.test(host) || host.includes(":");
  const labels = isIp ? ["local", segment(`ip_${host.replace(/[.:[\]]/g, "_")}`)] : host.toLowerCase().split(".").filter((l) => l !== "").reverse().map(segment);
  const words = (name ?? "").normalize("NFKD").replace(/[^A-Za-z0-9 ]/g, " ").split(/\s+/).filter((w) => w !== "");
  const last = words.length === 0 ? "App" : segment(words.map((w) => w[0].toUpperCase() + w.slice(1)).join(""));
  return [...(labels.length < 2 ? [...labels, "app"] : labels), last].join(".");
}

/** A command and package name from the service's short name, else its host. */
export function proposedCommand(name, host) {
  const slug = (text) => text.normalize("NFKD").toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  const fromName = slug(name ?? "");
  if (/^[a-z0-9][a-z0-9+.-]+$/.test(fromName)) return fromName;
  const fromHost = slug(host.split(".")[0] ?? "");
  return /^[a-z0-9][a-z0-9+.-]+$/.test(fromHost) ? fromHost : "web-app";
}

/** A summary of one line of at most 100 characters, cut at a word. */
function summaryOf(text) {
  const line = text.replace(/\s+/g, " ").trim();
  if (line.length <= 100) return line;
  const cut = line.slice(0, 99);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(" "), 60)).trim()}…`;
}

/**
 * The config fields found in a page and, when it parsed, its manifest (`manifest`: the
 * object and its address); `tell` gets a message for each thing left out and why.
 */
export function configFromFindings({ givenUrl, page, manifest }, tell) {
  const given = new URL(givenUrl);
  const m = manifest?.value ?? {};
  const base = manifest?.url ?? givenUrl;
  const resolveIn = (value, at = base) => {
    if (typeof value !== "string" || value.trim() === "") return undefined;
    try {
      return new URL(value, at);
    } catch {
      return undefined;
    }
  };
  const text = (value) => (typeof value === "string" && value.trim() !== "" ? value.trim() : undefined);
  const config = {};

  // The manifest's start_url counts when it is of the page's origin; its scope, when the
  // start address is in it (both as the manifest standard processes them).
  let landing = given;
  const start = resolveIn(m.start_url);
  if (start !== undefined) {
    if (start.origin === given.origin && start.protocol === "https:") landing = start;
    else tell(`the manifest's start_url ${start.href} is not of ${given.origin}; the app starts at ${given.href}.`);
  }
  const startDir = new URL(".", landing);
  let scopeUrl = resolveIn(m.scope) ?? (manifest === undefined ? undefined : startDir);
  if (scopeUrl !== undefined && !inScope([{ origin: scopeUrl.origin, path: scopeUrl.pathname }], landing)) {
    tell(`the manifest's scope ${scopeUrl.href} does not hold the start address ${landing.href}; the scope is the start address's origin.`);
    scopeUrl = undefined;
  }
  const scope = scopeUrl === undefined ? [{ origin: landing.origin, path: "/" }] : [{ origin: scopeUrl.origin, path: scopeUrl.pathname }];
  config.landingUrl = landing.href;

  const title = text(m.name) ?? text(m.short_name) ?? page.title ?? given.hostname;
  config.title = title.replace(/\s+/g, " ");
  const shortName = text(m.short_name) ?? text(m.name) ?? page.title;
  config.applicationId = proposedId(given.hostname, shortName ?? "");
  config.command = proposedCommand(shortName, given.hostname);
  const description = text(m.description) ?? page.description;
  if (description !== undefined) {
    config.summary = summaryOf(description);
    config.description = description;
  } else {
    tell("the service describes itself nowhere (no description in a manifest or the page): write summary and description.");
  }
  config.categories = ["Network"];
  if (scopeUrl !== undefined && !(scope[0].path === "/" && scope[0].origin === landing.origin)) config.scope = scope.map((r) => `${r.origin}${r.path}`);

  const shortcuts = [];
  for (const [i, s] of (Array.isArray(m.shortcuts) ? m.shortcuts : []).entries()) {
    const name = text(s?.name) ?? text(s?.short_name);
    const url = resolveIn(s?.url);
    if (name === undefined || url === undefined) tell(`shortcut ${i + 1} of the manifest has no name or address; left out.`);
    else if (url.protocol !== "https:" || !inScope(scope, url)) tell(`the shortcut "${name}" goes to ${url.href}, outside the app's scope; left out.`);
    else if (shortcuts.length >= MAX_SHORTCUTS) tell(`the shortcut "${name}" is one more than the ${MAX_SHORTCUTS} a desktop entry gets; left out.`);
    else if (shortcuts.some((other) => other.name === name.replace(/\s+/g, " "))) tell(`a second shortcut is named "${name}"; left out.`);
    else shortcuts.push({ name: name.replace(/\s+/g, " "), url: url.href });
  }
  if (shortcuts.length > 0) config.shortcuts = shortcuts;

  const handlers = [];
  for (const h of Array.isArray(m.protocol_handlers) ? m.protocol_handlers : []) {
    const protocol = typeof h?.protocol === "string" ? h.protocol.toLowerCase() : "";
    const template = typeof h?.url === "string" ? h.url : "";
    const fine = /^web\+[a-z]+$/.test(protocol) || (SAFELISTED_SCHEMES.has(protocol) && !KEPT_SCHEMES.has(protocol));
    // "%s" is put back after resolving, which would encode it.
    const url = fine && template.includes("%s") ? resolveIn(template.replaceAll("%s", "PORTHOLE-ADDRESS")) : undefined;
    if (!fine) tell(`the protocol handler "${protocol}" is neither "web+" and letters nor a scheme an app may claim; left out.`);
    else if (url === undefined) tell(`the protocol handler of ${protocol} has no address with %s; left out.`);
    else if (url.protocol !== "https:" || !inScope(scope, url)) tell(`the protocol handler of ${protocol} goes to ${url.href}, outside the app's scope; left out.`);
    else if (handlers.some((other) => other.protocol === protocol)) tell(`the protocol handler of ${protocol} is given twice; the first is kept.`);
    else handlers.push({ protocol, url: url.href.replaceAll("PORTHOLE-ADDRESS", "%s") });
  }
  if (handlers.length > 0) config.protocolHandlers = handlers;

  const background = parseHexColor(m.background_color);
  if (m.background_color !== undefined && background === undefined) tell(`the background colour ${JSON.stringify(m.background_color)} is not "#rrggbb"; black is kept.`);
  if (background !== undefined) config.backgroundColor = m.background_color.trim().toLowerCase();
  const themeText = text(m.theme_color) ?? page.themeColor;
  const accent = parseHexColor(themeText);
  if (themeText !== undefined && accent === undefined) tell(`the theme colour ${JSON.stringify(themeText)} is not "#rrggbb"; the app's own accent is kept.`);
  if (accent !== undefined) {
    const ratio = contrastRatio(accent, background ?? defaultColors.backgroundColor);
    if (ratio >= GRAPHIC_CONTRAST) config.accentColor = themeText.toLowerCase();
    else tell(`the theme colour ${themeText} is too close to the background (${ratio.toFixed(2)}:1, under ${GRAPHIC_CONTRAST}:1) for the progress ring; the app's own accent is kept.`);
  }
  return config;
}

/** Saves the first of `candidates` that is an SVG or a usable PNG as `dir`/icon.svg|png; answers its file name. */
async function saveIcon(candidates, dir, ca, tell) {
  for (const candidate of candidates) {
    let fetched;
    try {
      fetched = await fetchHttps(candidate.src, { ca });
    } catch (error) {
      tell(`the icon ${candidate.src}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const size = pngSize(fetched.body);
    const head = fetched.body.subarray(0, 4096).toString("utf8");
    if (size !== undefined) {
      if (pngIconFault(size) !== undefined) {
        tell(`the icon ${candidate.src} is ${size.width}x${size.height}; an app's icon is square and at least ${MIN_PNG_ICON} pixels.`);
        continue;
      }
      writeFileSync(join(dir, "icon.png"), fetched.body);
      return "icon.png";
    }
    if (/<svg[\s>]/.test(head)) {
      writeFileSync(join(dir, "icon.svg"), fetched.body);
      return "icon.svg";
    }
    tell(`the icon ${candidate.src} is not an SVG or PNG image (${fetched.type || "no content type"}).`);
  }
  if (candidates.length === 0) tell("the service names no SVG or PNG icon; the app gets Porthole's own.");
  else tell("none of the service's icons could be used; the app gets Porthole's own.");
  return undefined;
}

/** The config fields the build needs that nothing of the service gives. */
const LEFT_FOR_THE_BUILDER = ["developerName", "contactEmail"];

/**
 * Writes `dir`/porthole.config.json from the service at `address`; answers the config and
 * the messages. Throws a BuildError when nothing is written.
 */
export async function init(address, { dir = root, force = false, ca } = {}) {
  const messages = [];
  const tell = (message) => messages.push(message);
  let given;
  try {
    given = new URL(address);
  } catch {
    throw new BuildError(`"${address}" is not an address; give the service's https address, such as https://app.example.com/.`);
  }
  if (given.protocol !== "https:") throw new BuildError(`"${address}" is not https; Porthole apps open https services only.`);
  if (given.username !== "" || given.password !== "") throw new BuildError("the address carries a user name or password; give it without them.");
  const configPath = join(dir, "porthole.config.json");
  if (existsSync(configPath) && !force) throw new BuildError(`${configPath} is there already; give --force to write over it.`);

  let page = { title: undefined, description: undefined, themeColor: undefined, manifestUrl: undefined, icons: [] };
  let pageUrl = given.href;
  try {
    const fetched = await fetchHttps(given.href, { ca });
    pageUrl = fetched.url;
    page = readPage(fetched.body.toString("utf8"), pageUrl);
  } catch (error) {
    if (!(error instanceof Finding)) throw error;
    tell(`${error.message} The config holds only what the address gives.`);
  }
  let manifest;
  if (page.manifestUrl !== undefined) {
    try {
      const fetched = await fetchHttps(page.manifestUrl, { ca });
      const value = JSON.parse(fetched.body.toString("utf8"));
      if (typeof value !== "object" || value === null || Array.isArray(value)) throw new SyntaxError("it holds no JSON object");
      manifest = { url: fetched.url, value };
    } catch (error) {
      const why = error instanceof SyntaxError ? `is not JSON (${error.message})` : error instanceof Error ? error.message : String(error);
      tell(`the manifest ${page.manifestUrl} ${why}; the config is made from the page alone.`);
    }
  } else if (page.title !== undefined || page.icons.length > 0) {
    tell("the page links no manifest; the config is made from its title, description, theme colour and icons.");
  }

  const config = configFromFindings({ givenUrl: pageUrl, page, manifest }, tell);
  const manifestIcons = Array.isArray(manifest?.value.icons)
    ? manifest.value.icons.flatMap((icon) => {
        if (typeof icon?.src !== "string") return [];
        try {
          return [{ src: new URL(icon.src, manifest.url).href, sizes: icon.sizes, type: icon.type, purpose: icon.purpose }];
        } catch {
          return [];
        }
      })
    : [];
  const icon = await saveIcon(iconCandidates(manifestIcons.length > 0 ? manifestIcons : page.icons), dir, ca, tell);
  if (icon !== undefined) config.icon = icon;

  writeFileSync(configPath, `${JSON.stringify(config, null, 2)}\n`);
  const missing = LEFT_FOR_THE_BUILDER.filter((field) => !(field in config));
  tell(`fill in ${missing.join(" and ")} (nothing of the service says them), then build.`);
  // What was found must build once the builder's own fields are there.
  try {
    checkConfig({ ...config, developerName: "Builder", contactEmail: "builder@example.org", summary: config.summary ?? "-", description: config.description ?? "-" }, { env: {}, baseDir: dir });
  } catch (error) {
    if (!(error instanceof BuildError)) throw error;
    tell(`the written config will not build as it is: ${error.message}`);
  }
  return { configPath, config, messages };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const valueOf = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const positional = args.filter((arg, i) => !arg.startsWith("--") && !["--out", "--ca"].includes(args[i - 1] ?? ""));
  if (positional.length !== 1) {
    console.error("usage: npm run init -- https://service.example/ [--out DIR] [--force] [--ca FILE]");
    process.exit(2);
  }
  try {
    const caFile = valueOf("--ca");
    // The usual roots stay trusted beside the given certificate.
    const ca = caFile === undefined ? undefined : [...rootCertificates, readFileSync(resolve(caFile), "utf8")];
    const out = valueOf("--out");
    const { configPath, config, messages } = await init(positional[0], { dir: out === undefined ? root : resolve(out), force: args.includes("--force"), ca });
    for (const message of messages) console.error(`init: ${message}`);
    console.log(`Wrote ${configPath} (${config.title}, ${config.landingUrl})${config.icon === undefined ? "" : ` and ${join(dirname(configPath), config.icon)}`}`);
  } catch (error) {
    console.error(error instanceof BuildError ? `init: ${error.message}` : error);
    process.exit(1);
  }
}
