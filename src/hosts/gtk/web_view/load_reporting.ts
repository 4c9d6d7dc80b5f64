// What one WebKit view's loads tell the program and the observer: each load's start (when
// LoadStartReporter says, with the address being loaded), its whole-number progress, its
// end, its failure (with the error page put in place of the page), and the view's address
// as it changes: at once, then at most every `historyUpdateMs` during a burst of changes.
import { GLib, WebKit } from "../gi.ts";
import { glibAfter, glibIdle } from "../glib_after.ts";
import { Throttle } from "../rules/throttle.ts";
import { wholePercent } from "../rules/whole_percent.ts";
import { failureKindOf, type ErrorPageView } from "./error_page_view.ts";
import { LoadStartReporter } from "./load_start_reporter.ts";
import type { WebProcessWatch } from "./web_process_watch.ts";
import type { ViewParts } from "./view_parts.ts";

/**
 * How often at most the program hears of the view's address during a burst of changes. It
 * only follows the address: a change without a load (a hash, pushState) keeps the page's
 * origin, which is all the program shows of it.
 */
const historyUpdateMs = 100;

/** What the load reporting of one view works with. */
export interface LoadReportingContext extends ViewParts {
  readonly errorPage: ErrorPageView;
  /** Tells whether the page is still to paint after its web process ended. */
  readonly watch: Pick<WebProcessWatch, "awaitingPaint" | "loadFinished" | "loadFailed">;
  /** The view's address changed: one more for the collection after a burst. */
  addressChanged(): void;
}

export class LoadReporting {
  /** Tells each load's start; the policy gate tells it of the navigations asked about. */
  readonly starts: LoadStartReporter;
  #lastPercent = -1;
  /** The address of the last page the view committed, not counting the error page. */
  #lastShown: string | undefined;
  /** The address of the view's last change: what the program hears of, late or not. */
  #changedTo = "";
  /** Tells the program of the view's latest address, at once or at the end of a burst. */
  readonly #historyUpdates = new Throttle(historyUpdateMs, glibAfter, () => {
    const address = this.context.addresses.of(this.#changedTo);
    this.context.program.call((h, handle) => h.onHistoryUpdated?.(handle, address, undefined));
  });

  constructor(private readonly context: LoadReportingContext) {
    const { view, name, program, addresses, observer } = context;
    this.starts = new LoadStartReporter({
      currentUri: () => view.get_uri() ?? "",
      report: (uri) => {
        program.call((h, handle) => h.onLoadStarted?.(handle, addresses.of(uri)));
        observer.load(name, "started", uri);
      },
      idle: (run) => glibIdle(GLib.PRIORITY_HIGH, run),
    });
  }

  /** The address of the last page the view committed, not counting the error page; undefined before the first. */
  get lastShown(): string | undefined {
    return this.#lastShown;
  }

  /** From `load-changed`. */
  changed(event: WebKit.LoadEvent): void {
    const { view, errorPage } = this.context;
    if (event === WebKit.LoadEvent.STARTED) {
      this.#lastPercent = -1;
      errorPage.loadStarted();
      this.starts.started();
      return;
    }
    this.starts.flush();
    const uri = view.get_uri() ?? "";
    if (event === WebKit.LoadEvent.COMMITTED && errorPage.shownKind === undefined) this.#lastShown = uri;
    if (event === WebKit.LoadEvent.FINISHED) {
      errorPage.loadFinished();
      this.context.watch.loadFinished();
      this.context.program.call((h, handle) => h.onLoadStopped?.(handle, this.context.addresses.of(uri)));
      this.context.observer.load(this.context.name, "finished", uri);
    }
  }

  /** From `load-failed`: TRUE when the failure is answered here (the engine shows no page of its own). */
  failed(failingUri: string, error: GLib.Error): boolean {
    this.starts.failed(failingUri);
    this.context.watch.loadFailed();
    // A cancelled load (another load took its place) is no failure.
    if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return false;
    const { addresses, program } = this.context;
    program.call((h, handle) => h.onLoadError?.(handle, { address: addresses.of(failingUri) }, { code: error.code, message: error.message }));
    this.context.observer.load(this.context.name, "failed", failingUri);
    // A navigation turned into a download is no failure to show, as the engine has it.
    const download = error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
    if (this.context.record.defaultErrorPage !== false && !download) this.context.errorPage.show(failingUri, failureKindOf(error));
    // TRUE: the engine shows no error page of its own.
    return true;
  }

  /** From `notify::estimated-load-progress`, and once the page after a crash has painted. */
  progressed(): void {
    const percent = wholePercent(this.context.view.get_estimated_load_progress());
    this.#reportProgress(this.context.watch.awaitingPaint ? Math.min(percent, 99) : percent);
  }

  /**
   * The page is being loaded again after its web process ended. The engine reports nothing
   * between the process's end and the next load's first progress, which can be a second or
   * more of the ended page's frame or black: the wait shows as a load's from 0.
   */
  reloading(): void {
    this.#reportProgress(0);
  }

  /** From `notify::uri`: loads, pushState, replaceState and hash changes all change it. */
  uriChanged(): void {
    this.context.addressChanged();
    this.starts.flush();
    this.#changedTo = this.context.view.get_uri() ?? "";
    this.context.observer.uri(this.context.name, this.#changedTo);
    // The program follows the latest address: a burst of changes (a page writing its hash in
    // a loop) reaches it at most once per `historyUpdateMs`, the latest last.
    this.#historyUpdates.call();
  }

  /** The view ends: no start, progress or address is reported any more. */
  dispose(): void {
    this.starts.dispose();
    this.#historyUpdates.dispose();
  }

  /** Reports `percent` when it differs from the last report. */
  #reportProgress(percent: number): void {
    if (percent === this.#lastPercent) return;
    this.#lastPercent = percent;
    this.context.program.call((h, handle) => h.onProgress?.(handle, percent));
  }
}
