// Find in page: a small bar over the top of the window with the text to find, the number
// of matches, and buttons to the previous and next match and to close it. It finds in the
// page shown on top (the top dialog's, or the main view's) through the engine's find
// controller, which highlights the match and scrolls it into view. Its look is here too
// (findBarCss), applied with the app's styling (app_node.ts).
import type { ColorScheme } from "../../platform/widgets.ts";
import { Gtk, WebKit } from "./gi.ts";
import type { FindState } from "./probe_protocol.ts";
import { cssColor } from "./widgets/colors.ts";

/** The style class of the bar (see findBarCss). */
export const FIND_BAR_CLASS = "porthole-find";

/** The bar: dark as the download notice, hanging from the top edge, its field a shade lighter. */
export function findBarCss(scheme: ColorScheme): string {
  return `
    box.${FIND_BAR_CLASS} {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      border-radius: 0 0 12px 12px; padding: 6px 8px 6px 12px;
      box-shadow: 0 3px 5px ${cssColor(scheme.shadow, 0.3)};
      font-size: 14px;
    }
    box.${FIND_BAR_CLASS} entry {
      background-color: ${cssColor(scheme.surface, 0.12)}; color: ${cssColor(scheme.surface)};
      caret-color: ${cssColor(scheme.surface)}; border: 1px solid ${cssColor(scheme.surface, 0.38)}; box-shadow: none;
      border-radius: 4px; min-height: 32px;
    }
    box.${FIND_BAR_CLASS} entry:focus-within { border-color: ${cssColor(scheme.primaryContainer)}; }
    box.${FIND_BAR_CLASS} button { color: ${cssColor(scheme.surface)}; background: none; border: none; box-shadow: none; min-width: 32px; min-height: 32px; border-radius: 16px; }
    box.${FIND_BAR_CLASS} button:hover { background-color: ${cssColor(scheme.surface, 0.08)}; }
  `;
}
/** What a bar that was never opened shows. */
export const closedFindState: FindState = { shown: false, focused: false, text: "", matches: null, label: "", top: 0 };

/** Matches counted at most; beyond it the bar says "more than". */
const MAX_MATCHES = 1000;
// https://webkitgtk.org/reference/webkitgtk/stable/flags.FindOptions.html
const OPTIONS = WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;


/** The find controller of one view, with its signals connected while the bar searches it. */
interface Searched {
  readonly view: WebKit.WebView;
  readonly controller: WebKit.FindController;
  readonly ids: number[];
  /** Handlers on the view itself. */
  readonly viewIds: number[];
  /**
   * Counts asked for and not answered yet. The engine answers them in order, and an answer
   * does not say which text it counted: while typing goes on, only the last one is the count
   * of the text in the field.
   */
  counting: number;
}

export class FindBar {
  readonly widget: Gtk.Revealer;
  readonly #entry = new Gtk.Entry({ placeholder_text: "Find in page", width_chars: 24 });
  readonly #count = new Gtk.Label({ xalign: 0, width_chars: 12 });
  #searched: Searched | undefined;
  #matches: number | null = null;

