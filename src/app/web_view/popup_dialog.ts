// Every window the site opens is shown in a modal dialog with a second web view.
import type { Address } from "../../platform/address.ts";
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import type { WebViewHandle, WebViewHandlers, WindowRequest } from "../../platform/web_view.ts";
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import { unawaited, type Context } from "../../ui/context.ts";
import { State } from "../../ui/state.ts";
import { stateful, type View } from "../../ui/view.ts";
import { backgroundColor } from "../build_config.ts";
import { decidePopupNavigation } from "./navigation.ts";
import { BackTitle, goBackToService, openInBrowser, originStrip } from "./origin_strip.ts";

/**
 * What a window's request and its dialog share: the check of the window's navigations, and
 * its web view once made, which the dialog asks before it closes.
 */
class PopupPage {
  webView: WebViewHandle | undefined;

  /** The check of each navigation of the window: the request's before its dialog is built, the dialog's web view's after. */
  readonly checkNavigation: NonNullable<WebViewHandlers["onNavigation"]>;

  constructor(launcher: UrlLauncher) {
    this.checkNavigation = (webView, navigation) => decidePopupNavigation(launcher, webView, navigation);
  }

  /** Asks the page, as closing a browser's tab does; a window without its view yet closes. */
  readonly askToClose = (answer: (close: boolean) => void): void => {
    if (this.webView === undefined) answer(true);
    else this.webView.askToClose(answer);
  };
}

/**
 * The dialog of one window: its web view, with the origin strip over it while its page is
 * not the service's, above one "Close" button, on black.
 */
class PopupDialogState extends State {
  /** Text form of the popup's address last reported; the window's first address until then. */
  url: string;
  readonly #backTitle = new BackTitle(() => this.setState(() => {}));

  get #webView(): WebViewHandle | undefined {
    return this.page.webView;
  }

  readonly #follow = (webView: WebViewHandle, address: Address | undefined): void => {
    this.page.webView = webView;
    if (address !== undefined && address.text !== this.url) this.setState(() => (this.url = address.text));
  };

  /** As #follow, and the page "Back to" names is read again once the page has settled. */
  readonly #settled = (webView: WebViewHandle, address: Address | undefined): void => {
    this.#follow(webView, address);
    unawaited(this.context, this.#backTitle.follow(webView, this.url));
  };

  readonly #handlers: WebViewHandlers = {
    onCreated: (webView) => (this.page.webView = webView),
    onNavigation: (webView, navigation) => this.page.checkNavigation(webView, navigation),
    onLoadStarted: this.#follow,
    onLoadStopped: async (webView, address) => this.#settled(webView, address),
    onHistoryUpdated: (webView, address) => this.#settled(webView, address),
    // Its error page's Back with nowhere to go: the dialog closes itself.
    onLeave: () => void this.context.screens.closeTop(),
  };

  /** "Back to" goes back to the service's page in the popup, or closes the popup when it has none. */
  readonly #stripActions = {
    back: (): void => {
      const webView = this.#webView;
      const close = (): void => void this.context.screens.closeTop();
      if (webView === undefined) close();
      else unawaited(this.context, goBackToService(webView).then((wentBack) => (wentBack ? undefined : close())));
    },
    open: (): void => unawaited(this.context, openInBrowser(this.context.platform.launcher, this.url)),
  };

  constructor(
    private readonly windowId: number,
    private readonly settings: WebViewSettings,
    firstAddress: Address | undefined,
    private readonly page: PopupPage,
  ) {
    super();
    this.url = firstAddress?.text ?? "about:blank";
  }

  override rebuild(context: Context): View {
    const strip = originStrip(this.url, this.#stripActions, this.#backTitle.title);
    return {
      kind: "dialog",
      backgroundColor,
      cornerRadius: 20,
      contentPadding: 0,
      actionsPadding: 0,
      content: {
        kind: "sized",
        width: context.screenSize.width,
        height: Infinity,
        child: {
          kind: "layers",
          children: [
            {
              kind: "webview",
              settings: this.settings,
              source: { kind: "window", windowId: this.windowId },
              pullToRefresh: undefined,
              handlers: this.#handlers,
            },
            ...(strip === undefined ? [] : [strip]),
          ],
        },
      },
      // Close asks the page first, as the back action and Escape do.
      actions: [{ kind: "text-button", label: "Close", onPressed: () => context.screens.askToCloseTop() }],
    };
  }
}

/** The dialog of the window `request` announced. */
export function PopupDialog(request: WindowRequest, settings: WebViewSettings, page: PopupPage): View {
  return stateful(() => new PopupDialogState(request.windowId, settings, request.address, page));
}

/** Shows the window's dialog above the page and answers at once that the page takes the window. */
export async function handleCreateWindow(
  context: Context,
  settings: WebViewSettings,
  _webView: WebViewHandle,
  request: WindowRequest,
): Promise<boolean> {
  // Made once: a rebuild of the screen stack gets the same view, so the dialog keeps its state.
  const page = new PopupPage(context.platform.launcher);
  // The dialog's own check, given now: the window's page loads while its dialog waits to be
  // built (a burst of windows is laid out once, after the burst).
  request.checkFirst?.(page.checkNavigation);
  const dialog = PopupDialog(request, settings, page);
  unawaited(context, context.screens.showDialog(() => dialog, { barrierDismissible: false, askBeforeClose: page.askToClose }));
  return true;
}
