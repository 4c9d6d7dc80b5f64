// The pages of the test service. Each page keeps what it observed in `window.porthole`, so
// that a test can read it back with one script evaluation instead of scraping the DOM.

/** Background colours the tests look for in screenshots. */
export const colors = {
  landing: "#1e3a5f",
  popup: "#2a7f3f",
  long: "#5f1e3a",
} as const;

/** Schemes of the hand-off links; the e2e fixtures register fake apps for some of them. */
export const handoff = {
  mailto: "mailto:someone@example.com?subject=Hello%20there",
  tel: "tel:+15551234567",
  custom: "porthole-test:open/item?id=42",
  broken: "porthole-broken:anything",
  unhandled: "porthole-none:nothing-handles-this",
  popupMailto: "mailto:popup@example.com",
  popupCustom: "porthole-test:popup/item?id=7",
  file: "file:///etc/hostname",
  smb: "smb://fileserver/share/report.txt",
} as const;

/**
 * Links that name a local file in a hand-off, each with the scheme a stand-in app is
 * registered for; `handed` marks the look-alikes that carry no local file and go out, with
 * the address their app gets.
 */
export const localFileLinks = [
  { id: "attach-file", href: "mailto:a@example.com?attach=file:///etc/passwd", scheme: "mailto" },
  { id: "attach-path", href: "mailto:a@example.com?attach=/etc/passwd", scheme: "mailto" },
  { id: "attachment-mixed", href: "mailto:a@example.com?subject=Hi&Attachment=/etc/passwd&ATTACH=/etc/hostname", scheme: "mailto" },
  { id: "attach-encoded", href: "mailto:a@example.com?%61ttach=%2Fetc%2Fpasswd", scheme: "mailto" },
  { id: "view-source-file", href: "view-source:file:///etc/passwd", scheme: "view-source" },
  { id: "view-source-path", href: "view-source:/etc/passwd", scheme: "view-source" },
  { id: "jar-file", href: "jar:file:///etc/passwd!/entry", scheme: "jar" },
  { id: "resource", href: "resource:///org/gtk/libgtk/theme/Default/gtk.css", scheme: "resource" },
  { id: "custom-file", href: "porthole-test:open?u=file:///etc/passwd", scheme: "porthole-test" },
  { id: "custom-path", href: "porthole-test:/etc/passwd", scheme: "porthole-test" },
  { id: "custom-home", href: "porthole-test:~/.ssh/id_rsa", scheme: "porthole-test" },
  { id: "empty-host", href: "vlc:///etc/passwd", scheme: "vlc" },
  { id: "feed-path", href: "feed:/etc/passwd", scheme: "feed" },
  { id: "help", href: "help:///etc/passwd", scheme: "help" },
  { id: "ghelp", href: "ghelp:/etc/passwd", scheme: "ghelp" },
  // Handed over without the field that names a file to read into the message.
  { id: "mail-insert", href: "mailto:a@example.com?subject=Hi&insert=/etc/passwd", scheme: "mailto", handed: "mailto:a@example.com?subject=Hi" },
  { id: "view-source-web", href: "view-source:https://example.com/", scheme: "view-source", handed: "view-source:https://example.com/" },
  { id: "jar-web", href: "jar:https://example.com/app.jar!/entry", scheme: "jar", handed: "jar:https://example.com/app.jar!/entry" },
] as const;

/** How many mailto: links the burst page clicks from one script. */
export const burstSize = 20;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface PageOptions {
  readonly title: string;
  readonly background?: string;
  readonly head?: string;
}

