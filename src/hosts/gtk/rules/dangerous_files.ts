// Which downloaded files are dangerous: a program, a script, a launcher, an installer
// package or a loader, by the content type the desktop gives its name and first bytes, or by
// an ending that names one where the desktop's database has no type for it. A desktop opens a
// file by that type, so it, not a list of endings alone, says what a double-click would run.
// No gi:// here: Gio's content types are passed in.

/**
 * What the desktop's MIME database says of files: Gio's content types, passed in so that the
 * rules run, and are tested, on Node as well.
 */
export interface ContentTypes {
  /** The type of a file named `fileName` that starts with `firstBytes` (none: by its name alone). */
  guess(fileName: string, firstBytes?: Uint8Array): string;
  /** Whether `type` is `supertype`, an alias of it or a subclass of it. */
  isA(type: string, supertype: string): boolean;
  /** Gio's `content_type_can_be_executable`: every text type is one, since a text may be a script. */
  canBeExecutable(type: string): boolean;
}

/** What a dangerous file is, as the download notice names it ("setup.exe is a Windows program"). */
export interface Danger {
  readonly kind: "program" | "script" | "launcher" | "installer package" | "loader";
  /** The words the notice uses, with their article. */
  readonly what: string;
}

/** Each kind of dangerous file the notice names, named once here for the tables below. */
const dangers = {
  windowsProgram: { kind: "program", what: "a Windows program" },
  javaProgram: { kind: "program", what: "a Java program" },
  appImage: { kind: "program", what: "an AppImage program" },
  program: { kind: "program", what: "a program" },
  windowsScript: { kind: "script", what: "a Windows script" },
  script: { kind: "script", what: "a script" },
  desktopLauncher: { kind: "launcher", what: "a desktop launcher" },
  windowsShortcut: { kind: "launcher", what: "a Windows shortcut" },
  flatpakPackage: { kind: "installer package", what: "a Flatpak package" },
  debianPackage: { kind: "installer package", what: "a Debian package" },
  rpmPackage: { kind: "installer package", what: "an RPM package" },
  snapPackage: { kind: "installer package", what: "a Snap package" },
  windowsInstaller: { kind: "installer package", what: "a Windows installer package" },
  javaLaunchFile: { kind: "loader", what: "a Java launch file" },
  flatpakReference: { kind: "loader", what: "a Flatpak reference" },
  flatpakRepository: { kind: "loader", what: "a Flatpak repository file" },
  windowsLaunchFile: { kind: "loader", what: "a Windows launch file" },
} as const satisfies Record<string, Danger>;

/**
 * Types whose files a desktop runs, installs or launches when they are opened, each with what
 * it is; a type whose supertype is named here (by `isA`) is one too. The first row that
 * matches names it.
 */
const dangerousTypes: readonly { readonly type: string; readonly danger: Danger }[] = [
  // Launchers start the program their Exec= line names; .kdelnk is an alias.
  { type: "application/x-desktop", danger: dangers.desktopLauncher },
  { type: "application/x-ms-shortcut", danger: dangers.windowsShortcut },
  // The Java launcher fetches the program a launch file names and runs it.
  { type: "application/x-java-jnlp-file", danger: dangers.javaLaunchFile },
  // Software centres add the repository a Flatpak reference names and install from it.
  { type: "application/vnd.flatpak.ref", danger: dangers.flatpakReference },
  { type: "application/vnd.flatpak.repo", danger: dangers.flatpakRepository },
  { type: "application/vnd.flatpak", danger: dangers.flatpakPackage },
  { type: "application/vnd.debian.binary-package", danger: dangers.debianPackage },
  { type: "application/x-rpm", danger: dangers.rpmPackage },
  { type: "application/vnd.snap", danger: dangers.snapPackage },
  { type: "application/x-msi", danger: dangers.windowsInstaller },
  // The Windows compatibility layer runs it when it is opened.
  { type: "application/x-ms-dos-executable", danger: dangers.windowsProgram },
  { type: "application/x-java-archive", danger: dangers.javaProgram },
  { type: "application/vnd.appimage", danger: dangers.appImage },
  { type: "application/x-iso9660-appimage", danger: dangers.appImage },
  // Programs, and the scripts the database files under them (shell, Python, Perl, ...):
  // run by name once they have the run permission. Scripts are the text ones.
  { type: "application/x-executable", danger: dangers.program },
  // A program Gio does not call executable although it is one, and how the database types
  // most programs built today.
  { type: "application/x-pie-executable", danger: dangers.program },
  { type: "application/x-sharedlib", danger: dangers.program },
];

/**
 * Endings of files that run, install or launch where the desktop's database has no type for
 * them (Gio calls them `application/octet-stream`), but a Windows compatibility layer or an
 * installer opens them all the same. Compared without regard to case.
 */
const dangerousEndings: readonly { readonly ending: string; readonly danger: Danger }[] = [
  ...[".exe", ".com", ".scr", ".pif"].map((ending) => ({ ending, danger: dangers.windowsProgram })),
  ...[".bat", ".cmd", ".ps1", ".vbs", ".vbe", ".wsf", ".hta", ".reg"].map((ending) => ({ ending, danger: dangers.windowsScript })),
  { ending: ".lnk", danger: dangers.windowsShortcut },
  { ending: ".appref-ms", danger: dangers.windowsLaunchFile },
  { ending: ".msi", danger: dangers.windowsInstaller },
  { ending: ".msp", danger: dangers.windowsInstaller },
  { ending: ".deb", danger: dangers.debianPackage },
  { ending: ".udeb", danger: dangers.debianPackage },
  { ending: ".rpm", danger: dangers.rpmPackage },
  { ending: ".flatpakref", danger: dangers.flatpakReference },
  { ending: ".flatpakrepo", danger: dangers.flatpakRepository },
  { ending: ".flatpak", danger: dangers.flatpakPackage },
  { ending: ".snap", danger: dangers.snapPackage },
  { ending: ".appimage", danger: dangers.appImage },
  // Self-extracting installers: a shell script with an archive behind it.
  { ending: ".run", danger: dangers.program },
];

/** What a file of content type `type` is when a person opening it would run, install or launch something; undefined when it is harmless. */
function dangerOfType(type: string, types: ContentTypes): Danger | undefined {
  // JSON is data, though the database files it under JavaScript, a script.
  if (types.isA(type, "application/json")) return undefined;
  const text = types.isA(type, "text/plain");
  const row = dangerousTypes.find((r) => types.isA(type, r.type));
  if (row !== undefined) return text && row.danger.kind === "program" ? dangers.script : row.danger;
  // Whatever else Gio says may be run does, but for plain text and the text formats under
  // it (HTML, XML, CSV...): Gio calls every text possibly executable, as any text may be a
  // script, and the scripts that are have been named above.
  if (types.canBeExecutable(type) && !text) return dangers.program;
  return undefined;
}

/** What the file `fileName`, starting with `firstBytes` (none: by its name alone), is when it is dangerous; undefined when it is not. */
export function dangerOf(fileName: string, types: ContentTypes, firstBytes?: Uint8Array): Danger | undefined {
  const byType = dangerOfType(types.guess(fileName, firstBytes), types);
  if (byType !== undefined) return byType;
  const lower = fileName.toLowerCase();
  return dangerousEndings.find((r) => lower.endsWith(r.ending))?.danger;
}
