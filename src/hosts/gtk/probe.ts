// The test probe: built only into test and demo builds (entry_probe.ts), so that tests
// can drive and watch the real app. What it says and takes is probe_protocol.ts. It hears
// the host's events as its observer, and is handed the rest through its hooks
// (probe_hooks.ts).
import type { HostRunner } from "../../platform/host.ts";
import { Gio, GLib, Gtk, type WebKit } from "./gi.ts";
import { HostInspection, type Inspection } from "./inspection.ts";
import { FrameTrace } from "./frame_trace.ts";
import { glibAfter, glibIdle } from "./glib_after.ts";
import type { CheckTiming, HostObserver, LoadPhase } from "./observer.ts";
import type { QuestionKind } from "./probe_protocol.ts";
import type { ProbeAccess, ProbeHooks } from "./probe_hooks.ts";
import {
  PROBE_PREFIX,
  type AppState,
  type CommandName,
  type ProbeAnswer,
  type ProbeCommands,
  type Point,
  type ProbeEvent,
  type ViewName,
} from "./probe_protocol.ts";
import { playedInput } from "./web_view/pull_input.ts";

/**
 * Everything the probe says goes through #emit to the one stdout stream, the host's events and the
 * answers to commands alike. Events can go out from construction on, while commands are read only
 * after hostUp has stored the host they act on.
 */
export class Probe implements HostObserver, ProbeHooks {
  /**
   * With close_fd false, closing or dropping the stream leaves descriptor 1 open for whatever else
   * the process prints.
   */
  readonly #out = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
  readonly #inspection = new HostInspection();
  #host: ProbeAccess | undefined;
  /**
   * Stays undefined unless the trace is asked for, so the optional calls on it below then do
   * nothing.
   */
  readonly #frames = FrameTrace.asked() ? new FrameTrace((timing) => this.#emit({ event: "frame", ...timing })) : undefined;

  /** The host as the program is to see it, watched by the probe's inspection. */
  inspect(host: HostRunner): HostRunner {
    return this.#inspection.around(host);
  }

  /** Starts reading commands once the host exists. */
  hostUp(host: ProbeAccess): void {
    // Stored before reading starts, because #run rejects every command while there is no host. The
    // reading loop is not awaited: it lasts until stdin ends or fails, and the host goes on
    // starting meanwhile.
    this.#host = host;
    void this.#readCommands();
  }

  windowDrawn(): void {
    this.#emit({ event: "window-drawn", engineLoaded: engineLoaded() });
  }
  ready(): void {
    this.#emit({ event: "ready" });
  }
  webViewMade(view: string, webView: WebKit.WebView): void {
    // Counted before the event goes out, so a "state" sent in reply to "view-made" already
    // includes this view. Only the view named exactly "main" is traced; "main-2" or a popup is
    // not.
    this.#inspection.webViewMade();
    this.#emit({ event: "view-made", view: named(view) });
    if (view === "main") this.#frames?.watch(webView);
  }
  load(view: string, phase: LoadPhase, uri: string): void {
    this.#emit({ event: "load", view: named(view), phase, uri });
  }
  uri(view: string, uri: string): void {
    this.#emit({ event: "uri", view: named(view), uri });
  }
  dialogs(count: number): void {
    this.#emit({ event: "dialogs", count });
  }
  refresh(view: string, shown: boolean): void {
    // The inspection keeps the spinner per view, while the event carries only whether it shows.
    this.#inspection.refreshShown(view, shown);
    this.#emit({ event: "refresh", shown });
  }
  launch(uri: string, ok: boolean): void {
    this.#emit({ event: "launch", uri, ok });
  }
  navigation(view: string, uri: string, decision: "allow" | "cancel" | "failed", check?: CheckTiming): void {
    this.#emit({ event: "navigation", view: named(view), uri, decision });
    // Follows its "navigation" event with nothing in between, so a reader can pair the two;
    // latencyUs goes out under the name us.
    if (check !== undefined) this.#emit({ event: "check", view: named(view), us: check.latencyUs, costUs: check.costUs, engineUs: check.engineUs });
  }
  permission(view: string, origin: string, resources: readonly string[], decision: "grant" | "deny", reason?: string): void {
    // The list is copied because the event's type wants a mutable array, and the reason key is
    // left out altogether when there is none.
    this.#emit({ event: "permission", view: named(view), origin, resources: [...resources], decision, ...(reason === undefined ? {} : { reason }) });
  }
  notification(view: string, origin: string, title: string, shown: boolean): void {
    this.#emit({ event: "notification", view: named(view), origin, title, shown });
  }
  download(phase: "started" | "held" | "saved" | "failed", file: string, detail: string): void {
    // The meaning of `detail` depends on the phase: a reason for "failed", a path for the other
    // three.
    this.#emit(phase === "failed" ? { event: "download", phase, file, reason: detail } : { event: "download", phase, file, path: detail });
  }

