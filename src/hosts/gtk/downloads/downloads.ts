// The downloads the pages start (a link with `download`, an attachment, a blob:, a response
// the engine cannot show), on the network session's `download-started`: each the download
// guard lets through is saved in the Downloads folder under a safe name of its own, never
// over another file, and its course is told to whoever shows it. A dangerous file (a
// program, a script, a launcher, an installer package or a loader, by its name or its first
// bytes) is held as an unfinished download until the person keeps or discards it; one left
// undecided goes when the app closes. A downloaded file is never opened or run here.
import { Gio, GLib, WebKit } from "../gi.ts";
import { wholePercent } from "../rules/whole_percent.ts";
import type { HostObserver } from "../observer.ts";
import type { DownloadGuard, DownloadVerdict } from "../rules/download_guard.ts";
import type { Danger } from "../rules/dangerous_files.ts";
import { downloadsFolder, freeName, numberedName, safeName, type ContentTypes, type SafeName } from "./download_names.ts";
import { dangerByContent, HeldFiles } from "./held_files.ts";

/** Gio's content types: https://docs.gtk.org/gio/func.content_type_guess.html */
const gioContentTypes: ContentTypes = {
  guess: (fileName, firstBytes) => Gio.content_type_guess(fileName, firstBytes ?? null)[0],
  isA: (type, supertype) => Gio.content_type_is_a(type, supertype),
  canBeExecutable: (type) => Gio.content_type_can_be_executable(type),
};

/** Where one download stands, as the notice shows it. */
export type DownloadState =
  | {
      readonly phase: "running";
      readonly file: string;
      /** 0.0 to 1.0 */
      readonly progress: number;
      /** Ends the download; it is told as failed then, its part of a file removed. */
      cancel(): void;
    }
  | { readonly phase: "saved"; readonly file: string; readonly path: string }
  /** A dangerous file, whole, waiting for the person: `what` it is ("a Windows program"). */
  | { readonly phase: "held"; readonly file: string; readonly what: string; keep(): void; discard(): void }
  | { readonly phase: "failed"; readonly file: string; readonly reason: string }
  /** Downloads were refused for starting too many at once; told once for a burst. */
  | { readonly phase: "refused"; readonly file: string; readonly reason: string };

/** Whoever shows the downloads; `id` tells concurrent ones apart. */
export interface DownloadSink {
  changed(id: number, state: DownloadState): void;
}

export interface DownloadsContext {
  readonly observer: HostObserver;
  readonly sink: DownloadSink;
  /** Which downloads go ahead; the web views tell it what the engine asked. */
  readonly guard: Pick<DownloadGuard, "verdict">;
  reportUncaught(error: unknown): void;
}

/** What the notice says when a burst of downloads is cut short. */
const OVER_LIMIT = "More downloads were refused: the page asked for too many at once. Click again for the next.";

/** One running download: its signal handlers, disconnected when it ends. */
interface Running {
  readonly download: WebKit.Download;
  readonly ids: number[];
  file: string;
  /** The safe name the file was given, to guard it under once its first bytes are known. */
  name: SafeName | undefined;
  path: string | undefined;
  created: boolean;
  percent: number;
}

export class Downloads {
  /** The session whose downloads are watched, with the handler's id. */
  #watched: { readonly session: WebKit.NetworkSession; readonly id: number } | undefined;
  readonly #running = new Map<number, Running>();
  /** Paths chosen for downloads still running: their files may not exist yet. */
  readonly #reserved = new Set<string>();
  /** The dangerous files waiting for the person. */
  readonly #held: HeldFiles;
  /** Whether the last download was refused as unasked: a run of them is reported once. */
  #refusingUnasked = false;
  #nextId = 1;

