// The home page: the main web view under the progress overlay.
import type { Address } from "../platform/address.ts";
import type { PullToRefreshHandle, WebViewHandle, WebViewHandlers, WebViewSource } from "../platform/web_view.ts";
import type { WebViewSettings } from "../platform/web_view_settings.ts";
import { unawaited, type Context } from "../ui/context.ts";
import { State } from "../ui/state.ts";
import { newKey, nothing, stateful, type Key, type View } from "../ui/view.ts";
import { accentColor, backgroundColor, landingUrl } from "./build_config.ts";
import { setAllOrientations, setLandscape } from "./screen_mode.ts";
import {
  handleHistoryUpdated,
  handleLoadError,
  handleLoadStarted,
  handleLoadStopped,
  handleProgressChanged,
  type LoadStateUpdate,
} from "./web_view/load_tracking.ts";
import { decideNavigation } from "./web_view/navigation.ts";
import { handlePermissionRequest } from "./web_view/permissions.ts";
import { BackTitle, goBackToService, openInBrowser, originStrip } from "./web_view/origin_strip.ts";
import { handleCreateWindow } from "./web_view/popup_dialog.ts";
import { createPullToRefresh, refreshPage } from "./web_view/pull_to_refresh.ts";
import { buildWebViewSettings } from "./web_view/settings.ts";

export class MyHomePageState extends State {
  /** Marks the main web view as the same live view across rebuilds. */
  readonly webViewKey: Key = newKey("main web view");
  /** Handle of the live main web view, once it has reported its creation. */
  webViewController: WebViewHandle | undefined = undefined;
  /** The one configuration record of every web view of the app. */
  readonly settings: WebViewSettings = buildWebViewSettings();
  /** Set when the page starts. */
  pullToRefreshController: PullToRefreshHandle | undefined = undefined;
  /** Text form of the page address last reported. */
  url: string = landingUrl;
  /** Fraction of the current load that is done, 0.0 to 1.0. */
  progress = 0.0;

  /** The page the strip's "Back to" names. */
  readonly #backTitle = new BackTitle(() => this.setState(() => {}));

  /** How the load handlers change `url` and `progress`: as a set-state of this page. */
  readonly #updateLoad: LoadStateUpdate = (change) => this.setState(() => change(this));

  /** What the main web view reports and asks, and who answers; registered at every rebuild. */
  readonly #handlers: WebViewHandlers = {
    onCreated: (webView) => this.handleWebViewCreated(webView),
    onNavigation: (webView, navigation) => decideNavigation(this.context.platform.launcher, webView, navigation),
    // Web addresses stay in the main view, a page's own with another fragment among them.
    allowsFragmentChanges: true,
    onLoadStarted: (webView, address) => handleLoadStarted(this, this.#updateLoad, webView, address),
    onLoadStopped: async (webView, address) => {
      await handleLoadStopped(this, this.#updateLoad, webView, address);
      unawaited(this.context, this.#backTitle.follow(webView, this.url));
    },
    onLoadError: (webView, request, error) => handleLoadError(this, this.#updateLoad, webView, request, error),
    onProgress: (webView, progress) => handleProgressChanged(this, this.#updateLoad, webView, progress),
    onHistoryUpdated: (webView, address, isReload) => {
      handleHistoryUpdated(this, this.#updateLoad, webView, address, isReload);
      unawaited(this.context, this.#backTitle.follow(webView, this.url));
    },
    onPermissionRequest: (webView, request) => handlePermissionRequest(webView, request),
    onCreateWindow: (webView, request) => handleCreateWindow(this.context, this.settings, webView, request),
  };

  /** What the origin strip's buttons do; the same functions at every rebuild. */
  readonly #stripActions = {
    back: (): void => {
      const webView = this.webViewController;
      if (webView !== undefined) unawaited(this.context, goBackToService(webView));
    },
    open: (): void => unawaited(this.context, openInBrowser(this.context.platform.launcher, this.url)),
  };

  /** The first request, kept while `url` stays the same so the web view is sent nothing new. */
  #source: WebViewSource = { kind: "request", address: this.url };
  /** Ends the subscription to the addresses the app is given. */
  #unsubscribe: (() => void) | undefined;

  override pageStart(): void {
    unawaited(this.context, setLandscape(this.context.platform.systemUi));
    this.pullToRefreshController = createPullToRefresh(this.context.platform.webViews, () => refreshPage(this));
    // An address the app was given at its start is the first page, in place of the landing page.
    const deepLinks = this.context.platform.deepLinks;
    const initial = deepLinks.initial();
    if (initial !== undefined) this.url = initial.text;
    this.#unsubscribe = deepLinks.subscribe((address) => this.showAddress(address));
  }

  override rebuild(_context: Context): View {
    if (this.#source.kind !== "request" || this.#source.address !== this.url) {
      this.#source = { kind: "request", address: this.url };
    }
    // Last, so that it comes and goes without moving the other layers' places.
    const strip = originStrip(this.url, this.#stripActions, this.#backTitle.title);
    return {
      kind: "page",
      resizeForKeyboard: false,
      body: {
        kind: "fill",
        color: backgroundColor,
        child: {
          kind: "layers",
          children: [
            {
              kind: "webview",
              key: this.webViewKey,
              settings: this.settings,
              source: this.#source,
              pullToRefresh: this.pullToRefreshController,
              handlers: this.#handlers,
            },
            this.progress < 1.0
              ? {
                  kind: "center",
                  child: {
                    kind: "progress",
                    value: this.progress,
                    color: accentColor,
                    strokeWidth: 4,
                    label: "Waiting for loading...",
                  },
                }
              : nothing,
            ...(strip === undefined ? [] : [strip]),
          ],
        },
      },
    };
  }

  override pageEnd(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    unawaited(this.context, setAllOrientations(this.context.platform.systemUi));
  }

  /**
   * Shows an address the app was given while running: closes the dialogs above the page,
   * then loads the address in the main web view, through its navigation check as any load.
   */
  showAddress(address: Address): void {
    const screens = this.context.screens;
    while (screens.closeTop());
    const webView = this.webViewController;
    // Before the web view is live, the address is its first request.
    if (webView === undefined) this.setState(() => (this.url = address.text));
    else unawaited(this.context, webView.loadAddress(address));
  }

  /** Keeps the handle; no part of the layout depends on it, so nothing is rebuilt. */
  handleWebViewCreated(webView: WebViewHandle): void {
    this.webViewController = webView;
  }
}

/** The app's only page. */
export const MyHomePage = stateful(() => new MyHomePageState());