export function page(options: PageOptions, body: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>
  html, body { margin: 0; min-height: 100%; }
  body { background: ${options.background ?? colors.landing}; color: #f0f0f0;
         font: 18px/1.5 sans-serif; padding: 24px; box-sizing: border-box; }
  a, button { display: block; margin: 6px 0; padding: 10px 14px; color: #fff; background: #0008;
              border: 1px solid #fff6; border-radius: 6px; font: inherit; text-align: left;
              text-decoration: none; width: 420px; }
  .row { display: flex; flex-wrap: wrap; gap: 0 24px; }
  pre { white-space: pre-wrap; }
</style>
<script>window.porthole = { results: {}, messages: [] };</script>
${options.head ?? ""}
</head><body>
${body}
</body></html>
`;
}

function link(id: string, href: string, text: string, extra = ""): string {
  return `<a id="${id}" href="${escapeHtml(href)}" ${extra}>${escapeHtml(text)}</a>`;
}

export function landing(): string {
  return page(
    { title: "Porthole test service" },
    `<h1>Porthole test service</h1>
<p>A local service for trying the app.</p>
<div class="row"><div>
${link("to-slow", "/slow?ms=4000", "A slow page")}
${link("to-history", "/history", "History: pushState and hash")}
${link("to-storage", "/storage?value=demo", "Cookie and local storage")}
${link("to-long", "/long", "A long page")}
${link("to-fail", "/fail", "A page that breaks off")}
</div><div>
${link("to-links", "/links", "Links to other apps")}
${link("to-popups", "/popups", "Windows and popups")}
${link("to-permissions", "/permissions", "Camera and location")}
</div></div>`,
  );
}

export function plain(tag: string): string {
  return page({ title: `Plain ${tag}` }, `<h1>Plain page</h1><p id="tag">${escapeHtml(tag)}</p>`);
}

/** A page with a button whose id is the error page's "Try again"'s; it counts its clicks. */
export function play(): string {
  return page(
    { title: "Play" },
    `<h1>A video</h1><button id="retry" onclick="window.porthole.results.played = (window.porthole.results.played || 0) + 1">Play video</button>`,
  );
}

/** A page whose own script, as it loads and with no one's click, goes to `to`. */
export function go(to: string): string {
  return page({ title: "Going on" }, `<h1>Going on</h1><script>location.href = ${JSON.stringify(to).replace(/</g, "\\u003c")};</script>`);
}

/** The first part of the slow page; the rest follows after the hold. */
export function slowHead(ms: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Slow page</title>
<style>body { background: ${colors.landing}; color: #fff; font: 18px sans-serif; }</style>
</head><body><h1>Slow page</h1><p>Holding the response for ${ms} ms…</p>
${" ".repeat(2048)}
`;
}

export const slowTail = `<p id="done">Done.</p></body></html>\n`;

export function history(): string {
  return page(
    { title: "History" },
    `<h1>History</h1>
<a id="push" href="/history/pushed" onclick="history.pushState({n: 1}, '', '/history/pushed'); return false">pushState to /history/pushed</a>
<a id="replace" href="/history/replaced" onclick="history.replaceState({n: 2}, '', '/history/replaced'); return false">replaceState to /history/replaced</a>
<a id="hash" href="#section-2">Hash link to #section-2</a>
<h2 id="section-2">Section 2</h2>`,
  );
}

/** Sets a persistent cookie (when `value` is given) and the same value in localStorage. */
export function storage(value: string | undefined): string {
  const set = value === undefined ? "" : `localStorage.setItem("porthole_token", ${JSON.stringify(value)});`;
  return page(
    { title: "Storage" },
    `<h1>Cookie and local storage</h1>
<pre id="out"></pre>
<script>
${set}
window.porthole.storage = { cookie: document.cookie, local: localStorage.getItem("porthole_token") };
document.getElementById("out").textContent = JSON.stringify(window.porthole.storage, null, 2);
</script>`,
  );
}

export function long(): string {
  const paragraphs = Array.from({ length: 200 }, (_, i) => `<p>Paragraph ${i + 1} of a long page.</p>`).join("\n");
  return page({ title: "Long page", background: colors.long }, `<h1>Long page</h1>\n${paragraphs}`);
}

/** The word the input page has three times: once in its text, once in its pane, once below. */
export const findWord = "needle";

