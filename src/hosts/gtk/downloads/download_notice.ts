// The notice of downloads over the page: a Material snackbar at the bottom of the window
// with the file's name and how it stands ("Downloading… 40 %" with "Cancel", "Saved" with a
// "Show in folder" action, or why it failed), and how many other downloads are running. It
// is an alert to assistive technology, takes only its own room, and hides by itself a few
// seconds after the last download ends; not while the pointer is over it or the keyboard
// in it. Its look is here too (noticeCss), applied with the app's styling (app_node.ts).
import type { ColorScheme } from "../../../platform/widgets.ts";
import { Gtk, Pango } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { NoticeState } from "../probe_protocol.ts";
import { cssColor } from "../widgets/colors.ts";
import { NoticeChoices } from "../widgets/notice_choices.ts";
import { boundsInWindow } from "../widgets/widget_reading.ts";
import { wholePercent } from "../rules/whole_percent.ts";
import type { DownloadSink, DownloadState } from "./downloads.ts";

/** How long the notice of an ended download stays, in milliseconds. */
const SHOWN_MS = 6000;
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
    box.${NOTICE_CLASS} button.porthole-text-button { color: ${cssColor(scheme.primaryContainer)}; }
    box.${NOTICE_CLASS} button.porthole-text-button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.08)}; }
    box.${NOTICE_CLASS} button.porthole-text-button:focus-visible,
    box.${NOTICE_CLASS} button.porthole-text-button:active { background-color: ${cssColor(scheme.primaryContainer, 0.12)}; }
  `;
}

export interface DownloadNoticeContext {
  /** Asks the file manager to show the file at `path`; rejects when it could not be asked. */
  showInFolder(path: string): Promise<void>;
}

export class DownloadNotice implements DownloadSink {
  readonly widget: Gtk.Revealer;
  readonly #box: Gtk.Box;
  readonly #name = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.MIDDLE, max_width_chars: 40 });
  readonly #status = new Gtk.Label({ xalign: 0, wrap: true, max_width_chars: 48 });
  readonly #action = new Gtk.Button({ label: "Show in folder", valign: Gtk.Align.CENTER });
  /** "Keep" and "Discard" while a dangerous file waits for the person. */
  readonly #choices = new NoticeChoices();
  /** The download shown, and the path of its file once saved or its cancel while it runs. */
  #shown: { id: number; state: DownloadState } | undefined;
  /** The downloads running, by id. */
  readonly #running = new Map<number, DownloadState & { phase: "running" }>();
  /** The cancel of the timer that hides the notice. */
  #hideTimer: (() => void) | undefined;
  #ended = false;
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
    this.#action.add_css_class("porthole-text-button");
    this.#action.connect("clicked", () => this.#act());
    this.#box.append(this.#action);
    this.#box.append(this.#choices.widget);

    const motion = new Gtk.EventControllerMotion();
    motion.connect("enter", () => this.#holdWhile(() => (this.#hovered = true)));
    motion.connect("leave", () => this.#holdWhile(() => (this.#hovered = false)));
    this.#box.add_controller(motion);
    const focus = new Gtk.EventControllerFocus();
    focus.connect("enter", () => this.#holdWhile(() => (this.#focused = true)));
    focus.connect("leave", () => this.#holdWhile(() => (this.#focused = false)));
    this.#box.add_controller(focus);

    this.widget = new Gtk.Revealer({
      child: this.#box,
      reveal_child: false,
      transition_type: Gtk.RevealerTransitionType.SLIDE_UP,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.END,
      margin_bottom: 16,
      margin_start: 16,
      margin_end: 16,
    });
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
    this.#action.label = state.phase === "running" ? "Cancel" : "Show in folder";
    this.#action.visible = state.phase === "saved" || state.phase === "running";
    this.#choices.set(state.phase === "held" ? [{ label: "Keep", act: () => state.keep() }, { label: "Discard", act: () => state.discard() }] : []);
    // A question stays until it is answered.
    this.#ended = state.phase !== "running" && state.phase !== "held" && this.#running.size === 0;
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

  /** What the notice shows: its texts, its accessible role, its box and its action's. */
  read(): NoticeState {
    const shown = this.widget.get_reveal_child() && this.widget.get_child_revealed();
    const texts = [this.#name, this.#status].filter((label) => label.get_visible()).map((label) => label.get_label());
    const role = this.#box.get_accessible_role() === Gtk.AccessibleRole.ALERT ? "alert" : String(this.#box.get_accessible_role());
    const action = shown && this.#action.get_visible();
    return {
      shown,
      texts,
      role,
      box: shown ? boundsInWindow(this.#box) : null,
      action: action ? boundsInWindow(this.#action) : null,
      actionLabel: action ? this.#action.get_label() : null,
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
    if (!this.#ended || this.#hovered || this.#focused) return;
    this.#hideTimer = glibAfter(SHOWN_MS, () => {
      this.#hideTimer = undefined;
      this.widget.reveal_child = false;
    });
  }

  #cancelHide(): void {
    this.#hideTimer?.();
    this.#hideTimer = undefined;
  }

  #act(): void {
    const state = this.#shown?.state;
    if (state?.phase === "running") state.cancel();
    else if (state?.phase === "saved") this.#showInFolder(state.path);
  }

  #showInFolder(path: string): void {
    this.context.showInFolder(path).then(
      () => {
        this.widget.reveal_child = false;
      },
      () => {
        this.#status.label = "Saved. No file manager could be asked to show it.";
        this.#action.visible = false;
      },
    );
  }
}

function statusText(state: DownloadState): string {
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
