// The app's commands, the keys that run them, and the order in which the commands that
// depend on what is open try their steps. One table of key → command, written as GTK's
// accelerators ("<Control>f", "<Alt>Left", "F5") and parsed once. Adding a key is adding an
// accelerator to a row. No gi:// here: the host turns key events into presses.
//
// Every key of the table goes to the page first: the app runs a row's command only for a key
// the page left alone (no `preventDefault`); the keys of the find bar, the app's own text
// field, are the app's at once. Back closes the top dialog first, and only with none open
// goes back in the main view's history; forward never closes one, and is taken with a dialog
// open so that nothing moves beneath it. Escape closes the find bar first, then dialogs.
// Ctrl+W closes the top dialog (a dialog is what is on top: the main page is never closed by
// it), Ctrl+Q quits, F11 leaves or enters full screen, F6 moves the keyboard between the page
// and the app's bars, Ctrl+Shift+Y opens the list of downloads. A key whose command finds
// nothing to do goes on to the page.
import type { ZoomStep } from "./zoom_levels.ts";

/** The app's commands: each is the action `win.<command>` on the window. */
export const COMMANDS = ["dismiss", "go-back", "go-forward", "reload", "zoom-in", "zoom-out", "zoom-reset", "find", "find-next", "find-previous", "print", "close-top", "quit", "toggle-fullscreen", "focus-bars", "downloads"] as const;
export type Command = (typeof COMMANDS)[number];

export type Modifier = "<Control>" | "<Alt>" | "<Shift>";

export interface KeyRow {
  readonly command: Command;
  /** GTK accelerators: the modifiers each names must be held, the others not (but see `mayHold`). */
  readonly accels: readonly string[];
  /** Modifiers that may be held as well; none by default. Shift, where a layout needs it for the key (plus). */
  readonly mayHold?: readonly Modifier[];
  /** The row holds only while the keyboard is in the find bar. */
  readonly inFindBar?: true;
  /**
   * The engine keeps these keys whether or not the page does, so no shortcut after the page
   * sees them: the app asks the page afterwards whether it kept the key, named here as the
   * page knows it (its DOM name).
   */
  readonly askPage?: string;
}

export const KEY_TABLE: readonly KeyRow[] = [
  { command: "dismiss", accels: ["Escape"], mayHold: ["<Control>", "<Alt>", "<Shift>"] },
  { command: "go-back", accels: ["<Alt>Left", "<Alt>KP_Left"], mayHold: ["<Shift>"], askPage: "ArrowLeft" },
  { command: "go-forward", accels: ["<Alt>Right", "<Alt>KP_Right"], mayHold: ["<Shift>"], askPage: "ArrowRight" },
  { command: "reload", accels: ["F5"], mayHold: ["<Control>", "<Shift>"] },
  { command: "reload", accels: ["<Control>r"], mayHold: ["<Shift>"] },
  { command: "zoom-in", accels: ["<Control>plus", "<Control>equal", "<Control>KP_Add"], mayHold: ["<Shift>"] },
  { command: "zoom-out", accels: ["<Control>minus", "<Control>underscore", "<Control>KP_Subtract"], mayHold: ["<Shift>"] },
  { command: "zoom-reset", accels: ["<Control>0", "<Control>KP_0", "<Control>KP_Insert"], mayHold: ["<Shift>"] },
  { command: "find", accels: ["<Control>f"] },
  { command: "find-next", accels: ["F3", "<Control>g"] },
  { command: "find-previous", accels: ["<Shift>F3", "<Control><Shift>g"] },
  { command: "find-next", accels: ["Return", "KP_Enter", "ISO_Enter"], inFindBar: true },
  { command: "find-previous", accels: ["<Shift>Return", "<Shift>KP_Enter", "<Shift>ISO_Enter"], inFindBar: true },
  { command: "print", accels: ["<Control>p"] },
  { command: "close-top", accels: ["<Control>w", "<Control>F4"] },
  { command: "quit", accels: ["<Control>q"] },
  { command: "toggle-fullscreen", accels: ["F11"] },
  { command: "focus-bars", accels: ["F6"], mayHold: ["<Shift>"] },
  { command: "downloads", accels: ["<Control><Shift>y"] },
];

/** A key pressed: its name as GDK gives it ("Left", "KP_Add", "f", "F") and the modifiers held. */
export interface KeyPress {
  readonly key: string;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
}

type Held = Omit<KeyPress, "key">;

interface Accelerator extends KeyPress {
  /** The modifiers that may be held besides. */
  readonly lenient: Held;
  readonly row: KeyRow;
}

const MODIFIERS: Readonly<Record<string, keyof Held>> = {
  "<control>": "ctrl",
  "<ctrl>": "ctrl",
  "<primary>": "ctrl",
  "<alt>": "alt",
  "<shift>": "shift",
};

/** A letter's key is named in lower case: Shift and Caps Lock make an upper-case name of it. */
function keyName(name: string): string {
  return name.length === 1 ? name.toLowerCase() : name;
}

