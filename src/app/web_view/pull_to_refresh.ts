// Pull-to-refresh of the main web view: a pull at the top of the page reloads it.
import type { PullToRefreshHandle, WebViewComponent, WebViewHandle } from "../../platform/web_view.ts";
import { unawaited, type Context } from "../../ui/context.ts";

/** Material Design blue 500. */
const spinnerColor = 0xff2196f3;

/** The handle of the main web view; every other spinner setting is the component's default. */
export function createPullToRefresh(component: WebViewComponent, action: () => Promise<void>): PullToRefreshHandle {
  return component.createPullToRefresh({ color: spinnerColor, enabled: true, onRefresh: action });
}

export interface RefreshablePage {
  readonly webViewController: WebViewHandle | undefined;
  readonly context: Context;
}

/**
 * Reloads the main web view, once it exists, without waiting for the reload. The spinner
 * stays until a load stops, fails or reaches 100 per cent.
 */
export async function refreshPage(page: RefreshablePage): Promise<void> {
  const webView = page.webViewController;
  if (webView === undefined) return;
  unawaited(page.context, webView.reload());
}
