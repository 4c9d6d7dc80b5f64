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

/**
 * Adds the script to `manager`, a new view's (a page's popups share its manager); it runs in
 * the pages loaded from now on.
 */
export function witnessKeys(manager: WebKit.UserContentManager): void {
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
 * pressed. The question may reach the page before the key does: then it waits for the key,
 * half a second at most, and answers once the key's dispatch is over. It answers false when no
 * such key comes, or when the page did not call preventDefault on it.
 */
async function pageKeptKey(view: WebKit.WebView, key: string): Promise<boolean> {
  const body = `
    const seen = globalThis.portholeLastKey;
    if (seen !== undefined && seen.event.key === key && Date.now() - seen.at < 1000) return seen.event.defaultPrevented;
    return await new Promise((done) => {
      const heard = (event) => {
        if (event.key !== key) return;
        end();
        setTimeout(() => done(event.defaultPrevented), 0);
      };
      const timer = setTimeout(() => {
        end();
        done(false);
      }, 500);
      const end = () => {
        clearTimeout(timer);
        removeEventListener("keydown", heard, true);
      };
      addEventListener("keydown", heard, true);
    });`;
  try {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.call_async_javascript_function.html
    const value = await view.call_async_javascript_function(body, -1, new GLib.Variant("a{sv}", { key: new GLib.Variant("s", key) }), WORLD, null, null);
    return value.to_boolean();
  } catch {
    // The page went away meanwhile: nobody kept the key.
    return false;
  }
}
