// Windows the engine opened for a page that no popup web view has taken yet, as both hosts
// keep them. Each gets a window id; a popup web view binds to it by that id, or the window is
// let go when the page's program refuses it or no popup takes it within
// `windowBindDeadlineMs`. The host's clock is passed in, and what a window holds is the
// host's: the gtk host keeps the window's view, the memory host the opener.
import { windowBindDeadlineMs } from "../../platform/web_view.ts";

export interface PendingWindowsOptions<W> {
  /** The host's clock: runs `run` once after `ms`, answering a cancel harmless after the run. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** A window that nobody took is let go: what it holds ends here. */
  readonly letGo: (window: W, windowId: number) => void;
}

export class PendingWindows<W> {
  /** The windows that wait, oldest first, each with the cancel of its deadline. */
  readonly #pending = new Map<number, { readonly window: W; readonly cancel: () => void }>();
  #nextId = 1;

  constructor(private readonly options: PendingWindowsOptions<W>) {}

  /** The id the next window gets: 1, 2, ... for the life of the component. */
  nextId(): number {
    return this.#nextId++;
  }

  /** The ids of the windows that wait for a popup web view, oldest first. */
  get waiting(): number[] {
    return [...this.#pending.keys()];
  }

  /** Keeps `window` under `windowId` until a popup web view takes it, for `windowBindDeadlineMs` at most. */
  hold(windowId: number, window: W): void {
    this.#pending.set(windowId, { window, cancel: this.options.after(windowBindDeadlineMs, () => this.letGo(windowId)) });
  }

  /** Hands the window to the popup web view that binds to it; undefined when none waits under `windowId`. */
  take(windowId: number): W | undefined {
    const pending = this.#pending.get(windowId);
    if (pending === undefined) return undefined;
    this.#pending.delete(windowId);
    pending.cancel();
    return pending.window;
  }

  /** Lets go of a window nobody takes; nothing happens when it was taken or let go already. */
  letGo(windowId: number): void {
    const pending = this.#pending.get(windowId);
    if (pending === undefined) return;
    this.take(windowId);
    this.options.letGo(pending.window, windowId);
  }

  /** Lets go of every window still waiting, oldest first. */
  dispose(): void {
    for (const windowId of this.waiting) this.letGo(windowId);
  }
}
