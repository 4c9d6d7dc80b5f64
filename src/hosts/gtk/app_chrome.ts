// The app's own chrome around the program's widgets: the overlay that lays the download
// notice, the notice of a page that does not answer and the find bar over them, and what the keys act on (the find bar, the page on
// top). The find bar opens below the origin strip of the screen on top, which tells its
// own bottom edge.
import type { ColorScheme } from "../../platform/widgets.ts";
import { DownloadNotice, noticeCss } from "./downloads/download_notice.ts";
import { showInFolder } from "./downloads/show_in_folder.ts";
import { closedFindState, FindBar, findBarCss } from "./find_bar.ts";
import { Gtk, type WebKit } from "./gi.ts";
import { HangNotice, hangNoticeCss } from "./hang_notice.ts";
import type { FindState, NoticeState } from "./probe_protocol.ts";
import { AppNode } from "./widgets/app_node.ts";
import type { WebViewHookups } from "./web_view/web_view_hookups.ts";
import type { GtkNode } from "./widgets/gtk_node.ts";
import { OriginStripNode } from "./widgets/origin_strip_node.ts";

/** How far in from the window's right edge the find bar's corner lies, in pixels. */
const FIND_CORNER_INSET = 40;

export class AppChrome {
  readonly overlay: Gtk.Overlay;
  readonly notice = new DownloadNotice({ showInFolder });
  /** Says that a page does not answer, with "Wait" and "Reload". */
  readonly hang = new HangNotice();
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
    this.overlay.add_overlay(this.hang.widget);
  }

  /** The CSS of the chrome's widgets, made from the app's scheme. */
  css(scheme: ColorScheme): string {
    return noticeCss(scheme) + hangNoticeCss(scheme) + findBarCss(scheme);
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
        () => this.#stripBottom(),
      );
      this.overlay.add_overlay(this.#find.widget);
    }
    return this.#find;
  }

  /** The page on top may have changed (a dialog opened or closed). */
  dialogsChanged(): void {
    this.#find?.shownChanged();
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
    this.notice.dispose();
    this.#find?.dispose();
  }

  /**
   * The bottom edge of the origin strip under the find bar's corner on the screen on top
   * (the main view's, or the top dialog's a little lower), so that the bar opens below it and
   * leaves its buttons free; 0 with none.
   */
  #stripBottom(): number {
    const window = this.overlay.get_root();
    if (!(window instanceof Gtk.Widget)) return 0;
    const x = window.get_width() - FIND_CORNER_INSET;
    const app = this.root.children.find((child) => child instanceof AppNode);
    for (const strip of stripsIn(app?.children.at(-1))) {
      const bottom = strip.bottomEdgeAcross(x);
      if (bottom !== undefined) return bottom;
    }
    return 0;
  }
}

/** The origin strips beneath `node`, depth first. */
function stripsIn(node: GtkNode | undefined): OriginStripNode[] {
  if (node === undefined) return [];
  if (node instanceof OriginStripNode) return [node];
  return node.children.flatMap((child) => stripsIn(child));
}
