// Windows the engine opened for a page (its `create`) that no popup web view has taken
// yet. Each gets a window id; a popup web view binds to it by that id, or the window is
// let go when the page's program refuses it or no popup takes it in time.
import { windowBindDeadlineMs } from "../../../platform/web_view.ts";
import { glibAfter } from "../glib_after.ts";
import type { WebViewHookups } from "./web_view_hookups.ts";

interface PendingWindow {
  readonly hookups: WebViewHookups;
  /** Cancels the deadline. */
  readonly cancel: () => void;
}

export class PendingWindows {
  readonly #pending = new Map<number, PendingWindow>();
  #nextId = 1;

  /** The id the next window gets. */
  nextId(): number {
    return this.#nextId++;
  }

  /** Keeps the window's view until a popup web view takes it, for windowBindDeadlineMs at most. */
  hold(windowId: number, hookups: WebViewHookups): void {
    this.#pending.set(windowId, { hookups, cancel: glibAfter(windowBindDeadlineMs, () => this.letGo(windowId)) });
  }

  /** Hands the window's view to the popup web view that binds to it; undefined when none waits. */
  take(windowId: number): WebViewHookups | undefined {
    const pending = this.#pending.get(windowId);
    if (pending === undefined) return undefined;
    this.#pending.delete(windowId);
    pending.cancel();
    return pending.hookups;
  }

  /** Ends a window nobody takes; nothing happens when it was taken already. */
  letGo(windowId: number): void {
    this.take(windowId)?.dispose();
  }

  /** Ends every window still waiting. */
  dispose(): void {
    for (const windowId of [...this.#pending.keys()]) this.letGo(windowId);
  }
}
