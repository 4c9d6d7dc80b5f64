// The in-memory host: records every system-UI request, launcher call and host-widget
// operation in one ordered log; lets a test complete or fail each pending request; plays
// live web views; runs frames only when a test asks.
import { parseAddress } from "../../platform/address.ts";
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { Orientation, SystemUiMode } from "../../platform/system_ui.ts";
import type { PullToRefreshOptions, WebViewProps } from "../../platform/web_view.ts";
import type { HostWidget, HostWidgets, Size, WidgetKind, WidgetProps } from "../../platform/widgets.ts";
import { Requests } from "./requests.ts";
import { MemoryPullToRefresh, MemoryWebView } from "./web_view.ts";

/**
 * The counter belongs to the module, not to a host, and each host's root takes a number too. Ids
 * therefore run on from one host to the next: if a root is root#1, the first widget created after
 * it gets 2.
 */
let nextWidgetId = 1;

export class MemoryWidget implements HostWidget {
  readonly id = nextWidgetId++;
  parent: MemoryWidget | undefined;
  readonly children: MemoryWidget[] = [];
  /** Set for web view widgets. */
  webView: MemoryWebView | undefined;

  constructor(
    readonly kind: WidgetKind | "root",
    public props: Record<string, unknown>,
  ) {}

  /**
   * Log entries and error messages use this form, for example "page#3", so a change here changes
   * the log text that tests read.
   */
  get name(): string {
    return `${this.kind}#${this.id}`;
  }

  /** Props of a widget whose kind the caller knows. */
  as<K extends WidgetKind>(kind: K): WidgetProps[K] {
    // The cast below is not checked by the compiler; this comparison is what backs it at run time.
    // The result is the current props object, and an update puts a new object in its place, so
    // call this again after an update instead of keeping the result.
    if (this.kind !== kind) throw new Error(`${this.name} is not a ${kind} widget.`);
    return this.props as unknown as WidgetProps[K];
  }

  /** Every widget beneath this one, depth first, in child order. */
  *descendants(): Generator<MemoryWidget> {
    // A parent comes before its children. The walk reads the live child arrays, so collect the
    // result first, as `find` does, before inserting or removing widgets.
    for (const child of this.children) {
      yield child;
      yield* child.descendants();
    }
  }
}

/**
 * One entry for each window a site asked for. `bound` starts undefined and is set once, when a web
 * view is created whose source names this window.
 */
interface WindowRecord {
  readonly windowId: number;
  readonly opener: MemoryWebView;
  bound: MemoryWebView | undefined;
}

/** Touches of a widget kind: on its own area, only where a child takes them, or never. */
const touches: Record<WidgetKind, "self" | "children" | "none"> = {
  app: "children",
  screen: "children",
  page: "children",
  fill: "self",
  layers: "children",
  center: "children",
  nothing: "none",
  sized: "children",
  progress: "self",
  dialog: "self",
  "text-button": "self",
  webview: "self",
};

/** The toolkit's default size of a circular progress indicator. */
export const progressIndicatorSize = 36;

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A program calls `initialize`, then `attach`, and asks for frames; the test then calls
 * `runFrame`, which lets the renderer work on the tree through `widgets`. Requests, widget
 * operations and frames write to the same `log`, so their order relative to each other can be
 * checked.
 */
export class MemoryHost implements HostRunner {
  readonly log: string[] = [];
  readonly requests = new Requests((entry) => this.log.push(entry));
  readonly root = new MemoryWidget("root", {});
  readonly webViews: MemoryWebView[] = [];
  readonly pullToRefreshHandles: MemoryPullToRefresh[] = [];
  readonly uncaught: unknown[] = [];
  readonly windows: WindowRecord[] = [];
  frames = 0;
  /**
   * Undefined until `attach`. Until then `runFrame` answers false, and `resize` and `unmount`
   * reach no renderer.
   */
  #renderer: Renderer | undefined;
  #framePending = false;
  #initialized = false;
  #size: Size;
  #nextWindowId = 1;

  constructor(size: Size = { width: 800, height: 400 }) {
    this.#size = size;
  }

  // HostRunner

