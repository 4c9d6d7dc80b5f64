// Where a download of a page is saved and under which name. Free of gi:// so that the
// rules run, and are tested, on Node as well.
//
// A page (or whoever serves it) chooses the name it suggests. The app keeps only what is
// safe of it: one plain file name, never a hidden file, never a path, and never a name a
// desktop would run when the file is opened.

/**
 * Endings of files that a desktop may run, rather than show, when the user opens them;
 * such a file is saved with `guardSuffix` appended, so that it opens as plain data.
 * Compared in lower case.
 */
export const runnableExtensions: ReadonlySet<string> = new Set([
  // A desktop entry: file managers and app launchers start the program its Exec= line names.
  "desktop",
  // Shell scripts and the scripts of other interpreters, self-extracting installers and
  // packaged programs: once they have the run permission, file managers run them or offer
  // to ("Run" or "Display"), and a terminal runs them by name. (".bin" is left out: it is
  // far more often plain data, such as firmware, than a program.)
  "sh",
  "bash",
  "zsh",
  "csh",
  "ksh",
  "fish",
  "py",
  "pl",
  "rb",
  "run",
  "appimage",
  // Run by an installed loader when opened, with no run permission at all: the Java
  // runtime's launcher claims .jar, the Windows compatibility layer the Windows programs,
  // installers and batch files.
  "jar",
  "exe",
  "msi",
  "com",
  "bat",
  "cmd",
  "scr",
]);

/** Appended to the name of a file that a desktop would run. */
const guardSuffix = ".download";

/** The name given when nothing of the suggested one is left. */
const fallbackName = "download";

/** Longest file name, in UTF-8 bytes, that the usual Linux file systems take. */
const MAX_NAME_BYTES = 255;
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

/** The safe form of the name a page suggested for a download. */
export function safeName(suggested: string): SafeName {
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
  const guard = runnableExtensions.has(extension.slice(1).toLowerCase()) ? guardSuffix : "";
  return fitted({ stem, extension, guard });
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

/** Shortens the stem, by whole characters, until the name and a number fit in one file name. */
function fitted(name: SafeName): SafeName {
  let { stem, extension } = name;
  // An ending too long to be one is part of the stem.
  if (bytes(extension) > 32) {
    stem += extension;
    extension = "";
  }
  const room = MAX_NAME_BYTES - NUMBER_ROOM - bytes(extension) - bytes(name.guard);
  const characters = [...stem];
  while (characters.length > 1 && bytes(characters.join("")) > room) characters.pop();
  return { stem: characters.join(""), extension, guard: name.guard };
}
