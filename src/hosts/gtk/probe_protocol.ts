// The test probe's protocol, in one place: the gtk host's probe (probe.ts) speaks it and the
// tests' harness (harness/app.ts) reads it. Types only, free of gi://, so that both sides
// import the same ones.
//
// Framing. The app reads one JSON command per line on stdin and writes each event and each
// answer as one line `PROBE {json}` on stdout; other stdout lines are not the probe's.
// Events come as they happen, in the order they happened; an answer carries its command's
// id and may come before or after events that happened meanwhile.
//
// Switches of test builds, read from the environment at start:
//   PORTHOLE_TRACE_FRAMES=1                  adds the "frame" events
//   PORTHOLE_PROBE_UNCHECKED=popup-handler|no-checks
//                                            lays out web views with no navigation check
//                                            (unchecked_views.ts), so that tests can watch
//                                            the host's own rules for them
import type { Rect } from "../../platform/widgets.ts";
import type { PlayedKind } from "./web_view/pull_input.ts";

export type { PlayedKind, Rect };

/** A point in a view's coordinates. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a command's result may hold: plain JSON. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The line prefix of the probe's events and answers on stdout. */
export const PROBE_PREFIX = "PROBE ";

/**
 * A web view as the host names it: "main" is the page's web view (later page views, should a
 * program lay out more than one, are "main-2", ...), "popup-<windowId>" a popup's, by the
 * window id the engine's request got.
 */
export type ViewName = "main" | `main-${number}` | `popup-${number}`;

/** The web views a command can name: the page's, or the newest popup. */
export type WebViewName = "main" | "top-popup";

export type LoadPhase = "started" | "finished" | "failed";

/** The engine's own questions: an alert, a confirm, a prompt, or "leave this page?". */
export type QuestionKind = "alert" | "confirm" | "prompt" | "leave";

/** The probe's events, one kind per `event`. */
export type ProbeEvent =
  /** The window is shown and the app mounted. */
  | { event: "ready" }
  /** The window drew its first frame; engineLoaded: whether the engine's library was loaded by then. */
  | { event: "window-drawn"; engineLoaded: boolean }
  /** A WebKit view was made. */
  | { event: "view-made"; view: ViewName }
  /** A load of a view; a failed load reports "failed", then "finished". */
  | { event: "load"; view: ViewName; phase: LoadPhase; uri: string }
  /** The view's address changed: loads, pushState, replaceState and hash changes. */
  | { event: "uri"; view: ViewName; uri: string }
  /** How many modal dialogs are open now. */
  | { event: "dialogs"; count: number }
  /** The pull-to-refresh spinner appeared (refreshing) or went. */
  | { event: "refresh"; shown: boolean }
  /** An address was handed to the desktop; ok false: refused, or the launch failed. */
  | { event: "launch"; uri: string; ok: boolean }
  /** A navigation check ended; "failed": the check failed or timed out and the navigation was dropped. */
  | { event: "navigation"; view: ViewName; uri: string; decision: "allow" | "cancel" | "failed" }
  /**
   * Right after a "navigation" event whose check the program decided, what it took, in µs
   * of GLib's monotonic clock. us: from the engine's question to the decision, waits for the
   * main loop included; costUs: what the host and the program spent on it (the
   * decide-policy handler's turn and the turn that settled it, up to the answer); engineUs:
   * the time in the engine's use() or ignore() (its own work, and the handlers of the
   * signals it emits then).
   */
  | { event: "check"; view: ViewName; us: number; costUs: number; engineUs: number }
  /**
   * Only under PORTHOLE_TRACE_FRAMES=1: a new percentage of the main view's load progress
   * was drawn by the overlay's progress indicator in frame paintFrame. signalFrame: the
   * window's frame counter at the engine's signal (the earliest frame it can be drawn in is
   * the one after); ms: milliseconds from the signal to that drawing.
   */
  | { event: "frame"; percent: number; signalFrame: number; paintFrame: number; ms: number }
  /**
   * A permission request was answered. reason: present when it was denied without asking
   * the program, and why (the view's address cannot stand for the asker of this kind, the
   * kind is off, or the view has no permission handler).
   */
  | { event: "permission"; view: ViewName; origin: string; resources: string[]; decision: "grant" | "deny"; reason?: string }
  /** A page's web notification; shown false: its origin was not granted, or there is no bus. */
  | { event: "notification"; view: ViewName; origin: string; title: string; shown: boolean }
  /**
   * A download got its file name and path in the Downloads folder, was held there as a
   * dangerous file waiting for the person (under its unfinished name), or was saved there.
   */
  | { event: "download"; phase: "started" | "held" | "saved"; file: string; path: string }
  /** A download failed, and why. */
  | { event: "download"; phase: "failed"; file: string; reason: string }
  /** The engine's own question shows in a page (alert, confirm, prompt, or before the page is left). */
  | { event: "question"; view: ViewName; kind: QuestionKind };

