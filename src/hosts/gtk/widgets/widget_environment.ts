// What the host widgets need of the host around them.
import type { ColorScheme, WidgetProps } from "../../../platform/widgets.ts";
import type { HostObserver } from "../observer.ts";
import type { ProbeHooks } from "../probe_hooks.ts";
import type { GtkNode } from "./gtk_node.ts";

export interface WidgetEnvironment {
  readonly observer: HostObserver;
  readonly probe: ProbeHooks;
  /** Makes the widget of a web view description. */
  createWebView(props: WidgetProps["webview"]): GtkNode<WidgetProps["webview"]>;
  /** The app root's size, whenever it is laid out at a new one. */
  sizeChanged(width: number, height: number): void;
  /** The system back action goes here; undefined when no app is mounted. */
  setBackHandler(handler: (() => boolean) | undefined): void;
  setTitle(title: string): void;
  /** The CSS of the host's own widgets beside the app's tree (the download notice), made from the app's scheme. */
  hostCss(scheme: ColorScheme): string;
  /** How many modal dialogs the app shows, whenever that changes. */
  dialogsOpen(count: number): void;
  reportUncaught(error: unknown): void;
  /**
   * Runs `run` once the program's frame has sent all its changes, once however often it is
   * asked in that frame: what a node does about the sum of its children's changes.
   */
  afterChanges(run: () => void): void;
}
