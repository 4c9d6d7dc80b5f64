// The test probe: built only into test and demo builds (entry_probe.ts), so that tests
// can drive and watch the real app.
//
// Protocol. The app reads JSON lines from stdin and writes lines `PROBE {json}` to stdout
// (other stdout lines are not the probe's). Views are named "main" (the page's web view)
// or "popup-<windowId>" (a popup web view, by the window id the engine's request got).
//
// PORTHOLE_PROBE_UNCHECKED=popup-handler|no-checks lays out web views with no navigation
// check (unchecked_views.ts), so tests can watch the host's own rules for them.
//
// Events, written as they happen:
//   {"event":"ready"}                                  window shown, app mounted
//   {"event":"load","view":V,"phase":"started"|"finished"|"failed","uri":U}
//                                                      a failed load reports "failed", then "finished"
//   {"event":"uri","view":V,"uri":U}                   the view's address changed (loads, pushState,
//                                                      replaceState, hash changes)
//   {"event":"dialogs","count":N}                      modal dialogs open now
//   {"event":"refresh","shown":true|false}             the pull-to-refresh spinner appeared / went
//   {"event":"launch","uri":U,"ok":B}                  an address handed to the desktop (ok false:
//                                                      refused or failed)
//   {"event":"navigation","view":V,"uri":U,"decision":"allow"|"cancel"|"failed"}
//                                                      a navigation check ended ("failed": the check
//                                                      failed or timed out; the navigation was dropped)
//   {"event":"check","view":V,"us":N,"costUs":C,"engineUs":E}
//                                                      right after a navigation the program's check
//                                                      decided: us, µs from the engine's question to
//                                                      then (waits for the loop included); costUs, µs
//                                                      the host and the program spent on it (the
//                                                      decide-policy handler's turn and the turn that
//                                                      settled it, up to the answer); engineUs, µs in
//                                                      the engine's use()/ignore() (its own work, and
//                                                      the handlers of the signals it emits then)
//   {"event":"frame","percent":P,"signalFrame":F,"paintFrame":G,"ms":M}
//                                                      only when PORTHOLE_TRACE_FRAMES=1: a new
//                                                      percentage of the main view's load progress
//                                                      was drawn by the overlay's arc in frame G;
//                                                      F: the frame counter at the engine's signal,
//                                                      M: ms from the signal to that snapshot
//   {"event":"permission","view":V,"origin":O,"resources":[...],"decision":"grant"|"deny"[,"reason":R]}
//                                                      reason: why it was denied without asking the
//                                                      program (e.g. the view's address cannot stand
//                                                      for the asker of this kind)
//   {"event":"notification","view":V,"origin":O,"title":T,"shown":B}
//                                                      a page's web notification (shown false: its
//                                                      origin was not granted, or there is no bus)
//   {"event":"download","phase":"started"|"saved","file":F,"path":P}
//   {"event":"download","phase":"failed","file":F,"reason":R}
//                                                      a download got its file name and path in
//                                                      the Downloads folder, was saved, or failed
//
// Commands: {"id":N,"cmd":C,...}, answered {"id":N,"ok":true,"result":R} or
// {"id":N,"ok":false,"error":"..."}:
//   "state"      → {url, mainUri, progress: {shown, value}, dialogs: [{x,y,width,height}],
//                   window: {width, height, fullscreen, title}, webViewsCreated, spinnerShown,
//                   accessibility: {progress: {role, label, value} | null, dialogs: [{role, label, value, name}]},
//                   notice: {shown, texts, role, box, action, actionLabel}, renderer}
//                   url: the source address of the latest main web view description (the
//                   page's `url`); mainUri: the main view's current address; progress: the
//                   overlay indicator, value 0.0 to 1.0; dialogs: each dialog's box in window
//                   coordinates, bottom first; window.title: the app's title (null: none);
//                   accessibility: each one's role (GTK's name) and whether its label and
//                   value are set (kept only under GTK_A11Y=test), and a dialog's name: the
//                   accessible label the host last gave it (its page's title, or the app's
//                   title while that page has none), null before it had one;
//                   notice: the download notice, its texts top to bottom, its accessible
//                   role ("alert"), its box and its "Show in folder" button's box (null when
//                   hidden); renderer: the GSK renderer's class drawing the window, null
//                   before it shows.
//   "eval"       {view: "main"|"top-popup", script} → the script's completion value, as JSON
//                   (undefined → null); fails when the script throws or the view is missing
//   "screenshot" {path} → PNG of the window at path; result {path, width, height}
//   "back"       → the system back action; result: whether something closed
//   "idle"       → null, once the main loop has nothing left at a higher priority than
//                   PRIORITY_LOW and the rebuilds asked for until then have run
//   "quit"       → quits cleanly (storage is flushed); answered before the app exits
import type { HostRunner } from "../../platform/host.ts";
import type { Rect } from "../../platform/widgets.ts";
import { Gio, GLib, Gtk, type WebKit } from "./gi.ts";
import type { GtkHostRunner } from "./host_runner.ts";
import { HostInspection, type AccessibleSummary, type Inspection, type Json, type NoticeView } from "./inspection.ts";
import { FrameTrace } from "./frame_trace.ts";
import type { CheckTiming, HostObserver, LoadPhase } from "./observer.ts";

