// The flood's baseline: a bare full-screen window whose page is asked to call window.open
// N times in one task; each `create` gets a related view that is stacked above the page
// in the window. Prints "RENDERER <class>" at realize and "LOOP <ms>", the page's own
// timing of its loop, then runs until it is ended. With N of 0 the page runs its own
// flood (the service's /bench/flood) and nothing is asked of it.
//   gjs -m bench/bare_flood.js URL CERT_PEM HOST N
import GLib from "gi://GLib";
import Gio from "gi://Gio";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

Gio._promisify(WebKit.WebView.prototype, "evaluate_javascript", "evaluate_javascript_finish");
// PORTHOLE_BENCH_COMPOSITING=off: the engine's accelerated compositing off, as Porthole has it without a GPU.
const compositingOff = GLib.getenv("PORTHOLE_BENCH_COMPOSITING") === "off";
const [url, certPath, host, n] = ARGV;
if (url === undefined || certPath === undefined || host === undefined || n === undefined) {
  printerr("usage: gjs -m bare_flood.js URL CERT_PEM HOST N");
  imports.system.exit(2);
}
const app = new Gtk.Application({ application_id: "org.example.PortholeBenchFlood", flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect("activate", () => {
  const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), "porthole-bench-bare"]);
  const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), "porthole-bench-bare"]);
  const session = WebKit.NetworkSession.new(dataDir, cacheDir);
  session.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_file(certPath), host);
  const settings = new WebKit.Settings({ javascript_can_open_windows_automatically: true });
  if (compositingOff) settings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
  const view = new WebKit.WebView({ network_session: session, settings });
  const overlay = new Gtk.Overlay({ child: view });
  view.connect("create", () => {
    const popup = new WebKit.WebView({ related_view: view, settings: view.get_settings() });
    overlay.add_overlay(popup);
    return popup;
  });
  let ran = false;
  view.connect("load-changed", (_view, event) => {
    if (event !== WebKit.LoadEvent.FINISHED || ran || n === "0") return;
    ran = true;
    const script = `(() => { const t = performance.now(); for (let i = 0; i < ${n}; i++) window.open("/plain?tag=flood-" + i, "_blank"); return performance.now() - t; })()`;
    view.evaluate_javascript(script, -1, null, null, null).then(
      (value) => print(`LOOP ${value.to_double()}`),
      (error) => printerr(`flood failed: ${error}`),
    );
  });
  const window = new Gtk.ApplicationWindow({ application: app, child: overlay });
  window.connect("realize", () => print(`RENDERER ${window.get_native()?.get_renderer()?.constructor.name ?? "none"}`));
  window.fullscreen();
  window.present();
  view.load_uri(url);
});
app.run([imports.system.programInvocationName]);
