// Gives back what the UI process holds for ended web views. A disposed WebKit view, its box
// and the dialog around it live on as long as their JS wrappers do, with the last frames
// they drew; GJS collects by the size of its own heap and does not see that native memory,
// so a few closed popups can keep some 100 MB of the UI process for a long while. Once the
// main loop has nothing more urgent to do after a view has ended, one collection runs.
import System from "system";
import { GLib } from "../gi.ts";
import { glibIdle } from "../glib_after.ts";

export class EndedViewCollector {
  /** The cancel of the collection to come. */
  #pending: (() => void) | undefined;

  /** A view has ended: one collection runs soon, for however many end before it. */
  viewEnded(): void {
    if (this.#pending !== undefined) return;
    this.#pending = glibIdle(GLib.PRIORITY_LOW, () => {
      this.#pending = undefined;
      System.gc();
    });
  }

  dispose(): void {
    this.#pending?.();
    this.#pending = undefined;
  }
}
