// What the page does on the main web view's load events: it keeps `url` and `progress`
// current and ends the pull-to-refresh spinner when a load completes or fails.
import type { Address } from "../../platform/address.ts";
import type { LoadError, LoadRequest, PullToRefreshHandle, WebViewHandle } from "../../platform/web_view.ts";
import { unawaited, type Context } from "../../ui/context.ts";

/** The part of the home page's state that load tracking reads and writes. */
export interface TrackedPage {
  url: string;
  progress: number;
  readonly pullToRefreshController: PullToRefreshHandle | undefined;
  readonly context: Context;
  setState(change: () => void): void;
}

function stopRefreshing(page: TrackedPage): void {
  const handle = page.pullToRefreshController;
  if (handle !== undefined) unawaited(page.context, handle.stopRefreshing());
}

function followAddress(page: TrackedPage, address: Address | undefined): void {
  page.setState(() => {
    if (address !== undefined) page.url = address.text;
  });
}

export function handleLoadStarted(page: TrackedPage, _webView: WebViewHandle, address: Address | undefined): void {
  followAddress(page, address);
}

export function handleProgressChanged(page: TrackedPage, _webView: WebViewHandle, progress: number): void {
  if (progress === 100) stopRefreshing(page);
  page.setState(() => {
    page.progress = progress / 100.0;
  });
}

export async function handleLoadStopped(page: TrackedPage, _webView: WebViewHandle, address: Address | undefined): Promise<void> {
  stopRefreshing(page);
  followAddress(page, address);
}

export function handleLoadError(page: TrackedPage, _webView: WebViewHandle, _request: LoadRequest, _error: LoadError): void {
  stopRefreshing(page);
}

export function handleHistoryUpdated(
  page: TrackedPage,
  _webView: WebViewHandle,
  address: Address | undefined,
  _isReload: boolean | undefined,
): void {
  followAddress(page, address);
}