  constructor(
    /** The view whose page shows on top now. */
    private readonly shownView: () => WebKit.WebView | undefined,
    /** How far down the bar opens: below what lies across the top where it goes (an origin strip). */
    private readonly topInset: () => number,
  ) {
    const box = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 4 });
    box.add_css_class(FIND_BAR_CLASS);
    this.#entry.update_property([Gtk.AccessibleProperty.LABEL], ["Find in page"]);
    box.append(this.#entry);
    box.append(this.#count);
    for (const [icon, label, run] of [
      ["pan-up-symbolic", "Previous match", () => this.previous()],
      ["pan-down-symbolic", "Next match", () => this.next()],
      ["window-close-symbolic", "Close", () => this.close()],
    ] as const) {
      const button = new Gtk.Button({ icon_name: icon, tooltip_text: label, has_frame: false });
      button.update_property([Gtk.AccessibleProperty.LABEL], [label]);
      button.connect("clicked", () => void run());
      box.append(button);
    }
    this.#entry.connect("changed", () => this.#search());
    this.widget = new Gtk.Revealer({
      child: box,
      reveal_child: false,
      // Closed, it takes no room. It opens at once: a sliding bar is mapped only from the
      // next frame on, and keys typed right after Ctrl+F, before that frame, would be lost.
      transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN,
      transition_duration: 0,
      halign: Gtk.Align.END,
      valign: Gtk.Align.START,
      margin_end: 16,
    });
  }

  get isOpen(): boolean {
    return this.widget.get_reveal_child();
  }

  /** Whether the keyboard is in the bar. */
  get hasFocus(): boolean {
    // The entry's text field, inside it, is what holds the focus.
    const focus = this.widget.get_root()?.get_focus();
    return this.isOpen && focus !== null && focus !== undefined && (focus === this.#entry || focus.is_ancestor(this.#entry));
  }

  /** Shows the bar with the keyboard in it, its text selected; finds again in the page on top. */
  open(): void {
    if (!this.isOpen) this.widget.set_margin_top(this.topInset());
    this.widget.set_reveal_child(true);
    this.#entry.grab_focus();
    this.#entry.select_region(0, -1);
    this.#search();
  }

  /** Hides the bar and its highlights, giving the keyboard back to the page; answers whether it was open. */
  close(): boolean {
    if (!this.isOpen) return false;
    this.widget.set_reveal_child(false);
    const view = this.#searched?.view;
    this.#letGo();
    view?.grab_focus();
    return true;
  }

  /** Goes to the next match; with the bar closed, opens it. */
  next(): void {
    if (!this.isOpen) return this.open();
    this.#retarget()?.controller.search_next();
  }

  previous(): void {
    if (!this.isOpen) return this.open();
    this.#retarget()?.controller.search_previous();
  }

  /** The page on top changed (a dialog opened or closed): an open bar finds in the new one. */
  shownChanged(): void {
    if (this.isOpen && this.#searched?.view !== this.shownView()) this.#search();
  }

  state(): FindState {
    return { shown: this.isOpen, focused: this.hasFocus, text: this.#entry.get_text(), matches: this.#matches, label: this.#count.get_label(), top: this.widget.get_margin_top() };
  }

  dispose(): void {
    this.#letGo();
  }

  #search(): void {
    const text = this.#entry.get_text();
    const searched = this.#retarget();
    this.#setMatches(null);
    if (searched === undefined) return;
    if (text === "") {
      searched.controller.search_finish();
      return;
    }
    // https://webkitgtk.org/reference/webkitgtk/stable/method.FindController.search.html
    searched.controller.search(text, OPTIONS, MAX_MATCHES);
    searched.counting++;
    searched.controller.count_matches(text, OPTIONS, MAX_MATCHES);
  }

  /** The controller of the page on top, connected; the one before it let go. */
  #retarget(): Searched | undefined {
    const view = this.shownView();
    if (this.#searched?.view === view) return this.#searched;
    this.#letGo();
    if (view === undefined) return undefined;
    const controller = view.get_find_controller();
    // The count comes from count_matches alone: found-text answers a step with a count of
    // one on engines before 2.54, and a search's answer may be for an earlier text.
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.FindController.counted-matches.html
    const searched: Searched = { view, controller, ids: [], viewIds: [], counting: 0 };
    searched.ids.push(controller.connect("counted-matches", (_controller, count) => {
      searched.counting = Math.max(0, searched.counting - 1);
      if (searched.counting === 0) this.#setMatches(count);
    }));
    // A page that ended answers none of the counts it was asked for.
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebView.web-process-terminated.html
    searched.viewIds.push(view.connect("web-process-terminated", () => (searched.counting = 0)));
    this.#searched = searched;
    return searched;
  }

  #letGo(): void {
    const searched = this.#searched;
    this.#searched = undefined;
    if (searched === undefined) return;
    try {
      for (const id of searched.ids) searched.controller.disconnect(id);
      for (const id of searched.viewIds) searched.view.disconnect(id);
      searched.controller.search_finish();
    } catch {
      // The view ended with its dialog: its controller went with it.
    }
  }

  #setMatches(count: number | null): void {
    this.#matches = count;
    const text = this.#entry.get_text();
    this.#count.set_label(
      count === null || text === "" ? "" : count === 0 ? "No matches" : count >= MAX_MATCHES ? `More than ${MAX_MATCHES - 1} matches` : count === 1 ? "1 match" : `${count} matches`,
    );
  }
}
