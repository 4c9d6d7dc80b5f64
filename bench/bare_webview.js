// The benchmark's baseline: a bare WebKitGTK window, full screen, that loads one page and
// prints "RENDERER <class>" once the window is realized and "FINISHED <uri>" whenever the
// engine reports a load finished. It runs until it is ended.
//   gjs -m bench/bare_webview.js URL [CERT_PEM HOST]
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

// PORTHOLE_BENCH_COMPOSITING=off: the engine's accelerated compositing off, as Porthole has it without a GPU.
const compositingOff = GLib.getenv("PORTHOLE_BENCH_COMPOSITING") === "off";
const [url, certPath, host] = ARGV;
if (url === undefined) {
  printerr("usage: gjs -m bare_webview.js URL [CERT_PEM HOST]");
  imports.system.exit(2);
}

const app = new Gtk.Application({ application_id: "org.example.PortholeBenchBare", flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect("activate", () => {
  const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), "porthole-bench-bare"]);
  const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), "porthole-bench-bare"]);
  const session = WebKit.NetworkSession.new(dataDir, cacheDir);
  if (certPath !== undefined && host !== undefined) {
    session.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_file(certPath), host);
  }
  const settings = new WebKit.Settings();
  if (compositingOff) settings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
  const view = new WebKit.WebView({ network_session: session, settings });
  view.connect("load-changed", (_view, event) => {
    if (event === WebKit.LoadEvent.FINISHED) print(`FINISHED ${view.get_uri()}`);
  });
  view.connect("load-failed", (_view, _event, uri, error) => {
    printerr(`load failed: ${uri}: ${error.message}`);
    return false;
  });
  const window = new Gtk.ApplicationWindow({ application: app, child: view });
  window.connect("realize", () => print(`RENDERER ${window.get_native()?.get_renderer()?.constructor.name ?? "none"}`));
  window.fullscreen();
  window.present();
  view.load_uri(url);
});
app.run([imports.system.programInvocationName]);
