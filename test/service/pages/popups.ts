// Windows the pages open: the popups page, its popups, a sign-in flow and heavy popups.
import { handoff } from "./links.ts";
import { colors, escapeHtml, link, page } from "./page.ts";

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
