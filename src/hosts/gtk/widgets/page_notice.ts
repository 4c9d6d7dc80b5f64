// The notice of what the app did with a page's link: a snackbar at the bottom of the window,
// above the download notice, in its look (noticeCss). It tells why a link was refused
// ("Links to local files are not opened") and hides after a few seconds, or asks the person
// about a hand-off ("Open in Transmission?", "Open" / "Cancel") and stays until answered. A
// new message replaces the one before; a question replaced is answered no.
import { Gtk } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import { NOTICE_CLASS } from "../downloads/download_notice.ts";
import type { PromptState } from "../probe_protocol.ts";
import { NoticeChoices } from "./notice_choices.ts";
import { noticeRevealer, revealedAndPlaced } from "./concealed.ts";

/** How long a message stays, in milliseconds. */
const SHOWN_MS = 6000;

export class PageNotice {
  readonly widget: Gtk.Revealer;
  readonly #box: Gtk.Box;
  readonly #text = new Gtk.Label({ xalign: 0, wrap: true, max_width_chars: 56, hexpand: true, valign: Gtk.Align.CENTER });
  readonly #choices = new NoticeChoices();
  /** The answer of the question shown; undefined while none is. */
  #answer: ((yes: boolean) => void) | undefined;
  #hideTimer: (() => void) | undefined;

  constructor() {
    // https://docs.gtk.org/gtk4/property.Accessible.accessible-role.html
    this.#box = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 8, accessible_role: Gtk.AccessibleRole.ALERT });
    this.#box.add_css_class(NOTICE_CLASS);
    this.#box.append(this.#text);
    this.#box.append(this.#choices.widget);
    this.widget = noticeRevealer(this.#box, "bottom", 80);
  }

  /** Shows `text` for a few seconds. */
  tell(text: string): void {
    this.#show(text, []);
    this.#hideTimer = glibAfter(SHOWN_MS, () => {
      this.#hideTimer = undefined;
      this.widget.reveal_child = false;
    });
  }

  /** Asks `question`; answers true for `yes`, false for `no` or when something else is shown first. */
  ask(question: string, yes: string, no: string): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (given: boolean): void => {
        if (this.#answer !== answer) return;
        this.#answer = undefined;
        this.widget.reveal_child = false;
        resolve(given);
      };
      this.#show(question, [
        { label: yes, act: () => answer(true) },
        { label: no, act: () => answer(false) },
      ]);
      this.#answer = answer;
    });
  }

  /** What it shows, for the probe. */
  read(): PromptState {
    const shown = revealedAndPlaced(this.widget);
    return { shown, text: shown ? this.#text.get_label() : null, choices: shown ? this.#choices.read() : [] };
  }

  /** The window is closing: a question still out is answered no. */
  dispose(): void {
    this.#hideTimer?.();
    this.#answer?.(false);
  }

  #show(text: string, choices: Parameters<NoticeChoices["set"]>[0]): void {
    this.#hideTimer?.();
    this.#hideTimer = undefined;
    this.#answer?.(false);
    this.#text.label = text;
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    this.#box.update_property([Gtk.AccessibleProperty.LABEL], [text]);
    this.#choices.set(choices);
    this.widget.reveal_child = true;
  }
}
