// The memory host's runner: what the program sees of the host. It hands out the platform
// services once initialised, and runs a requested frame only when the test driver says so.
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { HostWidgets, Size } from "../../platform/widgets.ts";
import type { MemoryDeepLinks } from "./deep_links.ts";
import type { HostEnv } from "./host_env.ts";
import { memoryLauncher, memorySystemUi } from "./services.ts";
import type { MemoryTree, MemoryWidget } from "./tree.ts";
import type { MemoryWebViews } from "./web_views.ts";

export class MemoryRunner implements HostRunner {
  /** How many frames have run. */
  frames = 0;
  #renderer: Renderer | undefined;
  #framePending = false;
  #initialized = false;
  #size: Size;

  constructor(
    private readonly env: HostEnv,
    private readonly tree: MemoryTree,
    private readonly webViews: MemoryWebViews,
    private readonly deepLinks: MemoryDeepLinks,
    size: Size,
  ) {
    this.#size = size;
  }

  initialize(): PlatformServices {
    this.env.record("initialize");
    this.#initialized = true;
    return {
      systemUi: memorySystemUi(this.env.requests),
      launcher: memoryLauncher(this.env.requests),
      webViews: this.webViews,
      deepLinks: this.deepLinks,
      reportUncaught: (error) => this.env.report(error),
    };
  }

  get widgets(): HostWidgets {
    return this.tree.widgets;
  }

  get root(): MemoryWidget {
    return this.tree.root;
  }

  screenSize(): Size {
    return this.#size;
  }

  attach(renderer: Renderer): void {
    this.mustBeInitialized();
    this.env.record("attach");
    this.#renderer = renderer;
  }

  requestFrame(): void {
    if (this.#framePending) return;
    this.#framePending = true;
    this.env.record("frame requested");
  }

  /** Throws unless `initialize` has run. */
  mustBeInitialized(): void {
    if (!this.#initialized) throw new Error("The host is not initialised: call initialize() before mounting anything.");
  }

  get framePending(): boolean {
    return this.#framePending;
  }

  get mounted(): boolean {
    return this.#renderer !== undefined;
  }

  /** Runs the pending frame, if any; answers whether one ran. */
  runFrame(): boolean {
    if (!this.#framePending || this.#renderer === undefined) return false;
    this.#framePending = false;
    this.frames++;
    this.env.record("frame");
    this.#renderer.frame();
    return true;
  }

  /** The screen takes a new size. */
  resize(size: Size): void {
    this.#size = size;
    this.#renderer?.resize(size);
  }

  /** The app closes for good. */
  unmount(): void {
    this.#renderer?.unmount();
  }
}
