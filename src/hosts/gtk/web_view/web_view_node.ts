// The host widget of a web view description: the WebKit view, filling the widget, and the
// pull-to-refresh spinner above it when the description has a handle.
import type { WebViewProps } from "../../../platform/web_view.ts";
import { Gtk, type WebKit } from "../gi.ts";
import type { HostObserver } from "../observer.ts";
import { fillLayout, place } from "../widgets/box_layouts.ts";
import { GtkNode, type PageTitle } from "../widgets/gtk_node.ts";
import { HostBox, type BoxLayout } from "../widgets/host_box.ts";
import { PullToRefresh, type GtkPullToRefreshHandle } from "./gtk_pull_to_refresh.ts";
import type { WebViewHookups } from "./web_view_hookups.ts";

export interface WebViewNodeContext {
  readonly observer: HostObserver;
  reportUncaught(error: unknown): void;
  /** The node is torn down; its view is let go. */
  ended(hookups: WebViewHookups): void;
}

export class WebViewNode extends GtkNode<WebViewProps> {
  readonly kind = "webview";
  readonly widget: HostBox;
  readonly #pull: PullToRefresh | undefined;

  constructor(
    private readonly hookups: WebViewHookups,
    props: WebViewProps,
    pullHandle: GtkPullToRefreshHandle | undefined,
    private readonly context: WebViewNodeContext,
  ) {
    super(props);
    const view = hookups.view;
    const layout: BoxLayout = {
      measure: fillLayout.measure,
      allocate: (_box, width, height) => {
        place(view, 0, 0, width, height);
        const pull = this.#pull;
        const at = pull?.spinnerPosition(width);
        if (pull !== undefined && at !== undefined) place(pull.spinner, at.x, at.y, at.size, at.size);
      },
    };
    this.widget = new HostBox(layout, false, "porthole-webview");
    // The spinner comes in from above the top edge while pulled: it shows only inside.
    this.widget.set_overflow(Gtk.Overflow.HIDDEN);
    this.widget.insertChild(view, 0);
    if (pullHandle !== undefined) {
      const pull = new PullToRefresh(
        view,
        this.widget,
        pullHandle,
        { shown: (shown) => context.observer.refresh(hookups.name, shown), reportUncaught: (error) => context.reportUncaught(error) },
        () => this.widget.queue_allocate(),
      );
      this.widget.insertChild(pull.spinner, 1);
      this.#pull = pull;
    }
  }

  /** The WebKit view it shows, and the name the host gave that view (the test probe's reader). */
  read(): { readonly name: string; readonly view: WebKit.WebView } {
    return { name: this.hookups.name, view: this.hookups.view };
  }

  /** The pull-to-refresh of the view, when its description has a handle. */
  get pull(): PullToRefresh | undefined {
    return this.#pull;
  }

  override pageTitle(): PageTitle {
    const hookups = this.hookups;
    return { current: () => hookups.view.get_title() ?? "", watch: (changed) => hookups.watchTitle(changed) };
  }

  protected override propsChanged(changed: Partial<WebViewProps>): void {
    // Settings, source and pull-to-refresh are read only at creation.
    if (changed.handlers !== undefined) this.hookups.handlers = changed.handlers;
  }

  protected override dispose(): void {
    this.#pull?.dispose();
    this.hookups.dispose((view) => this.widget.removeChild(view));
    this.context.ended(this.hookups);
  }
}
