// The web view component on WebKitGTK 6.0: makes the node of each web view description,
// either a page's own view or the view of a window the engine opened for a page, and
// answers the engine's `create` for the pages' windows.
import { noWindowWaitingError, type PullToRefreshOptions, type WebViewComponent, type WebViewProps } from "../../../platform/web_view.ts";
import { PendingWindows } from "../../component/pending_windows.ts";
import { callProgram } from "../call_program.ts";
import { GLib, type WebKit } from "../gi.ts";
import System from "system";
import { glibAfter, glibIdle } from "../glib_after.ts";
import type { NativePart } from "../native.ts";
import type { ProbeHooks } from "../probe_hooks.ts";
import type { DownloadStarts } from "../rules/download_guard.ts";
import { GestureAllowance, printShows, windowOpens, type PressCount } from "../rules/page_initiative.ts";
import { originOf, type Address } from "../../../platform/address.ts";
import { DecisionCollector } from "./decision_collector.ts";
import { EndedViewCollector } from "./ended_view_collector.ts";
import { AppNetworkSession, type NetworkSessionConfig } from "./network_session.ts";
import type { DesktopNotifications } from "./notifications.ts";
import { PageZoom } from "./page_zoom.ts";
import { GtkPullToRefreshHandle, type PullToRefresh } from "./gtk_pull_to_refresh.ts";
import { WebViewFactory } from "./web_view_factory.ts";
import { WebViewHookups, type HookupsContext } from "./web_view_hookups.ts";
import { WebViewNode, type WebViewNodeContext } from "./web_view_node.ts";

/** What the component needs: what its network session needs, where web notifications go, and the title. */
export interface WebViewComponentConfig extends NetworkSessionConfig {
  /** OpenGL would be drawn in software: no page is composited with it, whatever its settings ask. */
  readonly softwareGl: boolean;
  /** Where the pages' web notifications go. */
  readonly notifications: DesktopNotifications;
  /** Where the page views and the engine's questions are told, to trace downloads to their start. */
  readonly downloadStarts: DownloadStarts;
  /** Where the navigations are told, to tell which origin asked for a hand-off. */
  readonly handOffSources: HookupsContext["handOffSources"];
  /** The service's title, for the error page. */
  title(): string;
  /** Told of each WebKit view made. */
  readonly probe: ProbeHooks;
  /** The service's landing page: where the main view's error page goes back to when its view has no history. */
  readonly landingUrl: string;
  /** Where the pages' zoom level is kept; undefined: for this run only. */
  readonly zoomFile: string | undefined;
  /** A page's window was opened (its view made for the engine's `create`). */
  windowOpened(): void;
  /** The person's presses in the app: a page of another origin prints once per press. */
  readonly presses: PressCount;
  /** Told of each WebKit view made, its settings applied (the host's page-wide scripts). */
  viewMade(view: WebKit.WebView): void;
  /** The pages that do not answer changed: `notAnswering` lists them, the latest last. */
  answeringChanged(notAnswering: readonly WebViewHookups[]): void;
  /**
   * Loads the host's native part, answering undefined when it does not load. It links the
   * engine's library, so it is loaded once the engine's is: when the first view is made.
   */
  loadNative(): NativePart | undefined;
}

export class WebKitWebViews implements WebViewComponent {
  readonly #session: AppNetworkSession;
  readonly #factory: WebViewFactory;
  /** The views of the windows the engine opened that no popup web view has taken yet. */
  readonly #windows = new PendingWindows<WebViewHookups>({ after: glibAfter, letGo: (hookups) => hookups.dispose() });
  /** Cancels of the window questions not yet put to the program. */
  readonly #questions = new Set<() => void>();
  readonly #collector = new EndedViewCollector();
  readonly #decisions: DecisionCollector;
  /** The page views of live nodes, oldest first. */
  readonly #pages = new Map<WebViewHookups, WebViewNode | undefined>();
  /** How many page views were made: a name is never given twice, even after its view ended. */
  #pagesMade = 0;
  readonly #hookups: HookupsContext;
  readonly #nodes: WebViewNodeContext;
  /** The hookups of live nodes' views (the main view and the popups shown), oldest first. */
  readonly #open = new Set<WebViewHookups>();
  /** The open pages that do not answer, the latest last. */
  readonly #notAnswering = new Set<WebViewHookups>();
  readonly zoom: PageZoom;
  /** The landing page's origin: the service's. */
  readonly #service: Address;
  /** One print dialog per press for pages of other origins. */
  readonly #prints: GestureAllowance;
  /** Whether the last window asked for was refused as unasked: a run of them is reported once. */
  #refusingWindows = false;

