// Where the keyboard is among the page and the app's own bars. F6 moves it from the page to
// the first bar shown (the origin strip, the dialog's bar, the download notice, the find
// bar, in that order), on to the next, and from the last back to the page, as GNOME apps
// move between panes. The keyboard is never left nowhere: when the widget that had it goes
// (a dialog closes, the notice hides after its button, the error page's Back reloads the
// view), the page shown on top takes it.
import { GLib, Gtk, type WebKit } from "./gi.ts";
import { glibIdle } from "./glib_after.ts";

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
  ) {
    // https://docs.gtk.org/gtk4/property.Window.focus-widget.html
    this.#focusId = window.connect("notify::focus-widget", () => {
      if (window.get_focus() === null) this.#queueTakeBack();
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

  /** The keyboard goes back to the page on top when nothing has it (a dialog closed, say). */
  settle(): void {
    this.#queueTakeBack();
  }

  dispose(): void {
    this.#queued?.();
    this.window.disconnect(this.#focusId);
  }

  /** Once GTK is done moving the focus (the widget that had it is gone by then): the page takes it if nothing has. */
  #queueTakeBack(): void {
    this.#queued?.();
    this.#queued = glibIdle(GLib.PRIORITY_DEFAULT, () => {
      this.#queued = undefined;
      const focus = this.window.get_focus();
      if (focus === null || !focus.get_mapped()) this.#toPage();
    });
  }

  #toPage(): boolean {
    const page = this.page();
    return page !== undefined && page.get_mapped() && page.grab_focus();
  }
}
