// What every part of one view's hookups works with: the view, its name, its settings, the
// host's observer, the latest description's handlers and the view's parsed addresses.
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import type { WebKit } from "../gi.ts";
import type { HostObserver } from "../observer.ts";
import type { AddressCache } from "./address_cache.ts";
import type { LatestHandlers } from "./latest_handlers.ts";

export interface ViewParts {
  readonly view: WebKit.WebView;
  readonly name: string;
  readonly record: WebViewSettings;
  readonly observer: HostObserver;
  readonly program: LatestHandlers;
  readonly addresses: AddressCache;
}
