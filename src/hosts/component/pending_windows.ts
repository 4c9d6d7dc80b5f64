// Windows the engine opened for a page that no popup web view has taken yet, as both hosts
// keep them. Each gets a window id; a popup web view binds to it by that id, or the window is
// let go when the page's program refuses it or no popup takes it within
// `windowBindDeadlineMs`. The host's clock is passed in, and what a window holds is the
// host's: the gtk host keeps the window's view, the memory host the opener.
import { answerWithoutHandler, windowBindDeadlineMs } from "../../platform/web_view.ts";
import { holdUntilSettled, type Hold } from "./held_questions.ts";

export interface PendingWindowsOptions<W> {
  /** The host's clock: runs `run` once after `ms`, answering a cancel harmless after the run. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** A window that nobody took is let go: what it holds ends here. */
  readonly letGo: (window: W, windowId: number) => void;
}

/** How a window's question is held and where its outcome goes. */
export interface WindowQuestion {
  /** How the question is held; default: until it settles. The opener's hold ends with it. */
  readonly hold?: Hold;
  /** Reports a handler's failure. */
  report(failure: unknown): void;
  /** Hears whether the window was taken. */
  settled?(accepted: boolean): void;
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

  /**
   * Puts the request for window `windowId` to the opener's handler (`ask`; undefined when it
   * registers none, which takes no window). A window the handler refuses, or whose handler
   * throws or rejects (reported), or whose opener ends first, is let go; one it takes waits
   * for its popup web view. `settled` hears the answer the component took.
   */
  ask(windowId: number, ask: (() => Promise<boolean>) | undefined, on: WindowQuestion): void {
    const settled = (accepted: boolean): void => {
      if (!accepted) this.letGo(windowId);
      on.settled?.(accepted);
    };
    if (ask === undefined) {
      settled(answerWithoutHandler.window);
      return;
    }
    const question = { ask, failed: () => new Error(`The window request ${windowId} failed.`) };
    (on.hold ?? holdUntilSettled)<boolean>(question, (outcome) => {
      if (outcome.kind === "failed") on.report(outcome.failure);
      settled(outcome.kind === "answered" && Boolean(outcome.answer));
    });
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
