// The notice of downloads over the page: a Material snackbar at the bottom of the window
// with the file's name and how it stands ("Downloading… 40 %" with "Cancel", "Saved" with a
// "Show in folder" action, or why it failed), and how many other downloads are running,
// with "Downloads" for the list of this run's downloads (downloads_list.ts). It is an alert
// to assistive technology, takes only its own room (above a dialog's bar while one is
// open), never takes the keyboard from the page on a click, and stays as rules/notice_hold.ts
// says. Its actions are rows of `actionsOf`, so that a new one is a new row; the list of
// downloads shows the same. Its look is here too (noticeCss), applied with the app's styling
// (app_node.ts).
import type { ColorScheme } from "../../../platform/widgets.ts";
import { Gtk, Pango } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { NoticeState } from "../probe_protocol.ts";
import { cssColor } from "../widgets/colors.ts";
import { NoticeChoices, type Choice } from "../widgets/notice_choices.ts";
import { noticeRevealer, revealedAndPlaced } from "../widgets/concealed.ts";
import { boundsInWindow } from "../widgets/widget_reading.ts";
import { noticeHideDelay } from "../rules/notice_hold.ts";
import { wholePercent } from "../rules/whole_percent.ts";
import { DIALOG_BAR, DIALOG_INSET_Y } from "../widgets/material_style.ts";
import type { DownloadSink, DownloadState } from "./downloads.ts";

/** How far above the window's bottom the notice lies; higher while a dialog's bar is there. */
const MARGIN_BOTTOM = 16;
/** The style class the notice's content carries (see noticeCss). */
export const NOTICE_CLASS = "porthole-notice";

/**
 * The download notice as a snackbar. The scheme has no inverse roles: on-surface stands in
 * for the inverse surface, surface for its text and primary-container for the inverse
 * primary of the action.
 */
export function noticeCss(scheme: ColorScheme): string {
  return `
    box.${NOTICE_CLASS} {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      border-radius: 4px; min-height: 48px; min-width: 288px; padding: 4px 8px 4px 16px;
      box-shadow: 0 3px 5px ${cssColor(scheme.shadow, 0.3)}, 0 1px 18px ${cssColor(scheme.shadow, 0.15)};
      font-size: 14px; letter-spacing: 0.25px;
    }
    box.${NOTICE_CLASS} label.porthole-notice-name { font-weight: 500; }
    box.${NOTICE_CLASS} button.porthole-notice-dismiss { color: ${cssColor(scheme.surface)}; background: none; border: none; box-shadow: none; min-width: 32px; min-height: 32px; border-radius: 16px; }
    box.${NOTICE_CLASS} button.porthole-text-button { color: ${cssColor(scheme.primaryContainer)}; background: none; padding: 0 12px; }
    box.${NOTICE_CLASS} button.porthole-text-button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.08)}; }
    box.${NOTICE_CLASS} button.porthole-text-button:active { background-color: ${cssColor(scheme.primaryContainer, 0.12)}; }
  `;
}

export interface DownloadNoticeContext {
  /** Asks the file manager to show the file at `path`; rejects when it could not be asked. */
  showInFolder(path: string): Promise<void>;
  /** Opens the list of this run's downloads. */
  showList(): void;
}

export class DownloadNotice implements DownloadSink {
  readonly widget: Gtk.Revealer;
  readonly #box: Gtk.Box;
  readonly #name = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.MIDDLE, max_width_chars: 40 });
  // One line: a long status is cut at its end, never wrapped a word at a time.
  readonly #status = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.END, max_width_chars: 48 });
  /** The buttons of the shown download's actions, the first the main one; then "Downloads". A click leaves the keyboard in the page. */
  readonly #actions = new NoticeChoices({ focusOnClick: false });
  readonly #listButton = noticeButton("Downloads");
  /** "Keep" and "Discard" while a dangerous file waits for the person. */
  readonly #choices = new NoticeChoices();
  /** The download shown, and the path of its file once saved or its cancel while it runs. */
  #shown: { id: number; state: DownloadState } | undefined;
  /** The downloads running, by id. */
  readonly #running = new Map<number, DownloadState & { phase: "running" }>();
  /** The cancel of the timer that hides the notice. */
  #hideTimer: (() => void) | undefined;
  #hovered = false;
  #focused = false;

