// The downloads the pages start (a link with `download`, an attachment, a blob:, a response
// the engine cannot show), on the network session's `download-started`: each is saved in
// the Downloads folder under a safe name of its own, never over another file, and its
// course is told to whoever shows it. A downloaded file is never opened or run here.
import { GLib, WebKit } from "../gi.ts";
import { wholePercent } from "../whole_percent.ts";
import type { HostObserver } from "../observer.ts";
import { downloadsFolder, freeName, numberedName, safeName } from "./download_names.ts";

/** Where one download stands, as the notice shows it. */
export type DownloadState =
  | { readonly phase: "running"; readonly file: string; /** 0.0 to 1.0 */ readonly progress: number }
  | { readonly phase: "saved"; readonly file: string; readonly path: string }
  | { readonly phase: "failed"; readonly file: string; readonly reason: string };

/** Whoever shows the downloads; `id` tells concurrent ones apart. */
export interface DownloadSink {
  changed(id: number, state: DownloadState): void;
}

export interface DownloadsContext {
  readonly observer: HostObserver;
  readonly sink: DownloadSink;
  reportUncaught(error: unknown): void;
}

/** One running download: its signal handlers, disconnected when it ends. */
interface Running {
  readonly download: WebKit.Download;
  readonly ids: number[];
  file: string;
  path: string | undefined;
  created: boolean;
  percent: number;
}

export class Downloads {
  readonly #sessionId: number;
  readonly #running = new Map<number, Running>();
  /** Paths chosen for downloads still running: their files may not exist yet. */
  readonly #reserved = new Set<string>();
  #nextId = 1;

  constructor(
    private readonly session: WebKit.NetworkSession,
    private readonly context: DownloadsContext,
  ) {
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.NetworkSession.download-started.html
    this.#sessionId = session.connect("download-started", (_session, download) => this.#started(download));
  }

  /**
   * Lets go of the session and cancels the downloads still running (the app is closing):
   * a part of a file one of them made is removed, so that none passes for the whole.
   */
  dispose(): void {
    this.session.disconnect(this.#sessionId);
    for (const [id, running] of [...this.#running]) {
      this.#end(id);
      // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.cancel.html
      running.download.cancel();
      if (running.created && running.path !== undefined) GLib.unlink(running.path);
    }
  }

  #started(download: WebKit.Download): void {
    const id = this.#nextId++;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.set_allow_overwrite.html
    download.set_allow_overwrite(false);
    // Until the engine suggests a name (a download may fail before), the address names it.
    const file = numberedName(safeName(download.get_request().get_uri().split(/[?#]/)[0] ?? ""), 1);
    const running: Running = { download, ids: [], file, path: undefined, created: false, percent: -1 };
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

  #decide(id: number, running: Running, suggested: string): boolean {
    const folder = downloadsFolder(GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD), GLib.get_home_dir());
    if (GLib.mkdir_with_parents(folder, 0o755) !== 0) {
      running.file = numberedName(safeName(suggested), 1);
      this.#fail(id, running, `The Downloads folder ${folder} could not be made.`);
      running.download.cancel();
      return true;
    }
    const file = freeName(safeName(suggested), (name) => this.#taken(GLib.build_filenamev([folder, name])));
    const path = GLib.build_filenamev([folder, file]);
    running.file = file;
    running.path = path;
    this.#reserved.add(path);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Download.set_destination.html
    running.download.set_destination(path);
    this.context.observer.download("started", file, path);
    this.#tell(id, { phase: "running", file, progress: 0 });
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
    this.#tell(id, { phase: "running", file: running.file, progress: percent / 100 });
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
    const path = running.path;
    this.context.observer.download("saved", running.file, path);
    this.#tell(id, { phase: "saved", file: running.file, path });
    this.#end(id);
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
