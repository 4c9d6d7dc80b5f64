// What the test probe reads of the running app, in one place. Nothing of the production
// classes is opened for it: the inspection watches the host from outside, as the program
// sees it (every widget operation the reconciler sends, and every frame), hears the views
// made and the spinners shown from the host's observer, and reads the GTK widget tree.
import type { HostRunner, Renderer } from "../../platform/host.ts";
import type { HostWidget, HostWidgets, Rect, WidgetKind, WidgetProps } from "../../platform/widgets.ts";
import { NOTICE_CLASS } from "./downloads/download_notice.ts";
import { Gtk, WebKit, type Gio } from "./gi.ts";
import type { AccessibleSummary, AppState, Json, NoticeState, StripState } from "./probe_protocol.ts";
import { GtkNode } from "./widgets/gtk_node.ts";

/** The probe's view of the app. Web views are named as the host's observer names them. */
export interface Inspection {
  /** Settles once the frame asked for has run; at once when none is asked for. */
  settled(): Promise<void>;
  /** The source address of the main web view's latest description (the page's `url`). */
  pageSource(): string | null;
  /** The main web view's current address. */
  mainUri(): string | null;
  /** The overlay's progress indicator: whether one shows, and its value (0.0 to 1.0). */
  overlay(): AppState["progress"];
  /** Each modal dialog's box in window coordinates, bottom first; null where it is not laid out. */
  dialogBoxes(): (Rect | null)[];
  /** What assistive technologies are told of the overlay's progress indicator and of each dialog, bottom first. */
  accessibility(): AppState["accessibility"];
  /** Whether a live web view shows its pull-to-refresh spinner, refreshing. */
  spinnerShown(): boolean;
  /** How many WebKit views the host made, popups included. */
  viewsMade(): number;
  /** The live web views on screen. */
  shownViews(): WebKit.WebView[];
  /**
   * The completion value of `script` in the web view named `which` ("top-popup": the
   * newest popup), as JSON (undefined → null). Fails when the script throws or no such
   * view is live.
   */
  evaluate(which: string, script: string): Promise<Json>;
  /** The download notice: whether it shows, its texts, its accessible role, its box and its action's. */
  notice(): NoticeState;
  /** The origin strips that show, the main view's first, then the dialogs', bottom first. */
  strips(): StripState[];
  /** The labels of the context menu that shows, from its menu model, sections flattened; null when none shows. */
  contextMenu(): string[] | null;
  /** The languages the engine checks spelling in (those it has a dictionary for). */
  spellingLanguages(): string[];
}

/** The latest props the reconciler sent a live widget. */
interface Seen {
  readonly kind: WidgetKind;
  props: Record<string, unknown>;
}

interface LiveView {
  readonly name: string;
  readonly view: WebKit.WebView;
  readonly props: Record<string, unknown>;
}

export class HostInspection implements Inspection {
  readonly #seen = new Map<HostWidget, Seen>();
  readonly #names = new WeakMap<WebKit.WebView, string>();
  readonly #refreshing = new Set<string>();
  readonly #dialogNames = new WeakMap<Gtk.Widget, string>();
  #made = 0;
  #root: HostWidget | undefined;
  #frameAsked = false;
  #afterFrame: Array<() => void> = [];

