// The popup memory baseline: a bare WebKitGTK window, full screen, whose page opens heavy
// popups through window.open one after another. Each popup's related view is shown in an
// overlay until it has loaded and run for HOLD_MS, then taken out and disposed. It writes
// JSON lines to stdout and waits for a line on stdin after each measurement:
//   {"ev":"measure","label":L}  SETTLE_MS after the last close: the driver samples memory now
//                               and answers with any line when done
//   {"ev":"done"}               before it quits
//   gjs -m bench/bare_popups.js OPENER_URL CERT_PEM HOST CHECKPOINTS HOLD_MS SETTLE_MS
// CHECKPOINTS: popup counts after which to measure, e.g. "10,50"; the last one ends the run.
// OPENER_URL serves a page with window.openHeavy(n) (the test service's /heavy-opener).
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

// PORTHOLE_BENCH_COMPOSITING=off: the engine's accelerated compositing off, as Porthole has it without a GPU.
const compositingOff = GLib.getenv("PORTHOLE_BENCH_COMPOSITING") === "off";
const [opener, certPath, host, checkpointsArg = "10", holdArg = "1000", settleArg = "6000"] = ARGV;
if (opener === undefined || certPath === undefined || host === undefined) {
  printerr("usage: gjs -m bare_popups.js OPENER_URL CERT_PEM HOST [CHECKPOINTS HOLD_MS SETTLE_MS]");
  imports.system.exit(2);
}
const checkpoints = checkpointsArg.split(",").map(Number);
const hold = Number(holdArg);
const settle = Number(settleArg);

const stdout = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const stdin = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
const emit = (message) => {
  stdout.write_all(new TextEncoder().encode(`${JSON.stringify(message)}\n`), null);
  stdout.flush(null);
};
const answered = () => new Promise((done) => stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => done(stdin.read_line_finish(result))));
/** Asks the driver to measure now, and waits until it has. */
const measure = async (label) => {
  emit({ ev: "measure", label });
  await answered();
};
const sleep = (ms) => new Promise((done) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (done(), GLib.SOURCE_REMOVE)));
const finished = (view) =>
  new Promise((done) => {
    const id = view.connect("load-changed", (_view, event) => {
      if (event !== WebKit.LoadEvent.FINISHED) return;
      view.disconnect(id);
      done();
    });
  });

const app = new Gtk.Application({ application_id: "org.example.PortholeBenchBarePopups", flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect("activate", () => {
  run().catch((error) => {
    printerr(`bare popups: ${error}\n${error.stack}`);
    imports.system.exit(1);
  });
});

async function run() {
  const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), "porthole-bench-bare-popups"]);
  const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), "porthole-bench-bare-popups"]);
  const session = WebKit.NetworkSession.new(dataDir, cacheDir);
  session.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_file(certPath), host);
  const settings = new WebKit.Settings({ javascript_can_open_windows_automatically: true });
  if (compositingOff) settings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
  const main = new WebKit.WebView({ network_session: session, settings });
  const overlay = new Gtk.Overlay({ child: main });
  const window = new Gtk.ApplicationWindow({ application: app, child: overlay });
  window.fullscreen();
  window.present();

  let opened = null;
  main.connect("create", (view) => {
    const popup = new WebKit.WebView({ related_view: view, settings: view.get_settings() });
    opened?.({ popup, loaded: finished(popup) });
    opened = null;
    return popup;
  });

  const loaded = finished(main);
  main.load_uri(opener);
  await loaded;
  await sleep(settle);
  await measure("baseline");

  for (let n = 1; n <= checkpoints[checkpoints.length - 1]; n++) {
    const created = new Promise((done) => (opened = done));
    main.evaluate_javascript(`openHeavy("bare-${n}")`, -1, null, null, null, null);
    const { popup, loaded: popupLoaded } = await created;
    overlay.add_overlay(popup);
    await popupLoaded;
    await sleep(hold);
    overlay.remove_overlay(popup);
    popup.run_dispose();
    if (checkpoints.includes(n)) {
      await sleep(settle);
      await measure(String(n));
    }
  }
  emit({ ev: "done" });
  app.quit();
}

app.run([imports.system.programInvocationName]);
