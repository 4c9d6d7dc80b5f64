// The print dialogs the app shows (Ctrl+P's and the page's own window.print()), found among
// the toplevel windows as they open. The engine runs each in a loop of its own and destroys
// it when it answers; GTK's own close of a dialog (Escape, the window manager) destroys it
// once more, which logs a Gtk-CRITICAL. A close here answers the dialog as cancelled
// instead, so it is destroyed once. `endAll` ends every open one: a session that ends
// does not wait for the person to close it.
import { Gio, Gtk } from "./gi.ts";

export class PrintDialogs {
  readonly #toplevels: Gio.ListModel;
  readonly #changed: number;
  /** The dialogs open, with the id of their close handler. */
  readonly #open = new Map<Gtk.Dialog, number>();

  constructor() {
    // https://docs.gtk.org/gtk4/type_func.Window.get_toplevels.html
    this.#toplevels = Gtk.Window.get_toplevels();
    this.#changed = this.#toplevels.connect("items-changed", () => this.#look());
  }

  /** Ends every print dialog that is open, as cancelled. */
  endAll(): void {
    for (const dialog of [...this.#open.keys()]) dialog.response(Gtk.ResponseType.CANCEL);
  }

  dispose(): void {
    this.#toplevels.disconnect(this.#changed);
    for (const [dialog, id] of this.#open) dialog.disconnect(id);
    this.#open.clear();
  }

  #look(): void {
    const now = new Set<Gtk.Dialog>();
    for (let i = 0; i < this.#toplevels.get_n_items(); i++) {
      const window = this.#toplevels.get_item(i);
      if (window instanceof Gtk.PrintUnixDialog) now.add(window);
    }
    for (const [dialog, id] of this.#open) {
      if (now.has(dialog)) continue;
      dialog.disconnect(id);
      this.#open.delete(dialog);
    }
    for (const dialog of now) {
      if (this.#open.has(dialog)) continue;
      // https://docs.gtk.org/gtk4/signal.Window.close-request.html
      const id = dialog.connect("close-request", () => {
        dialog.response(Gtk.ResponseType.CANCEL);
        return true;
      });
      this.#open.set(dialog, id);
    }
  }
}
