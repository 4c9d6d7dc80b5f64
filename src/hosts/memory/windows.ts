// The windows the site opens on the memory host: each waits for a popup web view to bind
// to its window id, and is let go when the opener declines it or none binds in time.
import type { Address } from "../../platform/address.ts";
import { answerWithoutHandler, noWindowWaitingError, windowBindDeadlineMs } from "../../platform/web_view.ts";
import type { HostEnv } from "./host_env.ts";
import type { MemoryWebView } from "./web_view.ts";

export class MemoryWindows {
  /** The windows that wait, each with the cancel of its bind deadline. */
  readonly #pending = new Map<number, () => void>();
  #nextWindowId = 1;

  constructor(private readonly env: HostEnv) {}

  /** The ids of the windows that wait for a popup web view, oldest first. */
  get waiting(): number[] {
    return [...this.#pending.keys()];
  }

  /**
   * The site asks `opener` for a new window. `answer` is what the component took: the
   * handler's answer, the component's without a handler, or no window when the handler fails.
   */
  request(opener: MemoryWebView, address: Address | undefined): { windowId: number; answer: Promise<boolean> } {
    const windowId = this.#nextWindowId++;
    this.env.record(`window request ${windowId}`);
    const cancelDeadline = this.env.clock.after(windowBindDeadlineMs, () => this.#letGo(windowId));
    this.#pending.set(windowId, cancelDeadline);
    const ask = opener.handlers.onCreateWindow;
    const asked = new Promise<boolean>((resolve) => resolve(ask === undefined ? answerWithoutHandler.window : ask(opener, { windowId, address })));
    const answer = asked.then(
      (accepted) => accepted,
      (error: unknown) => {
        this.env.report(error);
        return false;
      },
    );
    void answer.then((accepted) => {
      if (!accepted) this.#letGo(windowId);
    });
    return { windowId, answer };
  }

  /** Binds `view` to its window; a window that no longer waits is reported, and the view shows nothing. */
  bind(windowId: number, view: MemoryWebView): void {
    const cancelDeadline = this.#pending.get(windowId);
    if (cancelDeadline === undefined) {
      this.env.report(noWindowWaitingError(windowId));
      return;
    }
    this.#pending.delete(windowId);
    cancelDeadline();
    this.env.record(`bind window ${windowId} to ${view.name}`);
  }

  #letGo(windowId: number): void {
    const cancelDeadline = this.#pending.get(windowId);
    if (cancelDeadline === undefined) return;
    this.#pending.delete(windowId);
    cancelDeadline();
    this.env.record(`let go window ${windowId}`);
  }
}
