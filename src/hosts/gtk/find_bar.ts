// Find in page: a search bar across the top of the page it searches (the top dialog's, or
// the main view's, below its origin strip), in the desktop's look: the text to find with
// the number of matches, previous and next, and a close button at the end. It finds through
// the engine's find controller, which scrolls the current match into view and selects it;
// every match is marked, the current one plainly (find_marks.ts). Its look is here too
// (findBarCss), applied with the app's styling (app_node.ts).
import type { ColorScheme, Rect } from "../../platform/widgets.ts";
import { Gtk, WebKit } from "./gi.ts";
import { FindMarks } from "./find_marks.ts";
import type { FindState } from "./probe_protocol.ts";
import { cssColor } from "./widgets/colors.ts";

/** The style class of the bar (see findBarCss). */
export const FIND_BAR_CLASS = "porthole-find";

/** A light bar with a line beneath, as the desktop's search bars; its field and buttons in a row at its middle. */
export function findBarCss(scheme: ColorScheme): string {
  return `
    box.${FIND_BAR_CLASS} {
      background-color: ${cssColor(scheme.surface)}; color: ${cssColor(scheme.onSurface)};
      border-bottom: 1px solid ${cssColor(scheme.outline, 0.6)}; padding: 6px 6px;
      font-size: 14px;
    }
    box.${FIND_BAR_CLASS} entry {
      background-color: white; color: ${cssColor(scheme.onSurface)};
      caret-color: ${cssColor(scheme.onSurface)}; border: 1px solid ${cssColor(scheme.outline)}; box-shadow: none;
      border-radius: 6px; min-height: 32px;
    }
    box.${FIND_BAR_CLASS} entry:focus-within { border-color: ${cssColor(scheme.primary)}; outline: 2px solid ${cssColor(scheme.primary, 0.6)}; outline-offset: -1px; }
    box.${FIND_BAR_CLASS} button {
      color: ${cssColor(scheme.onSurface)}; background-color: ${cssColor(scheme.onSurface, 0.08)}; border: 1px solid ${cssColor(scheme.outline, 0.5)};
      box-shadow: none; min-width: 32px; min-height: 32px; border-radius: 6px;
    }
    box.${FIND_BAR_CLASS} button:hover { background-color: ${cssColor(scheme.onSurface, 0.14)}; }
    box.${FIND_BAR_CLASS} button.porthole-find-close { background: none; border-color: transparent; border-radius: 16px; }
    box.${FIND_BAR_CLASS} label { color: ${cssColor(scheme.onSurfaceVariant)}; }
  `;
}
/** What a bar that was never opened shows. */
export const closedFindState: FindState = { shown: false, focused: false, text: "", matches: null, label: "", top: 0 };

/** Matches counted at most; beyond it the bar says "more than". */
const MAX_MATCHES = 1000;
// https://webkitgtk.org/reference/webkitgtk/stable/flags.FindOptions.html
/** A function: any use of WebKit loads its library, which the window's first frame does not wait for. */
const searchOptions = (): number => WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;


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
  readonly #entry = new Gtk.Entry({ placeholder_text: "Find in page", width_chars: 28, primary_icon_name: "edit-find-symbolic" });
  readonly #count = new Gtk.Label({ xalign: 0, width_chars: 12 });
  #searched: Searched | undefined;
  readonly #marks = new FindMarks();
  #matches: number | null = null;

  constructor(
    /** The view whose page shows on top now. */
    private readonly shownView: () => WebKit.WebView | undefined,
    /** Where the page on top lies in the window: the bar opens across its top. */
    private readonly pageBox: () => Rect | null,
  ) {
    const bar = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 6, accessible_role: Gtk.AccessibleRole.SEARCH });
    bar.add_css_class(FIND_BAR_CLASS);
    bar.update_property([Gtk.AccessibleProperty.LABEL], ["Find in page"]);
    const middle = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 6, hexpand: true, halign: Gtk.Align.CENTER });
    this.#entry.update_property([Gtk.AccessibleProperty.LABEL], ["Find in page"]);
    middle.append(this.#entry);
    middle.append(this.#count);
    const close = this.#button("window-close-symbolic", "Close find bar", () => this.close());
    close.add_css_class("porthole-find-close");
    for (const button of [this.#button("go-up-symbolic", "Previous match", () => this.previous()), this.#button("go-down-symbolic", "Next match", () => this.next())]) {
      middle.append(button);
    }
    bar.append(middle);
    bar.append(close);
    this.#entry.connect("changed", () => this.#search());
    this.widget = new Gtk.Revealer({
      child: bar,
      reveal_child: false,
      // Closed, it takes no room. It opens at once: a sliding bar is mapped only from the
      // next frame on, and keys typed right after Ctrl+F, before that frame, would be lost.
      transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN,
      transition_duration: 0,
      halign: Gtk.Align.FILL,
      valign: Gtk.Align.START,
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
    if (!this.isOpen) this.#placeOver(this.pageBox());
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

  /** The page on top changed (a dialog opened or closed): an open bar goes over the new one and finds in it. */
  shownChanged(): void {
    if (this.isOpen && this.#searched?.view !== this.shownView()) {
      this.#placeOver(this.pageBox());
      this.#search();
    }
  }

  state(): FindState {
    return { shown: this.isOpen, focused: this.hasFocus, text: this.#entry.get_text(), matches: this.#matches, label: this.#count.get_label(), top: this.widget.get_margin_top() };
  }

  dispose(): void {
    this.#letGo();
  }

  #button(icon: string, label: string, run: () => void): Gtk.Button {
    const button = new Gtk.Button({ icon_name: icon, tooltip_text: label, valign: Gtk.Align.CENTER });
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    button.update_property([Gtk.AccessibleProperty.LABEL], [label]);
    button.connect("clicked", () => run());
    return button;
  }

  /** Lays the bar across the top of `page`, within the window. */
  #placeOver(page: Rect | null): void {
    const window = this.widget.get_root();
    const width = window instanceof Gtk.Widget ? window.get_width() : 0;
    const box = page ?? { x: 0, y: 0, width, height: 0 };
    this.widget.set_margin_top(Math.max(0, Math.round(box.y)));
    this.widget.set_margin_start(Math.max(0, Math.round(box.x)));
    this.widget.set_margin_end(Math.max(0, Math.round(width - box.x - box.width)));
  }

  #search(): void {
    const text = this.#entry.get_text();
    const searched = this.#retarget();
    this.#setMatches(null);
    if (searched === undefined) return;
    this.#marks.markAll(searched.view, text);
    if (text === "") {
      searched.controller.search_finish();
      return;
    }
    // https://webkitgtk.org/reference/webkitgtk/stable/method.FindController.search.html
    searched.controller.search(text, searchOptions(), MAX_MATCHES);
    searched.counting++;
    searched.controller.count_matches(text, searchOptions(), MAX_MATCHES);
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
    // Each step (the first search among them) selects the match it went to: that one is the current.
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.FindController.found-text.html
    searched.ids.push(controller.connect("found-text", () => this.#marks.markCurrent(view)));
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
    this.#marks.markAll(searched.view, "");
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
