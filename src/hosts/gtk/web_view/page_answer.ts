// Whether a page answers: a trivial script runs only once the page's main thread is free
// (after a long computation, after its own question is answered).
import type { WebKit } from "../gi.ts";

/** Settles once the page of `view` has run a trivial script, or the asking failed (the page went away). */
export function pageAnswered(view: WebKit.WebView): Promise<void> {
  const settled = (): void => {};
  // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
  return view.evaluate_javascript("0", -1, null, null, null).then(settled, settled);
}
