// The hookups of one WebKit view: its signals, connected in one table and disconnected in
// dispose(), turned into the contract's events and questions for the handlers of the
// latest web view description.
import { originOf, type Address } from "../../../platform/address.ts";
import {
  navigationGoesOn,
  settleOnce,
  type HeldOutcome,
  type HeldQuestion,
  type WebViewHandle,
  type WebViewHandlers,
} from "../../../platform/web_view.ts";
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import { callProgram } from "../call_program.ts";
import { Gio, GLib, WebKit } from "../gi.ts";
import { glibAfter, glibIdle } from "../glib_after.ts";
import { Throttle } from "../rules/throttle.ts";
import type { NativePart } from "../native.ts";
import type { HostObserver } from "../observer.ts";
import { AddressCache } from "./address_cache.ts";
import { ErrorPageView, failureKindOf } from "./error_page_view.ts";
import { wholePercent } from "../rules/whole_percent.ts";
import type { AskingView } from "./asking_view.ts";
import { LoadStartReporter } from "./load_start_reporter.ts";
import { decideNavigation } from "./navigation_decision.ts";
import { decidePermission } from "./permission_decision.ts";
import type { DownloadStarts } from "../rules/download_guard.ts";
import type { DesktopNotifications } from "./notifications.ts";
import { TrustRenewal, type TrustAgain } from "./trust_renewal.ts";
import { WebProcessWatch } from "./web_process_watch.ts";

/** What the hookups need of the component around them. */
/**
 * How often at most the program hears of the view's address during a burst of changes. It
 * only follows the address: a change without a load (a hash, pushState) keeps the page's
 * origin, which is all the program shows of it.
 */
const historyUpdateMs = 100;

export interface HookupsContext {
  readonly observer: HostObserver;
  reportUncaught(error: unknown): void;
  /** Answers the engine's `create` on `opener`: a new related view, or null for no window. */
  openWindow(opener: WebViewHookups, action: WebKit.NavigationAction): WebKit.WebView | null;
  readonly notifications: DesktopNotifications;
  /** Where the navigations are told, to trace downloads to their start. */
  readonly downloadStarts: DownloadStarts;
  /** The service's title, for the error page. */
  title(): string;
  /** A policy decision reached the view's handler (each one holds native memory until collected). */
  decisionMade(): void;
  /** The view's address changed: one more for the collection after a burst. */
  addressChanged(): void;
  /** The host's native part; undefined when it did not load. */
  readonly native: NativePart | undefined;
  /** Trusts the build's certificate again for its host; undefined when the build trusts none. */
  readonly trustAgain: TrustAgain | undefined;
  /** Closes the top dialog: the error page's Back in a popup with no history. */
  closeTopDialog(): void;
}

/** A navigation held while the view is a window that no popup web view has taken yet. */
interface HeldNavigation {
  /** `begunAt`: when the host began on it, GLib's monotonic time; now when left out. */
  answer(handlers: WebViewHandlers, begunAt?: number): void;
  drop(): void;
}