  question(view: string, kind: QuestionKind): void {
    this.#emit({ event: "question", view: named(view), kind });
  }

  progressDrawn(widget: Gtk.Widget, value: number): void {
    this.#frames?.progressDrawn(widget, value);
  }

  #emit(message: ProbeEvent | ProbeAnswer): void {
    // JSON.stringify escapes line breaks inside strings, so a title or script result holding one
    // still makes a single line, and the newline added here is the only one.
    const bytes = new TextEncoder().encode(`${PROBE_PREFIX}${JSON.stringify(message)}\n`);
    try {
      this.#out.write_all(bytes, null);
      this.#out.flush(null);
    } catch {
      // Nobody reads any more: the probe keeps quiet.
    }
  }

  /**
   * Commands are started in the order read but not awaited: a "state" sent after a slow
   * "screenshot" may be answered first, which is why answers carry the id.
   */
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
      // A blank line is skipped without any answer, unlike a line that is not JSON, which is
      // answered with a null id.
      if (line.trim() === "") continue;
      let command: { id?: unknown; cmd?: unknown; [key: string]: unknown };
      try {
        command = JSON.parse(line);
      } catch {
        this.#emit({ id: null, ok: false, error: `not JSON: ${line}` });
        continue;
      }
      const id = typeof command.id === "number" ? command.id : null;
      // #run is async, so whatever its helpers throw, such as the error for a missing path,
      // arrives here as a rejection and becomes an answer with ok false; the loop reads on.
      this.#run(command).then(
        (result) => this.#emit({ id, ok: true, result }),
        (error: unknown) => this.#emit({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  async #run(command: { cmd?: unknown; [key: string]: unknown }): Promise<ProbeCommands[CommandName]["result"]> {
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
      case "action": {
        const level = command.level;
        // The window's own actions, by their names without "win.": https://docs.gtk.org/gio/method.ActionMap.lookup_action.html
        const action = host.window.lookup_action(String(command.name));
        // Only a numeric level is passed, as a double; other actions are activated without a
        // parameter. The answer tells whether the window has the action, not what it did.
        action?.activate(typeof level === "number" ? GLib.Variant.new_double(level) : null);
        return action !== null;
      }
      case "pull": {
        const kind = command.kind;
        if (kind !== "touch" && kind !== "touchpad" && kind !== "mouse" && kind !== "wheel") throw new Error(`pull needs a kind of touch, touchpad, mouse or wheel, not ${JSON.stringify(kind)}`);
        return host.playPull(playedInput(kind, point(command.from, "from"), point(command.to, "to")));
      }
      case "contextMenu":
        return inspection.contextMenu();
      case "idle":
        // What the loop still had to dispatch may ask for a rebuild: that one runs too.
        await new Promise<void>((done) => glibIdle(GLib.PRIORITY_LOW, done));
        await inspection.settled();
        return null;
      case "close":
        // Run from a later turn of the main loop, not inside the command, so true means the close
        // was asked for, not that the window has gone.
        glibIdle(GLib.PRIORITY_DEFAULT, () => host.window.close());
        return true;
      case "quit":
        glibIdle(GLib.PRIORITY_DEFAULT, () => host.quit());
        return true;
      default:
        throw new Error(`unknown command ${JSON.stringify(command.cmd)}`);
    }
  }
}

/**
 * Reads everything in one go without awaiting, so the values belong to the same moment. The caller
 * awaits settled() first.
 */
