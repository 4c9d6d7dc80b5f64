// The contract's handle of one WebKit view, also the host's way to move the view through its
// history (the keys, the mouse's buttons): back, forward, N steps back, the back list,
// reload, and loading an address given to the app. While the error page shows, Back goes
// past the failed address's entries and a reload loads that address again. After the view
// ended each does nothing.
import type { Address } from "../../../platform/address.ts";
import type { HistoryEntry, WebViewHandle } from "../../../platform/web_view.ts";
import type { WebKit } from "../gi.ts";
import type { AddressCache } from "./address_cache.ts";
import type { ErrorPageView } from "./error_page_view.ts";

export class WebKitViewHandle implements WebViewHandle {
  #ended = false;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly errorPage: ErrorPageView,
    private readonly addresses: AddressCache,
    /** The view was asked to reload its page: the web process watch waits for the page's answer. */
    private readonly reloaded: () => void,
    /** Asks the page whether it may close (web_view_hookups.ts). */
    readonly askToClose: (answer: (close: boolean) => void) => void,
  ) {}

  reload(): Promise<void> {
    this.reloadPage();
    return Promise.resolve();
  }

  /** The back list's pages with their titles; the engine lists the nearest first, as the contract does. */
  backHistory(): Promise<readonly HistoryEntry[]> {
    if (this.#ended) return Promise.resolve([]);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.BackForwardList.get_back_list.html
    const list = this.view.get_back_forward_list().get_back_list();
    return Promise.resolve(
      list.flatMap((item) => {
        const address = this.addresses.of(item.get_uri());
        return address === undefined ? [] : [{ address, title: item.get_title() ?? "" }];
      }),
    );
  }

  goBack(steps: number): Promise<void> {
    if (!this.#ended && Number.isInteger(steps) && steps >= 1) {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.BackForwardList.get_nth_item.html
      const item = this.view.get_back_forward_list().get_nth_item(-steps);
      if (item !== null) this.view.go_to_back_forward_list_item(item);
    }
    return Promise.resolve();
  }

  /** Loads `address` in the view, through the navigation check as any load. */
  loadAddress(address: Address): Promise<void> {
    if (!this.#ended) this.view.load_uri(address.text);
    return Promise.resolve();
  }

  /** Back in the view's history; answers whether there was somewhere to go. */
  back(): boolean {
    if (this.#ended) return false;
    // Past every entry of the failed address, as the error page's Back goes: one step back
    // may be that address again (each reload after a crash left an entry), failing again.
    if (this.errorPage.shownKind !== undefined) return this.errorPage.back();
    if (!this.view.can_go_back()) return false;
    this.view.go_back();
    return true;
  }

  /** Forward in the view's history; answers whether there was somewhere to go. */
  forward(): boolean {
    if (this.#ended || !this.view.can_go_forward()) return false;
    this.view.go_forward();
    return true;
  }

  /** Reloads the page, or loads the failed address again while the error page shows. */
  reloadPage(): void {
    if (this.#ended) return;
    if (this.errorPage.shownKind !== undefined) this.errorPage.retry();
    else {
      this.view.reload();
      this.reloaded();
    }
  }

  /** The view ended: the handle does nothing from now on. */
  end(): void {
    this.#ended = true;
  }
}
