// The windows the site opens on the memory host: each waits for a popup web view to bind
// to its window id, and is let go when the opener declines it or none binds in time, as the
// component's pending windows (the real host's) have it.
import type { Address } from "../../platform/address.ts";
import { noWindowWaitingError } from "../../platform/web_view.ts";
import { PendingWindows } from "../component/pending_windows.ts";
import type { HostEnv } from "./host_env.ts";
import type { MemoryWebView } from "./web_view.ts";

export class MemoryWindows {
  /** The windows that wait, each under the web view that opened it. */
  readonly #pending: PendingWindows<MemoryWebView>;

  constructor(private readonly env: HostEnv) {
    this.#pending = new PendingWindows({
      after: (ms, run) => env.clock.after(ms, run),
      letGo: (_opener, windowId) => env.record(`let go window ${windowId}`),
    });
  }

  /** The ids of the windows that wait for a popup web view, oldest first. */
  get waiting(): number[] {
    return this.#pending.waiting;
  }

  /**
   * The site asks `opener` for a new window. `answer` is what the component took: the
   * handler's answer, the component's without a handler, or no window when the handler fails.
   */
  request(opener: MemoryWebView, address: Address | undefined): { windowId: number; answer: Promise<boolean> } {
    const windowId = this.#pending.nextId();
    this.env.record(`window request ${windowId}`);
    this.#pending.hold(windowId, opener);
    const ask = opener.handlers.onCreateWindow;
    const answer = new Promise<boolean>((settled) =>
      this.#pending.ask(windowId, ask === undefined ? undefined : () => ask(opener, { windowId, address }), {
        report: (failure) => this.env.report(failure),
        settled,
      }),
    );
    return { windowId, answer };
  }

  /** Binds `view` to its window; a window that no longer waits is reported, and the view shows nothing. */
  bind(windowId: number, view: MemoryWebView): void {
    if (this.#pending.take(windowId) === undefined) {
      this.env.report(noWindowWaitingError(windowId));
      return;
    }
    this.env.record(`bind window ${windowId} to ${view.name}`);
  }
}
