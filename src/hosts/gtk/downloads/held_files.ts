// The dangerous downloads held for the person: a program, a script, a launcher, an installer
// package or a loader waits under its unfinished name (`<name>.download.part`, which the
// desktop types by its name alone and opens with nothing) until the person keeps it (it is
// named `<name>.download.txt`, plain text by its name alone) or discards it. One left
// undecided is removed when the app closes: nothing dangerous is kept without the person.
import { Gio, GLib } from "../gi.ts";
import type { HostObserver } from "../observer.ts";
import { dangerOf, type ContentTypes, type Danger } from "../rules/dangerous_files.ts";
import { heldSuffix, keptSuffix, numberedName, type SafeName } from "./download_names.ts";
import type { DownloadState } from "./downloads.ts";

/** How much of a file's start Gio is given to type it by; its magic rules look at less. */
const SNIFF_BYTES = 4096;

/**
 * What the whole file at `path`, named `file`, is by its first bytes when it is dangerous (a
 * desktop entry served as "notes", a Windows program as "report"): Gio types a file by them
 * when its name says nothing.
 */
export function dangerByContent(path: string, file: string, types: ContentTypes, reportUncaught: (error: unknown) => void): Danger | undefined {
  try {
    // https://docs.gtk.org/gio/method.File.read.html
    const stream = Gio.File.new_for_path(path).read(null);
    const firstBytes = stream.read_bytes(SNIFF_BYTES, null).toArray();
    stream.close(null);
    return dangerOf(file, types, firstBytes);
  } catch (error: unknown) {
    reportUncaught(error);
    // Unread, it is not taken for harmless.
    return { kind: "program", what: "a file that could not be read" };
  }
}

export interface HeldFilesContext {
  readonly observer: HostObserver;
  /** Tells whoever shows the downloads how download `id` stands. */
  tell(id: number, state: DownloadState): void;
  /** Whether a path is taken: a file is there, or a running download has chosen it. */
  taken(path: string): boolean;
  /** The paths chosen for files not yet in their place; a held file's is among them. */
  readonly reserved: Set<string>;
  reportUncaught(error: unknown): void;
}

export class HeldFiles {
  /** The files waiting for the person, by download id: their paths. */
  readonly #held = new Map<number, string>();

  constructor(private readonly context: HeldFilesContext) {}

  /**
   * Holds download `id`'s whole file at `path`, safely named `name`, which is `danger`; the
   * notice asks the person. Answers false when it could not take its unfinished name.
   */
  hold(id: number, path: string, name: SafeName, danger: Danger): boolean {
    const { observer, tell, reserved } = this.context;
    const plain = { ...name, guard: "" as const };
    const shown = numberedName(plain, 1);
    const heldPath = name.guard === heldSuffix ? path : this.#moveToFree(path, { ...name, guard: heldSuffix });
    if (heldPath === undefined) return false;
    this.#held.set(id, heldPath);
    reserved.add(heldPath);
    observer.download("held", GLib.path_get_basename(heldPath), heldPath);
    const answer = (keep: boolean): void => {
      if (this.#held.get(id) !== heldPath) return;
      this.#held.delete(id);
      reserved.delete(heldPath);
      if (!keep) {
        GLib.unlink(heldPath);
        observer.download("failed", shown, "discarded");
        tell(id, { phase: "failed", file: shown, reason: "Discarded." });
        return;
      }
      const kept = this.#moveToFree(heldPath, { ...plain, guard: keptSuffix });
      if (kept === undefined) {
        observer.download("failed", shown, "could not be renamed");
        tell(id, { phase: "failed", file: shown, reason: "The file could not be given its name; it stays unfinished." });
        return;
      }
      const file = GLib.path_get_basename(kept);
      observer.download("saved", file, kept);
      tell(id, { phase: "saved", file, path: kept });
    };
    tell(id, { phase: "held", file: shown, what: danger.what, keep: () => answer(true), discard: () => answer(false) });
    return true;
  }

  /** The app is closing: what still waits for an answer goes. */
  dispose(): void {
    for (const path of this.#held.values()) GLib.unlink(path);
    this.#held.clear();
  }

  /**
   * Moves the file at `path` to the first free name of `name`'s series in its folder, never
   * over another file; answers the new path, or undefined when it could not be moved.
   */
  #moveToFree(path: string, name: SafeName): string | undefined {
    const folder = GLib.path_get_dirname(path);
    for (let n = 1; n < 1000; n++) {
      const target = GLib.build_filenamev([folder, numberedName(name, n)]);
      if (this.context.taken(target)) continue;
      try {
        // https://docs.gtk.org/gio/method.File.move.html: without OVERWRITE it never replaces a file.
        Gio.File.new_for_path(path).move(Gio.File.new_for_path(target), Gio.FileCopyFlags.NOFOLLOW_SYMLINKS, null, null);
      } catch (error: unknown) {
        if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)) continue;
        this.context.reportUncaught(error);
        return undefined;
      }
      return target;
    }
    return undefined;
  }
}
