// Where the keyboard is among the page and the app's own bars. F6 moves it from the page to
// the first bar shown (the origin strip, the dialog's bar, the download notice, the find
// bar, in that order), on to the next, and from the last back to the page, as GNOME apps
// move between panes. The keyboard is never left nowhere: when the widget that had it goes
// (a dialog closes, the notice hides after its button, the error page's Back reloads the
// view), the page shown on top takes it.
import { GLib, Gtk, WebKit } from "./gi.ts";
import { glibIdle } from "./glib_after.ts";
import type { LeaveDirection, PageEdges } from "./web_view/page_edges.ts";

export class FocusPanes {
  readonly #focusId: number;
  /** Cancels the check queued after the focus went. */
  #queued: (() => void) | undefined;

  constructor(
    private readonly window: Gtk.Window,
    /** The view whose page shows on top. */
    private readonly page: () => WebKit.WebView | undefined,
    /** The bars shown, in their order; each takes the keyboard on its first control. */
    private readonly bars: () => readonly Gtk.Widget[],
    /** Moves the keyboard to the page's other end. */
    private readonly edges: Pick<PageEdges, "wrap">,
  ) {
    // https://docs.gtk.org/gtk4/property.Window.focus-widget.html
    this.#focusId = window.connect("notify::focus-widget", () => {
      // At once, before GTK falls back on a widget of its own choosing (see #queueTakeBack).
      if (window.get_focus() === null) this.#toPage();
      this.#queueTakeBack();
    });
  }

  /** F6: from the page to the first bar, from a bar to the next, from the last to the page; answers whether the keyboard moved. */
  switch(): boolean {
    const focus = this.window.get_focus();
    const bars = this.bars().filter((bar) => bar.get_mapped() && bar.is_sensitive());
    const at = bars.findIndex((bar) => focus !== null && (focus === bar || focus.is_ancestor(bar)));
    for (const bar of bars.slice(at + 1)) {
      // https://docs.gtk.org/gtk4/method.Widget.child_focus.html
      if (bar.child_focus(Gtk.DirectionType.TAB_FORWARD)) return true;
    }
    if (at < 0) return false;
    return this.#toPage();
  }

  /**
   * Tab went past the page's last element (forward) or Shift+Tab before its first: the
   * keyboard goes to the first control of the bars, or the last; with no bar shown, round
   * to the page's other end, as the page's own Tab would (page_edges.ts).
   */
  leavePage(direction: LeaveDirection): void {
    const forward = direction === "forward";
    const bars = this.bars().filter((bar) => bar.get_mapped() && bar.is_sensitive());
    for (const bar of forward ? bars : [...bars].reverse()) {
      const control = controlsIn(bar).at(forward ? 0 : -1);
      if (control?.grab_focus() === true) return;
    }
    this.edges.wrap(this.page(), direction);
  }

  /** The keyboard goes back to the page on top when nothing has it (a dialog closed, say). */
  settle(): void {
    this.#queueTakeBack();
  }

  dispose(): void {
    this.#queued?.();
    this.window.disconnect(this.#focusId);
  }

  /**
   * Once GTK is done moving the focus (the widget that had it is gone by then): the page
   * takes it if nothing has. GTK's own fallback, the first focusable widget of the window,
   * is a text view the engine keeps inside each web view, where typed keys reach no page
   * (after the strip's "Back to" or the error page's Back): the view itself takes it then.
   * The engine's own question (alert, confirm, "leave this page?") is a child of the view
   * too, and takes the keyboard on its buttons: it keeps it, or Escape and Enter would go
   * to the page under the question and never answer it.
   */
  #queueTakeBack(): void {
    this.#queued?.();
    this.#queued = glibIdle(GLib.PRIORITY_DEFAULT, () => {
      this.#queued = undefined;
      const focus = this.window.get_focus();
      if (focus === null || !focus.get_mapped()) {
        this.#toPage();
        return;
      }
      const view = webViewAround(focus);
      // Anything else of the view's own, the engine's question with its buttons, keeps it.
      if (view === undefined || view === focus || !(focus instanceof Gtk.TextView)) return;
      // From its own child the view does not tell the page it has the keyboard: it enters afresh.
      this.window.set_focus(null);
      view.grab_focus();
    });
  }

  #toPage(): boolean {
    const page = this.page();
    return page !== undefined && page.get_mapped() && page.grab_focus();
  }
}

/** The controls in `widget` that take the keyboard, in the order of its children. */
function controlsIn(widget: Gtk.Widget): Gtk.Widget[] {
  if (!widget.get_visible() || !widget.is_sensitive()) return [];
  if (widget.get_focusable() && widget.get_can_focus() && widget.get_mapped()) return [widget];
  const found: Gtk.Widget[] = [];
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) found.push(...controlsIn(child));
  return found;
}

/** The web view `widget` is inside of, or is. */
function webViewAround(widget: Gtk.Widget): WebKit.WebView | undefined {
  for (let at: Gtk.Widget | null = widget; at !== null; at = at.get_parent()) if (at instanceof WebKit.WebView) return at;
  return undefined;
}
