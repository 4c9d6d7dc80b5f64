// When a load's start is reported, and with which address. At the engine's STARTED the
// view's uri is still the old page's; it changes to the address being loaded right after,
// but not for a load that fails before it commits (an untrusted certificate, a scheme the
// engine cannot show). So the start is reported once the uri changes, or the load goes on
// (committed, redirected, finished), or fails, or the main loop is idle: with the view's
// uri when that moved; with the failing address for a failure; and otherwise with the
// address of the navigation that started it, since every load of the page's frame is asked
// about first (links, scripts, load_uri, reloads, history). Free of gi:// so that it runs,
// and is tested, on Node as well; the idle scheduling is passed in.

/** What the reporter needs of the view and of the main loop. */
export interface LoadStartHooks {
  /** The view's uri now; "" when it has none. */
  currentUri(): string;
  /** Reports a load's start with the address being loaded. */
  report(uri: string): void;
  /** Runs `run` once when the main loop is next idle; answers a cancel harmless after the run. */
  idle(run: () => void): () => void;
}

export class LoadStartReporter {
  /** The address of the latest navigation the engine asked about: what the next load start loads. */
  #asked: string | undefined;
  /** The start not reported yet: the address the view showed at it, the one asked about, the idle's cancel. */
  #pending: { readonly from: string; readonly asked: string | undefined; readonly cancel: () => void } | undefined;

  constructor(private readonly hooks: LoadStartHooks) {}

  /** The engine asked about a navigation of the page's frame (not a new window's). */
  navigationAsked(uri: string): void {
    this.#asked = uri;
  }

  /** The engine's STARTED: a start before it not reported yet is reported first. */
  started(): void {
    this.flush();
    const from = this.hooks.currentUri();
    const asked = this.#asked;
    this.#asked = undefined;
    const cancel = this.hooks.idle(() => this.#report(undefined));
    this.#pending = { from, asked, cancel };
  }

  /** The view's uri changed or its load went on: a start not reported yet is reported now. */
  flush(): void {
    if (this.#pending === undefined) return;
    this.#pending.cancel();
    this.#report(undefined);
  }

  /** The load of `failingUri` failed: a start not reported yet is reported with that address. */
  failed(failingUri: string): void {
    if (this.#pending === undefined) return;
    this.#pending.cancel();
    this.#report(failingUri);
  }

  /** The view ends: a start not reported yet never is. */
  dispose(): void {
    this.#pending?.cancel();
    this.#pending = undefined;
  }

  #report(failingUri: string | undefined): void {
    const pending = this.#pending;
    if (pending === undefined) return;
    this.#pending = undefined;
    const current = this.hooks.currentUri();
    const uri = failingUri ?? (current !== pending.from ? current : (pending.asked ?? current));
    this.hooks.report(uri);
  }
}