/**
 * What a widget tells assistive technologies: its role (GTK's name, e.g. "DIALOG"), and
 * whether its label and value are set. GTK keeps the properties only where it runs with an
 * accessibility backend (GTK_A11Y=test does, GTK_A11Y=none does not), and GTK 4.8 has no way
 * to read them back.
 */
export interface AccessibleSummary {
  readonly role: string;
  readonly label: boolean;
  readonly value: boolean;
}

/** What assistive technologies are told of a dialog: its summary, and the name it was last given (null: none yet). */
export interface DialogSummary extends AccessibleSummary {
  readonly name: string | null;
}

/** The download notice. */
export interface NoticeState {
  readonly shown: boolean;
  /** The texts it shows, top to bottom. */
  readonly texts: string[];
  /** "alert", or the number of another Gtk.AccessibleRole. */
  readonly role: string;
  /** In window coordinates; null while it is hidden or not laid out. */
  readonly box: Rect | null;
  /** The action button's box ("Show in folder", "Cancel"); null while it does not show. */
  readonly action: Rect | null;
  /** The action button's label; null while it does not show. */
  readonly actionLabel: string | null;
  /** The buttons of a question it asks ("Keep" and "Discard"), in order; none when it asks nothing. */
  readonly choices: readonly { readonly label: string; readonly box: Rect }[];
}

/** The notice of what the app did with a page's link: a message, or a question with its buttons. */
export interface PromptState {
  readonly shown: boolean;
  /** null while it is hidden. */
  readonly text: string | null;
  /** The question's buttons ("Open", "Cancel"), in order; none for a message. */
  readonly choices: readonly { readonly label: string; readonly box: Rect }[];
}

/** The notice of a page that does not answer. */
export interface HangNoticeState {
  readonly shown: boolean;
  /** What it says ("Inbox is not answering"); null while hidden. */
  readonly text: string | null;
  /** The boxes of its "Wait" and "Reload" buttons, in window coordinates; null while hidden. */
  readonly wait: Rect | null;
  readonly reload: Rect | null;
}

/** The find bar. */
export interface FindState {
  readonly shown: boolean;
  /** Whether the keyboard is in the bar. */
  readonly focused: boolean;
  /** The text it finds. */
  readonly text: string;
  /** The matches counted in the page searched; null before a count came. */
  readonly matches: number | null;
  /** What it says of them ("3 matches", "No matches"; "" with no text). */
  readonly label: string;
  /** How far below the window's top edge it opened (below an origin strip there). */
  readonly top: number;
}

/** An origin strip as drawn: the texts of its label and buttons, and the boxes of its bar and buttons in window coordinates (null while not laid out). */
export interface StripState {
  readonly origin: string;
  readonly back: string;
  readonly open: string;
  readonly box: Rect | null;
  readonly backBox: Rect | null;
  readonly openBox: Rect | null;
}