/**
 * Text to select, a text box to type into, a pane that scrolls by itself, and the find
 * word three times. The page counts the wheel events and button releases it sees.
 */
export function input(): string {
  const lines = Array.from({ length: 60 }, (_, i) => `<p>Pane line ${i + 1}${i === 40 ? ` with a ${findWord}` : ""}.</p>`).join("");
  return page(
    { title: "Input" },
    `<h1 id="heading">Input page</h1>
<p id="text">A sentence to select with the mouse, and the first ${findWord}.</p>
<textarea id="draft" rows="2" cols="40"></textarea>
<div id="pane" style="height: 300px; width: 600px; overflow-y: auto; border: 1px solid #fff6">${lines}</div>
<p id="below">The third ${findWord} is below the pane.</p>
<script>
Object.assign(window.porthole, { wheels: 0, releases: 0 });
addEventListener("wheel", () => window.porthole.wheels++, { capture: true, passive: true });
addEventListener("mouseup", () => window.porthole.releases++, { capture: true });
</script>`,
  );
}

export function links(): string {
  return page(
    { title: "Links" },
    `<h1>Links to other apps</h1>
${link("mailto", handoff.mailto, "Write a mail")}
${link("tel", handoff.tel, "Call a number")}
${link("custom", handoff.custom, "Open in the test app")}
${link("broken", handoff.broken, "Open in an app that fails to start")}
${link("unhandled", handoff.unhandled, "A scheme nothing handles")}`,
  );
}

export function localLinks(): string {
  return page(
    { title: "Local files" },
    `<h1>Hand-offs that name local files</h1>
<div class="row">${localFileLinks.map((l) => link(l.id, l.href, l.href)).join("\n")}</div>`,
  );
}

/** Mail links that one script clicks all at once, and a way on. */
export function mailBurst(): string {
  const mails = Array.from({ length: burstSize }, (_, i) => link(`mail-${i}`, `mailto:burst-${i}@example.com`, `Mail ${i}`)).join("\n");
  return page(
    { title: "Mail burst" },
    `<h1>Many mail links</h1>
${link("next", "/plain?tag=after-burst", "On to the next page")}
<div class="row">${mails}</div>
<script>
window.porthole.burst = function () {
  for (const a of document.querySelectorAll("a[href^='mailto:']")) a.click();
  return true;
};
</script>`,
  );
}

export function popups(): string {
  return page(
    { title: "Popups" },
    `<h1>Windows</h1>
<button id="open" onclick="openOne()">window.open</button>
${link("blank", "/popup?n=blank", "target=_blank link", 'target="_blank"')}
<button id="flood" onclick="flood()">50 × window.open</button>
<button id="signin" onclick="signIn()">Sign in (popup)</button>
<pre id="out"></pre>
<script>
const state = window.porthole;
state.opened = 0;
function show() { document.getElementById("out").textContent = JSON.stringify(state, null, 2); }
window.addEventListener("message", (e) => {
  state.messages.push(e.data);
  if (e.data && e.data.from === "signin") state.signedIn = e.data.code;
  show();
});
function signIn() { window.open("/signin", "signin", "width=480,height=640"); }
function openOne() {
  const w = window.open("/popup?n=" + (++state.opened), "_blank");
  state.openReturned = w !== null;
  // The opener reads the new window's title once its document has loaded.
  const started = Date.now();
  const timer = setInterval(() => {
    try {
      if (w && w.document && w.document.readyState === "complete" && w.document.title) {
        state.openerSawTitle = w.document.title; show(); clearInterval(timer);
      }
    } catch (err) { state.openerError = String(err); show(); clearInterval(timer); }
    if (Date.now() - started > 15000) clearInterval(timer);
  }, 50);
  show();
}
function flood() { for (let i = 0; i < 50; i++) window.open("/popup?n=flood-" + i, "_blank"); state.flooded = true; show(); }
</script>`,
  );
}

