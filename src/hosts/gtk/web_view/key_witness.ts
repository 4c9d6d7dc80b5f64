// What the page did with a key that the engine keeps whether or not the page does: WebKitGTK
// 6.0 reports Alt+Left and Alt+Right as handled even by a page that has no listener at all, so
// the shortcuts after the page never see them. A script in a world of its own, out of reach
// of the page's scripts, keeps the top frame's last keydown; asked right after the key, the
// page answers only once the key's dispatch is over, so its answer says whether a listener
// called preventDefault. A key in a frame of the page is not seen there and counts as left alone.
import { GLib, WebKit } from "../gi.ts";
import { glibIdle } from "../glib_after.ts";

const WORLD = "porthole-keys";
/** Keeps the last keydown of the top frame, after every listener of the page has seen it. */
const SOURCE = `addEventListener("keydown", (event) => { globalThis.portholeLastKey = { event, at: Date.now() }; }, true);`;

/** The content managers that have the script: a page's popups share its manager. */
const watched = new WeakSet<WebKit.UserContentManager>();

/** Adds the script to `view`'s content manager, once; it runs in the pages loaded from now on. */
export function witnessKeys(view: WebKit.WebView): void {
  const manager = view.get_user_content_manager();
  if (watched.has(manager)) return;
  watched.add(manager);
  // https://webkitgtk.org/reference/webkitgtk/stable/ctor.UserScript.new_for_world.html
  manager.add_script(WebKit.UserScript.new_for_world(SOURCE, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, WORLD, null, null));
}

/**
 * Runs `leftAlone` unless the page of `view` kept the key being pressed (`pageKeptKey`). Called
 * while the key is on its way to the view: the page is asked once GTK has handed it over.
 */
export function afterPage(view: WebKit.WebView | undefined, key: string, leftAlone: () => void): void {
  if (view === undefined) return leftAlone();
  glibIdle(GLib.PRIORITY_HIGH, () => {
    void pageKeptKey(view, key).then((kept) => {
      if (!kept) leftAlone();
    });
  });
}

/**
 * Whether the page kept the key named `key` (its DOM name, "ArrowLeft") that was just
 * pressed: answers false when the last keydown seen is another key or older than a second.
 */
export async function pageKeptKey(view: WebKit.WebView, key: string): Promise<boolean> {
  const script = `(() => { const last = globalThis.portholeLastKey; return last !== undefined && last.event.key === ${JSON.stringify(key)} && Date.now() - last.at < 1000 && last.event.defaultPrevented; })()`;
  try {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    const value = await view.evaluate_javascript(script, -1, WORLD, null, null);
    return value.to_boolean();
  } catch {
    // The page went away meanwhile: nobody kept the key.
    return false;
  }
}
