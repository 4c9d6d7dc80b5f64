// Which origin asked for a hand-off. The engine sends no referrer with a navigation to an
// address it cannot show (mailto:, magnet:, ...) and names no frame, so the view tells: a
// page of another origin asked, or the service's page did while a frame of another site had
// the focus (a click in a frame focuses it, and the top document's active element is then
// that frame's element, whose document it cannot read).
import { originOf, sameOrigin, type Address } from "../../../platform/address.ts";
import type { WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";

/** The isolated world the focus is read in: the page's own scripts cannot change what it sees. */
const FOCUS_WORLD = "porthole-hand-off";

/** True when the focus is inside a frame whose document the top one cannot read (another origin's). */
const FOCUS_SCRIPT = `(() => {
  let element = document.activeElement;
  while (element && (element.tagName === "IFRAME" || element.tagName === "FRAME")) {
    const inner = element.contentDocument;
    if (inner === null) return true;
    element = inner.activeElement;
  }
  return false;
})()`;

/** How long the page may take to say where its focus is; a page that does not answer counts as another origin's. */
const FOCUS_TIMEOUT_MS = 1000;

export class HandOffSources {
  /** The view each recent address was asked for in, newest last. */
  readonly #asked = new Map<string, WebKit.WebView>();

  constructor(private readonly landing: Address) {}

  /** `view`'s page asked to go to `address` (its written-out text). */
  asked(address: string, view: WebKit.WebView): void {
    this.#asked.delete(address);
    this.#asked.set(address, view);
    if (this.#asked.size > 64) this.#asked.delete(this.#asked.keys().next().value!);
  }

  /** Whether another origin asked for `address`; true when no view asked for it. */
  async fromElsewhere(address: string): Promise<boolean> {
    const view = this.#asked.get(address);
    if (view === undefined || !sameOrigin(originOf(view.get_uri() ?? ""), this.landing)) return true;
    let cancel = (): void => {};
    try {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
      const focus = view.evaluate_javascript(FOCUS_SCRIPT, -1, FOCUS_WORLD, null, null).then((value) => value.to_boolean());
      const late = new Promise<boolean>((resolve) => (cancel = glibAfter(FOCUS_TIMEOUT_MS, () => resolve(true))));
      return await Promise.race([focus, late]);
    } catch {
      return true;
    } finally {
      cancel();
    }
  }
}