/** A popup's page, titled "Popup <n>", or with no title when `untitled`. */
export function popup(n: string, untitled = false): string {
  return page(
    { title: untitled ? "" : `Popup ${n}`, background: colors.popup },
    `<h1>Popup ${escapeHtml(n)}</h1>
${link("mailto", handoff.popupMailto, "Write a mail")}
${link("custom", handoff.popupCustom, "Open in the test app")}
${link("next", `/popup-next?n=${encodeURIComponent(n)}`, "A web page")}
${link("file", handoff.file, "A local file")}
${link("smb", handoff.smb, "A network share")}
<button id="close" onclick="window.close()">window.close()</button>
<button id="again" onclick="window.open('/popup?n=nested', '_blank')">window.open from the popup</button>
<script>
if (window.opener) window.opener.postMessage({ from: "popup", n: ${JSON.stringify(n)}, title: document.title }, "*");
</script>`,
  );
}

/**
 * The end of a sign-in flow: tells the opener and closes itself. A task after the close
 * sets the address's fragment to #closed, which the app hears of after the close request.
 */
export function signedIn(code: string): string {
  return page(
    { title: "Signed in", background: colors.popup },
    `<h1>Signed in</h1>
<script>
window.opener.postMessage({ from: "signin", code: ${JSON.stringify(code)} }, location.origin);
setTimeout(() => {
  window.close();
  setTimeout(() => history.replaceState(null, "", "#closed"), 0);
}, 300);
</script>`,
  );
}

export function popupNext(n: string): string {
  return page({ title: `Next ${n}`, background: colors.popup }, `<h1>Next page of popup ${escapeHtml(n)}</h1>`);
}

/** Buttons that ask for the camera and microphone and for the location. */
export function permissions(): string {
  return page(
    { title: "Permissions" },
    `<h1>Device permissions</h1>
<button id="media" onclick="porthole.ask('media')">Camera and microphone</button>
<button id="geo" onclick="porthole.ask('geo')">Location</button>
<pre id="out"></pre>
<script>
const results = window.porthole.results;
function show() { document.getElementById("out").textContent = JSON.stringify(results, null, 2); }
window.porthole.ask = function (what) {
  results[what] = "pending"; show();
  if (what === "media") {
    if (!navigator.mediaDevices) { results.media = "unavailable"; show(); return; }
    navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
      (stream) => { results.media = "granted:" + stream.getTracks().map((t) => t.kind).sort().join(","); show(); },
      (err) => { results.media = "denied:" + err.name; show(); });
  } else if (what === "geo") {
    if (!navigator.geolocation) { results.geo = "unavailable"; show(); return; }
    navigator.geolocation.getCurrentPosition(
      (pos) => { results.geo = "granted:" + pos.coords.latitude + "," + pos.coords.longitude; show(); },
      (err) => { results.geo = "denied:" + err.code; show(); },
      { timeout: 20000 });
  }
};
</script>`,
  );
}

/** The kinds of permission request a page can make, by the name the ask page takes. */
export const permissionKinds = [
  "camera",
  "microphone",
  "display-capture",
  "geolocation",
  "notifications",
  "clipboard",
  "pointer-lock",
  "media-key-system",
  "website-data-access",
  "device-info",
] as const;
export type PermissionKind = (typeof permissionKinds)[number];

/**
 * One button, filling the page, that asks for one kind of permission when clicked (some
 * kinds need a click of the user). The result goes to `porthole.results.asked` and, in a
 * frame, to the parent as a message: "granted:…", "denied:…", or "unavailable"; and to the
 * service, as a request for /asked?kind=…&result=….
 */