function state(host: ProbeAccess, inspection: Inspection): AppState {
  return {
    url: inspection.pageSource(),
    mainUri: inspection.mainUri(),
    progress: inspection.overlay(),
    dialogs: inspection.dialogBoxes(),
    window: { width: host.window.get_width(), height: host.window.get_height(), fullscreen: host.window.is_fullscreen(), title: host.window.get_title(), active: host.window.is_active },
    renderer: host.window.get_native()?.get_renderer()?.constructor.name ?? null,
    webViewsCreated: inspection.viewsMade(),
    spinnerShown: inspection.spinnerShown(),
    accessibility: inspection.accessibility(),
    notice: host.notice(),
    prompt: host.prompt(),
    hang: host.hang(),
    find: host.findState(),
    windows: Gtk.Window.list_toplevels().map((window) => window.constructor.name),
    otherWindows: Gtk.Window.list_toplevels()
      .filter((window): window is Gtk.Window => window instanceof Gtk.Window && window !== host.window)
      .map((window) => ({
        kind: window.constructor.name,
        modal: window.get_modal(),
        transientForApp: window.get_transient_for() === host.window,
        active: window.is_active,
      })),
    strips: inspection.strips(),
    spelling: inspection.spellingLanguages(),
  };
}

function point(value: unknown, name: string): Point {
  // Anything but an object is treated as an empty one, so null, "5" and {x: 10} all end in the
  // same error; zero and negative numbers pass.
  const { x, y } = (typeof value === "object" && value !== null ? value : {}) as { x?: unknown; y?: unknown };
  if (typeof x !== "number" || typeof y !== "number") throw new Error(`pull needs ${name}: {x, y} in numbers`);
  return { x, y };
}

/** The host names its views as the protocol says they are named (webkit_web_views.ts makes the names). */
function named(view: string): ViewName {
  // A cast only: nothing is checked at run time.
  return view as ViewName;
}

/** Settles once every shown web view has drawn two frames of its page and GTK one more. */
async function painted(host: ProbeAccess, inspection: Inspection): Promise<void> {
  const body = "await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))); return true;";
  // A page that does not answer (hung, or not drawing) holds the shot back a second at most.
  const wait = async (view: WebKit.WebView): Promise<void> => {
    // The promise's executor runs at once, so `cancel` already holds the timer's own cancel
    // function when the race starts.
    let cancel = (): void => {};
    const deadline = new Promise<void>((done) => (cancel = glibAfter(1000, done)));
    // Success and failure both become undefined, so a page whose script fails does not fail the
    // screenshot.
    const drawn = view.call_async_javascript_function(body, -1, null, null, null, null).then(() => undefined, () => undefined);
    await Promise.race([drawn, deadline]);
    cancel();
  };
  // The views wait side by side, so three that hang cost about one second together, not three.
  await Promise.all(inspection.shownViews().map(wait));
  // A tick callback runs before its frame is painted, so after one alone that frame might still be
  // undrawn; the second is asked for only once the first has run.
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((done) =>
      host.window.add_tick_callback(() => {
        done();
        return GLib.SOURCE_REMOVE;
      }),
    );
  }
}

function screenshot(host: ProbeAccess, path: string): ProbeCommands["screenshot"]["result"] {
  if (path === "") throw new Error("screenshot needs a path");
  const window = host.window;
  const width = window.get_width();
  const height = window.get_height();
  const paintable = new Gtk.WidgetPaintable({ widget: window });
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  const renderer = window.get_native()?.get_renderer();
  // Without content or a renderer there is nothing to save, so this fails before any file is
  // written.
  if (node === null || renderer === null || renderer === undefined) throw new Error("the window has not been drawn yet");
  renderer.render_texture(node, null).save_to_png(path);
  // The size is the window's own, not one read back from the image.
  return { path, width, height };
}

/** Whether the engine's library is loaded in this process. */
function engineLoaded(): boolean {
  // Linux lists the files mapped into the process here, so the library's name appears whichever
  // code loaded it.
  const [, maps] = GLib.file_get_contents("/proc/self/maps");
  return new TextDecoder().decode(maps).includes("libwebkitgtk-6.0");
}
