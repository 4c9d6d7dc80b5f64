// What the app's keys act on, made of the host's parts: the top dialog through the program's
// back action, the main view's history and reload, the zoom of every page, printing and
// finding in the page on top, the window, and the chrome's bars and lists.
import type { AppChrome } from "./app_chrome.ts";
import type { Gtk } from "./gi.ts";
import type { KeyTarget } from "./key_map.ts";
import { printPage } from "./print_page.ts";
import { reportUncaught } from "./report_uncaught.ts";
import { afterPage } from "./web_view/key_witness.ts";
import type { WebKitWebViews } from "./web_view/webkit_web_views.ts";
import type { WebViewHookups } from "./web_view/web_view_hookups.ts";

export interface KeyTargetParts {
  readonly window: Gtk.Window;
  readonly chrome: AppChrome;
  readonly webViews: WebKitWebViews;
  /** The system back action: closes the top dialog; answers whether something was closed. */
  back(): boolean;
  /** How many modal dialogs the app shows. */
  dialogsOpen(): number;
  /** The open pages that do not answer. */
  notAnswering(): readonly WebViewHookups[];
}

export function keyTargetOf(parts: KeyTargetParts): KeyTarget {
  const { window, chrome, webViews } = parts;
  return {
    closeDialog: () => parts.back(),
    dialogOpen: () => parts.dialogsOpen() > 0,
    history: (direction) => {
      const main = webViews.mainView();
      return main !== undefined && (direction === "back" ? main.handle.back() : main.handle.forward());
    },
    reload: () => webViews.mainView()?.handle.reloadPage(),
    zoom: (step) => webViews.zoom.step(step),
    zoomLevel: () => webViews.zoom.level,
    setZoom: (level) => webViews.zoom.set(level),
    print: () => {
      const view = chrome.shownView();
      if (view !== undefined) printPage(view, window, reportUncaught);
    },
    // Closing the window asks every page first (window_closing.ts).
    quit: () => window.close(),
    toggleFullScreen: () => (window.is_fullscreen() ? window.unfullscreen() : window.fullscreen()),
    switchPane: () => chrome.switchPane(),
    showDownloads: () => chrome.showDownloads(),
    find: {
      open: () => chrome.findBar().open(),
      next: () => chrome.findBar().next(),
      previous: () => chrome.findBar().previous(),
      close: () => chrome.find?.close() ?? false,
      focused: () => chrome.find?.hasFocus ?? false,
    },
    pageAnswers: () => !parts.notAnswering().some((page) => page.view === chrome.shownView()),
    afterPage: (domKey, leftAlone) => afterPage(chrome.shownView(), domKey, leftAlone),
  };
}
