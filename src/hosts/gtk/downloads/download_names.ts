// Where a download of a page is saved and under which name. Free of gi:// so that the
// rules run, and are tested, on Node as well.
//
// A page (or whoever serves it) chooses the name it suggests. The app keeps only what is
// safe of it: one plain file name, never a hidden file, never a path, and never a name a
// desktop would run when the file is opened (rules/dangerous_files.ts says which would).
import { dangerOf, type ContentTypes, type Danger } from "../rules/dangerous_files.ts";

export type { ContentTypes } from "../rules/dangerous_files.ts";

/** A dangerous file waits for the person under its name with this appended: the desktop types it an unfinished download by its name alone, whatever it holds, and opens it with nothing. */
export const heldSuffix = ".download.part";
/**
 * Appended to a dangerous file the person chose to keep. A `.download` ending alone says
 * nothing to the desktop's database, which then types the file by its first bytes (a Windows
 * program stays one, and opens in the compatibility layer): this ending is typed plain text by
 * its name alone, so opened, the file shows as text and nothing runs. It never gets the run
 * permission either.
 */
export const keptSuffix = ".download.txt";

/** The name given when nothing of the suggested one is left. */
const fallbackName = "download";

/** Longest file name, in UTF-8 bytes, that the usual Linux file systems take. */
const MAX_NAME_BYTES = 255;
/**
 * Room the engine needs at the end of the name: it writes a download to the name with
 * ".wkdownload" appended and renames the file once it is whole.
 */
const ENGINE_SUFFIX_ROOM = ".wkdownload".length;
/** Room kept for a " (N)" that tells two files of one name apart. */
const NUMBER_ROOM = 8;

/**
 * A file name taken apart so that a number can go in without changing its ending:
 * `${stem}${extension}${guard}`, e.g. "report" ".pdf" "" or "setup" ".sh" ".download".
 */
export interface SafeName {
  readonly stem: string;
  /** With its dot; "" when the name has none. */
  readonly extension: string;
  /** "" for a harmless file; `heldSuffix` while a dangerous one waits for the person, `keptSuffix` once kept. */
  readonly guard: "" | typeof heldSuffix | typeof keptSuffix;
  /** What the file is when its name says it is dangerous. */
  readonly danger?: Danger;
}

// Control characters, and the bidirectional overrides and isolates that can make
// "photo\u202Egpj.sh" read as "photohs.jpg".
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The safe form of the name a page suggested for a download. Whether it is dangerous is told
 * by its name here; its first bytes are asked about once the file is whole (see `dangerOf`).
 */
export function safeName(suggested: string, types: ContentTypes): SafeName {
  // Only the last part of a path is kept, whichever separator it uses.
  const last = suggested.split(/[/\\]/).pop() ?? "";
  const cleaned = last
    .replace(UNSAFE_CHARACTERS, "")
    .trim()
    // No hidden file (".bashrc", ".."), and no dots or spaces at the end that hide the ending.
    .replace(/^[.\s]+/, "")
    .replace(/[.\s]+$/, "");
  const name = cleaned === "" ? fallbackName : cleaned;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : "";
  const fit = fitted({ stem, extension, guard: "" });
  const danger = dangerOf(numberedName(fit, 1), types);
  return danger === undefined ? fit : { ...fit, guard: heldSuffix, danger };
}

/** The file name of the `n`th file of one safe name: 1 is the name itself, 2 is "stem (2).ext", ... */
export function numberedName(name: SafeName, n: number): string {
  return `${name.stem}${n > 1 ? ` (${n})` : ""}${name.extension}${name.guard}`;
}

/**
 * The first name of `name`'s numbered series that `taken` does not hold. The caller still
 * creates the file without overwriting: another program may take the name meanwhile.
 */
export function freeName(name: SafeName, taken: (fileName: string) => boolean): string {
  for (let n = 1; ; n++) {
    const candidate = numberedName(name, n);
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The folder downloads go to: the user's Downloads folder, or `home`/Downloads when the
 * user has none or it is set to the home folder itself (which is what the desktop's
 * folder settings say when there are no user folders). `special` is that setting, if any.
 */
export function downloadsFolder(special: string | null, home: string): string {
  const trimmed = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, "") : path);
  const homeDir = trimmed(home);
  if (special === null || !special.startsWith("/") || trimmed(special) === homeDir || trimmed(special) === "/") return `${homeDir}/Downloads`;
  return trimmed(special);
}

const encoder = new TextEncoder();

function bytes(text: string): number {
  return encoder.encode(text).length;
}

/**
 * Shortens the stem, by whole characters, until the name fits in one file name with room for
 * a number, the guard (which the first bytes may still call for) and the engine's suffix.
 */
function fitted(name: SafeName): SafeName {
  let { stem, extension } = name;
  // An ending too long to be one is part of the stem.
  if (bytes(extension) > 32) {
    stem += extension;
    extension = "";
  }
  const room = MAX_NAME_BYTES - ENGINE_SUFFIX_ROOM - NUMBER_ROOM - bytes(extension) - Math.max(bytes(heldSuffix), bytes(keptSuffix));
  const characters = [...stem];
  while (characters.length > 1 && bytes(characters.join("")) > room) characters.pop();
  return { stem: characters.join(""), extension, guard: "" };
}