export class WebViewHookups implements AskingView {
  readonly handle: WebViewHandle;
  readonly #ids: number[];
  #handlers: WebViewHandlers | undefined;
  #held: HeldNavigation[] = [];
  /** The cancels of the questions put to the program that have not settled yet. */
  readonly #asking = new Set<() => void>();
  #lastPercent = -1;
  readonly #titleWatchers = new Set<() => void>();
  #disposed = false;
  readonly #errorPage: ErrorPageView;
  readonly #watch: WebProcessWatch;
  /** The address of the last page the view committed, not counting the error page. */
  #lastShown: string | undefined;
  readonly #starts: LoadStartReporter;
  readonly #trust: TrustRenewal | undefined;
  /**
   * After its web process ended the view is black until the reloaded page paints, which
   * comes a second or more after its load has finished on a machine without a GPU: the
   * progress stays below 100 until the page has drawn a frame (`cancel`: of that wait).
   */
  readonly #paint: { awaiting: boolean; cancel: (() => void) | undefined } = { awaiting: false, cancel: undefined };
  readonly #addresses = new AddressCache();
  /** Tells the program of the view's latest address, at once or at the end of a burst. */
  readonly #historyUpdates = new Throttle(historyUpdateMs, glibAfter, () => {
    const address = this.addressOf(this.#changedTo);
    this.#call((h) => h.onHistoryUpdated?.(this.handle, address, undefined));
  });
  /** The address of the view's last change: what the program hears of, late or not. */
  #changedTo = "";

  constructor(
    readonly view: WebKit.WebView,
    readonly name: string,
    readonly record: WebViewSettings,
    private readonly context: HookupsContext,
    handlers: WebViewHandlers | undefined,
    /** Where the error page's Back goes when the view has no history; page views only. A popup's closes its dialog. */
    landing?: string,
  ) {
    this.#handlers = handlers;
    this.#errorPage = new ErrorPageView(view, () => context.title(), landing, () => context.closeTopDialog());
    this.#watch = new WebProcessWatch({
      view,
      name,
      lastShown: () => this.#lastShown,
      showError: (address, kind) => this.#errorPage.show(address, kind),
      reloading: () => {
        this.#paint.awaiting = true;
        this.#reportProgress(0);
      },
    });
    this.#starts = new LoadStartReporter({
      currentUri: () => view.get_uri() ?? "",
      report: (uri) => {
        this.#call((h) => h.onLoadStarted?.(this.handle, this.addressOf(uri)));
        this.observer.load(name, "started", uri);
      },
      idle: (run) => glibIdle(GLib.PRIORITY_HIGH, run),
    });
    const trustAgain = context.trustAgain;
    this.#trust =
      trustAgain === undefined
        ? undefined
        : new TrustRenewal({ view, name, hostOf: (uri) => this.addressOf(uri)?.host ?? "", retrying: (uri) => this.#starts.failed(uri) }, trustAgain);
    this.handle = {
      reload: () => {
        this.reloadPage();
        return Promise.resolve();
      },
      backHistory: () => Promise.resolve(this.#backHistory()),
      goBack: (steps) => {
        this.#goBackSteps(steps);
        return Promise.resolve();
      },
    };
    const native = context.native;
    this.#ids = [
      // First: it answers the fragment changes the check allows before the handler below sees them.
      ...(native === undefined ? [] : [native.connect_fragment_filter(view)]),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
      view.connect("load-changed", (_view, event) => this.#loadChanged(event)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed.html
      view.connect("load-failed", (_view, _event, failingUri, error) => this.#loadFailed(failingUri, error)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.estimated-load-progress.html
      view.connect("notify::estimated-load-progress", () => this.#progressed()),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.uri.html
      view.connect("notify::uri", () => this.#uriChanged()),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
      view.connect("decide-policy", (_view, decision, type) => this.#decidePolicy(decision, type)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.permission-request.html
      view.connect("permission-request", (_view, request) => this.#permissionRequested(request)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
      view.connect("create", (_view, action) => context.openWindow(this, action)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.context-menu.html
      // TRUE answers it as handled, so that no menu shows.
      view.connect("context-menu", () => record.contextMenu === false),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.close.html
      // A page's window.close(); without a handler it is not answered.
      view.connect("close", () => this.#call((h) => h.onCloseWindow?.(this.handle))),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.show-notification.html
      view.connect("show-notification", (_view, notification) => context.notifications.show(name, view, notification)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.title.html
      view.connect("notify::title", () => this.#titleWatchers.forEach((changed) => changed())),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
      view.connect("web-process-terminated", (_view, reason) => this.#watch.terminated(reason)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.is-web-process-responsive.html
      view.connect("notify::is-web-process-responsive", () => this.#watch.responsivenessChanged()),
    ];
    this.#passFragmentChanges();
    const trust = this.#trust;
    if (trust !== undefined) {
      this.#ids.push(
        // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed-with-tls-errors.html
        view.connect("load-failed-with-tls-errors", (_view, uri, certificate) => trust.loadFailed(uri, certificate)),
        // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.resource-load-started.html
        view.connect("resource-load-started", (_view, resource) => trust.resourceStarted(resource)),
      );
    }
  }

  /** The native filter passes fragment changes when the latest check allows them all. */
  #passFragmentChanges(): void {
    this.context.native?.pass_fragment_changes(this.view, this.#handlers?.allowsFragmentChanges === true);
  }

  get observer(): HostObserver {
    return this.context.observer;
  }

  report(error: unknown): void {
    this.context.reportUncaught(error);
  }

  /** The parsed form of `uri`, an address this view reported. */
  addressOf(uri: string | null): Address | undefined {
    return this.#addresses.of(uri);
  }

  /** `address` is the parsed form of `uri`, parsed elsewhere: the view's first address, as its opener had it. */
  knowAddress(uri: string, address: Address): void {
    this.#addresses.keep(uri, address);
  }

  currentAddress(): Address | undefined {
    return this.#addresses.of(this.view.get_uri());
  }

  /** Calls `changed` on each change of the page's title; answers the disconnect. */
  watchTitle(changed: () => void): () => void {
    const watcher = (): void => changed();
    this.#titleWatchers.add(watcher);
    return () => this.#titleWatchers.delete(watcher);
  }

  permissionDecided(origin: string, resources: readonly string[], grant: boolean): void {
    if (resources.includes("notifications")) this.context.notifications.decided(origin, grant);
  }

  hold<T>(question: HeldQuestion<T>, settle: (outcome: HeldOutcome<T>) => void): void {
    if (this.#disposed) {
      settle({ kind: "cancelled" });
      return;
    }
    let settled = false;
    const cancel = settleOnce(question, (outcome) => {
      settled = true;
      this.#asking.delete(cancel);
      settle(outcome);
    });
    if (!settled) this.#asking.add(cancel);
  }

  /** Undefined while the view is a window that no popup web view has taken yet. */
  get handlers(): WebViewHandlers | undefined {
    return this.#handlers;
  }

  set handlers(handlers: WebViewHandlers) {
    this.#handlers = handlers;
    this.#passFragmentChanges();
    for (const held of this.#held.splice(0)) held.answer(handlers);
  }

  /**
   * Ends the view: disconnects every handler, lets `unparent` take the view out of its
   * widget, then disposes it, so that its page stops at once and the engine gives back
   * what it holds for it. The view is not to be used afterwards.
   */
  dispose(unparent: (view: WebKit.WebView) => void = () => {}): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#watch.dispose();
    this.#errorPage.hide();
    for (const held of this.#held.splice(0)) held.drop();
    // Questions still out settle now as cancelled (the navigation dropped, the request
    // denied), so that no late answer reaches the ended view and no deadline keeps it.
    for (const cancel of [...this.#asking]) cancel();
    this.#starts.dispose();
    this.#historyUpdates.dispose();
    this.#trust?.dispose();
    this.#endPaintWait();
    for (const id of this.#ids) this.view.disconnect(id);
    this.#titleWatchers.clear();
    this.view.stop_loading();
    unparent(this.view);
    // A view out of the widget tree keeps its page running (timers, requests, its memory in
    // the web process) until the view is finalized, which a JS wrapper may put off for good.
    // Disposing it closes the page now; a related view's web process is the opener's, so
    // ending that process instead would end the opener's page too.
    // https://docs.gtk.org/gobject/method.Object.run_dispose.html
    this.view.run_dispose();
  }

  #loadChanged(event: WebKit.LoadEvent): void {
    if (event === WebKit.LoadEvent.STARTED) {
      this.#lastPercent = -1;
      this.#errorPage.loadStarted();
      this.#starts.started();
      return;
    }
    this.#starts.flush();
    const uri = this.view.get_uri() ?? "";
    if (event === WebKit.LoadEvent.COMMITTED && this.#errorPage.shownKind === undefined) this.#lastShown = uri;
    if (event === WebKit.LoadEvent.FINISHED) {
      this.#errorPage.loadFinished();
      if (this.#paint.awaiting && this.#paint.cancel === undefined) this.#awaitPaint();
      this.#call((h) => h.onLoadStopped?.(this.handle, this.addressOf(uri)));
      this.observer.load(this.name, "finished", uri);
    }
  }

  #loadFailed(failingUri: string, error: GLib.Error): boolean {
    this.#starts.failed(failingUri);
    this.#endPaintWait();
    // A cancelled load (another load took its place) is no failure.
    if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return false;
    this.#call((h) => h.onLoadError?.(this.handle, { address: this.addressOf(failingUri) }, { code: error.code, message: error.message }));
    this.observer.load(this.name, "failed", failingUri);
    // A navigation turned into a download is no failure to show, as the engine has it.
    const download = error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
    if (this.record.defaultErrorPage !== false && !download) this.#errorPage.show(failingUri, failureKindOf(error));
    // TRUE: the engine shows no error page of its own.
    return true;
  }

  #endPaintWait(): void {
    this.#paint.awaiting = false;
    this.#paint.cancel?.();
    this.#paint.cancel = undefined;
  }

  /** Back in the view's history; answers whether there was somewhere to go. */
  goBack(): boolean {
    if (this.#disposed) return false;
    // Past every entry of the failed address, as the error page's Back goes: one step back
    // may be that address again (each reload after a crash left an entry), failing again.
    if (this.#errorPage.shownKind !== undefined) return this.#errorPage.back();
    if (!this.view.can_go_back()) return false;
    this.view.go_back();
    return true;
  }

  /** The back list's addresses; the engine lists the nearest first, as the contract does. */
  #backHistory(): Address[] {
    if (this.#disposed) return [];
    // https://webkitgtk.org/reference/webkitgtk/stable/method.BackForwardList.get_back_list.html
    return this.view
      .get_back_forward_list()
      .get_back_list()
      .flatMap((item) => this.addressOf(item.get_uri()) ?? []);
  }

  #goBackSteps(steps: number): void {
    if (this.#disposed || !Number.isInteger(steps) || steps < 1) return;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.BackForwardList.get_nth_item.html
    const item = this.view.get_back_forward_list().get_nth_item(-steps);
    if (item !== null) this.view.go_to_back_forward_list_item(item);
  }

  /** Forward in the view's history; answers whether there was somewhere to go. */
  goForward(): boolean {
    if (this.#disposed || !this.view.can_go_forward()) return false;
    this.view.go_forward();
    return true;
  }

  /** Reloads the page, or loads the failed address again while the error page shows. */
  reloadPage(): void {
    if (this.#disposed) return;
    if (this.#errorPage.shownKind !== undefined) this.#errorPage.retry();
    else {
      this.view.reload();
      this.#watch.reloaded();
    }
  }

  #progressed(): void {
    const percent = wholePercent(this.view.get_estimated_load_progress());
    this.#reportProgress(this.#paint.awaiting ? Math.min(percent, 99) : percent);
  }

  /** The reloaded page's load finished: once it has drawn a frame (or 3 s on), its progress is whole. */
  #awaitPaint(): void {
    const cancellable = new Gio.Cancellable();
    const done = (): void => {
      if (!this.#paint.awaiting) return;
      this.#paint.awaiting = false;
      this.#paint.cancel?.();
      this.#paint.cancel = undefined;
      if (!this.#disposed) this.#progressed();
    };
    const deadline = glibAfter(3000, done);
    this.#paint.cancel = () => {
      deadline();
      cancellable.cancel();
    };
    // The second animation frame comes after the first one has been drawn.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.call_async_javascript_function.html
    this.view.call_async_javascript_function(
      "return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(0))));",
      -1,
      null,
      null,
      null,
      cancellable,
      (view, result) => {
        try {
          view?.call_async_javascript_function_finish(result);
        } catch {
          // Cancelled, or the page went away: the deadline or the next load decides.
        }
        done();
      },
    );
  }

  /**
   * Reports `percent` when it differs from the last report. The engine reports nothing
   * between a web process's end and the next load's first progress, which can be a second
   * or more of the ended page's frame or black: the watch reports 0 as it loads again.
   */
  #reportProgress(percent: number): void {
    if (percent === this.#lastPercent) return;
    this.#lastPercent = percent;
    this.#call((h) => h.onProgress?.(this.handle, percent));
  }

  // Loads, pushState, replaceState and hash changes all change the view's uri.
  #uriChanged(): void {
    this.context.addressChanged();
    this.#starts.flush();
    this.#changedTo = this.view.get_uri() ?? "";
    this.observer.uri(this.name, this.#changedTo);
    // The program follows the latest address: a burst of changes (a page writing its hash in
    // a loop) reaches it at most once per `historyUpdateMs`, the latest last.
    this.#historyUpdates.call();
  }

  #decidePolicy(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    this.context.decisionMade();
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      // Left to the engine; whether the top frame asked tells where a download came from.
      // https://webkitgtk.org/reference/webkitgtk/stable/method.ResponsePolicyDecision.is_main_frame_main_resource.html
      const response = decision as WebKit.ResponsePolicyDecision;
      this.context.downloadStarts.responseAsked(this.view, response.get_request().get_uri() ?? "", response.is_main_frame_main_resource());
      return false;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION && type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false;
    const askedAt = GLib.get_monotonic_time();
    const navigation = decision as WebKit.NavigationPolicyDecision;
    // Each call of get_navigation_action() hands over a copy, which holds native memory until
    // a collection: the action is read once.
    const action = navigation.get_navigation_action();
    const uri = action.get_request().get_uri() ?? "";
    // https://webkitgtk.org/reference/webkitgtk/stable/method.NavigationAction.is_user_gesture.html
    const byPerson = action.is_user_gesture();
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
      this.#starts.navigationAsked(uri);
      this.context.downloadStarts.navigationAsked(this.view, uri, byPerson);
    }
    if (this.record.navigationChecks === false) {
      // Unchecked, the component's rules still hold: no local page, no address that does not parse.
      if (navigationGoesOn("allow", this.addressOf(uri), this.currentAddress())) return false;
      navigation.ignore();
      this.observer.navigation(this.name, uri, "cancel");
      return true;
    }
    const held: HeldNavigation = {
      answer: (handlers, begunAt) => decideNavigation(this, navigation, { uri, byPerson }, handlers, askedAt, begunAt),
      drop: () => {
        navigation.ignore();
        this.observer.navigation(this.name, uri, "cancel");
      },
    };
    if (this.#handlers === undefined) this.#held.push(held);
    else held.answer(this.#handlers, askedAt);
    // TRUE holds the decision until use() or ignore().
    return true;
  }

  #permissionRequested(request: WebKit.PermissionRequest): boolean {
    // The engine keeps one notification permission per origin for all the views of its web
    // process: a popup's refusal would take back the page's grant for the whole session.
    // An origin granted once is granted again wherever it asks; nothing is put to a refusal.
    const origin = originOf(this.view.get_uri() ?? "").text;
    if (request instanceof WebKit.NotificationPermissionRequest && this.context.notifications.isGranted(origin)) {
      request.allow();
      this.observer.permission(this.name, origin, ["notifications"], "grant", "granted to this origin already");
      return true;
    }
    const geolocationOff = request instanceof WebKit.GeolocationPermissionRequest && this.record.geolocation === false;
    decidePermission(this, request, this.#handlers, geolocationOff);
    return true;
  }

  /** Runs a handler of the latest description, if the view is still live. */
  #call(use: (handlers: WebViewHandlers) => unknown): void {
    const handlers = this.#handlers;
    if (handlers === undefined || this.#disposed) return;
    callProgram((error) => this.report(error), () => use(handlers));
  }
}
