// The host's timers: a GLib timeout or idle source as a run-once with a cancel. Whoever
// schedules one keeps the cancel, and calls it when what it waits for no longer matters.
import { GLib } from "./gi.ts";

/** Runs `run` once after `ms` on the main loop; answers a cancel that is harmless after the run. */
export function glibAfter(ms: number, run: () => void): () => void {
  // https://docs.gtk.org/glib/func.timeout_add.html
  return once((source) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, source), run);
}

/**
 * Runs `run` once when the main loop has nothing of a higher `priority` to do (GLib's
 * `PRIORITY_*`); answers a cancel that is harmless after the run.
 */
export function glibIdle(priority: number, run: () => void): () => void {
  // https://docs.gtk.org/glib/func.idle_add.html
  return once((source) => GLib.idle_add(priority, source), run);
}

function once(add: (source: () => boolean) => number, run: () => void): () => void {
  let id: number | undefined = add(() => {
    id = undefined;
    run();
    return GLib.SOURCE_REMOVE;
  });
  return () => {
    if (id !== undefined) GLib.source_remove(id);
    id = undefined;
  };
}
