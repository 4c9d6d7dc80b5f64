// The system URL launcher on Gio: the desktop's default app for an address's scheme.
import { parseAddress } from "../../platform/address.ts";
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import { Gdk, Gio } from "./gi.ts";
import type { HostObserver } from "./observer.ts";

/**
 * Schemes never handed to the desktop. A file: address, or one of a network file system,
 * opens a file manager or mounts a share, and the file it reaches may be run: a web page
 * must not be able to do that through the app. The launcher answers that no app can open
 * them, and never passes them on.
 */
export const refusedSchemes: ReadonlySet<string> = new Set([
  "file",
  "smb",
  "cifs",
  "nfs",
  "afp",
  "sftp",
  "ssh",
  "fish",
  "ftp",
  "ftps",
  "dav",
  "davs",
  "webdav",
  "webdavs",
  "afc",
  "mtp",
  "gphoto2",
  "obex",
  "network",
  "computer",
  "admin",
  "archive",
  "burn",
  "recent",
  "trash",
  "google-drive",
  "onedrive",
  "nextcloud",
  "owncloud",
]);

/** The scheme of an address's text, in lower case; "" when the text has none. */
function schemeOf(address: string): string {
  const parsed = parseAddress(address);
  if (parsed.scheme !== "") return parsed.scheme;
  // Text that is not a URL may still start with a scheme the desktop knows.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return match?.[1]?.toLowerCase() ?? "";
}

export class GioUrlLauncher implements UrlLauncher {
  constructor(private readonly observer: HostObserver) {}

  canLaunch(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    if (scheme === "" || refusedSchemes.has(scheme)) return Promise.resolve(false);
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.get_default_for_uri_scheme.html
      return Promise.resolve(Gio.AppInfo.get_default_for_uri_scheme(scheme) !== null);
    } catch {
      return Promise.resolve(false);
    }
  }

  async launch(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    if (scheme === "" || refusedSchemes.has(scheme)) {
      this.observer.launch(address, false);
      return false;
    }
    const context = Gdk.Display.get_default()?.get_app_launch_context() ?? null;
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.launch_default_for_uri_async.html (promisified in gi.ts)
      const ok = await Gio.app_info_launch_default_for_uri_async(address, context, null);
      this.observer.launch(address, ok);
      return ok;
    } catch (error: unknown) {
      this.observer.launch(address, false);
      throw error;
    }
  }
}