export function ask(kind: string): string {
  return page(
    { title: `Ask for ${kind}`, head: "<style>body { padding: 0 } #ask { width: 100%; height: 180px; margin: 0 }</style>" },
    `<button id="ask" onclick="porthole.ask()">Ask for ${escapeHtml(kind)}</button>
<script>
const kind = ${JSON.stringify(kind)};
function done(result) {
  window.porthole.results.asked = result;
  if (window.parent !== window) window.parent.postMessage({ kind, result }, "*");
  // Told to the service too, so that the test need not ask the page (see permissions.test.ts).
  fetch("/asked?kind=" + encodeURIComponent(kind) + "&result=" + encodeURIComponent(result)).catch(() => {});
}
const failed = (err) => done("denied:" + (err && err.name ? err.name : String(err)));
const media = (constraints) => navigator.mediaDevices.getUserMedia(constraints).then(
  (s) => done("granted:" + s.getTracks().map((t) => t.kind).sort().join(",")), failed);
const asks = {
  camera: () => media({ video: true }),
  microphone: () => media({ audio: true }),
  "display-capture": () => navigator.mediaDevices.getDisplayMedia({ video: true }).then(
    (s) => done("granted:" + s.getTracks().map((t) => t.kind).join(",")), failed),
  geolocation: () => navigator.geolocation.getCurrentPosition(
    () => done("granted:position"), (err) => done(err.code === 1 ? "denied:" + err.code : "granted:error-" + err.code), { timeout: 20000 }),
  notifications: () => Notification.requestPermission().then((p) => done(p === "granted" ? "granted:" + p : "denied:" + p), failed),
  clipboard: () => navigator.clipboard.readText().then((t) => done("granted:" + t.length), failed),
  "pointer-lock": () => {
    document.addEventListener("pointerlockchange", () => done(document.pointerLockElement ? "granted:locked" : "denied:unlocked"), { once: true });
    document.addEventListener("pointerlockerror", () => done("denied:pointerlockerror"), { once: true });
    // The events tell; a promise of the lock (where the engine gives one) is not needed.
    const asked = document.body.requestPointerLock();
    if (asked && asked.catch) asked.catch(() => {});
  },
  "media-key-system": () => typeof navigator.requestMediaKeySystemAccess !== "function"
    ? done("unavailable:no requestMediaKeySystemAccess")
    : navigator.requestMediaKeySystemAccess("org.w3.clearkey", [{
      initDataTypes: ["keyids", "cenc"],
      audioCapabilities: [{ contentType: 'audio/mp4; codecs="mp4a.40.2"' }],
      videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }])
    .then((a) => done("granted:" + a.keySystem), failed),
  "website-data-access": () => document.requestStorageAccess().then(() => done("granted:storage"), failed),
  "device-info": () => navigator.mediaDevices.enumerateDevices().then(
    (ds) => done((ds.some((d) => d.label !== "") ? "granted:" : "denied:") + ds.length + " devices"), failed),
};
if (window.parent !== window) window.parent.postMessage({ kind, ready: true }, "*");
window.porthole.ask = function () {
  window.porthole.results.asked = "pending";
  try {
    const run = asks[kind];
    if (!run) return done("unavailable:unknown kind");
    run();
  } catch (err) {
    done("unavailable:" + (err && err.name ? err.name : String(err)));
  }
};
</script>`,
  );
}

/** The downloads page's background: light, so that the dark download notice stands out. */
export const downloadsBackground = "#f4f4f4";

/** The body of the service's download of `name` (`/download/file?name=...`). */
export function downloadBody(name: string): string {
  return `Porthole download: ${name}\n`;
}

/** How many downloads the downloads page's one button starts. */
export const manyDownloads = 20;

/** A link with `download` to a file, a button that saves a blob: the page made, and one that starts many downloads. */
export function downloads(): string {
  return page(
    { title: "Downloads", background: downloadsBackground },
    `<h1 style="color:#222">Downloads</h1>
${link("file", "/download/file?name=report.txt", "report.txt", "download")}
<button id="blob" onclick="porthole.saveBlob()">Save a blob</button>
<button id="many" onclick="porthole.many()">${manyDownloads} downloads at once</button>
<a id="named">A link the test names</a>
<script>
// One after another: a navigation started while the one before is still asked about ends it.
window.porthole.many = function () {
  for (let i = 0; i < ${manyDownloads}; i++) {
    setTimeout(() => {
      const a = document.createElement("a");
      a.href = "/download/file?name=many-" + i + ".txt";
      a.download = "";
      document.body.append(a);
      a.click();
    }, i * 150);
  }
};
window.porthole.blobText = "Made by the page " + Date.now();
window.porthole.saveBlob = function () {
  const a = document.createElement("a");
  a.href = URL.createObjectURL(new Blob([window.porthole.blobText], { type: "text/plain" }));
  a.download = "notes.txt";
  document.body.append(a);
  a.click();
};
</script>`,
  );
}

