// The gi:// modules of the gtk host, each pinned to the version this host is written
// for. Every other file of the host imports them from here, so the versions are chosen
// once and the asynchronous calls are turned into promises before anyone uses them.
import Gdk from "gi://Gdk?version=4.0";
import GdkWayland from "gi://GdkWayland?version=4.0";
import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import GObject from "gi://GObject?version=2.0";
import Graphene from "gi://Graphene?version=1.0";
import Gsk from "gi://Gsk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango?version=1.0";
import WebKit from "gi://WebKit?version=6.0";

// GJS gives the promise form of an async/finish pair only once it is promisified:
// https://gjs-docs.gnome.org/gio20/gio.-promisify
Gio._promisify(Gio, "app_info_launch_default_for_uri_async", "app_info_launch_default_for_uri_finish");
Gio._promisify(Gio.DataInputStream.prototype, "read_line_async", "read_line_finish");
Gio._promisify(Gio, "bus_get", "bus_get_finish");
Gio._promisify(Gio.DBusConnection.prototype, "call", "call_finish");

let webKitPromised = false;

/**
 * Gives WebKit's web views their promise forms; called before the first view is made. Any
 * use of WebKit loads its library, which holds the main loop some 40 ms: the window's first
 * frame goes on screen before that.
 */
export function promiseWebKit(): void {
  if (webKitPromised) return;
  webKitPromised = true;
  Gio._promisify(WebKit.WebView.prototype, "evaluate_javascript", "evaluate_javascript_finish");
  Gio._promisify(WebKit.WebView.prototype, "call_async_javascript_function", "call_async_javascript_function_finish");
}

export { Gdk, GdkWayland, Gio, GLib, GObject, Graphene, Gsk, Gtk, Pango, WebKit };
