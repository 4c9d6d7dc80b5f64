// Where a web view is, once its page is not the service's. The app is full screen with no
// address bar: without the strip, a page of any other site would look like the service.
// The strip names the page's origin, goes back to the service, and hands the page to the
// desktop's web browser. "Back to" names the page it goes back to, by the title the view's
// history kept for it, and the service (the app's title) while that is not known.
import { parseAddress, type Address } from "../../platform/address.ts";
import { inScope } from "../../platform/service_scope.ts";
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import type { HistoryEntry, WebViewHandle } from "../../platform/web_view.ts";
import type { OriginStripView } from "../../ui/view.ts";
import { appTitle, scope } from "../build_config.ts";

/** The button that goes back to the service's page titled `title`; the app's title names the service when the page has none. */
export function backLabelTo(title: string | undefined): string {
  const name = title?.trim() ?? "";
  return `Back to ${name === "" ? appTitle : name}`;
}

/** The button's label while the page it goes back to is not known. */
export const backLabel = backLabelTo(undefined);
export const openLabel = "Open in browser";

/** Whether `address` is a page of the service: in its scope (by default, its landing page's origin). */
export function isServicePage(address: Address): boolean {
  return inScope(address, scope);
}

/**
 * The origin the strip shows for the page at `url`; undefined when no strip shows: on the
 * service's pages, and on an `about:` page (a new window's blank page is its opener's,
 * and nothing loaded it from elsewhere). An address with no host shows its scheme
 * ("data:"), which is all of its origin there is to tell; a blob: address, the origin of
 * the address inside it.
 */
export function strippedOrigin(url: string): string | undefined {
  const address = parseAddress(url);
  if (address.scheme === "" || address.scheme === "about" || isServicePage(address)) return undefined;
  if (address.scheme === "blob") {
    // A blob: address is of the origin of the address inside it ("blob:https://host/id").
    const inner = parseAddress(address.text.slice("blob:".length));
    if (inner.host !== "") return strippedOrigin(inner.text);
  }
  if (address.host === "") return `${address.scheme}:`;
  return `${address.scheme}://${address.host}${address.port === undefined ? "" : `:${address.port}`}`;
}

/**
 * How many steps back the nearest page of the service lies in `back` (the nearest first);
 * undefined when none of them is the service's.
 */
export function stepsBackToService(back: readonly HistoryEntry[]): number | undefined {
  const at = back.findIndex((entry) => isServicePage(entry.address));
  return at < 0 ? undefined : at + 1;
}

/** The title of the nearest page of the service in `back`; undefined when none is the service's. */
export function titleBackAtService(back: readonly HistoryEntry[]): string | undefined {
  return back.find((entry) => isServicePage(entry.address))?.title;
}

/**
 * The title "Back to" names for one web view: asked of the view's history each time its page
 * settles on another address off the service's origin (a load stops, the history changes),
 * kept while the page stays there. `changed` hears a new title; an answer that comes after
 * the view moved on is dropped.
 */
export class BackTitle {
  #askedFor: string | undefined;
  #title: string | undefined;

  constructor(private readonly changed: () => void) {}

  get title(): string | undefined {
    return this.#title;
  }

  /** The view is now at `url`; answers once the history was read (at once when nothing is to be asked). */
  async follow(webView: WebViewHandle, url: string): Promise<void> {
    // A page of the service in between: the history has changed, and the next page elsewhere is asked about anew.
    if (strippedOrigin(url) === undefined) {
      this.#askedFor = undefined;
      return;
    }
    if (url === this.#askedFor) return;
    this.#askedFor = url;
    const title = titleBackAtService(await webView.backHistory());
    if (this.#askedFor !== url || title === this.#title) return;
    this.#title = title;
    this.changed();
  }
}

/**
 * Goes back in `webView`'s history to the nearest page of the service; answers false,
 * having moved nothing, when its history holds none.
 */
export async function goBackToService(webView: WebViewHandle): Promise<boolean> {
  const steps = stepsBackToService(await webView.backHistory());
  if (steps === undefined) return false;
  await webView.goBack(steps);
  return true;
}

/** What the strip's buttons act on. */
export interface StripActions {
  /** "Back to": goes back to the service. */
  readonly back: () => void;
  /** "Open in browser": the page's address, for the desktop's web browser. */
  readonly open: () => void;
}

/** The strip for the page at `url`, "Back to" naming the page titled `backTitle`; undefined when none shows. */
export function originStrip(url: string, actions: StripActions, backTitle?: string): OriginStripView | undefined {
  const origin = strippedOrigin(url);
  if (origin === undefined) return undefined;
  return { kind: "origin-strip", origin, backLabel: backLabelTo(backTitle), onBack: actions.back, openLabel, onOpen: actions.open };
}

/**
 * Hands `url` to the desktop, whose default app for web addresses is its web browser; the
 * person pressed the strip's button. Only a web address goes: the strip also shows over an
 * address the view could not show (a refused `smb:` or `mailto:` link's error page), which
 * is no page for a browser.
 */
export function openInBrowser(launcher: UrlLauncher, url: string): Promise<boolean> {
  const scheme = parseAddress(url).scheme;
  if (scheme !== "http" && scheme !== "https") return Promise.resolve(false);
  return launcher.launch(url, true);
}
