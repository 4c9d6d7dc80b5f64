// The memory host's web view component: the pull-to-refresh handles it gives out and the
// live web views it makes for web view widgets, a popup's bound to its window.
import type { PullToRefreshOptions, WebViewComponent } from "../../platform/web_view.ts";
import type { HostEnv } from "./host_env.ts";
import { MemoryPullToRefresh } from "./pull_to_refresh.ts";
import type { MemoryWidget } from "./tree.ts";
import { MemoryWebView } from "./web_view.ts";
import type { MemoryWindows } from "./windows.ts";

export class MemoryWebViews implements WebViewComponent {
  /** Every web view made, oldest first. */
  readonly webViews: MemoryWebView[] = [];
  readonly pullToRefreshHandles: MemoryPullToRefresh[] = [];

  constructor(
    private readonly env: HostEnv,
    private readonly windows: MemoryWindows,
  ) {}

  createPullToRefresh(options: PullToRefreshOptions): MemoryPullToRefresh {
    const handle = new MemoryPullToRefresh(options, (entry) => this.env.record(entry));
    this.pullToRefreshHandles.push(handle);
    this.env.record("create pull-to-refresh");
    return handle;
  }

  /** Makes the live web view of a new web view widget; it goes by the widget's id. */
  attach(widget: MemoryWidget): void {
    const props = widget.as("webview");
    const view = new MemoryWebView(widget.id, props, this.env);
    widget.webView = view;
    this.webViews.push(view);
    if (props.source.kind === "window") this.windows.bind(props.source.windowId, view);
  }
}
