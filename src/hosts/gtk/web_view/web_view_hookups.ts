// The hookups of one WebKit view: its signals, connected in one table and disconnected in
// dispose(), each forwarded to the part of one concern that answers it: the load reporting,
// the policy gate, the web process watch, the trust renewal and the notifications. The
// view's history is its handle.
import type { WebViewHandlers } from "../../../platform/web_view.ts";
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import { HeldQuestions } from "../../component/held_questions.ts";
import { WebKit } from "../gi.ts";
import type { NativePart } from "../native.ts";
import type { HostObserver } from "../observer.ts";
import type { QuestionKind } from "../probe_protocol.ts";
import { AddressCache } from "./address_cache.ts";
import { CloseQuestion } from "./close_question.ts";
import { ErrorPageView } from "./error_page_view.ts";
import { LatestHandlers } from "./latest_handlers.ts";
import { LoadReporting } from "./load_reporting.ts";
import type { DownloadStarts } from "../rules/download_guard.ts";
import type { DesktopNotifications } from "./notifications.ts";
import { PolicyGate, type PolicyGateContext } from "./policy_gate.ts";
import { TrustRenewal, type TrustAgain } from "./trust_renewal.ts";
import { WebKitViewHandle } from "./web_view_handle.ts";
import { WebProcessWatch } from "./web_process_watch.ts";

/** The engine's questions by the kind the observer is told. */
function questionKindOf(type: WebKit.ScriptDialogType): QuestionKind {
  switch (type) {
    case WebKit.ScriptDialogType.CONFIRM:
      return "confirm";
    case WebKit.ScriptDialogType.PROMPT:
      return "prompt";
    case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      return "leave";
    default:
      return "alert";
  }
}

/** What the hookups need of the component around them. */
export interface HookupsContext {
  readonly observer: HostObserver;
  reportUncaught(error: unknown): void;
  /** Answers the engine's `create` on `opener`: a new related view, or null for no window. */
  openWindow(opener: WebViewHookups, action: WebKit.NavigationAction): WebKit.WebView | null;
  readonly notifications: DesktopNotifications;
  /** Where the navigations are told, to trace downloads to their start. */
  readonly downloadStarts: DownloadStarts;
  /** Where the navigations are told, to tell which origin asked for a hand-off. */
  readonly handOffSources: PolicyGateContext["handOffSources"];
  /** The service's title, for the error page. */
  title(): string;
  /** A policy decision reached the view's handler (each one holds native memory until collected). */
  decisionMade(): void;
  /** Whether the page's `print()` in `view` is refused (no dialog shows). */
  printRefused(view: WebKit.WebView): boolean;
  /** The view's address changed: one more for the collection after a burst. */
  addressChanged(): void;
  /** The host's native part; undefined when it did not load. */
  readonly native: NativePart | undefined;
  /** Trusts the build's certificate again for its host; undefined when the build trusts none. */
  readonly trustAgain: TrustAgain | undefined;
  /** The view's page stopped answering (false), or answers again (true). */
  answering(hookups: WebViewHookups, answers: boolean): void;
  /** The host of the service's landing page: the error page names any other host it could not reach. */
  readonly serviceHost: string;
}

export class WebViewHookups {
  /** The contract's handle of the view, and its history for the host's keys. */
  readonly handle: WebKitViewHandle;
  /** The parsed forms of the view's latest addresses. */
  readonly addresses = new AddressCache();
  /** The view's questions to the program still out; they settle as cancelled when it ends. */
  readonly questions = new HeldQuestions();
  readonly #ids: number[];
  readonly #program: LatestHandlers;
  readonly #titleWatchers = new Set<() => void>();
  #disposed = false;
  readonly #errorPage: ErrorPageView;
  readonly #watch: WebProcessWatch;
  readonly #loads: LoadReporting;
  readonly #gate: PolicyGate;
  readonly #trust: TrustRenewal | undefined;
  readonly #closing: CloseQuestion;

