// Asks the desktop's file manager to show a file in its folder, through the file manager
// interface on the session bus. The file is shown, never opened.
import { Gio, GLib } from "../gi.ts";

/** How long the file manager has to answer, in milliseconds. */
const ANSWER_MS = 5000;

/** Settles once the file manager took the request; rejects when none could be asked. */
export async function showInFolder(path: string): Promise<void> {
  // https://docs.gtk.org/gio/func.bus_get.html
  const bus = await Gio.bus_get(Gio.BusType.SESSION, null);
  // The freedesktop file manager D-Bus interface, org.freedesktop.FileManager1: ShowItems(uris, startup id).
  await bus.call(
    "org.freedesktop.FileManager1",
    "/org/freedesktop/FileManager1",
    "org.freedesktop.FileManager1",
    "ShowItems",
    new GLib.Variant("(ass)", [[GLib.filename_to_uri(path, null)], ""]),
    null,
    Gio.DBusCallFlags.NONE,
    ANSWER_MS,
    null,
  );
}