/** The key and modifiers of a GTK accelerator; throws on one GTK would not read as such. */
export function parseAccelerator(text: string): KeyPress {
  const match = /^((?:<[A-Za-z]+>)*)([A-Za-z0-9_]+)$/.exec(text);
  if (match === null) throw new Error(`"${text}" is no accelerator: write modifiers in angle brackets before one key name, as "<Control><Shift>g".`);
  const held: Record<keyof Held, boolean> = { ctrl: false, alt: false, shift: false };
  for (const modifier of match[1]!.match(/<[A-Za-z]+>/g) ?? []) {
    const which = MODIFIERS[modifier.toLowerCase()];
    if (which === undefined) throw new Error(`"${text}": the app's keys use <Control>, <Alt> and <Shift> only, not ${modifier}.`);
    held[which] = true;
  }
  return { key: keyName(match[2]!), ...held };
}

const ACCELERATORS: readonly Accelerator[] = KEY_TABLE.flatMap((row) =>
  row.accels.map((text) => {
    const lenient = parseAccelerator(`${(row.mayHold ?? []).join("")}x`);
    return { ...parseAccelerator(text), lenient: { ctrl: lenient.ctrl, alt: lenient.alt, shift: lenient.shift }, row };
  }),
);

function matches(accel: Accelerator, press: KeyPress, inFindBar: boolean): boolean {
  const held = (which: keyof Held): boolean => accel.lenient[which] || accel[which] === press[which];
  return accel.key === keyName(press.key) && (accel.row.inFindBar !== true || inFindBar) && held("ctrl") && held("alt") && held("shift");
}

/** The command of a key pressed, where the keyboard is (rows marked `inFindBar` hold only there). */
export function keyCommandOf(press: KeyPress, inFindBar: boolean): Command | undefined {
  return ACCELERATORS.find((accel) => matches(accel, press, inFindBar))?.row.command;
}

/**
 * The command of a key the engine keeps for itself (outside the find bar), and its DOM name
 * to ask the page by; undefined for every other key.
 */
export function askedAfterPage(press: KeyPress): { readonly command: Command; readonly domKey: string } | undefined {
  const row = ACCELERATORS.find((accel) => matches(accel, press, false))?.row;
  return row?.askPage === undefined ? undefined : { command: row.command, domKey: row.askPage };
}

/**
 * The accelerators of `command` for the shortcuts that run after the page: each of its rows'
 * accelerators with every choice of the modifiers that may be held besides. The find bar's
 * own rows are not among them (the app takes those keys before anything else), nor the rows
 * whose keys the engine keeps (the page is asked about those).
 */
export function acceleratorsOf(command: Command): string[] {
  const texts: string[] = [];
  for (const row of KEY_TABLE.filter((candidate) => candidate.command === command && candidate.inFindBar !== true && candidate.askPage === undefined)) {
    const choices = (row.mayHold ?? []).reduce<string[]>((sets, modifier) => [...sets, ...sets.map((set) => set + modifier)], [""]);
    for (const accel of row.accels) for (const extra of choices) texts.push(extra + accel);
  }
  return texts;
}

/** The mouse's buttons, as X11 and Wayland number them. */
export const BUTTON_COMMANDS: Readonly<Record<number, Command>> = { 8: "go-back", 9: "go-forward" };

/** Ctrl with the wheel: a notch up zooms in, down zooms out. */
export const CTRL_WHEEL = { up: "zoom-in", down: "zoom-out" } as const satisfies Record<string, Command>;

/** What the commands act on. */
export interface CommandTarget {
  /** Closes the top dialog; answers whether something closed. */
  closeDialog(): boolean;
  /** Whether a dialog is open. */
  dialogOpen(): boolean;
  /** Moves through the main view's history; answers whether it could. */
  history(direction: "back" | "forward"): boolean;
  reload(): void;
  zoom(step: ZoomStep): void;
  /** Prints the page on top. */
  print(): void;
  /** Closes the window, and with it the app. */
  quit(): void;
  /** Leaves full screen, or enters it again. */
  toggleFullScreen(): void;
  /** Moves the keyboard from the page to the first of the app's bars shown, or from a bar back to the page; answers whether it moved. */
  switchPane(): boolean;
  /** Opens the list of this run's downloads. */
  showDownloads(): void;
  readonly find: {
    /** Opens the find bar over the page on top. */
    open(): void;
    next(): void;
    previous(): void;
    /** Closes the find bar; answers whether it was open. */
    close(): boolean;
  };
}

/** Runs `command` on `target`; answers whether it was taken (whether it found something to do). */
export function runCommand(command: Command, target: CommandTarget): boolean {
  switch (command) {
    case "dismiss":
      return target.find.close() || target.closeDialog();
    case "go-back":
      return target.closeDialog() || target.history("back");
    case "go-forward":
      return target.dialogOpen() || target.history("forward");
    case "reload":
      target.reload();
      return true;
    case "zoom-in":
    case "zoom-out":
    case "zoom-reset":
      target.zoom(command === "zoom-in" ? "in" : command === "zoom-out" ? "out" : "reset");
      return true;
    case "find":
      target.find.open();
      return true;
    case "find-next":
      target.find.next();
      return true;
    case "find-previous":
      target.find.previous();
      return true;
    case "print":
      target.print();
      return true;
    case "close-top":
      return target.closeDialog();
    case "quit":
      target.quit();
      return true;
    case "toggle-fullscreen":
      target.toggleFullScreen();
      return true;
    case "focus-bars":
      return target.switchPane();
    case "downloads":
      target.showDownloads();
      return true;
  }
}
