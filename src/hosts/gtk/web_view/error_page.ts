// The component's own error page: what went wrong, in plain words, on black like the app,
// with the service's title and two buttons, "Try again" and "Back". The page is HTML put
// into the failing view in place of the page; its buttons post a message that carries a
// token only this showing of the page knows.
import { Gio, GLib, WebKit } from "../gi.ts";

/** What went wrong, as the error page tells it. */
export type FailureKind = "offline" | "not-found" | "untrusted" | "no-app" | "crashed" | "hung" | "failed";

const plainWords: Record<FailureKind, { readonly heading: string; readonly detail: string }> = {
  offline: { heading: "No connection", detail: "The service could not be reached. Check the network connection." },
  "not-found": { heading: "The server could not be found", detail: "The address names a server that does not exist, or the network is down." },
  untrusted: { heading: "The certificate is not trusted", detail: "The server could not prove who it is, so the page was not loaded." },
  "no-app": { heading: "No app can open this address", detail: "No app on this device opens addresses like this one." },
  crashed: { heading: "The page failed", detail: "The page ended unexpectedly, again and again." },
  hung: { heading: "The page failed", detail: "The page stopped answering and was ended." },
  failed: { heading: "The page failed", detail: "The page could not be loaded." },
};

/** Whether a network that comes back may cure the failure. */
export function networkMayCure(kind: FailureKind): boolean {
  return kind === "offline" || kind === "not-found";
}

/** Input and output errors that say the server was not reached at all. */
const unreachable: readonly number[] = [
  Gio.IOErrorEnum.CONNECTION_REFUSED,
  Gio.IOErrorEnum.NETWORK_UNREACHABLE,
  Gio.IOErrorEnum.HOST_UNREACHABLE,
  Gio.IOErrorEnum.TIMED_OUT,
];

/** The kind of failure a `load-failed` error stands for. */
export function failureKindOf(error: GLib.Error): FailureKind {
  // https://webkitgtk.org/reference/webkitgtk/stable/error.PolicyError.html
  if (error.matches(WebKit.PolicyError, WebKit.PolicyError.CANNOT_SHOW_URI)) return "no-app";
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.UNKNOWN_PROTOCOL)) return "no-app";
  const domain = GLib.quark_to_string(error.domain);
  if (domain === "g-tls-error-quark") return "untrusted";
  if (domain === "g-resolver-error-quark") return "not-found";
  if (domain === "g-io-error-quark" && unreachable.includes(error.code)) return "offline";
  return "failed";
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ErrorPageContent {
  readonly title: string;
  readonly kind: FailureKind;
  /** The address that failed. */
  readonly address: string;
  /** The name of the script message handler the buttons post to. */
  readonly handler: string;
  /** Posted with each button's message; no other page knows it. */
  readonly token: string;
}

/** The error page's HTML; every text from outside is escaped. */
export function errorPageHtml(content: ErrorPageContent): string {
  const words = plainWords[content.kind];
  // JSON inside a script: "<" is escaped too, so that no text can end the script element.
  const script = (value: string): string => JSON.stringify(value).replace(/</g, "\\u003c");
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)}</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #e8e8e8; }
  body { display: flex; align-items: center; justify-content: center; font: 18px/1.5 sans-serif; }
  main { max-width: 36em; padding: 24px; }
  h1 { font-size: 16px; font-weight: normal; color: #9e9e9e; margin: 0 0 8px; }
  h2 { font-size: 26px; margin: 0 0 8px; }
  p { margin: 0 0 8px; }
  .address { color: #9e9e9e; font-size: 14px; overflow-wrap: anywhere; }
  .buttons { display: flex; gap: 12px; margin-top: 24px; }
  button { font: inherit; color: #000; background: #e8e8e8; border: 0; border-radius: 20px; padding: 8px 24px; }
  button#back { color: #e8e8e8; background: transparent; border: 1px solid #757575; }
</style></head><body><main>
<h1>${escapeHtml(content.title)}</h1>
<h2 id="what">${escapeHtml(words.heading)}</h2>
<p>${escapeHtml(words.detail)}</p>
<p class="address">${escapeHtml(content.address)}</p>
<div class="buttons"><button id="retry">Try again</button><button id="back">Back</button></div>
</main><script>
(() => {
  const post = (action) => window.webkit.messageHandlers[${script(content.handler)}].postMessage(JSON.stringify({ token: ${script(content.token)}, action }));
  document.getElementById("retry").addEventListener("click", () => post("retry"));
  document.getElementById("back").addEventListener("click", () => post("back"));
})();
</script></body></html>
`;
}

/** A token no page can guess. */
export function newToken(): string {
  return GLib.uuid_string_random();
}
