// What the test probe reads of the program's widgets, in one place. The inspection watches
// the host from outside, as the program sees it (every widget operation the reconciler
// sends, and every frame), hears of the views made and the spinners shown, and reads each
// widget through the reader its own file exports (the strip's, the dialog's, the web
// view's), never by child position or style class.
import type { HostRunner, Renderer } from "../../platform/host.ts";
import type { HostWidget, HostWidgets, Rect, WidgetKind, WidgetProps } from "../../platform/widgets.ts";
import { Gtk, WebKit, type Gio } from "./gi.ts";
import type { AppState, Json, StripState } from "./probe_protocol.ts";
import { WebViewNode } from "./web_view/web_view_node.ts";
import { DialogNode } from "./widgets/dialog_node.ts";
import { GtkNode } from "./widgets/gtk_node.ts";
import { OriginStripNode } from "./widgets/origin_strip_node.ts";
import { accessibleSummary } from "./widgets/widget_reading.ts";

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
  /** The origin strips that show, the main view's first, then the dialogs', bottom first. */
  strips(): StripState[];
  /** The labels of the context menu that shows, from its menu model, sections flattened; null when none shows. */
  contextMenu(): string[] | null;
  /** The languages the engine checks spelling in (those it has a dictionary for); null while spell checking is not set up. */
  spellingLanguages(): string[] | null;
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
  readonly #refreshing = new Set<string>();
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

  /** From the probe's hooks: a WebKit view was made. */
  webViewMade(): void {
    this.#made++;
  }

  /** From the host's observer: a view's spinner appeared, refreshing, or went. */
  refreshShown(name: string, shown: boolean): void {
    if (shown) this.#refreshing.add(name);
    else this.#refreshing.delete(name);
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
    return this.#dialogs().map((dialog) => dialog?.read().box ?? null);
  }

  accessibility(): AppState["accessibility"] {
    const progress = this.#find(this.#root, "progress")?.widget;
    return {
      progress: progress === undefined ? null : accessibleSummary(progress),
      dialogs: this.#dialogs().flatMap((dialog) => (dialog === undefined ? [] : [dialog.read().summary])),
    };
  }

  /** The dialog of each modal screen, bottom first; undefined where a modal screen shows none. */
  #dialogs(): (DialogNode | undefined)[] {
    const app = this.#find(this.#root, "app");
    if (app === undefined) return [];
    return app.children
      .filter((screen) => {
        const seen = this.#seen.get(screen);
        return seen?.kind === "screen" && seen.props.modal === true;
      })
      .map((screen) => screen.children.find((child) => child instanceof DialogNode));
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

  strips(): StripState[] {
    const strips: StripState[] = [];
    const walk = (widget: HostWidget): void => {
      if (!(widget instanceof GtkNode)) return;
      if (widget instanceof OriginStripNode) strips.push(widget.read());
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

  spellingLanguages(): string[] | null {
    const context = WebKit.WebContext.get_default();
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebContext.get_spell_checking_enabled.html
    if (!context.get_spell_checking_enabled()) return null;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebContext.get_spell_checking_languages.html
    return [...(context.get_spell_checking_languages() ?? [])];
  }

  #main(): LiveView | undefined {
    return this.#liveViews().find((live) => live.name === "main");
  }

  /** The web views of live widgets, oldest first. */
  #liveViews(): LiveView[] {
    const views: LiveView[] = [];
    for (const [widget, seen] of this.#seen) {
      if (widget instanceof WebViewNode) views.push({ ...widget.read(), props: seen.props });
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
    if (widget instanceof WebViewNode) this.#refreshing.delete(widget.read().name);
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

/** The context menu the engine shows: a mapped popover menu beneath `widget`. */
function mappedPopoverMenu(widget: Gtk.Widget): Gtk.PopoverMenu | undefined {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.PopoverMenu && child.get_mapped()) return child;
    const found = mappedPopoverMenu(child);
    if (found !== undefined) return found;
  }
  return undefined;
}
