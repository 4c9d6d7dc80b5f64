// What one WebKit view does when its web process ends or hangs. After a crash the view
// shows its last frame and answers nothing until it loads again: the watch reloads the
// last page the view showed, at most `restartsPerMinute` times a minute, and shows the
// error page after that. A page that stops answering for `hangDeadlineMs` has its web
// process ended and the error page shown at once: reloading it would only hang again.
// Each reason goes to stderr.
import { GLib, WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { FailureKind } from "./error_page_html.ts";

const restartsPerMinute = 3;
const hangDeadlineMs = 10_000;
const MINUTE_MS = 60_000;

/** What the watch needs of the view's hookups. */
export interface WatchedView {
  readonly view: WebKit.WebView;
  readonly name: string;
  /** The address of the last page the view committed; undefined before the first. */
  lastShown(): string | undefined;
  showError(address: string, kind: FailureKind): void;
}

const reasons: Record<WebKit.WebProcessTerminationReason, string> = {
  [WebKit.WebProcessTerminationReason.CRASHED]: "it crashed",
  [WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT]: "it used more memory than allowed",
  [WebKit.WebProcessTerminationReason.TERMINATED_BY_API]: "it was ended",
};

export class WebProcessWatch {
  /** When each recent restart happened (monotonic ms). */
  #restarts: number[] = [];
  /** The cancel of the deadline of a page that stopped answering. */
  #hangTimer: (() => void) | undefined;
  /** The watch ended the web process of a hung page itself. */
  #endingHung = false;

  constructor(private readonly watched: WatchedView) {}

  /** From `web-process-terminated`. */
  terminated(reason: WebKit.WebProcessTerminationReason): void {
    this.#cancelHang();
    const { view, name } = this.watched;
    const lastShown = this.watched.lastShown();
    const address = lastShown ?? view.get_uri() ?? "";
    if (this.#endingHung) {
      this.#endingHung = false;
      this.watched.showError(address, "hung");
      return;
    }
    const now = GLib.get_monotonic_time() / 1000;
    this.#restarts = this.#restarts.filter((at) => now - at < MINUTE_MS);
    const because = reasons[reason] ?? `reason ${String(reason)}`;
    if (lastShown === undefined || this.#restarts.length >= restartsPerMinute) {
      printerr(`Porthole: the web process of the ${name} view ended (${because}); showing the error page`);
      this.watched.showError(address, "crashed");
      return;
    }
    this.#restarts.push(now);
    printerr(`Porthole: the web process of the ${name} view ended (${because}); loading ${address} again`);
    view.load_uri(lastShown);
  }

  /** From `notify::is-web-process-responsive`. */
  responsivenessChanged(): void {
    const view = this.watched.view;
    if (view.get_is_web_process_responsive()) {
      this.#cancelHang();
      return;
    }
    if (this.#hangTimer !== undefined) return;
    this.#hangTimer = glibAfter(hangDeadlineMs, () => {
      this.#hangTimer = undefined;
      printerr(`Porthole: the page of the ${this.watched.name} view has not answered for ${hangDeadlineMs / 1000} s; ending its web process`);
      this.#endingHung = true;
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.terminate_web_process.html
      view.terminate_web_process();
    });
  }

  dispose(): void {
    this.#cancelHang();
  }

  #cancelHang(): void {
    this.#hangTimer?.();
    this.#hangTimer = undefined;
  }
}