/**
 * A page of this origin that shows `src` in a frame it delegates no feature to, and keeps
 * what an ask page in it tells: `porthole.results.frameReady`, then `.frame`.
 */
export function framed(src: string): string {
  return page(
    { title: "Framed" },
    `<h1>An embedded frame</h1>
<iframe id="frame" src="${escapeHtml(src)}" style="width: 460px; height: 200px; border: 0"></iframe>
<script>
const results = window.porthole.results;
window.addEventListener("message", (e) => {
  if (!e.data || !e.data.kind) return;
  if (e.data.ready) results.frameReady = true;
  else results.frame = e.data.result;
});
</script>`,
  );
}

/** The benchmark's resources of one page: each held by the service for this long. */
export const benchAssetMs = 40;

/**
 * A page of the benchmark whose load takes realistic time: two style sheets (one pulls in
 * a background image), two scripts, a few images, each held by the service, and all of it
 * sent fresh every time. The whole page is one link to `next`; on its load it calls the
 * service's beacon, which the benchmark times.
 */
export function benchPage(name: string, next: string): string {
  const asset = (kind: string, i: number): string => `/bench/asset.${kind}?page=${name}&i=${i}`;
  const images = [0, 1, 2, 3].map((i) => `<img src="${asset("svg", i)}" width="160" height="120" alt="">`).join("");
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench ${escapeHtml(name)}</title>
<link rel="stylesheet" href="${asset("css", 0)}"><link rel="stylesheet" href="${asset("css", 1)}">
<script src="${asset("js", 0)}"></script><script src="${asset("js", 1)}" defer></script>
<style>html, body { margin: 0; height: 100%; } a#next { position: fixed; inset: 0; display: block; color: #fff; }</style>
</head><body><a id="next" href="${escapeHtml(next)}"><h1>Bench ${escapeHtml(name)}</h1>${images}</a>
<script>addEventListener("load", () => fetch("/bench/beacon?page=${name}", { cache: "no-store" }));</script>
</body></html>
`;
}

/** The heavy benchmark page's scripts: this many, each about `heavyScriptKb` kB (580 kB in all). */
export const heavyScripts = 10;
const heavyScriptKb = 58;

/**
 * A heavy page of the benchmark, as a real web app's first page: 580 kB of script in ten
 * files (functions that are parsed, some of them run), some 3,000 elements, 40 images,
 * each resource held by the service as the bench page's are. Its load calls the beacon as
 * `page=heavy`; it links back to itself. Coloured, so that a blank frame of the engine's
 * white is not taken for its content.
 */
export function benchHeavyPage(): string {
  const asset = (kind: string, i: number): string => `/bench/asset.${kind}?page=heavy&i=${i}`;
  const scripts = Array.from({ length: heavyScripts }, (_, i) => `<script src="${asset("heavy.js", i)}"${i % 2 === 1 ? " defer" : ""}></script>`).join("\n");
  const images = Array.from({ length: 40 }, (_, i) => `<img src="${asset("svg", i)}" width="80" height="60" alt="">`).join("");
  // 3,000 elements: 250 cards of a heading, a paragraph with two spans and a list of six.
  const cards = Array.from({ length: 250 }, (_, i) =>
    `<div class="card"><h3>Item ${i}</h3><p>Text <span>${i}</span> and <span>more</span></p><ul>${"<li>entry</li>".repeat(6)}</ul></div>`,
  ).join("");
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench heavy</title>
<link rel="stylesheet" href="${asset("css", 0)}">
${scripts}
<style>html, body { margin: 0; } body { background: #24324a; color: #fff; }
.card { display: inline-block; width: 180px; margin: 4px; vertical-align: top; font-size: 11px; background: #3a6ea5; }</style>
</head><body><a id="next" href="/bench/heavy" style="position: fixed; inset: 0; display: block;"></a><h1>Bench heavy</h1><div>${images}</div>${cards}
<script>addEventListener("load", () => fetch("/bench/beacon?page=heavy", { cache: "no-store" }));</script>
</body></html>
`;
}

