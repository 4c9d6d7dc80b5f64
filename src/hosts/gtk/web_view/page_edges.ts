// Tab and Shift+Tab out of the page to the app's own controls. The engine keeps Tab inside
// the page: past its last element it goes round to the first (WebKitGTK 6.0 under GTK 4.8,
// the strip's buttons never reached). A script in a world of its own, in each page's top
// frame, sees a Tab the page left alone (no preventDefault) that would go past the page's
// last focusable element (or Shift+Tab before its first), takes it, and tells the host,
// which moves the keyboard to the app's bars (focus_panes.ts). The page's own handling of
// Tab comes first, as with the app's other keys.
import { WebKit } from "../gi.ts";

/** The script world of the edges' script: no page script runs in it. */
const WORLD = "porthole-page-edges";
const HANDLER = "portholePageEdge";

/**
 * Which way the keyboard leaves: "forward" past the last element, "backward" before the
 * first. The elements Tab reaches are approximated as the engine orders them: a positive
 * tabindex first, in its order, then the others in the document's order; hidden, disabled
 * and tabindex="-1" ones left out.
 */
const SCRIPT = `(() => {
  const selector = 'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [contenteditable=""], [contenteditable="true"], [tabindex]';
  const reachable = () => {
    const found = [...document.querySelectorAll(selector)].filter((element) =>
      element.tabIndex >= 0 && !element.disabled && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden");
    const ordered = found.filter((element) => element.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex);
    return [...ordered, ...found.filter((element) => element.tabIndex === 0)];
  };
  // The host's way round to the other end when no bar of the app shows.
  window.portholeWrap = (direction) => {
    const elements = reachable();
    (direction === "forward" ? elements[0] : elements[elements.length - 1])?.focus();
  };
  addEventListener("keydown", (event) => {
    // Shift+Tab comes as ISO_Left_Tab, whose key the engine names "Unidentified": its code is still Tab.
    if ((event.key !== "Tab" && event.code !== "Tab") || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
    const elements = reachable();
    const active = document.activeElement;
    const atStart = active === null || active === document.body || active === document.documentElement;
    const leaves = event.shiftKey ? atStart || active === elements[0] : elements.length === 0 || active === elements[elements.length - 1];
    if (!leaves) return;
    event.preventDefault();
    window.webkit.messageHandlers.${HANDLER}.postMessage(event.shiftKey ? "backward" : "forward");
  });
})();`;

export type LeaveDirection = "forward" | "backward";

/** Adds the script to the content managers of the views it is given; `leave` hears a Tab past an edge. */
export class PageEdges {
  readonly #managers = new Map<WebKit.UserContentManager, number>();

  constructor(private readonly leave: (direction: LeaveDirection) => void) {}

  /** The view's pages get the script (once per content manager: a page's popups share its own). */
  adopt(view: WebKit.WebView): void {
    const manager = view.get_user_content_manager();
    if (this.#managers.has(manager)) return;
    // https://webkitgtk.org/reference/webkitgtk/stable/ctor.UserScript.new_for_world.html
    manager.add_script(WebKit.UserScript.new_for_world(SCRIPT, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.END, WORLD, null, null));
    manager.register_script_message_handler(HANDLER, WORLD);
    const id = manager.connect(`script-message-received::${HANDLER}`, (_manager, value) => {
      const direction = value.to_string();
      if (direction === "forward" || direction === "backward") this.leave(direction);
    });
    this.#managers.set(manager, id);
  }

  /** Moves the keyboard in `view`'s page to its first element (forward) or its last. */
  wrap(view: WebKit.WebView | undefined, direction: LeaveDirection): void {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    view?.evaluate_javascript(`portholeWrap(${JSON.stringify(direction)})`, -1, WORLD, null, null).catch(() => {
      // The page went meanwhile: nothing to move.
    });
  }

  dispose(): void {
    for (const [manager, id] of this.#managers) {
      manager.disconnect(id);
      manager.unregister_script_message_handler(HANDLER, WORLD);
    }
    this.#managers.clear();
  }
}
