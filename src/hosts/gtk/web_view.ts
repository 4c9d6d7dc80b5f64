// The web view component on WebKitGTK 6.0: one persistent network session for the app,
// a controller per WebKit view that turns its signals into the contract's events and
// questions, the web view host widget, and the windows the engine opens for a page.
import { parseAddress, type Address } from "../../platform/address.ts";
import {
  decisionWhenCheckFails,
  type NavigationDecision,
  type PullToRefreshOptions,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewHandlers,
  type WebViewProps,
  type WebViewSource,
} from "../../platform/web_view.ts";
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import { HostBox, fillLayout, place, type BoxLayout } from "./box.ts";
import { Gio, GLib, Gtk, WebKit } from "./gi.ts";
import type { HostObserver } from "./observer.ts";
import { resourcesOf } from "./permissions.ts";
import { GtkPullToRefreshHandle, PullToRefresh } from "./pull_to_refresh.ts";
import { GtkNode } from "./widgets.ts";
import { applyToView, sessionOptions, webKitSettings } from "./web_view_settings.ts";

/** A window the engine opened is let go when no popup web view binds to it within this. */
const BIND_DEADLINE_MS = 5_000;
/** A navigation check that has not answered by then ends as a failed check. */
const CHECK_DEADLINE_MS = 30_000;

export interface WebViewComponentConfig {
  readonly applicationId: string;
  /** A certificate (PEM file) trusted for one host only; test and demo builds. */
  readonly trust: { readonly certificate: string; readonly host: string } | undefined;
  /** Test builds: the engine's mock capture devices, and a fixed position for location requests. */
  readonly testDevices: boolean;
  readonly observer: HostObserver;
  reportUncaught(error: unknown): void;
}

type Role = "page" | "popup";

/** A question the engine asked a window that no popup web view has taken yet. */
type Held = { answer(handlers: WebViewHandlers): void; drop(): void };

function addressOf(uri: string | null): Address | undefined {
  return uri === null || uri === "" ? undefined : parseAddress(uri);
}

/** The web origin of an address ("https://host:port"), or the address itself when it has no host. */
function originOf(uri: string): string {
  const address = parseAddress(uri);
  if (address.host === "") return uri;
  const host = address.host.includes(":") ? `[${address.host}]` : address.host;
  return `${address.scheme}://${host}${address.port === undefined ? "" : `:${address.port}`}`;
}

/** One WebKit view: all its signals are connected here, and disconnected in dispose(). */
class WebViewController {
  readonly handle: WebViewHandle;
  #handlers: WebViewHandlers | undefined;
  #ids: number[] = [];
  #held: Held[] = [];
  #lastPercent = -1;
  #disposed = false;
  /** A load start not reported yet: the view's uri follows it a moment later. */
  #startPending: number | undefined;
  /** The source address of the latest description (only the first one is loaded). */
  latestSource: WebViewSource | undefined;