/** One of the heavy page's scripts: about 58 kB of functions, one in eight of them run. */
function heavyScript(i: string): string {
  const parts: string[] = [`(() => { const out = [];`];
  let size = parts[0]!.length;
  for (let f = 0; size < heavyScriptKb * 1024; f++) {
    const body = `function f${i}_${f}(a, b) { const list = []; for (let k = 0; k < a; k++) { list.push({ k, v: (k * ${f + 1}) % (b + 1), s: "item" + k }); } return list.filter((x) => x.v > 1).map((x) => x.s + x.v).join(","); }\n` +
      (f % 8 === 0 ? `out.push(f${i}_${f}(200, ${f % 13}).length);\n` : "");
    parts.push(body);
    size += body.length;
  }
  parts.push(`window.benchHeavy${i} = out; })();\n`);
  return parts.join("");
}

/**
 * The benchmark's flood as a page of its own, for builds with no probe to run it: once
 * loaded, it calls window.open `n` times in one task and tells the beacon how long its
 * loop took (`page=flood&ms=...`).
 */
export function benchFlood(n: number): string {
  return page(
    { title: "Bench flood" },
    `<h1>Bench flood</h1>
<script>addEventListener("load", () => setTimeout(() => {
  const t = performance.now();
  for (let i = 0; i < ${n}; i++) window.open("/plain?tag=flood-" + i, "_blank");
  fetch("/bench/beacon?page=flood&ms=" + (performance.now() - t), { cache: "no-store" });
}, 500));</script>`,
  );
}

/** One resource of a benchmark page, by its kind. */
export function benchAsset(kind: string, page: string, i: string): { type: string; body: string } {
  switch (kind) {
    case "css":
      return {
        type: "text/css",
        body: `body { background: #1b3a5c url(/bench/asset.svg?page=${page}&i=bg${i}) repeat; font: 18px sans-serif; }\n.c${i} { color: #fff; }\n`,
      };
    case "heavy.js":
      return { type: "text/javascript", body: heavyScript(i) };
    case "js":
      // A little work, as a page's scripts do.
      return { type: "text/javascript", body: `(() => { let s = 0; for (let k = 0; k < 200000; k++) s += k % 7; window.benchWork${i} = s; })();\n` };
    default:
      return {
        type: "image/svg+xml",
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#3a6ea5"/><circle cx="80" cy="60" r="40" fill="#f0c040"/></svg>\n`,
      };
  }
}

/**
 * The history flood of the benchmark: a page that is one button; a click on it changes the
 * address's hash `n` times, 100 in each task, then calls the beacon with the loop's own time
 * (`page=flood-done&ms=...`). The beacon `page=flood-ready` says it has loaded.
 */
