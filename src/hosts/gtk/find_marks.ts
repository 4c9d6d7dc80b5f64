// The find bar's marks in the page: every match of the text marked, the current one (the
// engine's selection after each step of its find controller) plainly, in colours of their
// own, through the page's CSS highlights, by a script in a world of its own. The engine
// marks only the current match, in the selection's colour, faint grey while the keyboard is
// in the find bar. The style of the marks is a user style sheet of the view's content
// manager, added once.
import { WebKit } from "./gi.ts";

/** The script world of the marks: no page script runs in it. */
const WORLD = "porthole-find-marks";

/**
 * Yellow for every match, orange for the current one, as browsers mark them. The engine
 * keeps the page's own text colour in a highlight (it ignores `color` there), so the marks
 * are see-through enough to leave light text readable on a dark page and dark text on a light one.
 */
const STYLE = `
  ::highlight(porthole-find) { background-color: rgba(255, 210, 0, 0.45); }
  ::highlight(porthole-find-current) { background-color: rgba(255, 100, 0, 0.8); }
`;

/** Marks every case-insensitive match of the text given in the document's text; clears with "". */
const MARK_ALL = `(text) => {
  if (typeof CSS === "undefined" || CSS.highlights === undefined) return false;
  // The same highlights are emptied and filled again: the engine repaints what a highlight
  // loses only while the highlight stays registered (one deleted leaves its marks painted).
  const named = (name) => CSS.highlights.get(name) ?? (CSS.highlights.set(name, new Highlight()), CSS.highlights.get(name));
  const marks = named("porthole-find");
  marks.clear();
  named("porthole-find-current").clear();
  if (text === "") return true;
  const wanted = text.toLocaleLowerCase();
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null && marks.size < 1000; node = walker.nextNode()) {
    const content = node.data.toLocaleLowerCase();
    for (let at = content.indexOf(wanted); at >= 0 && marks.size < 1000; at = content.indexOf(wanted, at + wanted.length)) {
      const range = new Range();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      marks.add(range);
    }
  }
  return true;
}`;

/** Marks the engine's selection, the current match, as current. */
const MARK_CURRENT = `() => {
  if (typeof CSS === "undefined" || CSS.highlights === undefined) return false;
  const selection = getSelection();
  if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return false;
  const current = CSS.highlights.get("porthole-find-current") ?? (CSS.highlights.set("porthole-find-current", new Highlight()), CSS.highlights.get("porthole-find-current"));
  current.clear();
  current.add(selection.getRangeAt(0).cloneRange());
  return true;
}`;

export class FindMarks {
  readonly #styled = new WeakSet<WebKit.UserContentManager>();

  /** Marks every match of `text` in `view`'s page ("" clears the marks). */
  markAll(view: WebKit.WebView, text: string): void {
    this.#style(view);
    this.#run(view, `(${MARK_ALL})(${JSON.stringify(text)})`);
  }

  /** Marks the match the engine went to in `view`'s page as the current one. */
  markCurrent(view: WebKit.WebView): void {
    this.#run(view, `(${MARK_CURRENT})()`);
  }

  #style(view: WebKit.WebView): void {
    const manager = view.get_user_content_manager();
    if (this.#styled.has(manager)) return;
    this.#styled.add(manager);
    // https://webkitgtk.org/reference/webkitgtk/stable/ctor.UserStyleSheet.new.html
    manager.add_style_sheet(WebKit.UserStyleSheet.new(STYLE, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserStyleLevel.USER, null, null));
  }

  #run(view: WebKit.WebView, script: string): void {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    view.evaluate_javascript(script, -1, WORLD, null, null).catch(() => {
      // The page went, or is of a kind with no document to mark (an image): nothing to mark.
    });
  }
}