  /** The host as the program is to see it: the same host, its widget operations and frames watched. */
  around(host: HostRunner): HostRunner {
    this.#root = host.root;
    return {
      initialize: () => host.initialize(),
      widgets: this.#watch(host.widgets),
      root: host.root,
      screenSize: () => host.screenSize(),
      attach: (renderer) => {
        // Attaching asks for the first frame.
        this.#frameAsked = true;
        host.attach(this.#watchFrames(renderer));
      },
      requestFrame: () => {
        this.#frameAsked = true;
        host.requestFrame();
      },
    };
  }

  /** From the host's observer: a WebKit view was made. */
  webViewMade(name: string, view: WebKit.WebView): void {
    this.#made++;
    this.#names.set(view, name);
  }

  /** From the host's observer: a view's spinner appeared, refreshing, or went. */
  refreshShown(name: string, shown: boolean): void {
    if (shown) this.#refreshing.add(name);
    else this.#refreshing.delete(name);
  }

  /** From the host's observer: a dialog's box was given an accessible name. */
  dialogNamed(dialog: Gtk.Widget, name: string): void {
    this.#dialogNames.set(dialog, name);
  }

  settled(): Promise<void> {
    if (!this.#frameAsked) return Promise.resolve();
    return new Promise((resolve) => this.#afterFrame.push(resolve));
  }

  pageSource(): string | null {
    const source = this.#main()?.props.source as WidgetProps["webview"]["source"] | undefined;
    return source?.kind === "request" ? source.address : null;
  }

  mainUri(): string | null {
    return this.#main()?.view.get_uri() ?? null;
  }

  overlay(): AppState["progress"] {
    const progress = this.#find(this.#root, "progress");
    const value = progress === undefined ? undefined : this.#seen.get(progress)?.props.value;
    return { shown: progress !== undefined, value: typeof value === "number" ? value : null };
  }

  dialogBoxes(): (Rect | null)[] {
    return this.#dialogs().map((dialog) => boundsInWindow(dialog));
  }

  accessibility(): AppState["accessibility"] {
    const progress = this.#find(this.#root, "progress")?.widget;
    return {
      progress: progress === undefined ? null : summaryOf(progress),
      dialogs: this.#dialogs().flatMap((dialog) =>
        dialog === undefined ? [] : [{ ...summaryOf(dialog), name: this.#dialogNames.get(dialog) ?? null }],
      ),
    };
  }

  /** The widget of each modal screen's dialog, bottom first. */
  #dialogs(): (Gtk.Widget | undefined)[] {
    const app = this.#root instanceof GtkNode ? this.#root.children[0] : undefined;
    if (app === undefined || this.#seen.get(app)?.kind !== "app") return [];
    return app.children
      .filter((screen) => {
        const seen = this.#seen.get(screen);
        return seen?.kind === "screen" && seen.props.modal === true;
      })
      .map((screen) => screen.children[0]?.widget);
  }

  spinnerShown(): boolean {
    return this.#liveViews().some((live) => this.#refreshing.has(live.name));
  }

  viewsMade(): number {
    return this.#made;
  }

  shownViews(): WebKit.WebView[] {
    return this.#liveViews()
      .map((live) => live.view)
      .filter((view) => view.get_mapped());
  }

  async evaluate(which: string, script: string): Promise<Json> {
    const views = this.#liveViews();
    const live = which === "top-popup" ? views.filter((candidate) => candidate.name.startsWith("popup-")).at(-1) : views.find((candidate) => candidate.name === which);
    if (live === undefined) throw new Error(`no web view "${which}"`);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    const value = await live.view.evaluate_javascript(script, -1, null, null, null);
    if (value.is_undefined()) return null;
    const json = value.to_json(0);
    return json === null ? null : (JSON.parse(json) as Json);
  }

  notice(): NoticeState {
    const root = this.#root instanceof GtkNode ? this.#root.widget.get_root() : null;
    const box = root instanceof Gtk.Widget ? withClass(root, NOTICE_CLASS) : undefined;
    if (box === undefined) return { shown: false, texts: [], role: "", box: null, action: null, actionLabel: null };
    const revealer = box.get_parent();
    const shown = revealer instanceof Gtk.Revealer && revealer.get_reveal_child() && revealer.get_child_revealed();
    const texts: string[] = [];
    let action: Rect | null = null;
    let actionLabel: string | null = null;
    const walk = (widget: Gtk.Widget): void => {
      if (widget instanceof Gtk.Button) {
        if (widget.get_visible()) {
          action = boundsInWindow(widget);
          actionLabel = widget.get_label();
        }
        return;
      }
      if (widget instanceof Gtk.Label && widget.get_visible()) texts.push(widget.get_label());
      for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) walk(child);
    };
    walk(box);
    const role = box.get_accessible_role() === Gtk.AccessibleRole.ALERT ? "alert" : String(box.get_accessible_role());
    return { shown, texts, role, box: shown ? boundsInWindow(box) : null, action: shown ? action : null, actionLabel: shown ? actionLabel : null };
  }

  strips(): StripState[] {
    const strips: StripState[] = [];
    const walk = (widget: HostWidget): void => {
      if (!(widget instanceof GtkNode)) return;
      if (this.#seen.get(widget)?.kind === "origin-strip") {
        const bar = widget.widget.get_first_child();
        const [label, back, open] = bar === null ? [] : childrenOf(bar);
        const text = (child: Gtk.Widget | undefined): string =>
          child instanceof Gtk.Label ? child.get_label() : child instanceof Gtk.Button ? (child.get_label() ?? "") : "";
        strips.push({
          origin: text(label),
          back: text(back),
          open: text(open),
          box: boundsInWindow(bar ?? undefined),
          backBox: boundsInWindow(back),
          openBox: boundsInWindow(open),
        });
      }
      for (const child of widget.children) walk(child);
    };
    if (this.#root !== undefined) walk(this.#root);
    return strips;
  }

  contextMenu(): string[] | null {
    const root = this.#root instanceof GtkNode ? this.#root.widget.get_root() : null;
    if (!(root instanceof Gtk.Widget)) return null;
    const model = mappedPopoverMenu(root)?.get_menu_model();
    if (model === undefined || model === null) return null;
    const labels: string[] = [];
    const walk = (items: Gio.MenuModel): void => {
      for (let i = 0; i < items.get_n_items(); i++) {
        const label = items.get_item_attribute_value(i, "label", null)?.unpack();
        if (typeof label === "string") labels.push(label);
        const section = items.get_item_link(i, "section");
        if (section !== null) walk(section);
      }
    };
    walk(model);
    return labels;
  }

  spellingLanguages(): string[] {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebContext.get_spell_checking_languages.html
    return [...(WebKit.WebContext.get_default().get_spell_checking_languages() ?? [])];
  }

  #main(): LiveView | undefined {
    return this.#liveViews().find((live) => live.name === "main");
  }

  /** The web views of live widgets, oldest first. */
  #liveViews(): LiveView[] {
    const views: LiveView[] = [];
    for (const [widget, seen] of this.#seen) {
      if (seen.kind !== "webview" || !(widget instanceof GtkNode)) continue;
      const view = webKitViewIn(widget.widget);
      const name = view === undefined ? undefined : this.#names.get(view);
      if (view !== undefined && name !== undefined) views.push({ name, view, props: seen.props });
    }
    return views;
  }

  /** The first widget of `kind` beneath `widget`, depth first. */
  #find(widget: HostWidget | undefined, kind: WidgetKind): GtkNode | undefined {
    if (!(widget instanceof GtkNode)) return undefined;
    if (this.#seen.get(widget)?.kind === kind) return widget;
    for (const child of widget.children) {
      const found = this.#find(child, kind);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Forgets `widget` and everything beneath it: they are torn down, spinners and all. */
  #forget(widget: HostWidget): void {
    if (!(widget instanceof GtkNode)) return;
    for (const child of widget.children) this.#forget(child);
    const view = this.#seen.get(widget)?.kind === "webview" ? webKitViewIn(widget.widget) : undefined;
    const name = view === undefined ? undefined : this.#names.get(view);
    if (name !== undefined) this.#refreshing.delete(name);
    this.#seen.delete(widget);
  }

  #watch(widgets: HostWidgets): HostWidgets {
    return {
      create: <K extends WidgetKind>(kind: K, props: WidgetProps[K]): HostWidget => {
        const widget = widgets.create(kind, props);
        this.#seen.set(widget, { kind, props: { ...props } });
        return widget;
      },
      update: <K extends WidgetKind>(widget: HostWidget, changed: Partial<WidgetProps[K]>, removed: readonly (keyof WidgetProps[K])[]): void => {
        const seen = this.#seen.get(widget);
        if (seen !== undefined) {
          seen.props = { ...seen.props, ...changed };
          for (const key of removed) Reflect.deleteProperty(seen.props, key);
        }
        widgets.update(widget, changed, removed);
      },
      insert: (parent, child, index) => widgets.insert(parent, child, index),
      remove: (parent, child) => {
        this.#forget(child);
        widgets.remove(parent, child);
      },
    };
  }

  #watchFrames(renderer: Renderer): Renderer {
    return {
      frame: () => {
        this.#frameAsked = false;
        try {
          renderer.frame();
        } finally {
          for (const resolve of this.#afterFrame.splice(0)) resolve();
        }
      },
      resize: (size) => renderer.resize(size),
      unmount: () => renderer.unmount(),
    };
  }
}

/** The WebKit view a web view widget shows. */
function webKitViewIn(box: Gtk.Widget): WebKit.WebView | undefined {
  for (let child = box.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof WebKit.WebView) return child;
  }
  return undefined;
}

function summaryOf(widget: Gtk.Widget): AccessibleSummary {
  const role = widget.get_accessible_role();
  const name = Object.entries(Gtk.AccessibleRole).find(([, value]) => value === role)?.[0] ?? String(role);
  return {
    role: name,
    // https://docs.gtk.org/gtk4/func.test_accessible_has_property.html
    label: Gtk.test_accessible_has_property(widget, Gtk.AccessibleProperty.LABEL),
    value: Gtk.test_accessible_has_property(widget, Gtk.AccessibleProperty.VALUE_NOW),
  };
}

/** The context menu the engine shows: a mapped popover menu beneath `widget`. */
function mappedPopoverMenu(widget: Gtk.Widget): Gtk.PopoverMenu | undefined {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.PopoverMenu && child.get_mapped()) return child;
    const found = mappedPopoverMenu(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

function childrenOf(widget: Gtk.Widget): Gtk.Widget[] {
  const children: Gtk.Widget[] = [];
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) children.push(child);
  return children;
}

/** The first widget beneath `widget` (itself included) with the style class `name`, depth first. */
function withClass(widget: Gtk.Widget, name: string): Gtk.Widget | undefined {
  if (widget.has_css_class(name)) return widget;
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    const found = withClass(child, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A widget's box in its window's coordinates; null while it is not in a window. */
function boundsInWindow(widget: Gtk.Widget | undefined): Rect | null {
  const root = widget?.get_root();
  if (widget === undefined || !(root instanceof Gtk.Widget)) return null;
  const [ok, bounds] = widget.compute_bounds(root);
  if (!ok) return null;
  return { x: bounds.get_x(), y: bounds.get_y(), width: bounds.get_width(), height: bounds.get_height() };
}
