// The notice of a page that does not answer: a bar at the top of the window, where the
// person looks, saying "<title> is not answering" with "Wait" and "Reload". A busy page
// cannot be told from a stuck one, so the app never ends a page by itself: the person
// decides. The notice shows while the page on top does not answer and lifts itself once the
// page answers again. It is an alert to assistive technology and takes only its own room.
// Its look is here too (hangNoticeCss), applied with the app's styling.
import type { ColorScheme } from "../../platform/widgets.ts";
import { Gtk, Pango } from "./gi.ts";
import type { HangNoticeState } from "./probe_protocol.ts";
import { cssColor } from "./widgets/colors.ts";
import { noticeRevealer, revealedAndPlaced } from "./widgets/concealed.ts";
import { boundsInWindow } from "./widgets/widget_reading.ts";

/** The style class of the notice's content (see hangNoticeCss). */
const HANG_CLASS = "porthole-hang-notice";

export function hangNoticeCss(scheme: ColorScheme): string {
  return `
    box.${HANG_CLASS} {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      border-radius: 4px; min-height: 48px; padding: 4px 8px 4px 16px;
      box-shadow: 0 3px 5px ${cssColor(scheme.shadow, 0.3)};
      font-size: 14px;
    }
    box.${HANG_CLASS} button { color: ${cssColor(scheme.primaryContainer)}; background: none; border: none; box-shadow: none; }
    box.${HANG_CLASS} button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.08)}; }
  `;
}

/** What the notice's buttons do, for the page it shows. */
export interface HangChoices {
  /** The person waits: the page keeps its work; the notice lifts until the page is found not answering again. */
  wait(): void;
  /** The person reloads the page. */
  reload(): void;
}

export class HangNotice {
  readonly widget: Gtk.Revealer;
  readonly #box: Gtk.Box;
  readonly #text = new Gtk.Label({ xalign: 0, hexpand: true, ellipsize: Pango.EllipsizeMode.END, max_width_chars: 60 });
  readonly #wait = new Gtk.Button({ label: "Wait", valign: Gtk.Align.CENTER });
  readonly #reload = new Gtk.Button({ label: "Reload", valign: Gtk.Align.CENTER });
  /** The choices of the page shown; undefined while the notice is hidden. */
  #choices: HangChoices | undefined;

  constructor() {
    // https://docs.gtk.org/gtk4/property.Accessible.accessible-role.html
    this.#box = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 8, accessible_role: Gtk.AccessibleRole.ALERT });
    this.#box.add_css_class(HANG_CLASS);
    this.#box.append(this.#text);
    this.#box.append(this.#wait);
    this.#box.append(this.#reload);
    this.#wait.connect("clicked", () => this.#choose((choices) => choices.wait()));
    this.#reload.connect("clicked", () => this.#choose((choices) => choices.reload()));
    this.widget = noticeRevealer(this.#box, "top", 16);
  }

  /** Shows that the page titled `title` does not answer, with what its buttons do. */
  show(title: string, choices: HangChoices): void {
    this.#choices = choices;
    const text = `${title === "" ? "The page" : title} is not answering`;
    this.#text.label = text;
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    this.#box.update_property([Gtk.AccessibleProperty.LABEL], [text]);
    this.widget.reveal_child = true;
  }

  /** The page answers again, or another page is on top. */
  hide(): void {
    this.#choices = undefined;
    this.widget.reveal_child = false;
  }

  read(): HangNoticeState {
    const shown = revealedAndPlaced(this.widget);
    return {
      shown,
      text: shown ? this.#text.get_label() : null,
      wait: shown ? boundsInWindow(this.#wait) : null,
      reload: shown ? boundsInWindow(this.#reload) : null,
    };
  }

  #choose(choice: (choices: HangChoices) => void): void {
    const choices = this.#choices;
    this.hide();
    if (choices !== undefined) choice(choices);
  }
}
