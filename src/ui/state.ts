// The state of a stateful view: page start (once, before the first rebuild), rebuild
// (yields the layout), page end (once).
import type { Context } from "./context.ts";
import type { View } from "./view.ts";

/** What the reconciler gives a state so it can ask for a rebuild. */
export interface StateLink {
  readonly context: Context;
  markDirty(): void;
}

export abstract class State {
  #link: StateLink | undefined;

  /** Bound by the reconciler when the state is inserted into the tree. */
  bind(link: StateLink): void {
    this.#link = link;
  }

  /** Where the state stands in the tree; only from page start on. */
  get context(): Context {
    if (this.#link === undefined) {
      throw new Error("A state has no context before it is inserted into the tree: use it from pageStart() on.");
    }
    return this.#link.context;
  }

  /** Runs `change` at once and marks the state for rebuild before the next frame. */
  protected setState(change: () => void): void {
    if (this.#link === undefined) {
      throw new Error("setState() was called on a state that is not in the tree: call it from pageStart() on.");
    }
    change();
    this.#link.markDirty();
  }

  pageStart(): void {}

  abstract rebuild(context: Context): View;

  pageEnd(): void {}
}