  initialize(): PlatformServices {
    this.log.push("initialize");
    this.#initialized = true;
    const requests = this.requests;
    return {
      systemUi: {
        setMode: (mode: SystemUiMode) => requests.make<void>("setMode", mode, mode),
        // The array is copied so that the recorded argument stays as it was sent, even if the
        // caller changes its own array later.
        setPreferredOrientations: (orientations: readonly Orientation[]) =>
          requests.make<void>("setOrientations", [...orientations], orientations.join(",")),
      },
      launcher: {
        canLaunch: (address: string) => requests.make<boolean>("canLaunch", address, address),
        launch: (address: string) => requests.make<boolean>("launch", address, address),
      },
      webViews: {
        createPullToRefresh: (options: PullToRefreshOptions) => {
          const handle = new MemoryPullToRefresh(options, (entry) => this.log.push(entry));
          this.pullToRefreshHandles.push(handle);
          this.log.push("create pull-to-refresh");
          return handle;
        },
      },
      // `uncaught` keeps the reported value itself, while the log gets only its message or its
      // text form.
      reportUncaught: (error: unknown) => {
        this.uncaught.push(error);
        this.log.push(`uncaught ${error instanceof Error ? error.message : String(error)}`);
      },
    };
  }

  readonly widgets: HostWidgets = {
    create: (kind, props) => {
      this.#mustBeInitialized();
      // The shallow copy keeps the widget's props apart from the caller's object.
      const widget = new MemoryWidget(kind, { ...props });
      this.log.push(`create ${widget.name}`);
      // Runs after the "create" entry is logged, so a "bind window" entry follows the creation of
      // its widget.
      if (kind === "webview") this.#createWebView(widget, props as WebViewProps);
      return widget;
    },
    update: (widget, changed, removed) => {
      const live = widget as MemoryWidget;
      // Merging into a new object means the deletions below never touch an object handed out
      // earlier. Removals come last, so a name in both lists ends up absent. With props a=1 and
      // b=2, changing a to 3 and removing b leaves a=3 and logs "a,-b".
      live.props = { ...live.props, ...changed };
      for (const name of removed) delete live.props[name as string];
      const names = [...Object.keys(changed), ...removed.map((name) => `-${String(name)}`)];
      this.log.push(`update ${live.name} ${names.join(",")}`);
      // Comes last so that the web view gets the merged props, with the removed names already
      // gone.
      live.webView?.update(live.props as unknown as WebViewProps);
    },
    insert: (parent, child, index) => {
      const into = parent as MemoryWidget;
      const live = child as MemoryWidget;
      // A widget has at most one parent, so moving it takes a `remove` followed by an `insert`.
      if (live.parent !== undefined) throw new Error(`${live.name} is already inside ${live.parent.name}.`);
      // The index counts positions before the insertion, and the child count itself is allowed and
      // appends: with two children, 0, 1 and 2 are valid.
      if (index < 0 || index > into.children.length) throw new Error(`Index ${index} is outside ${into.name}.`);
      into.children.splice(index, 0, live);
      live.parent = into;
      this.log.push(`insert ${live.name} into ${into.name} at ${index}`);
    },
    remove: (parent, child) => {
      const from = parent as MemoryWidget;
      const live = child as MemoryWidget;
      const at = from.children.indexOf(live);
      if (at < 0) throw new Error(`${live.name} is not inside ${from.name}.`);
      from.children.splice(at, 1);
      live.parent = undefined;
      this.log.push(`remove ${live.name} from ${from.name}`);
    },
  };

  screenSize(): Size {
    return this.#size;
  }

  attach(renderer: Renderer): void {
    this.#mustBeInitialized();
    this.log.push("attach");
    this.#renderer = renderer;
  }

