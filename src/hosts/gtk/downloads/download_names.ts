// Where a download of a page is saved and under which name. Free of gi:// so that the
// rules run, and are tested, on Node as well.
//
// A page (or whoever serves it) chooses the name it suggests. The app keeps only what is
// safe of it: one plain file name, never a hidden file, never a path, and never a name a
// desktop would run when the file is opened.

/**
 * What the desktop's MIME database says of files: Gio's content types, passed in so that the
 * rules below run, and are tested, on Node as well. A desktop opens a file by the type these
 * give its name and first bytes, so they, not a list of endings of ours, say what would run.
 */
export interface ContentTypes {
  /** The type of a file named `fileName` that starts with `firstBytes` (none: by its name alone). */
  guess(fileName: string, firstBytes?: Uint8Array): string;
  /** Whether `type` is `supertype`, an alias of it or a subclass of it. */
  isA(type: string, supertype: string): boolean;
  /** Gio's `content_type_can_be_executable`: every text type is one, since a text may be a script. */
  canBeExecutable(type: string): boolean;
}

/**
 * Types of files a desktop runs, rather than shows, when they are opened, each with why;
 * a type whose supertype is named here (by `isA`) runs too.
 */
const runningTypes: readonly { readonly type: string; readonly why: string }[] = [
  { type: "application/x-desktop", why: "a desktop entry (or its alias, .kdelnk): launchers start the program its Exec= line names" },
  { type: "application/x-executable", why: "programs, and the scripts the database files under them (shell, Python, Perl, ...): run by name once they have the run permission" },
  { type: "application/x-pie-executable", why: "a program Gio does not call executable although it is one" },
  { type: "application/x-sharedlib", why: "how the database types most programs built today" },
  { type: "application/x-java-jnlp-file", why: "the Java launcher starts the program it names when it is opened" },
  { type: "application/x-java-archive", why: "the Java runtime's launcher runs it when it is opened" },
  { type: "application/x-ms-dos-executable", why: "the Windows compatibility layer runs it when it is opened" },
  { type: "application/x-msi", why: "the Windows compatibility layer installs it when it is opened" },
  { type: "application/x-ms-shortcut", why: "a Windows shortcut: opened, it starts what it points at" },
];

/** Whether a file of content type `type` would run or launch when a person opens it. */
export function runsWhenOpened(type: string, types: ContentTypes): boolean {
  // JSON is data, though the database files it under JavaScript, a script.
  if (types.isA(type, "application/json")) return false;
  if (runningTypes.some((r) => types.isA(type, r.type))) return true;
  // Whatever else Gio says may be run does, but for plain text and the text formats under
  // it (HTML, XML, CSV...): Gio calls every text possibly executable, as any text may be a
  // script, and the scripts that are have been named above.
  return types.canBeExecutable(type) && !types.isA(type, "text/plain");
}

/** Whether the file `fileName`, starting with `firstBytes`, would run when opened. */
export function fileRuns(fileName: string, types: ContentTypes, firstBytes?: Uint8Array): boolean {
  return runsWhenOpened(types.guess(fileName, firstBytes), types);
}

/** Appended to the name of a file that a desktop would run. */
export const guardSuffix = ".download";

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
  /** `guardSuffix` when the name would run, else "". */
  readonly guard: string;
}

// Control characters, and the bidirectional overrides and isolates that can make
// "photo\u202Egpj.sh" read as "photohs.jpg".
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The safe form of the name a page suggested for a download. Whether it runs is told by its
 * name here; its first bytes are asked about once the file is whole (see `fileRuns`).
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
  return fileRuns(numberedName(fit, 1), types) ? { ...fit, guard: guardSuffix } : fit;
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
  const room = MAX_NAME_BYTES - ENGINE_SUFFIX_ROOM - NUMBER_ROOM - bytes(extension) - bytes(guardSuffix);
  const characters = [...stem];
  while (characters.length > 1 && bytes(characters.join("")) > room) characters.pop();
  return { stem: characters.join(""), extension, guard: name.guard };
}