  constructor(private readonly config: WebViewComponentConfig) {
    this.#session = new AppNetworkSession(config);
    this.#prints = new GestureAllowance(config.presses);
    let native: { part: NativePart | undefined } | undefined;
    const nativePart = (): NativePart | undefined => (native ??= { part: config.loadNative() }).part;
    this.#decisions = new DecisionCollector({
      after: glibAfter,
      now: () => GLib.get_monotonic_time() / 1000,
      collect: () => System.gc(),
      giveBack: () => nativePart()?.give_back_free_memory(),
    });
    this.#service = originOf(config.landingUrl);
    this.zoom = new PageZoom(config.zoomFile, () => this.#liveViews());
    this.#factory = new WebViewFactory(this.#session, config.testDevices, config.softwareGl, config.probe, (view) => {
      this.zoom.adopt(view);
      config.viewMade(view);
    });
    const reportUncaught = (error: unknown): void => config.reportUncaught(error);
    this.#hookups = {
      observer: config.observer,
      reportUncaught,
      openWindow: (opener, action) => this.#openWindow(opener, action),
      notifications: config.notifications,
      downloadStarts: config.downloadStarts,
      handOffSources: config.handOffSources,
      title: () => config.title(),
      decisionMade: () => this.#decisions.decided(),
      printRefused: (view) => !printShows(view.get_uri() ?? "", this.#service, this.#prints),
      addressChanged: () => this.#decisions.addressChanged(),
      get native() {
        return nativePart();
      },
      trustAgain: config.trust === undefined ? undefined : (certificate, host) => this.#session.trustAgain(certificate, host),
      answering: (hookups, answers) => this.#answering(hookups, answers),
      serviceHost: this.#service.host,
    };
    this.#nodes = {
      observer: config.observer,
      reportUncaught,
      ended: (hookups) => {
        this.#pages.delete(hookups);
        this.#open.delete(hookups);
        this.#answering(hookups, true);
        this.#collector.viewEnded();
      },
    };
  }

  createPullToRefresh(options: PullToRefreshOptions): GtkPullToRefreshHandle {
    return new GtkPullToRefreshHandle(options);
  }

  createNode(props: WebViewProps): WebViewNode {
    const source = props.source;
    const hookups = source.kind === "request" ? this.#newPage(props) : this.#bindWindow(props, source.windowId);
    const pullHandle = props.pullToRefresh instanceof GtkPullToRefreshHandle ? props.pullToRefresh : undefined;
    const node = new WebViewNode(hookups, props, pullHandle, this.#nodes);
    if (this.#pages.has(hookups)) this.#pages.set(hookups, node);
    this.#open.add(hookups);
    // A popup made before a zoom change catches up.
    this.zoom.adopt(hookups.view);
    if (source.kind === "request") {
      callProgram(this.config.reportUncaught, () => props.handlers.onCreated?.(hookups.handle));
      hookups.view.load_uri(source.address);
    }
    return node;
  }

  /** The first page view of a live node: the main view. */
  mainView(): WebViewHookups | undefined {
    return this.#pages.keys().next().value;
  }

  /**
   * The view whose page shows on top: the newest live view on screen (the top dialog's
   * popup, or the main view); the main view while none is on screen.
   */
  shownView(): WebKit.WebView | undefined {
    return this.#liveViews().filter((view) => view.get_mapped()).at(-1) ?? this.mainView()?.view;
  }

  /** The views of live nodes, oldest first. */
  #liveViews(): WebKit.WebView[] {
    return [...this.#open].map((hookups) => hookups.view);
  }

  /** The pages of live nodes, each to be asked before the app closes: the main view's and the popups', oldest first. */
  openPages(): WebViewHookups[] {
    return [...this.#open];
  }

  /** The main view's pull-to-refresh, when its description has one. */
  mainPull(): PullToRefresh | undefined {
    return this.#pages.values().next().value?.pull;
  }

  /** Ends the windows still waiting and lets go of the session's hookups; the app is closing. */
  dispose(): void {
    for (const cancel of this.#questions) cancel();
    this.#questions.clear();
    this.#windows.dispose();
    this.#session.dispose();
    this.#collector.dispose();
    this.#decisions.dispose();
  }

  #answering(hookups: WebViewHookups, answers: boolean): void {
    if (answers === !this.#notAnswering.has(hookups)) return;
    if (answers) this.#notAnswering.delete(hookups);
    else this.#notAnswering.add(hookups);
    this.config.answeringChanged([...this.#notAnswering]);
  }

  #newPage(props: WebViewProps): WebViewHookups {
    // A page view is "main"; should a program lay out more than one, the later ones are numbered.
    const count = ++this.#pagesMade;
    const name = count === 1 ? "main" : `main-${count}`;
    const view = this.#factory.make(name, props.settings, undefined);
    const landing = props.source.kind === "request" ? props.source.address : undefined;
    if (count === 1) this.#session.checkSpellingWhenEditing(view);
    // The main view's error page goes back to the landing page, whichever address it started at.
    const hookups = new WebViewHookups(view, name, props.settings, this.#hookups, props.handlers, count === 1 ? this.config.landingUrl : landing);
    this.#pages.set(hookups, undefined);
    return hookups;
  }

  #bindWindow(props: WebViewProps, windowId: number): WebViewHookups {
    const name = `popup-${windowId}`;
    const hookups = this.#windows.take(windowId);
    if (hookups === undefined) {
      this.config.reportUncaught(noWindowWaitingError(windowId));
      return new WebViewHookups(this.#factory.make(name, props.settings, undefined), name, props.settings, this.#hookups, props.handlers);
    }
    callProgram(this.config.reportUncaught, () => props.handlers.onCreated?.(hookups.handle));
    hookups.handlers = props.handlers;
    return hookups;
  }

  /** Answers the engine's `create` on `opener`: a new related view, or null for no window. */
  #openWindow(opener: WebViewHookups, action: WebKit.NavigationAction): WebKit.WebView | null {
    const ask = opener.handlers?.onCreateWindow;
    // With no handler (a popup's own view, or a window not taken yet) the component's
    // answer to a question without one holds: no window.
    if (ask === undefined || opener.record.multipleWindows === false) return null;
    const uri = action.get_request().get_uri();
    // https://libsoup.org/libsoup-3.0/method.MessageHeaders.get_one.html
    const referrer = action.get_request().get_http_headers()?.get_one("Referer") ?? null;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.NavigationAction.is_user_gesture.html
    if (!windowOpens(action.is_user_gesture(), opener.view.get_uri() ?? "", referrer, this.#service)) {
      if (!this.#refusingWindows) printerr(`Porthole: not opening a window for ${(uri ?? "").slice(0, 200)}: no click or key of the person led to it, and the service's page did not ask`);
      this.#refusingWindows = true;
      return null;
    }
    this.#refusingWindows = false;
    const windowId = this.#windows.nextId();
    const name = `popup-${windowId}`;
    const view = this.#factory.make(name, opener.record, opener.view);
    this.config.windowOpened();
    const hookups = new WebViewHookups(view, name, opener.record, this.#hookups, undefined);
    this.#windows.hold(windowId, hookups);
    // The page's window.open waits for this answer; the program's question comes in the
    // main loop's next idle turn, before the next frame, while the page goes on.
    const asking = glibIdle(GLib.PRIORITY_HIGH_IDLE, () => {
      this.#questions.delete(asking);
      const address = opener.addresses.of(uri);
      // The window's first navigation is to this address: its check finds it parsed.
      if (uri !== null && address !== undefined) hookups.addresses.keep(uri, address);
      const request = { windowId, address, checkFirst: (check: Parameters<typeof hookups.checkFirst>[0]) => hookups.checkFirst(check) };
      this.#windows.ask(windowId, () => ask(opener.handle, request), { hold: opener.questions.hold, report: (failure) => this.config.reportUncaught(failure) });
    });
    this.#questions.add(asking);
    return view;
  }
}