  requestFrame(): void {
    // Several requests before a frame collapse into one frame and one log entry.
    if (this.#framePending) return;
    this.#framePending = true;
    this.log.push("frame requested");
  }

  // What a test drives

  get framePending(): boolean {
    return this.#framePending;
  }

  get mounted(): boolean {
    return this.#renderer !== undefined;
  }

  /** Runs the pending frame, if any; answers whether one ran. */
  runFrame(): boolean {
    // A frame requested before `attach` stays pending, and can run once a renderer is there.
    if (!this.#framePending || this.#renderer === undefined) return false;
    // Cleared before the renderer runs, so that a `requestFrame` made during the frame books the
    // next one. Clearing it afterwards would lose that request.
    this.#framePending = false;
    this.frames++;
    this.log.push("frame");
    this.#renderer.frame();
    return true;
  }

  resize(size: Size): void {
    // Stored first, so a renderer that calls `screenSize` while resizing reads the new size.
    this.#size = size;
    this.#renderer?.resize(size);
  }

  /** Removes the app from the host for good. */
  unmount(): void {
    this.#renderer?.unmount();
  }

  /** The system back action; answers whether something closed. */
  back(): boolean {
    return this.app().as("app").onBack();
  }

  /** A tap outside the topmost dialog, on the dimmed area. */
  tapOutside(): void {
    const top = this.screens().at(-1);
    if (top === undefined || !top.as("screen").modal) throw new Error("No dialog is open.");
    top.as("screen").onBarrierTap();
  }

  app(): MemoryWidget {
    const app = this.root.children[0];
    if (app === undefined) throw new Error("No app is mounted: complete start-up and run a frame.");
    return app;
  }

  screens(): MemoryWidget[] {
    return this.app().children;
  }

  /** Widgets of `kind` inside `within` (the whole tree by default), in tree order. */
  find(kind: WidgetKind, within: MemoryWidget = this.root): MemoryWidget[] {
    return [...within.descendants()].filter((widget) => widget.kind === kind);
  }

  /** The one widget of `kind` inside `within`; throws when there are none or several. */
  only(kind: WidgetKind, within: MemoryWidget = this.root): MemoryWidget {
    const found = this.find(kind, within);
    if (found.length !== 1) throw new Error(`Expected one ${kind} widget, found ${found.length}.`);
    return found[0] as MemoryWidget;
  }

  /** The site asks `opener` for a new window. */
  requestWindow(opener: MemoryWebView, address?: string): { windowId: number; answer: Promise<boolean> } {
    const windowId = this.#nextWindowId++;
    // Recorded before the handler is called, because the handler may create the web view for this
    // window, and `#createWebView` looks the record up at once.
    this.windows.push({ windowId, opener, bound: undefined });
    this.log.push(`window request ${windowId}`);
    const handler = opener.handlers.onCreateWindow;
    const request = { windowId, address: address === undefined ? undefined : parseAddress(address) };
    // With no handler the answer is false. A handler's promise is passed on without waiting, so
    // the test can act while the answer is still open.
    const answer = handler === undefined ? Promise.resolve(false) : handler(opener, request);
    return { windowId, answer };
  }

  /** The widget that takes a touch at (x, y) of the screen, if any. */
  hitTest(x: number, y: number): MemoryWidget | undefined {
    const full = { x: 0, y: 0, width: this.#size.width, height: this.#size.height };
    return this.#hit(this.app(), full, x, y);
  }

  #hit(widget: MemoryWidget, area: Rect, x: number, y: number): MemoryWidget | undefined {
    if (widget.kind === "root") return undefined;
    const rect = this.#layout(widget, area);
    // The right and bottom edges are exclusive, so an area of zero width or height takes no touch.
    const inside = x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
    if (!inside) return undefined;
    // Later children lie on top, so they are tried first. A child is reached only where its
    // parent's area also contains the point.
    for (const child of [...widget.children].reverse()) {
      const found = this.#hit(child, rect, x, y);
      if (found !== undefined) return found;
    }
    // A modal screen takes touches that none of its children took, which keeps them from the
    // screens beneath it.
    if (widget.kind === "screen" && widget.as("screen").modal) return widget;
    return touches[widget.kind] === "self" ? widget : undefined;
  }

  /** Where `widget` lies within its parent's `area`: what the real hosts must honour. */
  #layout(widget: MemoryWidget, area: Rect): Rect {
    const parent = widget.parent;
    if (parent?.kind === "center") {
      // On an 800 by 400 area a centred progress widget starts at x = (800 - 36) / 2 = 382 and y =
      // 182, so it takes touches for x from 382 up to but not including 418. Any other centred
      // kind gets size 0 and takes none.
      const size = widget.kind === "progress" ? progressIndicatorSize : 0;
      return { x: area.x + (area.width - size) / 2, y: area.y + (area.height - size) / 2, width: size, height: size };
    }
    if (widget.kind === "nothing") return { x: area.x, y: area.y, width: 0, height: 0 };
    return area;
  }

  #createWebView(widget: MemoryWidget, props: WebViewProps): void {
    const view = new MemoryWebView(
      props,
      this.requests,
      (entry) => this.log.push(entry),
      (error) => this.uncaught.push(error),
    );
    widget.webView = view;
    this.webViews.push(view);
    if (props.source.kind === "window") {
      const windowId = props.source.windowId;
      const record = this.windows.find((candidate) => candidate.windowId === windowId);
      // A view whose source is a window needs an earlier `requestWindow` with that id, and each
      // window binds to one view only.
      if (record === undefined) throw new Error(`No window ${windowId} is pending.`);
      if (record.bound !== undefined) throw new Error(`Window ${windowId} is already bound to a web view.`);
      record.bound = view;
      this.log.push(`bind window ${windowId} to webview#${view.id}`);
    }
  }

  #mustBeInitialized(): void {
    if (!this.#initialized) throw new Error("The host is not initialised: call initialize() before mounting anything.");
  }
}