  constructor(private readonly context: DownloadNoticeContext) {
    // https://docs.gtk.org/gtk4/property.Accessible.accessible-role.html
    // An alert: screen readers announce it when it shows, without moving the focus.
    this.#box = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 8, accessible_role: Gtk.AccessibleRole.ALERT });
    this.#box.add_css_class(NOTICE_CLASS);
    const texts = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, valign: Gtk.Align.CENTER });
    this.#name.add_css_class("porthole-notice-name");
    texts.append(this.#name);
    texts.append(this.#status);
    this.#box.append(texts);
    this.#box.append(this.#actions.widget);
    this.#box.append(this.#choices.widget);
    this.#listButton.connect("clicked", () => this.context.showList());
    this.#box.append(this.#listButton);
    const dismiss = new Gtk.Button({ icon_name: "window-close-symbolic", tooltip_text: "Dismiss", valign: Gtk.Align.CENTER, focus_on_click: false });
    dismiss.add_css_class("porthole-notice-dismiss");
    dismiss.update_property([Gtk.AccessibleProperty.LABEL], ["Dismiss notice"]);
    dismiss.connect("clicked", () => this.dismiss());
    this.#box.append(dismiss);

    const motion = new Gtk.EventControllerMotion();
    motion.connect("enter", () => this.#holdWhile(() => (this.#hovered = true)));
    motion.connect("leave", () => this.#holdWhile(() => (this.#hovered = false)));
    this.#box.add_controller(motion);
    const focus = new Gtk.EventControllerFocus();
    focus.connect("enter", () => this.#holdWhile(() => (this.#focused = true)));
    focus.connect("leave", () => this.#holdWhile(() => (this.#focused = false)));
    this.#box.add_controller(focus);

    this.widget = noticeRevealer(this.#box, "bottom", MARGIN_BOTTOM);
  }

  /**
   * The newest change shows, of whichever download it is; progress only of the download
   * shown, or of any once the one shown has ended.
   */
  changed(id: number, state: DownloadState): void {
    if (state.phase === "running") this.#running.set(id, state);
    else this.#running.delete(id);
    const shownRuns = this.#shown !== undefined && this.#shown.state.phase === "running";
    if (state.phase === "running" && state.progress > 0 && this.#shown?.id !== id && shownRuns) {
      this.#showCount();
      return;
    }
    this.#shown = { id, state };
    this.#name.label = state.file;
    this.#actions.set(actionsOf(state, (path) => this.#showInFolder(path), (status) => this.#notShown(status)));
    this.#choices.set(state.phase === "held" ? [{ label: "Keep", act: () => state.keep() }, { label: "Discard", act: () => state.discard() }] : []);
    this.#showCount();
    this.widget.reveal_child = true;
    this.#scheduleHide();
  }

  /** The shown download's status, with how many others are running. */
  #showCount(): void {
    const shown = this.#shown;
    if (shown === undefined) return;
    const others = [...this.#running.keys()].filter((id) => id !== shown.id).length;
    const status = statusText(shown.state) + (others > 0 ? ` (${others} more downloading)` : "");
    this.#status.label = status;
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    this.#box.update_property([Gtk.AccessibleProperty.LABEL], [`${shown.state.file}: ${status}`]);
  }

  /** Hides the notice until the next change of a download. */
  dismiss(): void {
    this.#cancelHide();
    this.widget.reveal_child = false;
  }

  /** A dialog's bar is at the window's bottom while one is open: the notice lies above it. */
  dialogsOpen(count: number): void {
    this.widget.set_margin_bottom(count > 0 ? DIALOG_INSET_Y + DIALOG_BAR + 8 : MARGIN_BOTTOM);
  }

  /** The window became active or inactive: the notice may go now, or must wait. */
  activeChanged(): void {
    this.#scheduleHide();
  }

  /** What the notice shows: its texts, its accessible role, its box and its main action's. */
  read(): NoticeState {
    const shown = revealedAndPlaced(this.widget);
    const texts = [this.#name, this.#status].filter((label) => label.get_visible()).map((label) => label.get_label());
    const role = this.#box.get_accessible_role() === Gtk.AccessibleRole.ALERT ? "alert" : String(this.#box.get_accessible_role());
    // A button shown since the last frame has no place yet: it is read once laid out.
    const [action] = shown ? this.#actions.read() : [];
    return {
      shown,
      texts,
      role,
      box: shown ? boundsInWindow(this.#box) : null,
      action: action?.box ?? null,
      actionLabel: action?.label ?? null,
      choices: shown ? this.#choices.read() : [],
    };
  }

  /** Ends the timer; the window is closing. */
  dispose(): void {
    this.#cancelHide();
  }

  #holdWhile(change: () => void): void {
    change();
    this.#scheduleHide();
  }

  #scheduleHide(): void {
    this.#cancelHide();
    const root = this.widget.get_root();
    const delay = noticeHideDelay({
      // A question stays until it is answered.
      running: this.#running.size > 0 || this.#shown?.state.phase === "held",
      hovered: this.#hovered,
      focused: this.#focused,
      windowActive: root instanceof Gtk.Window && root.is_active,
    });
    if (delay === undefined) return;
    this.#hideTimer = glibAfter(delay, () => {
      this.#hideTimer = undefined;
      this.widget.reveal_child = false;
    });
  }

  #cancelHide(): void {
    this.#hideTimer?.();
    this.#hideTimer = undefined;
  }

  /** The file manager comes up with the file: the notice goes. */
  async #showInFolder(path: string): Promise<void> {
    await this.context.showInFolder(path);
    this.widget.reveal_child = false;
  }

  #notShown(status: string): void {
    this.#status.label = status;
    this.#actions.set([]);
  }
}

/** A button of the notice: a click leaves the keyboard where it was (in the page). */
function noticeButton(label: string): Gtk.Button {
  const button = new Gtk.Button({ label, valign: Gtk.Align.CENTER, focus_on_click: false });
  button.add_css_class("porthole-text-button");
  return button;
}

/**
 * The actions of a download that is `state`, the main one first, in the notice and the list:
 * "Cancel" while it runs, "Show in folder" once saved, which asks `showInFolder` (it rejects
 * when no file manager could be asked) and tells `notShown` the status that says so when it
 * could not.
 */
export function actionsOf(state: DownloadState, showInFolder: (path: string) => Promise<void>, notShown: (status: string) => void): Choice[] {
  switch (state.phase) {
    case "running":
      return [{ label: "Cancel", act: () => state.cancel() }];
    case "saved":
      return [{ label: "Show in folder", act: () => void showInFolder(state.path).catch(() => notShown("Saved. No file manager could be asked to show it.")) }];
    case "failed":
    case "refused":
    case "held":
      return [];
  }
}

/** What a download that is `state` is told as, in the notice and the list. */
export function statusText(state: DownloadState): string {
  switch (state.phase) {
    case "running":
      return state.progress > 0 ? `Downloading… ${wholePercent(state.progress)} %` : "Downloading…";
    case "saved":
      return "Saved";
    case "held":
      return `Not saved yet: this is ${state.what}, which could run on this computer. Keep it?`;
    case "failed":
      return `Not saved. ${state.reason}`;
    case "refused":
      return state.reason;
  }
}
