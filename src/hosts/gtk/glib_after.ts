// The host's clock for held questions: a GLib timeout as a run-once with a cancel.
import { GLib } from "./gi.ts";

/** Runs `run` once after `ms` on the main loop; answers a cancel that is harmless after the run. */
export function glibAfter(ms: number, run: () => void): () => void {
  let timer: number | undefined = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
    timer = undefined;
    run();
    return GLib.SOURCE_REMOVE;
  });
  return () => {
    if (timer !== undefined) GLib.source_remove(timer);
    timer = undefined;
  };
}
