// The error page of one WebKit view while it shows: put in place of the failed page,
// answering its two buttons, and trying again by itself: when the desktop says the network
// is back, and, for a failure that time may cure (a server that restarts), after waits that
// grow from about a second to a minute (rules/retry_waits.ts). Only the user can press its buttons: the page is loaded with the failed address
// as its base, so it is same-origin with that address (and with its popups and frames,
// which share the view's content manager); the buttons' script, its token and the message
// handler therefore live in a script world of their own, out of reach of every page's
// scripts, exist only while the page shows, under a name of this view alone, and a message
// counts only with the token of this showing. The script is run in this view's error
// document alone, once it has loaded, never added to the content manager: there it would
// run in the top frame of every view that shares it, a popup of another origin among them,
// whose own buttons would then press this page's. Which kind of failure an engine error is
// told as is here too; the page's text is error_page_html.ts.
import { Gio, GLib, WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import { retryWaitMs } from "../rules/retry_waits.ts";
import { errorPageButtonsScript, errorPageHtml, type FailureKind, networkMayCure, timeMayCure } from "./error_page_html.ts";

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

/** A token no page can guess, in letters and digits. */
function newToken(): string {
  // https://docs.gtk.org/glib/func.uuid_string_random.html
  return GLib.uuid_string_random().replaceAll("-", "");
}

interface Showing {
  readonly address: string;
  readonly kind: FailureKind;
  readonly token: string;
  /** The error page's own load has not started yet. */
  ownLoadPending: boolean;
  /** The buttons' script has been run in the error document. */
  buttonsWired: boolean;
  readonly ids: { readonly message: number; readonly network: number | undefined };
  /** The cancel of the next try by itself; undefined for a failure time does not cure. */
  readonly nextTry: (() => void) | undefined;
}

/** The script world of the error page's buttons: no page script runs in it. */
const BUTTONS_WORLD = "porthole-error-page";

export class ErrorPageView {
  /** Of this view alone: views that share one content manager (a page and its popups) each have their own. */
  readonly #handler = `portholeErrorPage${newToken()}`;
  #showing: Showing | undefined;
  /** The tries by itself of one address that failed again, in a row. */
  #tries: { address: string; failed: number } | undefined;

  constructor(
    private readonly view: WebKit.WebView,
    /** The service's title, shown on the page. */
    private readonly title: () => string,
    /** Where Back goes when the view has no history: a page view's landing address; undefined for a popup. */
    private readonly landing: string | undefined,
    /** Back found nowhere to go (no history, no landing address: a popup's): the view asks to be left. */
    private readonly leave: () => void,
    /** The host of `address` when it is not the service's; undefined when it is. */
    private readonly hostElsewhere: (address: string) => string | undefined,
  ) {}

  /** What the error page shows now; undefined while it does not show. */
  get shownKind(): FailureKind | undefined {
    return this.#showing?.kind;
  }

  /** Puts the error page for `address` in place of the view's page. */
  show(address: string, kind: FailureKind): void {
    this.hide();
    const manager = this.view.get_user_content_manager();
    // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
    manager.register_script_message_handler(this.#handler, BUTTONS_WORLD);
    const message = manager.connect(`script-message-received::${this.#handler}`, (_manager, value) =>
      this.#message(value.to_string()),
    );
    // https://docs.gtk.org/gio/signal.NetworkMonitor.network-changed.html
    const monitor = Gio.NetworkMonitor.get_default();
    // The monitor signals every change of the routes, available or not: only a network that
    // comes back after it was gone tries again, not each signal while it stays.
    let wasAvailable = monitor.get_network_available();
    const network = networkMayCure(kind)
      ? monitor.connect("network-changed", (_monitor, available: boolean) => {
          const cameBack = available && !wasAvailable;
          wasAvailable = available;
          if (cameBack) this.retry();
        })
      : undefined;
    const token = newToken();
    // A try by itself that failed again waits twice as long as the one before.
    const failed = this.#tries?.address === address ? this.#tries.failed : 0;
    const nextTry = timeMayCure(kind)
      ? glibAfter(retryWaitMs(failed), () => {
          this.#tries = { address, failed: failed + 1 };
          this.#retry();
        })
      : undefined;
    this.#tries = { address, failed };
    this.#showing = { address, kind, token, ownLoadPending: true, buttonsWired: false, ids: { message, network }, nextTry };
    const elsewhere = this.hostElsewhere(address);
    const html = errorPageHtml({ title: this.title(), kind, address, ...(elsewhere === undefined ? {} : { elsewhere }) });
    // The page takes the failed address's place in the history, as the engine's own does.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.load_alternate_html.html
    this.view.load_alternate_html(html, address, null);
  }

  /** A load started in the view: the error page's own, or another that takes its place. */
  loadStarted(): void {
    const showing = this.#showing;
    if (showing === undefined) return;
    if (showing.ownLoadPending) showing.ownLoadPending = false;
    else this.hide();
  }

  /** A load of the view finished: the error page's own gets its buttons' script. */
  loadFinished(): void {
    const showing = this.#showing;
    // A page that loaded: a later failure's tries start again from the shortest wait.
    if (showing === undefined) this.#tries = undefined;
    if (showing === undefined || showing.ownLoadPending || showing.buttonsWired) return;
    showing.buttonsWired = true;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    // In the buttons' world, in this view's top frame only.
    this.view.evaluate_javascript(errorPageButtonsScript({ handler: this.#handler, token: showing.token }), -1, BUTTONS_WORLD, null, null).catch(() => {
      // The error page was replaced before the script ran: nothing is left to wire.
    });
  }

  /** Loads the failed address again ("Try again", a reload, the network back): the next tries by itself start again from the shortest wait. */
  retry(): void {
    this.#tries = undefined;
    this.#retry();
  }

  #retry(): void {
    if (this.#showing === undefined) return;
    this.hide();
    // A reload of the error page loads the address it stands for, in its place in the
    // history; loading the address anew would add an entry that Back leads to.
    this.view.reload();
  }

  /**
   * Back in the view's history, past the entries of the failed address itself (each try
   * that failed again left one); with no other, to the landing address (a page view's), or
   * the view asks to be left (a popup's, whose dialog then closes). Answers whether it went
   * anywhere.
   */
  back(): boolean {
    const showing = this.#showing;
    if (showing === undefined) return false;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.BackForwardList.get_back_list.html
    const earlier = this.view.get_back_forward_list().get_back_list();
    const before = earlier.find((item) => item.get_uri() !== showing.address);
    const landing = this.landing;
    if (before === undefined && landing === showing.address) return false;
    this.hide();
    if (before !== undefined) this.view.go_to_back_forward_list_item(before);
    else if (landing !== undefined) this.view.load_uri(landing);
    else this.leave();
    return true;
  }

  /** Stops answering the page's buttons and the network; the page itself stays until replaced. */
  hide(): void {
    const showing = this.#showing;
    if (showing === undefined) return;
    this.#showing = undefined;
    const manager = this.view.get_user_content_manager();
    manager.disconnect(showing.ids.message);
    manager.unregister_script_message_handler(this.#handler, BUTTONS_WORLD);
    if (showing.ids.network !== undefined) Gio.NetworkMonitor.get_default().disconnect(showing.ids.network);
    showing.nextTry?.();
  }

  #message(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== "object" || parsed === null) return;
    const { token, action } = parsed as { token?: unknown; action?: unknown };
    if (this.#showing === undefined || token !== this.#showing.token) return;
    if (action === "retry") this.retry();
    else if (action === "back") this.back();
  }
}
