// The host runner: how a host starts the program and drives its frames.
import type { DeepLinks } from "./deep_links.ts";
import type { SystemUi } from "./system_ui.ts";
import type { UrlLauncher } from "./url_launcher.ts";
import type { WebViewComponent } from "./web_view.ts";
import type { HostWidget, HostWidgets, Size } from "./widgets.ts";

/** The platform services the program may call once the link to the host is up. */
export interface PlatformServices {
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
  readonly webViews: WebViewComponent;
  /** The addresses the app is given to show. */
  readonly deepLinks: DeepLinks;
  /** The platform's default reporting of a failure that nobody awaited. */
  reportUncaught(error: unknown): void;
}

/** What the UI layer gives a host once an app is mounted. */
export interface Renderer {
  /** Runs pending rebuilds; the host calls it once per requested frame, before drawing. */
  frame(): void;
  /** The screen size has changed. */
  resize(size: Size): void;
  /** The app is closing for good: ends every page and removes the app widget. */
  unmount(): void;
}

export interface HostRunner {
  /** Brings up the link to the host; synchronous, and platform services work from here on. */
  initialize(): PlatformServices;
  readonly widgets: HostWidgets;
  /** The container the app widget is inserted into. */
  readonly root: HostWidget;
  screenSize(): Size;
  /** Starts driving `renderer`; the first frame follows right after. */
  attach(renderer: Renderer): void;
  /** Asks for one call of `Renderer.frame`; several requests before it give one call. */
  requestFrame(): void;
}