/** The answer to "state": what the app shows now, once the rebuilds asked for so far have run. */
export interface AppState {
  /** The page's `url`: the source address of the latest main web view description; null before there is one. */
  readonly url: string | null;
  /** The main web view's current address; null while there is none. */
  readonly mainUri: string | null;
  /** The overlay's progress indicator: whether one shows, and its value (0.0 to 1.0; null while none shows). */
  readonly progress: { readonly shown: boolean; readonly value: number | null };
  /** Each modal dialog's box in window coordinates, bottom first; null where it is not laid out. */
  readonly dialogs: readonly (Rect | null)[];
  /** title: the app's title, as the window has it (null: none); active: it has the focus (is in front). */
  readonly window: { readonly width: number; readonly height: number; readonly fullscreen: boolean; readonly title: string | null; readonly active: boolean };
  /** How many WebKit views the host made, popups included. */
  readonly webViewsCreated: number;
  /** Whether a live web view shows its pull-to-refresh spinner, refreshing. */
  readonly spinnerShown: boolean;
  /** The class of the GSK renderer drawing the window ("Gsk_CairoRenderer", ...), null before it shows. */
  readonly renderer: string | null;
  readonly notice: NoticeState;
  /** The notice of links refused or asked about. */
  readonly prompt: PromptState;
  readonly hang: HangNoticeState;
  readonly find: FindState;
  /** The classes of the app's toplevel windows ("Gtk_ApplicationWindow", a print dialog's, ...). */
  readonly windows: readonly string[];
  /**
   * The app's toplevel windows other than its own window (a print dialog): whether each is
   * modal, transient for that window, and has the keyboard's focus (a key typed goes to it).
   */
  readonly otherWindows: readonly { readonly kind: string; readonly modal: boolean; readonly transientForApp: boolean; readonly active: boolean }[];
  /** The origin strips that show: the main view's first, then the dialogs', bottom first. */
  readonly strips: readonly StripState[];
  /** The languages the engine checks spelling in: those of the locale it has a dictionary for; null until it is set up, a second after the first page's load. */
  readonly spelling: readonly string[] | null;
  /** What assistive technologies are told of the overlay's progress indicator and of each dialog, bottom first. */
  readonly accessibility: { readonly progress: AccessibleSummary | null; readonly dialogs: readonly DialogSummary[] };
}

/** The probe's commands: what each takes beside its name, and what it answers. */
export interface ProbeCommands {
  state: { args: Record<never, never>; result: AppState };
  /**
   * The script's completion value in the named view, as JSON (undefined → null); fails when
   * the script throws or the view is missing.
   */
  eval: { args: { view: WebViewName; script: string }; result: Json };
  /** A PNG of the window at `path`, once every shown web view has drawn its page. */
  screenshot: { args: { path: string }; result: { path: string; width: number; height: number } };
  /** The system back action; answers whether something closed. */
  back: { args: Record<never, never>; result: boolean };
  /**
   * Runs the window's action `win.<name>`, as its keys do: a command of the host's key rules
   * (rules/key_rules.ts), or `zoom-to` with `level`. Answers whether the window has it.
   */
  action: { args: { name: string; level?: number }; result: boolean };
  /**
   * Plays a pull of one kind of input from `from` to `to` over the main view (its
   * coordinates) through the rule and the gesture GDK's events go through
   * (web_view/pull_input.ts), at a device's pace, since Xvfb has no touch or touchpad.
   * Answered once played: whether the main view has a pull-to-refresh.
   */
  pull: { args: { kind: PlayedKind; from: Point; to: Point }; result: boolean };
  /**
   * The labels of the context menu that shows, read from its menu model (sections
   * flattened, submenus left out, mnemonics as given); null when none shows.
   */
  contextMenu: { args: Record<never, never>; result: string[] | null };
  /**
   * Answers once the main loop has nothing left at a higher priority than PRIORITY_LOW and
   * the rebuilds asked for until then have run.
   */
  idle: { args: Record<never, never>; result: null };
  /**
   * Closes the window as the window manager's close does: the pages are asked first, and the
   * app quits once every page lets it. Answered at once.
   */
  close: { args: Record<never, never>; result: boolean };
  /** Quits cleanly (storage is flushed), without asking the pages; answered before the app exits. */
  quit: { args: Record<never, never>; result: boolean };
}

export type CommandName = keyof ProbeCommands;

/** One command line: `{"id":N,"cmd":C,...args}`. */
export type ProbeCommand = { [C in CommandName]: { id: number; cmd: C } & ProbeCommands[C]["args"] }[CommandName];

/** The answer to a command, by its id (null: the line was no command at all). */
export type ProbeAnswer<C extends CommandName = CommandName> =
  | { id: number | null; ok: true; result: ProbeCommands[C]["result"] }
  | { id: number | null; ok: false; error: string };
