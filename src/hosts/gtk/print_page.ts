// Printing the page shown on top through the engine's print operation, with GTK's print
// dialog. The page's own window.print() is the engine's to answer, and it shows the same.
import { WebKit, type Gtk } from "./gi.ts";

/** Opens the print dialog for `view`'s page over `window`; returns once the dialog closed. */
export function printPage(view: WebKit.WebView, window: Gtk.Window, reportUncaught: (error: unknown) => void): void {
  // https://webkitgtk.org/reference/webkitgtk/stable/class.PrintOperation.html
  const operation = new WebKit.PrintOperation({ web_view: view });
  // A print the user cancels ends with the dialog's answer, not as a failure.
  const failed = operation.connect("failed", (_operation, error) => reportUncaught(error));
  const finished = operation.connect("finished", () => {
    operation.disconnect(failed);
    operation.disconnect(finished);
  });
  // https://webkitgtk.org/reference/webkitgtk/stable/method.PrintOperation.run_dialog.html
  operation.run_dialog(window);
}
