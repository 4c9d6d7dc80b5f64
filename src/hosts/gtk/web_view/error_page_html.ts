// The component's own error page as text, free of gi:// like every pure part of the error
// page: the kinds of failure it tells and which of them a network that comes back may cure;
// what went wrong, in plain words, on black like the app, with the service's title and two
// buttons, "Try again" and "Back"; and the buttons' script, which posts a message that
// carries a token only this showing of the page knows.
import { OWN_PAGE_ATTRIBUTE } from "../rules/user_content_script.ts";

/** What went wrong, as the error page tells it. */
export type FailureKind = "offline" | "not-found" | "untrusted" | "no-app" | "crashed" | "failed";

/** What went wrong in plain words; `where` is "The service", or the host that failed when it is not the service's. */
const plainWords: Record<FailureKind, { readonly heading: string; readonly detail: (where: string) => string }> = {
  offline: { heading: "No connection", detail: (where) => `${where} could not be reached. Check the network connection.` },
  "not-found": { heading: "The server could not be found", detail: () => "The address names a server that does not exist, or the network is down." },
  untrusted: { heading: "The certificate is not trusted", detail: () => "The server could not prove who it is, so the page was not loaded." },
  "no-app": { heading: "No app can open this address", detail: () => "No app on this device opens addresses like this one." },
  crashed: { heading: "The page failed", detail: () => "The page ended unexpectedly, again and again." },
  failed: { heading: "The page failed", detail: () => "The page could not be loaded." },
};

/** Whether a network that comes back may cure the failure. */
export function networkMayCure(kind: FailureKind): boolean {
  return kind === "offline" || kind === "not-found";
}

/** Whether time may cure the failure (a server that restarts): the error page then tries again by itself. */
export function timeMayCure(kind: FailureKind): boolean {
  return kind === "offline" || kind === "not-found" || kind === "failed";
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ErrorPageContent {
  readonly title: string;
  readonly kind: FailureKind;
  /** The address that failed. */
  readonly address: string;
  /** The host of the address that failed when it is not the service's: the page names it where it would name the service. */
  readonly elsewhere?: string;
}

/** The error page's HTML, with no script of its own; every text from outside is escaped. */
export function errorPageHtml(content: ErrorPageContent): string {
  const words = plainWords[content.kind];
  const detail = words.detail(content.elsewhere === undefined || content.elsewhere === "" ? "The service" : content.elsewhere);
  return `<!doctype html>
<html ${OWN_PAGE_ATTRIBUTE}="error"><head><meta charset="utf-8">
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
<p id="detail">${escapeHtml(detail)}</p>
<p class="address">${escapeHtml(content.address)}</p>
<div class="buttons"><button id="retry">Try again</button><button id="back">Back</button></div>
</main></body></html>
`;
}

/** What the buttons' script needs: where it posts, and the token it posts with. */
export interface ErrorPageButtons {
  /** The name of the script message handler the buttons post to. */
  readonly handler: string;
  /** Posted with each button's message; no other page knows it. */
  readonly token: string;
}

/**
 * The buttons' script, run in a script world of its own beside the page's: the page's
 * scripts see neither it, its token nor its message handler. Only a click of the user's
 * counts (a script's click() on a button is not trusted).
 */
export function errorPageButtonsScript(buttons: ErrorPageButtons): string {
  return `(() => {
  const post = (action) => window.webkit.messageHandlers[${JSON.stringify(buttons.handler)}].postMessage(JSON.stringify({ token: ${JSON.stringify(buttons.token)}, action }));
  for (const action of ["retry", "back"]) {
    const button = document.getElementById(action);
    if (button !== null) button.addEventListener("click", (event) => { if (event.isTrusted) post(action); });
  }
})();
`;
}
