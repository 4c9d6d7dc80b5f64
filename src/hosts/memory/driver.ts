// The memory host as a test drives it: it puts the runner, the tree and the web view
// component together, and plays what a user, the system and the clock would do.
import { parseAddress } from "../../platform/address.ts";
import type { Rect, Size, WidgetKind } from "../../platform/widgets.ts";
import type { TestClock } from "./clock.ts";
import { MemoryDeepLinks } from "./deep_links.ts";
import { HostEnv } from "./host_env.ts";
import { boxOf, hitTest } from "./layout.ts";
import type { MemoryPullToRefresh } from "./pull_to_refresh.ts";
import type { Requests } from "./requests.ts";
import { MemoryRunner } from "./runner.ts";
import { MemoryTree, type MemoryWidget } from "./tree.ts";
import type { MemoryWebView } from "./web_view.ts";
import { MemoryWebViews } from "./web_views.ts";
import { MemoryWindows } from "./windows.ts";

export class MemoryHost {
  readonly #env = new HostEnv();
  readonly windows = new MemoryWindows(this.#env);
  readonly component = new MemoryWebViews(this.#env, this.windows);
  /** The addresses the app is given to show. */
  readonly deepLinks = new MemoryDeepLinks(this.#env);
  readonly tree: MemoryTree;
  /** What the program is given: `main(host.runner)`. */
  readonly runner: MemoryRunner;

  constructor(size: Size = { width: 800, height: 400 }) {
    this.tree = new MemoryTree((entry) => this.#env.record(entry), {
      creating: () => this.runner.mustBeInitialized(),
      created: (widget) => {
        if (widget.kind === "webview") this.component.attach(widget);
      },
      updated: (widget) => widget.webView?.update(widget.as("webview")),
    });
    this.runner = new MemoryRunner(this.#env, this.tree, this.component, this.deepLinks, size);
  }

  /** Everything the program asked and was told, in order. */
  get log(): string[] {
    return this.#env.log;
  }

  get requests(): Requests {
    return this.#env.requests;
  }

  get clock(): TestClock {
    return this.#env.clock;
  }

  /** The failures reported to the platform, in order. */
  get uncaught(): unknown[] {
    return this.#env.uncaught;
  }

  get root(): MemoryWidget {
    return this.tree.root;
  }

  get webViews(): readonly MemoryWebView[] {
    return this.component.webViews;
  }

  get pullToRefreshHandles(): readonly MemoryPullToRefresh[] {
    return this.component.pullToRefreshHandles;
  }

  get framePending(): boolean {
    return this.runner.framePending;
  }

  get mounted(): boolean {
    return this.runner.mounted;
  }

  /** How many frames have run. */
  get frames(): number {
    return this.runner.frames;
  }

  /** Runs the pending frame, if any; answers whether one ran. */
  runFrame(): boolean {
    return this.runner.runFrame();
  }

  resize(size: Size): void {
    this.runner.resize(size);
  }

  /** Removes the app from the host for good. */
  unmount(): void {
    this.runner.unmount();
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
  find(kind: WidgetKind, within?: MemoryWidget): MemoryWidget[] {
    return this.tree.find(kind, within);
  }

  /** The one widget of `kind` inside `within`; throws when there are none or several. */
  only(kind: WidgetKind, within?: MemoryWidget): MemoryWidget {
    return this.tree.only(kind, within);
  }

  /** The site asks `opener` for a new window, to load `address` where given. */
  requestWindow(opener: MemoryWebView, address?: string): { windowId: number; answer: Promise<boolean> } {
    return this.windows.request(opener, address === undefined ? undefined : parseAddress(address));
  }

  /** Where `widget` lies on the screen. */
  boxOf(widget: MemoryWidget): Rect {
    return boxOf(this.app(), this.runner.screenSize(), widget);
  }

  /** The widget that takes a touch at (x, y) of the screen, if any. */
  hitTest(x: number, y: number): MemoryWidget | undefined {
    return hitTest(this.app(), this.runner.screenSize(), x, y);
  }
}
