// Permission requests: the device permissions page, one ask page per kind, and a page that
// frames another origin's page.
import { escapeHtml, page } from "./page.ts";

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