export class Probe implements HostObserver {
  readonly #out = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
  readonly #inspection = new HostInspection();
  #host: GtkHostRunner | undefined;
  #application: Gtk.Application | undefined;
  readonly #frames = FrameTrace.asked() ? new FrameTrace((timing) => this.#emit({ event: "frame", ...timing })) : undefined;

  /** The host as the program is to see it, watched by the probe's inspection. */
  inspect(host: HostRunner): HostRunner {
    return this.#inspection.around(host);
  }

  /** Starts reading commands once the host exists. */
  attach(host: GtkHostRunner, application: Gtk.Application): void {
    this.#host = host;
    this.#application = application;
    void this.#readCommands();
  }

  ready(): void {
    this.#emit({ event: "ready" });
  }
  webViewMade(view: string, webView: WebKit.WebView): void {
    this.#inspection.webViewMade(view, webView);
    if (view === "main") this.#frames?.watch(webView);
  }
  load(view: string, phase: LoadPhase, uri: string): void {
    this.#emit({ event: "load", view, phase, uri });
  }
  uri(view: string, uri: string): void {
    this.#emit({ event: "uri", view, uri });
  }
  dialogs(count: number): void {
    this.#emit({ event: "dialogs", count });
  }
  dialogNamed(dialog: Gtk.Widget, name: string): void {
    this.#inspection.dialogNamed(dialog, name);
  }
  refresh(view: string, shown: boolean): void {
    this.#inspection.refreshShown(view, shown);
    this.#emit({ event: "refresh", shown });
  }
  launch(uri: string, ok: boolean): void {
    this.#emit({ event: "launch", uri, ok });
  }
  navigation(view: string, uri: string, decision: "allow" | "cancel" | "failed", check?: CheckTiming): void {
    this.#emit({ event: "navigation", view, uri, decision });
    if (check !== undefined) this.#emit({ event: "check", view, us: check.latencyUs, costUs: check.costUs, engineUs: check.engineUs });
  }
  permission(view: string, origin: string, resources: readonly string[], decision: "grant" | "deny", reason?: string): void {
    this.#emit({ event: "permission", view, origin, resources: [...resources], decision, ...(reason === undefined ? {} : { reason }) });
  }
  notification(view: string, origin: string, title: string, shown: boolean): void {
    this.#emit({ event: "notification", view, origin, title, shown });
  }
  download(phase: "started" | "saved" | "failed", file: string, detail: string): void {
    this.#emit(phase === "failed" ? { event: "download", phase, file, reason: detail } : { event: "download", phase, file, path: detail });
  }