  constructor(
    readonly view: WebKit.WebView,
    readonly name: string,
    readonly role: Role,
    readonly record: WebViewSettings,
    private readonly component: WebKitWebViews,
    handlers: WebViewHandlers | undefined,
  ) {
    this.#handlers = handlers;
    this.handle = {
      reload: () => {
        if (!this.#disposed) view.reload();
        return Promise.resolve();
      },
    };
    this.#connect();
  }

  /** Undefined while the view is a window that no popup web view has taken yet. */
  get handlers(): WebViewHandlers | undefined {
    return this.#handlers;
  }

  set handlers(handlers: WebViewHandlers) {
    this.#handlers = handlers;
    for (const held of this.#held.splice(0)) held.answer(handlers);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const held of this.#held.splice(0)) held.drop();
    if (this.#startPending !== undefined) GLib.source_remove(this.#startPending);
    this.#startPending = undefined;
    for (const id of this.#ids.splice(0)) this.view.disconnect(id);
    this.view.stop_loading();
  }

  #connect(): void {
    const view = this.view;
    const observer = this.component.observer;
    const on = (id: number): void => void this.#ids.push(id);

    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
    on(
      view.connect("load-changed", (_view, event) => {
        if (event === WebKit.LoadEvent.STARTED) {
          this.#lastPercent = -1;
          // At STARTED the view's uri is still the old page's; it changes to the address
          // being loaded right after. Report the start then, or before anything else.
          this.#flushStart();
          this.#startPending = GLib.idle_add(GLib.PRIORITY_HIGH, () => {
            this.#startPending = undefined;
            this.#reportStart();
            return GLib.SOURCE_REMOVE;
          });
          return;
        }
        this.#flushStart();
        const uri = view.get_uri() ?? "";
        if (event === WebKit.LoadEvent.FINISHED) {
          this.#call((h) => h.onLoadStopped?.(this.handle, addressOf(uri)));
          observer.load(this.name, "finished", uri);
        }
      }),
    );
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-failed.html
    on(
      view.connect("load-failed", (_view, _event, failingUri, error) => {
        this.#flushStart();
        // A cancelled load (another load took its place) is no failure.
        if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return false;
        this.#call((h) => h.onLoadError?.(this.handle, { address: addressOf(failingUri) }, { code: error.code, message: error.message }));
        observer.load(this.name, "failed", failingUri);
        // FALSE lets the engine show its own error page.
        return this.record.defaultErrorPage === false;
      }),
    );
    on(
      view.connect("notify::estimated-load-progress", () => {
        const percent = Math.floor(view.get_estimated_load_progress() * 100 + 1e-6);
        if (percent === this.#lastPercent) return;
        this.#lastPercent = percent;
        this.#call((h) => h.onProgress?.(this.handle, percent));
      }),
    );
    // Loads, pushState, replaceState and hash changes all change the view's uri.
    on(
      view.connect("notify::uri", () => {
        this.#flushStart();
        const uri = view.get_uri() ?? "";
        this.#call((h) => h.onHistoryUpdated?.(this.handle, addressOf(uri), undefined));
        observer.uri(this.name, uri);
      }),
    );
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.decide-policy.html
    on(
      view.connect("decide-policy", (_view, decision, type) => {
        if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION && type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false;
        if (this.record.navigationChecks === false) return false;
        return this.#holdNavigation(decision as WebKit.NavigationPolicyDecision);
      }),
    );
    on(view.connect("permission-request", (_view, request) => this.#holdPermission(request)));
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.create.html
    on(view.connect("create", (_view, action) => this.component.openWindow(this, action)));
    if (this.record.contextMenu === false) on(view.connect("context-menu", () => true));
    // A page's window.close(); without a handler it is not answered.
    on(view.connect("close", () => this.#call((h) => h.onCloseWindow?.(this.handle))));
  }

  #flushStart(): void {
    if (this.#startPending === undefined) return;
    GLib.source_remove(this.#startPending);
    this.#startPending = undefined;
    this.#reportStart();
  }

  #reportStart(): void {
    const uri = this.view.get_uri() ?? "";
    this.#call((h) => h.onLoadStarted?.(this.handle, addressOf(uri)));
    this.component.observer.load(this.name, "started", uri);
  }

  /** Runs a handler of the latest description; a throw or a rejection is reported. */
  #call(use: (handlers: WebViewHandlers) => unknown): void {
    const handlers = this.#handlers;
    if (handlers === undefined || this.#disposed) return;
    try {
      const result = use(handlers);
      if (result instanceof Promise) result.then(undefined, (error: unknown) => this.component.reportUncaught(error));
    } catch (error: unknown) {
      this.component.reportUncaught(error);
    }
  }

  #holdNavigation(decision: WebKit.NavigationPolicyDecision): boolean {
    const uri = decision.get_navigation_action().get_request().get_uri() ?? "";
    const held: Held = {
      answer: (handlers) => this.#check(decision, uri, handlers),
      drop: () => {
        decision.ignore();
        this.component.observer.navigation(this.name, uri, "cancel");
      },
    };
    if (this.#handlers === undefined) this.#held.push(held);
    else held.answer(this.#handlers);
    return true;
  }

  #check(decision: WebKit.NavigationPolicyDecision, uri: string, handlers: WebViewHandlers): void {
    const observer = this.component.observer;
    const check = handlers.onNavigation;
    if (check === undefined) {
      decision.use();
      observer.navigation(this.name, uri, "allow");
      return;
    }
    let settled = false;
    let deadline: number | undefined;
    const address = addressOf(uri);
    const finish = (answer: NavigationDecision, failure: unknown): void => {
      if (settled) return;
      settled = true;
      if (deadline !== undefined) GLib.source_remove(deadline);
      // An address that does not parse has nothing the engine could show: going on with
      // it would only put an error page in place of the page. The component drops it.
      const go = answer === "allow" && address !== undefined && address.scheme !== "";
      if (go) decision.use();
      else decision.ignore();
      if (failure !== undefined) this.component.reportUncaught(failure);
      observer.navigation(this.name, uri, failure !== undefined ? "failed" : go ? "allow" : "cancel");
    };
    deadline = GLib.timeout_add(GLib.PRIORITY_DEFAULT, CHECK_DEADLINE_MS, () => {
      deadline = undefined;
      finish(decisionWhenCheckFails, new Error(`The navigation check of ${uri} did not answer within ${CHECK_DEADLINE_MS / 1000} s.`));
      return GLib.SOURCE_REMOVE;
    });
    // WebKitGTK does not tell which frame navigates.
    const navigation = { address, isMainFrame: true };
    new Promise<NavigationDecision>((resolve) => resolve(check(this.handle, navigation))).then(
      (answer) => finish(answer === "allow" ? "allow" : "cancel", undefined),
      (error: unknown) => finish(decisionWhenCheckFails, error ?? new Error(`The navigation check of ${uri} failed.`)),
    );
  }

  #holdPermission(request: WebKit.PermissionRequest): boolean {
    const observer = this.component.observer;
    const resources = resourcesOf(request);
    // WebKitGTK's requests carry no origin: the asking view's current address stands for
    // it. A cross-origin frame that the page delegated a feature to (allow=) is therefore
    // seen as the page itself; WebKit refuses frames without that delegation before asking.
    const originText = originOf(this.view.get_uri() ?? "");
    const origin = parseAddress(originText);
    const answer = (grant: boolean): void => {
      if (grant) request.allow();
      else request.deny();
      observer.permission(this.name, originText, resources, grant ? "grant" : "deny");
    };
    const ask = this.#handlers?.onPermissionRequest;
    const geolocationOff = request instanceof WebKit.GeolocationPermissionRequest && this.record.geolocation === false;
    // Popups' requests are not the page's to answer: they are denied.
    if (this.role === "popup" || ask === undefined || geolocationOff) {
      answer(false);
      return true;
    }
    new Promise<Awaited<ReturnType<typeof ask>>>((resolve) => resolve(ask(this.handle, { origin, resources }))).then(
      (decision) => answer(decision.verdict === "grant"),
      (error: unknown) => {
        this.component.reportUncaught(error);
        answer(false);
      },
    );
    return true;
  }
}

/** The host widget of a web view description. */
export class WebViewNode extends GtkNode {
  readonly kind = "webview";
  readonly widget: HostBox;
  readonly #pull: PullToRefresh | undefined;

  constructor(
    readonly controller: WebViewController,
    pullHandle: GtkPullToRefreshHandle | undefined,
    component: WebKitWebViews,
  ) {
    super();
    const layout: BoxLayout = {
      measure: fillLayout.measure,
      allocate: (_box, width, height) => {
        place(controller.view, 0, 0, width, height);
        const pull = this.#pull;
        const at = pull?.spinnerPosition(width);
        if (pull !== undefined && at !== undefined) place(pull.spinner, at.x, at.y, at.size, at.size);
      },
    };
    this.widget = new HostBox(layout, false, "porthole-webview");
    this.widget.set_overflow(Gtk.Overflow.HIDDEN);
    this.widget.insertChild(controller.view, 0);
    if (pullHandle !== undefined) {
      const pull = new PullToRefresh(
        controller.view,
        this.widget,
        pullHandle,
        { shown: (shown) => component.observer.refresh(shown), reportUncaught: (error) => component.reportUncaught(error) },
        () => this.widget.queue_allocate(),
      );
      this.widget.insertChild(pull.spinner, 1);
      this.#pull = pull;
    }
  }

  get spinnerShown(): boolean {
    return this.#pull?.refreshing ?? false;
  }

  update(changed: Partial<WebViewProps>): void {
    // Settings, source and pull-to-refresh are read only at creation.
    if (changed.source !== undefined) this.controller.latestSource = changed.source;
    if (changed.handlers !== undefined) this.controller.handlers = changed.handlers;
  }

  protected override dispose(): void {
    this.#pull?.dispose();
    this.controller.dispose();
    this.widget.removeChild(this.controller.view);
  }
}

interface PendingWindow {
  readonly controller: WebViewController;
  timer: number | undefined;
}

export class WebKitWebViews implements WebViewComponent {
  #session: WebKit.NetworkSession | undefined;
  readonly #settings = new WeakMap<WebViewSettings, WebKit.Settings>();
  readonly #pending = new Map<number, PendingWindow>();
  #nextWindowId = 1;
  readonly #live = new Set<WebViewNode>();
  #created = 0;

  constructor(private readonly config: WebViewComponentConfig) {}

  get observer(): HostObserver {
    return this.config.observer;
  }

  reportUncaught(error: unknown): void {
    this.config.reportUncaught(error);
  }

  createPullToRefresh(options: PullToRefreshOptions): GtkPullToRefreshHandle {
    return new GtkPullToRefreshHandle(options);
  }

  /** How many WebKit views this component made, popups included. */
  get webViewsCreated(): number {
    return this.#created;
  }

  /** The live web view widgets, oldest first. */
  liveNodes(): WebViewNode[] {
    return [...this.#live];
  }

  createNode(props: WebViewProps): WebViewNode {
    const controller = props.source.kind === "request" ? this.#newPage(props) : this.#bindWindow(props);
    controller.latestSource = props.source;
    const pullHandle = props.pullToRefresh instanceof GtkPullToRefreshHandle ? props.pullToRefresh : undefined;
    const node = new WebViewNode(controller, pullHandle, this);
    this.#live.add(node);
    const dispose = node.destroy.bind(node);
    node.destroy = () => {
      this.#live.delete(node);
      dispose();
    };
    if (props.source.kind === "request") {
      this.#call(() => props.handlers.onCreated?.(controller.handle));
      controller.view.load_uri(props.source.address);
    }
    return node;
  }

  /** Answers the engine's `create` on `opener`: a new related view, or null for no window. */
  openWindow(opener: WebViewController, action: WebKit.NavigationAction): Gtk.Widget | null {
    const ask = opener.handlers?.onCreateWindow;
    // A popup's own requests for further windows are not answered.
    if (opener.role === "popup" || ask === undefined || opener.record.multipleWindows === false) return null;
    const windowId = this.#nextWindowId++;
    // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.related-view.html
    const view = new WebKit.WebView({ related_view: opener.view, settings: opener.view.get_settings() });
    this.#created++;
    applyToView(opener.record, view);
    const controller = new WebViewController(view, `popup-${windowId}`, "popup", opener.record, this, undefined);
    const pending: PendingWindow = { controller, timer: undefined };
    pending.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, BIND_DEADLINE_MS, () => {
      pending.timer = undefined;
      this.#letGo(windowId);
      return GLib.SOURCE_REMOVE;
    });
    this.#pending.set(windowId, pending);
    const address = addressOf(action.get_request().get_uri());
    new Promise<boolean>((resolve) => resolve(ask(opener.handle, { windowId, address }))).then(
      (accepted) => {
        if (!accepted) this.#letGo(windowId);
      },
      (error: unknown) => {
        this.reportUncaught(error);
        this.#letGo(windowId);
      },
    );
    return view;
  }

  #letGo(windowId: number): void {
    const pending = this.#pending.get(windowId);
    if (pending === undefined) return;
    this.#pending.delete(windowId);
    if (pending.timer !== undefined) GLib.source_remove(pending.timer);
    pending.controller.dispose();
  }

  #newPage(props: WebViewProps): WebViewController {
    const view = new WebKit.WebView({ network_session: this.#sessionFor(props.settings), settings: this.#settingsFor(props.settings) });
    this.#created++;
    applyToView(props.settings, view);
    // A page view is "main"; should a program lay out more than one, the later ones are numbered.
    const pages = this.liveNodes().filter((node) => node.controller.role === "page").length;
    return new WebViewController(view, pages === 0 ? "main" : `main-${pages + 1}`, "page", props.settings, this, props.handlers);
  }

  #bindWindow(props: WebViewProps): WebViewController {
    const windowId = props.source.kind === "window" ? props.source.windowId : -1;
    const pending = this.#pending.get(windowId);
    if (pending === undefined) {
      this.reportUncaught(new Error(`No window ${windowId} is waiting for a popup web view: it shows nothing.`));
      const view = new WebKit.WebView({ network_session: this.#sessionFor(props.settings), settings: this.#settingsFor(props.settings) });
      this.#created++;
      return new WebViewController(view, `popup-${windowId}`, "popup", props.settings, this, props.handlers);
    }
    this.#pending.delete(windowId);
    if (pending.timer !== undefined) GLib.source_remove(pending.timer);
    const controller = pending.controller;
    this.#call(() => props.handlers.onCreated?.(controller.handle));
    controller.handlers = props.handlers;
    return controller;
  }

  #call(run: () => void): void {
    try {
      run();
    } catch (error: unknown) {
      this.reportUncaught(error);
    }
  }

  #settingsFor(record: WebViewSettings): WebKit.Settings {
    let settings = this.#settings.get(record);
    if (settings === undefined) {
      settings = webKitSettings(record);
      if (this.config.testDevices) {
        settings.enable_media_stream = true;
        settings.enable_mock_capture_devices = true;
      }
      this.#settings.set(record, settings);
    }
    return settings;
  }

  /** The app's one network session, made from the first web view's settings. */
  #sessionFor(record: WebViewSettings): WebKit.NetworkSession {
    if (this.#session !== undefined) return this.#session;
    const options = sessionOptions(record);
    const id = this.config.applicationId;
    let session: WebKit.NetworkSession;
    if (options.ephemeral) {
      session = WebKit.NetworkSession.new_ephemeral();
    } else {
      // https://webkitgtk.org/reference/webkitgtk/stable/ctor.NetworkSession.new.html
      const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), id]);
      const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), id]);
      GLib.mkdir_with_parents(dataDir, 0o700);
      session = WebKit.NetworkSession.new(dataDir, cacheDir);
      // Cookies persist only with a storage file, set again on every run.
      session.get_cookie_manager().set_persistent_storage(GLib.build_filenamev([dataDir, "cookies.sqlite"]), WebKit.CookiePersistentStorage.SQLITE);
    }
    if (options.cookiePolicy !== undefined) session.get_cookie_manager().set_accept_policy(options.cookiePolicy);
    if (options.cacheModel !== undefined) WebKit.WebContext.get_default().set_cache_model(options.cacheModel);
    const trust = this.config.trust;
    if (trust !== undefined) {
      try {
        session.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_file(trust.certificate), trust.host);
      } catch (error: unknown) {
        this.reportUncaught(new Error(`The test certificate ${trust.certificate} could not be read, so ${trust.host} is not trusted: ${String(error)}`));
      }
    }
    this.#answerLocation();
    this.#session = session;
    return session;
  }

  /** The engine asks for positions only once some handler starts it. */
  #answerLocation(): void {
    const manager = WebKit.WebContext.get_default().get_geolocation_manager();
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.GeolocationManager.start.html
    manager.connect("start", () => {
      if (this.config.testDevices) manager.update_position(new WebKit.GeolocationPosition(0, 0, 1));
      else manager.failed("This device gives the app no location service.");
      return true;
    });
  }
}


