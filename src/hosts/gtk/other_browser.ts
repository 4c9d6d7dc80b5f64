// Hands a web address that is not the service's to another web browser: the desktop's
// default for its scheme unless that is this app (a person made it the https handler), else
// a web browser registered for the scheme (rules/deep_links.ts chooses). Answers the name of
// the app it went to; undefined when there is none or it could not be started.
import { Gio } from "./gi.ts";
import { isWebBrowserEntry } from "./rules/hand_off_gate.ts";
import { otherBrowser } from "./rules/deep_links.ts";

export function handToOtherBrowser(address: string, scheme: string, ownId: string): string | undefined {
  // https://docs.gtk.org/gio/type_func.AppInfo.get_all_for_type.html
  const registered = [Gio.AppInfo.get_default_for_uri_scheme(scheme), ...Gio.AppInfo.get_all_for_type(`x-scheme-handler/${scheme}`)];
  const candidates = registered.flatMap((app) =>
    app === null ? [] : [{ app, id: app.get_id() ?? "", isBrowser: app instanceof Gio.DesktopAppInfo && isWebBrowserEntry(app.get_categories()) }],
  );
  const chosen = otherBrowser(candidates, ownId);
  if (chosen === undefined) return undefined;
  try {
    // https://docs.gtk.org/gio/method.AppInfo.launch_uris.html
    return chosen.app.launch_uris([address], null) ? chosen.app.get_display_name() : undefined;
  } catch {
    return undefined;
  }
}