export function historyFlood(n: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>History flood</title>
<style>html, body { margin: 0; height: 100%; background: #1b3a5c; } button { position: fixed; inset: 0; width: 100%; font: 32px sans-serif; }</style>
</head><body><button id="flood">History flood of ${n}</button>
<script>
addEventListener("load", () => fetch("/bench/beacon?page=flood-ready", { cache: "no-store" }));
// In tasks of 100, so that the page answers the engine in between as a live page does.
document.getElementById("flood").addEventListener("click", () => {
  const t = performance.now();
  let i = 0;
  const run = () => {
    for (const end = Math.min(i + 100, ${n}); i < end; i++) location.hash = "h" + i;
    if (i < ${n}) return void setTimeout(run, 0);
    const ms = performance.now() - t;
    fetch("/bench/beacon?page=flood-done&ms=" + ms.toFixed(1), { cache: "no-store" });
  };
  run();
});
</script>
</body></html>
`;
}

/** A page with links and a popup that all end in a server redirect to a local file; `frame`, a cross-origin frame doing the same. */
export function localRedirects(frame: string): string {
  const frameHtml = frame === "" ? "" : `<iframe id="frame" src="${escapeHtml(frame)}" width="400" height="200"></iframe>`;
  return page(
    { title: "Local redirects" },
    `<h1>Local redirects</h1>
${link("to-file", "/to-local", "A redirect to a local file")}
${link("to-resource", "/to-local?to=" + encodeURIComponent("resource:///org/gtk/libgtk/theme/Default/gtk.css"), "A redirect to a bundled resource")}
<button id="popup-to-file" onclick="window.open('/to-local', 'local')">A popup redirected to a local file</button>
${frameHtml}`,
  );
}

/** A page that stops answering once it has loaded: its script never returns. A request for /plain?tag=looping goes first. */
export function hang(): string {
  return page(
    { title: "Hanging page" },
    `<h1>Hanging page</h1><script>window.addEventListener("load", () => fetch("/plain?tag=looping").finally(() => { while (true) {} }));</script>`,
  );
}

/**
 * An opener of heavy popups for the popup tests and the popup memory benchmark: it keeps no
 * reference to the windows it opens, so nothing of the page pins a closed popup.
 */
export function heavyOpener(): string {
  return page(
    { title: "Heavy popups" },
    `<h1>Heavy popups</h1>
<script>
window.openHeavy = (n) => window.open("/heavy-popup?n=" + encodeURIComponent(n), "_blank") !== null;
</script>`,
  );
}

/**
 * A popup with some weight (a long DOM, a drawn canvas, a few MB of script heap; laid out
 * but not shown, so the dialog's own buttons stand out in a screenshot) and a timer that asks the service for /tick?n=N every 250 ms for as long as the page runs.
 */
export function heavyPopup(n: string): string {
  return page(
    { title: `Heavy ${n}`, background: colors.popup },
    `<h1>Heavy popup ${escapeHtml(n)}</h1>
<div style="visibility: hidden"><canvas id="canvas" width="800" height="600"></canvas><div id="rows"></div></div>
<script>
const rows = document.getElementById("rows");
for (let i = 0; i < 3000; i++) { const p = document.createElement("p"); p.textContent = "row " + i + " " + "x".repeat(40); rows.appendChild(p); }
const g = document.getElementById("canvas").getContext("2d");
for (let i = 0; i < 200; i++) { g.fillStyle = "hsl(" + i + ",80%,50%)"; g.fillRect(i * 4, i * 3, 100, 100); }
window.heap = Array.from({ length: 80000 }, (_, i) => ({ i, s: "v" + i }));
setInterval(() => { fetch("/tick?n=${encodeURIComponent(n)}&t=" + Date.now()).catch(() => {}); }, 250);
</script>`,
  );
}

/** A page whose audible audio starts by itself; `window.porthole.audio` says what it did. */
export function autoplay(): string {
  return page(
    { title: "Autoplay" },
    `<h1>Autoplay</h1>
<audio id="audio" src="/tone.wav" autoplay loop></audio>
<script>
const audio = document.getElementById("audio");
const state = (window.porthole.audio = { playing: false, error: "" });
audio.addEventListener("playing", () => { state.playing = true; });
audio.addEventListener("error", () => { state.error = String(audio.error && audio.error.message); });
</script>`,
  );
}

/** One second of an audible 440 Hz tone, 16-bit mono PCM at 8 kHz, as a WAV file. */
export function tone(): Buffer {
  const rate = 8000;
  const samples = rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}
