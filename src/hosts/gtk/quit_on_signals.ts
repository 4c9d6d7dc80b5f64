// SIGTERM, SIGINT and SIGHUP (logout, shutdown, Ctrl+C, a closed terminal) quit the app as
// closing its window does: the tree is torn down, the pages end, the engine writes out its
// storage, and the process exits with status 0 instead of being killed by the signal.
import { GLib } from "./gi.ts";

const quitSignals = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;

/**
 * Calls `quit` once, in the main loop, on the first of the quit signals. The signals get
 * their default action back then, so a second Ctrl+C ends an app whose quitting hangs.
 * Answers the disconnect that gives them back without quitting.
 */
export function quitOnSignals(quit: () => void): () => void {
  const ids: number[] = [];
  const disconnect = (): void => {
    for (const id of ids.splice(0)) GLib.source_remove(id);
  };
  for (const signum of Object.values(quitSignals)) {
    // https://docs.gtk.org/glib/func.unix_signal_add_full.html
    const id = GLib.unix_signal_add(GLib.PRIORITY_HIGH, signum, () => {
      ids.splice(ids.indexOf(id), 1);
      disconnect();
      quit();
      return GLib.SOURCE_REMOVE;
    });
    ids.push(id);
  }
  return disconnect;
}