  constructor(
    readonly view: WebKit.WebView,
    readonly name: string,
    readonly record: WebViewSettings,
    context: HookupsContext,
    handlers: WebViewHandlers | undefined,
    /** Where the error page's Back goes when the view has no history; page views only. A popup's asks to be left. */
    landing?: string,
  ) {
    const { observer, native } = context;
    const hostElsewhere = (address: string): string | undefined => {
      const host = this.addresses.of(address)?.host ?? "";
      return host === "" || host === context.serviceHost ? undefined : host;
    };
    this.#errorPage = new ErrorPageView(view, () => context.title(), landing, () => this.#program.call((h, handle) => h.onLeave?.(handle)), hostElsewhere);
    this.#watch = new WebProcessWatch({
      view,
      name,
      lastShown: () => this.#loads.lastShown,
      showError: (address, kind) => this.#errorPage.show(address, kind),
      reloading: () => this.#loads.reloading(),
      painted: () => this.#loads.progressed(),
      answering: (answers) => context.answering(this, answers),
    });
    this.#closing = new CloseQuestion(view);
    this.handle = new WebKitViewHandle(view, this.#errorPage, this.addresses, () => this.#watch.reloaded(), (answer) => this.askToClose(answer));
    this.#program = new LatestHandlers(this.handle, handlers, (error) => context.reportUncaught(error));
    const shared = { view, name, record, observer, program: this.#program, addresses: this.addresses };
    this.#loads = new LoadReporting({ ...shared, errorPage: this.#errorPage, watch: this.#watch, addressChanged: () => context.addressChanged() });
    const starts = this.#loads.starts;
    this.#gate = new PolicyGate({ ...shared, questions: this.questions, starts, downloadStarts: context.downloadStarts, handOffSources: context.handOffSources, notifications: context.notifications, native, decisionMade: () => context.decisionMade() });
    const trustAgain = context.trustAgain;
    const hostOf = (uri: string): string => this.addresses.of(uri)?.host ?? "";
    this.#trust = trustAgain === undefined ? undefined : new TrustRenewal({ view, name, hostOf, retrying: (uri) => starts.failed(uri) }, trustAgain);
    const loads = this.#loads;
    const gate = this.#gate;
    const watch = this.#watch;
    this.#ids = [
      // First: it answers the fragment changes the check allows before the handler below sees them.
      ...(native === undefined ? [] : [native.connect_fragment_filter(view)]),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
      view.connect("load-changed", (_view, event) => loads.changed(event)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed.html
      view.connect("load-failed", (_view, _event, failingUri, error) => loads.failed(failingUri, error)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.estimated-load-progress.html
      view.connect("notify::estimated-load-progress", () => loads.progressed()),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.uri.html
      view.connect("notify::uri", () => loads.uriChanged()),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
      view.connect("decide-policy", (_view, decision, type) => gate.decide(decision, type)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.permission-request.html
      view.connect("permission-request", (_view, request) => gate.permissionRequested(request)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
      view.connect("create", (_view, action) => context.openWindow(this, action)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.print.html
      // TRUE stops it before the engine's own handler shows the print dialog; FALSE lets
      // the engine show it, and the page waits for the person until it finishes.
      view.connect("print", (_view, operation) => {
        if (context.printRefused(view)) return true;
        watch.printShown(operation);
        return false;
      }),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.context-menu.html
      // TRUE answers it as handled, so that no menu shows.
      view.connect("context-menu", () => record.contextMenu === false),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.close.html
      // The page's answer to a question whether it may close, or its own window.close(),
      // which without a handler is not answered.
      view.connect("close", () => this.#closing.closed() || this.#program.call((h, handle) => h.onCloseWindow?.(handle))),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.script-dialog.html
      // FALSE lets the engine show its own question.
      view.connect("script-dialog", (_view, dialog) => {
        watch.questionShown();
        observer.question(name, questionKindOf(dialog.get_dialog_type()));
        return false;
      }),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.show-notification.html
      view.connect("show-notification", (_view, notification) => context.notifications.show(name, view, notification)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.title.html
      view.connect("notify::title", () => this.#titleWatchers.forEach((changed) => changed())),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
      view.connect("web-process-terminated", (_view, reason) => watch.terminated(reason)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.is-web-process-responsive.html
      view.connect("notify::is-web-process-responsive", () => watch.responsivenessChanged()),
    ];
    gate.passFragmentChanges();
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

  /**
   * Asks the page whether it may close (its `beforeunload`, the engine's question); `answer`
   * hears true when it lets the view close. The page is watched for an answer as after a press;
   * asked again while it does not answer at all, it is let go.
   */
  askToClose(answer: (close: boolean) => void): void {
    if (this.#disposed) return answer(true);
    // Asked again while it does not answer at all: the page cannot be asked, and is let go.
    if (this.#closing.asking && !this.#watch.answers) {
      this.#closing.letGo();
      return answer(true);
    }
    this.#watch.personActed();
    this.#closing.ask(answer);
  }

  /** The person chose to wait for a page that does not answer. */
  waitForPage(): void {
    this.#watch.wait();
  }

  /** Calls `changed` on each change of the page's title; answers the disconnect. */
  watchTitle(changed: () => void): () => void {
    const watcher = (): void => changed();
    this.#titleWatchers.add(watcher);
    return () => this.#titleWatchers.delete(watcher);
  }

  /** Undefined while the view is a window that no popup web view has taken yet. */
  get handlers(): WebViewHandlers | undefined {
    return this.#program.current;
  }

  set handlers(handlers: WebViewHandlers) {
    this.#program.current = handlers;
    this.#gate.handlersChanged(handlers);
  }

  /** The program's navigation check for a window no popup web view has taken yet (the window request's `checkFirst`). */
  checkFirst(check: NonNullable<WebViewHandlers["onNavigation"]>): void {
    this.#program.checkFirst(check);
    this.#gate.checkedEarly();
  }

  /**
   * Ends the view: disconnects every handler, lets `unparent` take the view out of its
   * widget, then disposes it, so that its page stops at once and the engine gives back
   * what it holds for it. The view is not to be used afterwards.
   */
  dispose(unparent: (view: WebKit.WebView) => void = () => {}): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.handle.end();
    this.#program.end();
    this.#watch.dispose();
    this.#closing.dispose();
    this.#errorPage.hide();
    this.#gate.dispose();
    // Questions still out settle now as cancelled (the navigation dropped, the request
    // denied), so that no late answer reaches the ended view and no deadline keeps it.
    this.questions.end();
    this.#loads.dispose();
    this.#trust?.dispose();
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
}
