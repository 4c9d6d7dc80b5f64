// Every window the site opens is shown in a modal dialog with a second web view.
import type { Address } from "../../platform/address.ts";
import type { WebViewHandle, WebViewHandlers, WindowRequest } from "../../platform/web_view.ts";
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import { opaqueBlack } from "../../platform/widgets.ts";
import { unawaited, type Context } from "../../ui/context.ts";
import { State } from "../../ui/state.ts";
import { stateful, type View } from "../../ui/view.ts";
import { decidePopupNavigation } from "./navigation.ts";
import { goBackToService, openInBrowser, originStrip } from "./origin_strip.ts";

/**
 * The dialog of one window: its web view, with the origin strip over it while its page is
 * not the service's, above one "Close" button, on black.
 */
class PopupDialogState extends State {
  /** Text form of the popup's address last reported; the window's first address until then. */
  url: string;
  #webView: WebViewHandle | undefined;

  readonly #follow = (webView: WebViewHandle, address: Address | undefined): void => {
    this.#webView = webView;
    if (address !== undefined && address.text !== this.url) this.setState(() => (this.url = address.text));
  };

  readonly #handlers: WebViewHandlers = {
    onCreated: (webView) => (this.#webView = webView),
    onNavigation: (webView, navigation) => decidePopupNavigation(this.context.platform.launcher, webView, navigation),
    onLoadStarted: this.#follow,
    onLoadStopped: async (webView, address) => this.#follow(webView, address),
    onHistoryUpdated: (webView, address) => this.#follow(webView, address),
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
  ) {
    super();
    this.url = firstAddress?.text ?? "about:blank";
  }

  override rebuild(context: Context): View {
    const strip = originStrip(this.url, this.#stripActions);
    return {
      kind: "dialog",
      backgroundColor: opaqueBlack,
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
      actions: [{ kind: "text-button", label: "Close", onPressed: () => context.screens.closeTop() }],
    };
  }
}

/** The dialog of the window `request` announced. */
export function PopupDialog(request: WindowRequest, settings: WebViewSettings): View {
  return stateful(() => new PopupDialogState(request.windowId, settings, request.address));
}

/** Shows the window's dialog above the page and answers at once that the page takes the window. */
export async function handleCreateWindow(
  context: Context,
  settings: WebViewSettings,
  _webView: WebViewHandle,
  request: WindowRequest,
): Promise<boolean> {
  // The dialog's own check, given now: the window's page loads while its dialog waits to be
  // built (a burst of windows is laid out once, after the burst).
  request.checkFirst?.((webView, navigation) => decidePopupNavigation(context.platform.launcher, webView, navigation));
  // Made once: a rebuild of the screen stack gets the same view, so the dialog keeps its state.
  const dialog = PopupDialog(request, settings);
  unawaited(context, context.screens.showDialog(() => dialog, { barrierDismissible: false }));
  return true;
}
