// When the spell checker is set up: once a person goes into a text field of a page, and no
// sooner than `spellingDelayMs` after the first page's load. Its dictionaries stay in the UI
// process for good (some 6 MB for English) and loading them holds the main loop some 20 to
// 100 ms: set up while the page loaded, it held the engine's questions of the landing load
// and the page's load event came some 25 ms later than a bare window's; set up at once after
// the load, it held the page's final frame. A page nobody types in never needs it, and the
// focus comes before the first key, so the first word typed is checked.
//
// A script in a world of its own, in every frame, tells the host of the first focus on a
// text field, a text area or an editable element; the host then takes the script away.
import { WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";

/** How long after the first page's load at the soonest: past the page's first frames (its final one some 10 to 40 ms after its load event here). */
const spellingDelayMs = 1000;

const WORLD = "porthole-editing";
const HANDLER = "portholeEditing";

/** Tells the host once, at the first focus on something a person types text into. */
const SCRIPT = `(() => {
  const textInputs = new Set(["text", "search", ""]);
  const typedInto = (element) =>
    element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && textInputs.has(element.type)) || element?.isContentEditable === true;
  const focused = (event) => {
    if (!typedInto(event.target) && document.designMode !== "on") return;
    removeEventListener("focusin", focused, true);
    window.webkit.messageHandlers.${HANDLER}.postMessage("");
  };
  addEventListener("focusin", focused, true);
})();`;

export class SpellingStart {
  readonly #script = WebKit.UserScript.new_for_world(SCRIPT, WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, WORLD, null, null);
  #loaded = false;
  #editing = false;
  #done = false;
  #timer: (() => void) | undefined;
  #loadId: number | undefined;
  #messageId: number | undefined;
  /** The view's content manager, held apart: the view may be gone when this is disposed. */
  readonly #manager: WebKit.UserContentManager;

  /**
   * Watches `view`, the first page view, and the pages of its content manager (its popups
   * share it); runs `setUp` once when both conditions hold.
   */
  constructor(
    private readonly view: WebKit.WebView,
    private readonly setUp: () => void,
  ) {
    const manager = view.get_user_content_manager();
    this.#manager = manager;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
    manager.add_script(this.#script);
    manager.register_script_message_handler(HANDLER, WORLD);
    this.#messageId = manager.connect(`script-message-received::${HANDLER}`, () => {
      this.#editing = true;
      this.#stopWatchingPages();
      this.#maybeSetUp();
    });
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.load-changed.html
    this.#loadId = view.connect("load-changed", (_view, event) => {
      if (event !== WebKit.LoadEvent.FINISHED || this.#done) return;
      this.#stopWatchingLoads();
      this.#timer = glibAfter(spellingDelayMs, () => {
        this.#timer = undefined;
        this.#loaded = true;
        this.#maybeSetUp();
      });
    });
  }

  /** Nothing is set up from now on. The view is not touched: it may be gone already (the app is closing). */
  dispose(): void {
    this.#done = true;
    this.#timer?.();
    this.#timer = undefined;
    this.#stopWatchingPages();
  }

  #maybeSetUp(): void {
    if (this.#done || !this.#loaded || !this.#editing) return;
    this.#done = true;
    this.setUp();
  }

  /** From the view's own signal: the view is there. */
  #stopWatchingLoads(): void {
    if (this.#loadId !== undefined) this.view.disconnect(this.#loadId);
    this.#loadId = undefined;
  }

  /** Pages loaded from now on get no script, and what is posted is no longer heard. */
  #stopWatchingPages(): void {
    if (this.#messageId === undefined) return;
    const manager = this.#manager;
    manager.disconnect(this.#messageId);
    this.#messageId = undefined;
    manager.unregister_script_message_handler(HANDLER, WORLD);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.remove_script.html
    manager.remove_script(this.#script);
  }
}
