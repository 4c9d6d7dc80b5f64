// The buttons of a question a notice asks the person ("Keep" / "Discard", "Open" / "Cancel"),
// or of what it offers ("Show in folder"): text buttons in a row, the first the one that goes
// ahead. Each press answers once; the notice then shows what came of it.
import { Gtk } from "../gi.ts";
import type { Rect } from "../../../platform/widgets.ts";
import { boundsInWindow } from "./widget_reading.ts";

/** One answer the person can give. */
export interface Choice {
  readonly label: string;
  act(): void;
}

export interface NoticeChoicesOptions {
  /** Whether a click on a button takes the keyboard to it; false leaves it where it was (in the page). Default true. */
  readonly focusOnClick?: boolean;
}

export class NoticeChoices {
  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 4, valign: Gtk.Align.CENTER, visible: false });
  #buttons: { readonly button: Gtk.Button; readonly id: number; choice: Choice }[] = [];
  readonly #focusOnClick: boolean;

  constructor(options: NoticeChoicesOptions = {}) {
    this.#focusOnClick = options.focusOnClick ?? true;
  }

  /**
   * Shows `choices` in place of the ones before; none hides the row. The same labels keep
   * their buttons, which answer with the new choices: a notice that is given its choices
   * again at each change (a download's progress) does not replace a button under a click.
   */
  set(choices: readonly Choice[]): void {
    const same = choices.length === this.#buttons.length && choices.every((choice, i) => this.#buttons[i]?.choice.label === choice.label);
    if (same) {
      choices.forEach((choice, i) => (this.#buttons[i]!.choice = choice));
      return;
    }
    for (const { button, id } of this.#buttons) {
      button.disconnect(id);
      this.widget.remove(button);
    }
    this.#buttons = choices.map((choice) => {
      const button = new Gtk.Button({ label: choice.label, valign: Gtk.Align.CENTER, focus_on_click: this.#focusOnClick });
      button.add_css_class("porthole-text-button");
      this.widget.append(button);
      const shown = { button, id: 0, choice };
      shown.id = button.connect("clicked", () => shown.choice.act());
      return shown;
    });
    this.widget.visible = choices.length > 0;
  }

  /**
   * The buttons that show, with their boxes in the window; none until the row of the
   * question set last has been laid out. A question that replaces one in a notice already
   * shown has new buttons with no place yet: until the next frame lays them out they have
   * no height and sit at the row's corner, and nobody can press them there.
   */
  read(): { readonly label: string; readonly box: Rect }[] {
    if (!this.widget.get_visible() || !this.widget.get_mapped()) return [];
    const shown = this.#buttons.map(({ button }) => ({ label: button.get_label() ?? "", box: boundsInWindow(button) }));
    const placed = (choice: (typeof shown)[number]): choice is { label: string; box: Rect } =>
      choice.box !== null && choice.box.width > 0 && choice.box.height > 0;
    return shown.every(placed) ? shown : [];
  }
}