  #emit(message: { [key: string]: Json }): void {
    const bytes = new TextEncoder().encode(`PROBE ${JSON.stringify(message)}\n`);
    try {
      this.#out.write_all(bytes, null);
      this.#out.flush(null);
    } catch {
      // Nobody reads any more: the probe keeps quiet.
    }
  }

  async #readCommands(): Promise<void> {
    const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
    const decoder = new TextDecoder();
    for (;;) {
      let bytes: Uint8Array | null;
      try {
        [bytes] = await input.read_line_async(GLib.PRIORITY_DEFAULT, null);
      } catch {
        return;
      }
      if (bytes === null) return; // stdin closed
      const line = decoder.decode(bytes);
      if (line.trim() === "") continue;
      let command: { id?: unknown; cmd?: unknown; [key: string]: unknown };
      try {
        command = JSON.parse(line);
      } catch {
        this.#emit({ id: null, ok: false, error: `not JSON: ${line}` });
        continue;
      }
      const id = typeof command.id === "number" ? command.id : null;
      this.#run(command).then(
        (result) => this.#emit({ id, ok: true, result }),
        (error: unknown) => this.#emit({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  async #run(command: { cmd?: unknown; [key: string]: unknown }): Promise<Json> {
    const host = this.#host;
    if (host === undefined) throw new Error("the host is not up yet");
    const inspection = this.#inspection;
    switch (command.cmd) {
      case "state":
        // Rebuilds asked for by what was reported so far show in the answer.
        await inspection.settled();
        return state(host, inspection);
      case "eval":
        return inspection.evaluate(String(command.view ?? "main"), String(command.script ?? ""));
      case "screenshot":
        await inspection.settled();
        await painted(host, inspection);
        return screenshot(host, String(command.path ?? ""));
      case "back":
        return host.back();
      case "idle":
        // What the loop still had to dispatch may ask for a rebuild: that one runs too.
        await new Promise<void>((done) => GLib.idle_add(GLib.PRIORITY_LOW, () => (done(), GLib.SOURCE_REMOVE)));
        await inspection.settled();
        return null;
      case "quit":
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          host.window.close();
          this.#application?.quit();
          return GLib.SOURCE_REMOVE;
        });
        return true;
      default:
        throw new Error(`unknown command ${JSON.stringify(command.cmd)}`);
    }
  }
}

function state(host: GtkHostRunner, inspection: Inspection): Json {
  return {
    url: inspection.pageSource(),
    mainUri: inspection.mainUri(),
    progress: inspection.overlay(),
    dialogs: inspection.dialogBoxes().map((box) => (box === null ? null : { x: box.x, y: box.y, width: box.width, height: box.height })),
    window: { width: host.window.get_width(), height: host.window.get_height(), fullscreen: host.window.is_fullscreen(), title: host.window.get_title() },
    renderer: host.window.get_native()?.get_renderer()?.constructor.name ?? null,
    webViewsCreated: inspection.viewsMade(),
    spinnerShown: inspection.spinnerShown(),
    accessibility: accessibility(inspection),
    notice: noticeJson(inspection.notice()),
  };
}

function accessibility(inspection: Inspection): Json {
  const { progress, dialogs } = inspection.accessibility();
  const plain = (summary: AccessibleSummary): { [key: string]: Json } => ({ role: summary.role, label: summary.label, value: summary.value });
  return { progress: progress === null ? null : plain(progress), dialogs: dialogs.map((dialog) => ({ ...plain(dialog), name: dialog.name })) };
}

function noticeJson(notice: NoticeView): Json {
  const rect = (box: Rect | null): Json => (box === null ? null : { x: box.x, y: box.y, width: box.width, height: box.height });
  return { shown: notice.shown, texts: notice.texts, role: notice.role, box: rect(notice.box), action: rect(notice.action), actionLabel: notice.actionLabel };
}

/** Settles once every shown web view has drawn two frames of its page and GTK one more. */
async function painted(host: GtkHostRunner, inspection: Inspection): Promise<void> {
  const body = "await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))); return true;";
  const wait = (view: WebKit.WebView): Promise<unknown> =>
    Promise.race([
      view.call_async_javascript_function(body, -1, null, null, null, null).catch(() => false),
      new Promise((done) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => (done(false), GLib.SOURCE_REMOVE))),
    ]);
  await Promise.all(inspection.shownViews().map(wait));
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((done) =>
      host.window.add_tick_callback(() => {
        done();
        return GLib.SOURCE_REMOVE;
      }),
    );
  }
}

function screenshot(host: GtkHostRunner, path: string): Json {
  if (path === "") throw new Error("screenshot needs a path");
  const window = host.window;
  const width = window.get_width();
  const height = window.get_height();
  const paintable = new Gtk.WidgetPaintable({ widget: window });
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  const renderer = window.get_native()?.get_renderer();
  if (node === null || renderer === null || renderer === undefined) throw new Error("the window has not been drawn yet");
  renderer.render_texture(node, null).save_to_png(path);
  return { path, width, height };
}
