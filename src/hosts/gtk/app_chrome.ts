// The app's own chrome around the program's widgets: the overlay that lays the download
// notice, the notice of a page that does not answer, the list of downloads and the find bar
// over them, what the keys act on (the find bar, the page on top), and the bars F6 moves the
// keyboard through (focus_panes.ts). The find bar opens across the top of the page it
// searches (below its origin strip, which takes its own room above the page).
import type { ColorScheme } from "../../platform/widgets.ts";
import { DownloadNotice, noticeCss } from "./downloads/download_notice.ts";
import { showInFolder } from "./downloads/show_in_folder.ts";
import { closedFindState, FindBar, findBarCss } from "./find_bar.ts";
import { DownloadsList, downloadsListCss } from "./downloads/downloads_list.ts";
import type { DownloadSink } from "./downloads/downloads.ts";
import { FocusPanes } from "./focus_panes.ts";
import type { LeaveDirection, PageEdges } from "./web_view/page_edges.ts";
import { Gtk, type WebKit } from "./gi.ts";
import { HangNotice, hangNoticeCss } from "./hang_notice.ts";
import type { FindState, NoticeState } from "./probe_protocol.ts";
import { AppNode } from "./widgets/app_node.ts";
import type { WebViewHookups } from "./web_view/web_view_hookups.ts";
import type { GtkNode } from "./widgets/gtk_node.ts";
import { OriginStripNode } from "./widgets/origin_strip_node.ts";
import { PageNotice } from "./widgets/page_notice.ts";
import { TextButtonNode } from "./widgets/text_button_node.ts";
import { boundsInWindow } from "./widgets/widget_reading.ts";

export class AppChrome {
  readonly overlay: Gtk.Overlay;
  readonly list = new DownloadsList({ showInFolder });
  readonly notice = new DownloadNotice({ showInFolder, showList: () => this.showDownloads() });
  /** Where the downloads are told: the notice and the list. */
  readonly downloads: DownloadSink = {
    changed: (id, state) => {
      this.list.changed(id, state);
      this.notice.changed(id, state);
    },
  };
  /** What the app did with a page's link: why it was refused, or a question about it. */
  readonly prompt = new PageNotice();
  /** Says that a page does not answer, with "Wait" and "Reload". */
  readonly hang = new HangNotice();
  #panes: FocusPanes | undefined;
  /** Made at its first use (findBar). */
  #find: FindBar | undefined;

  constructor(
    /** The node the program's app widget goes into. */
    private readonly root: GtkNode,
    /** The view whose page shows on top now (the component knows). */
    readonly shownView: () => WebKit.WebView | undefined,
  ) {
    // The notice lies over the app's content and takes only its own room.
    // https://docs.gtk.org/gtk4/class.Overlay.html
    this.overlay = new Gtk.Overlay({ child: root.widget });
    this.overlay.add_overlay(this.notice.widget);
    this.overlay.add_overlay(this.prompt.widget);
    this.overlay.add_overlay(this.list.widget);
    this.overlay.add_overlay(this.hang.widget);
  }

  /** Opens the list of downloads in the notice's place: the list tells all the notice did. */
  showDownloads(): void {
    this.notice.dismiss();
    this.list.open();
  }

  /** Follows the keyboard in `window` (focus_panes.ts). */
  watchFocus(window: Gtk.Window, edges: PageEdges): void {
    this.#panes = new FocusPanes(window, () => this.shownView(), () => this.bars(), edges);
    // https://docs.gtk.org/gtk4/property.Window.is-active.html
    window.connect("notify::is-active", () => this.notice.activeChanged());
  }

  /** Tab went past the page's last element, or Shift+Tab before its first: the keyboard goes to the bars. */
  leavePage(direction: LeaveDirection): void {
    this.#panes?.leavePage(direction);
  }

  /** F6: the keyboard to the next bar, or back to the page; answers whether it moved. */
  switchPane(): boolean {
    return this.#panes?.switch() ?? false;
  }

  /**
   * The bars of the screen on top and the chrome's, in the order the keyboard goes through
   * them: the origin strip, the dialog's buttons, the notices, the list of downloads, the find bar.
   */
  bars(): Gtk.Widget[] {
    const top = this.#topScreen();
    return [
      ...nodesIn(top, OriginStripNode).map((strip) => strip.bar),
      ...nodesIn(top, TextButtonNode).map((button) => button.widget),
      this.hang.widget,
      this.prompt.widget,
      this.notice.widget,
      this.list.widget,
      ...(this.#find === undefined ? [] : [this.#find.widget]),
    ];
  }

  /** The CSS of the chrome's widgets, made from the app's scheme. */
  css(scheme: ColorScheme): string {
    return noticeCss(scheme) + hangNoticeCss(scheme) + downloadsListCss(scheme) + findBarCss(scheme);
  }

  /** The find bar, when it has been opened once. */
  get find(): FindBar | undefined {
    return this.#find;
  }

  /**
   * The find bar, made and laid over the content (above the notice) at its first use: its
   * widgets (a text field, icons) are not on the way to the window's first frame.
   */
  findBar(): FindBar {
    if (this.#find === undefined) {
      this.#find = new FindBar(
        () => this.shownView(),
        () => this.#pageBox(),
      );
      this.overlay.add_overlay(this.#find.widget);
    }
    return this.#find;
  }

  /** The page on top may have changed (a dialog opened or closed): the keyboard stays on the page on top. */
  dialogsChanged(dialogs: number): void {
    this.#find?.shownChanged();
    this.notice.dialogsOpen(dialogs);
    this.#panes?.settle();
  }

  /**
   * The notice of the pages that do not answer (the latest last): of the page on top, or else
   * of the latest, under its title or else `serviceTitle`; none while every page answers.
   */
  showNotAnswering(pages: readonly WebViewHookups[], serviceTitle: string): void {
    const shown = this.shownView();
    const page = pages.find((candidate) => candidate.view === shown) ?? pages.at(-1);
    if (page === undefined) this.hang.hide();
    else this.hang.show(page.view.get_title() || serviceTitle, { wait: () => page.waitForPage(), reload: () => page.handle.reloadPage() });
  }

  findState(): FindState {
    return this.#find?.state() ?? closedFindState;
  }

  noticeState(): NoticeState {
    return this.notice.read();
  }

  dispose(): void {
    this.#panes?.dispose();
    this.notice.dispose();
    this.prompt.dispose();
    this.list.dispose();
    this.#find?.dispose();
  }

  /** The screen on top: the top dialog's, or the home page's. */
  #topScreen(): GtkNode | undefined {
    const app = this.root.children.find((child) => child instanceof AppNode);
    return app?.children.at(-1);
  }

  /** The box of the page shown on top, in the window (below its strip); null while it is not laid out. */
  #pageBox(): { x: number; y: number; width: number; height: number } | null {
    return boundsInWindow(this.shownView());
  }
}

/** The nodes of `type` beneath `node`, depth first. */
function nodesIn<T extends GtkNode>(node: GtkNode | undefined, type: abstract new (...args: never[]) => T): T[] {
  if (node === undefined) return [];
  if (node instanceof type) return [node];
  return node.children.flatMap((child) => nodesIn(child, type));
}
