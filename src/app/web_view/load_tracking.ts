// What the page does on the main web view's load events: it keeps `url` and `progress`
// current and ends the pull-to-refresh spinner when a load completes or fails.
import type { Address } from "../../platform/address.ts";
import type { LoadError, LoadRequest, PullToRefreshHandle, WebViewHandle } from "../../platform/web_view.ts";
import { unawaited, type Context } from "../../ui/context.ts";

/** What load tracking writes on the page. */
export interface LoadState {
  url: string;
  progress: number;
}

/** Runs `change` on the page's load state as one set-state of the page. */
export type LoadStateUpdate = (change: (state: LoadState) => void) => void;

/** What load tracking reads of the page. */
export interface TrackedPage {
  readonly pullToRefreshController: PullToRefreshHandle | undefined;
  readonly context: Context;
}

function stopRefreshing(page: TrackedPage): void {
  const handle = page.pullToRefreshController;
  if (handle !== undefined) unawaited(page.context, handle.stopRefreshing());
}

function followAddress(update: LoadStateUpdate, address: Address | undefined): void {
  update((state) => {
    if (address !== undefined) state.url = address.text;
  });
}

export function handleLoadStarted(_page: TrackedPage, update: LoadStateUpdate, _webView: WebViewHandle, address: Address | undefined): void {
  followAddress(update, address);
}

export function handleProgressChanged(page: TrackedPage, update: LoadStateUpdate, _webView: WebViewHandle, progress: number): void {
  if (progress === 100) stopRefreshing(page);
  update((state) => {
    state.progress = progress / 100.0;
  });
}

export async function handleLoadStopped(
  page: TrackedPage,
  update: LoadStateUpdate,
  _webView: WebViewHandle,
  address: Address | undefined,
): Promise<void> {
  stopRefreshing(page);
  followAddress(update, address);
}

export function handleLoadError(page: TrackedPage, _update: LoadStateUpdate, _webView: WebViewHandle, _request: LoadRequest, _error: LoadError): void {
  stopRefreshing(page);
}

export function handleHistoryUpdated(
  _page: TrackedPage,
  update: LoadStateUpdate,
  _webView: WebViewHandle,
  address: Address | undefined,
  _isReload: boolean | undefined,
): void {
  followAddress(update, address);
}
