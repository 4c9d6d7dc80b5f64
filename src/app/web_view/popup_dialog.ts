// Every window the site opens is shown in a modal dialog with a second web view.
import type { WebViewHandle, WindowRequest } from "../../platform/web_view.ts";
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import { opaqueBlack } from "../../platform/widgets.ts";
import { unawaited, type Context } from "../../ui/context.ts";
import { stateless, type View } from "../../ui/view.ts";
import { decidePopupNavigation } from "./navigation.ts";

interface PopupDialogProps {
  readonly windowId: number;
  readonly settings: WebViewSettings;
}

/** The dialog of one window: its web view above one "Close" button, on black. */
function buildPopupDialog({ windowId, settings }: PopupDialogProps, context: Context): View {
  const launcher = context.platform.launcher;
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
        kind: "webview",
        settings,
        source: { kind: "window", windowId },
        pullToRefresh: undefined,
        handlers: { onNavigation: (webView, navigation) => decidePopupNavigation(launcher, webView, navigation) },
      },
    },
    actions: [{ kind: "text-button", label: "Close", onPressed: () => context.screens.closeTop() }],
  };
}

export function PopupDialog(windowId: number, settings: WebViewSettings): View {
  return stateless(buildPopupDialog, { windowId, settings });
}

/** Shows the window's dialog above the page and answers at once that the page takes the window. */
export async function handleCreateWindow(
  context: Context,
  settings: WebViewSettings,
  _webView: WebViewHandle,
  request: WindowRequest,
): Promise<boolean> {
  unawaited(context, context.screens.showDialog(() => PopupDialog(request.windowId, settings), { barrierDismissible: false }));
  return true;
}