  constructor(private readonly context: DownloadsContext) {
    this.#held = new HeldFiles({
      observer: context.observer,
      tell: (id, state) => this.#tell(id, state),
      taken: (path) => this.#taken(path),
      reserved: this.#reserved,
      reportUncaught: (error) => context.reportUncaught(error),
    });
  }

  /** Takes the downloads `session` starts; the app has one session, made with its first web view. */
  watch(session: WebKit.NetworkSession): void {
    if (this.#watched !== undefined) throw new Error("Downloads watch one network session: the app makes one.");
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
    this.#watched = { session, id: session.connect("download-started", (_session, download) => this.#started(download)) };
  }

  /**
   * Lets go of the session and cancels the downloads still running (the app is closing):
   * a part of a file one of them made is removed, so that none passes for the whole.
   */
  dispose(): void {
    this.#watched?.session.disconnect(this.#watched.id);
    this.#watched = undefined;
    for (const [id, running] of [...this.#running]) {
      this.#end(id);
      // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.cancel.html
      running.download.cancel();
      if (running.created && running.path !== undefined) GLib.unlink(running.path);
    }
    this.#held.dispose();
  }

  #started(download: WebKit.Download): void {
    const id = this.#nextId++;
    const uri = download.get_request().get_uri();
    const verdict = this.#admit(download);
    if (verdict !== "admitted") {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.cancel.html
      // Cancelled before it has a destination: no file is made.
      download.cancel();
      const file = numberedName(safeName(uri.split(/[?#]/)[0] ?? "", gioContentTypes), 1);
      const reason = verdict === "unasked" ? "refused: neither the person nor the service's own page asked for it" : "refused: too many at once";
      this.context.observer.download("failed", file, reason);
      if (verdict === "unasked" && !this.#refusingUnasked) printerr(`Porthole: not saving ${uri.slice(0, 200)}: ${reason}`);
      if (verdict === "first over limit") this.#tell(id, { phase: "refused", file, reason: OVER_LIMIT });
      this.#refusingUnasked = verdict === "unasked";
      return;
    }
    this.#refusingUnasked = false;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.set_allow_overwrite.html
    download.set_allow_overwrite(false);
    // Until the engine suggests a name (a download may fail before), the address names it.
    const file = numberedName(safeName(download.get_request().get_uri().split(/[?#]/)[0] ?? "", gioContentTypes), 1);
    const running: Running = { download, ids: [], file, name: undefined, path: undefined, created: false, percent: -1 };
    running.ids.push(
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.decide-destination.html
      // TRUE once set_destination() has been called: the engine takes that path.
      download.connect("decide-destination", (_download, suggested) => this.#decide(id, running, suggested)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.created-destination.html
      download.connect("created-destination", () => (running.created = true)),
      // https://webkitgtk.org/reference/webkitgtk/stable/property.Download.estimated-progress.html
      download.connect("notify::estimated-progress", () => this.#progressed(id, running)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.failed.html
      // Emitted before `finished`, which follows every download, failed or not.
      download.connect("failed", (_download, error) => this.#failed(id, running, error)),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.Download.finished.html
      download.connect("finished", () => this.#finished(id, running)),
    );
    this.#running.set(id, running);
  }

  /** The guard's verdict, on what the engine tells of the download's start. */
  #admit(download: WebKit.Download): DownloadVerdict {
    const view = download.get_web_view();
    const request = download.get_request();
    return this.context.guard.verdict({
      view: view ?? undefined,
      uri: request.get_uri(),
      page: view?.get_uri() ?? "",
      // https://libsoup.org/libsoup-3.0/method.MessageHeaders.get_one.html
      referrer: request.get_http_headers()?.get_one("Referer") ?? null,
    });
  }

  #decide(id: number, running: Running, suggested: string): boolean {
    const folder = downloadsFolder(GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD), GLib.get_home_dir());
    if (GLib.mkdir_with_parents(folder, 0o755) !== 0) {
      running.file = numberedName(safeName(suggested, gioContentTypes), 1);
      this.#fail(id, running, `The Downloads folder ${folder} could not be made.`);
      running.download.cancel();
      return true;
    }
    const name = safeName(suggested, gioContentTypes);
    const file = freeName(name, (candidate) => this.#taken(GLib.build_filenamev([folder, candidate])));
    const path = GLib.build_filenamev([folder, file]);
    running.name = name;
    running.file = file;
    running.path = path;
    this.#reserved.add(path);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.set_destination.html
    running.download.set_destination(path);
    this.context.observer.download("started", file, path);
    this.#tell(id, { phase: "running", file, progress: 0, cancel: () => running.download.cancel() });
    return true;
  }

  #taken(path: string): boolean {
    // A dangling link counts: writing to it would make a file wherever it points.
    return this.#reserved.has(path) || GLib.file_test(path, GLib.FileTest.EXISTS | GLib.FileTest.IS_SYMLINK);
  }

  #progressed(id: number, running: Running): void {
    if (running.path === undefined) return;
    const percent = wholePercent(running.download.get_estimated_progress());
    if (percent === running.percent) return;
    running.percent = percent;
    this.#tell(id, { phase: "running", file: running.file, progress: percent / 100, cancel: () => running.download.cancel() });
  }

  #failed(id: number, running: Running, error: GLib.Error): void {
    // A part of a file under the name the whole would have had passes for the whole.
    if (running.created && running.path !== undefined) GLib.unlink(running.path);
    this.#fail(id, running, failureReason(error));
  }

  #fail(id: number, running: Running, reason: string): void {
    this.context.observer.download("failed", running.file, reason);
    this.#tell(id, { phase: "failed", file: running.file, reason });
    this.#end(id);
  }

  #finished(id: number, running: Running): void {
    // After a failure the download is over already.
    if (!this.#running.has(id) || running.path === undefined) return;
    // A connection that ends early without an error (the server closed it) leaves less than
    // the response promised: that is no whole file either.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.get_received_data_length.html
    const promised = running.download.get_response()?.get_content_length() ?? 0;
    if (promised > 0 && running.download.get_received_data_length() < promised) {
      if (running.created) GLib.unlink(running.path);
      this.#fail(id, running, "The connection broke off before the whole file came.");
      return;
    }
    const danger = this.#dangerOf(running);
    if (danger !== undefined) {
      this.#hold(id, running, danger);
      return;
    }
    const path = running.path;
    this.context.observer.download("saved", running.file, path);
    this.#tell(id, { phase: "saved", file: running.file, path });
    this.#end(id);
  }

  /** What the whole file is when it is dangerous: by its name, as it was chosen, or by its first bytes. */
  #dangerOf(running: Running): Danger | undefined {
    const { name, path } = running;
    if (name === undefined || path === undefined) return undefined;
    return name.danger ?? dangerByContent(path, running.file, gioContentTypes, (error) => this.context.reportUncaught(error));
  }

  /** Holds a dangerous file for the person; one that cannot take its unfinished name goes. */
  #hold(id: number, running: Running, danger: Danger): void {
    const { name, path } = running;
    if (name === undefined || path === undefined) return;
    this.#end(id);
    if (!this.#held.hold(id, path, name, danger)) {
      GLib.unlink(path);
      this.#fail(id, running, "The file would run when opened and could not be renamed, so it was removed.");
    }
  }

  #end(id: number): void {
    const running = this.#running.get(id);
    if (running === undefined) return;
    this.#running.delete(id);
    if (running.path !== undefined) this.#reserved.delete(running.path);
    for (const handler of running.ids) running.download.disconnect(handler);
  }

  #tell(id: number, state: DownloadState): void {
    try {
      this.context.sink.changed(id, state);
    } catch (error: unknown) {
      this.context.reportUncaught(error);
    }
  }
}

/** What the notice says of a failed download. */
function failureReason(error: GLib.Error): string {
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.NETWORK)) return "The connection broke off before the whole file came.";
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.DESTINATION)) return "The file could not be written to the Downloads folder.";
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER)) return "The download was cancelled.";
  return error.message;
}
