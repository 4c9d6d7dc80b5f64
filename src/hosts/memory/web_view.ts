// Live web views of the memory host, played by tests.
import { parseAddress, type Address } from "../../platform/address.ts";
import {
  decisionWhenCheckFails,
  type NavigationDecision,
  type PermissionDecision,
  type PullToRefreshHandle,
  type PullToRefreshOptions,
  type WebViewHandle,
  type WebViewHandlers,
  type WebViewProps,
} from "../../platform/web_view.ts";
import type { Requests } from "./requests.ts";

export class MemoryPullToRefresh implements PullToRefreshHandle {
  attached = false;
  /** Whether the spinner shows. */
  refreshing = false;
  stopRequests = 0;

  constructor(
    readonly options: PullToRefreshOptions,
    private readonly log: (entry: string) => void,
  ) {}

  /** A downward pull at the top of the page. */
  pull(): void {
    if (!this.attached || !this.options.enabled) return;
    this.log("pull-to-refresh pull");
    this.refreshing = true;
    void this.options.onRefresh();
  }

  stopRefreshing(): Promise<void> {
    this.stopRequests++;
    this.log("pull-to-refresh stop");
    if (this.attached) this.refreshing = false;
    return Promise.resolve();
  }
}

let nextViewId = 1;

export class MemoryWebView implements WebViewHandle {
  readonly id = nextViewId++;
  reloads = 0;
  /** Every address this web view was told to load, in order. */
  readonly loads: string[] = [];

  constructor(
    private props: WebViewProps,
    private readonly requests: Requests,
    private readonly log: (entry: string) => void,
    private readonly reportUncaught: (error: unknown) => void,
  ) {
    if (props.source.kind === "request") this.loads.push(props.source.address);
    if (props.pullToRefresh instanceof MemoryPullToRefresh) props.pullToRefresh.attached = true;
  }

  get source(): WebViewProps["source"] {
    return this.props.source;
  }

  get settings(): WebViewProps["settings"] {
    return this.props.settings;
  }

  get pullToRefresh(): WebViewProps["pullToRefresh"] {
    return this.props.pullToRefresh;
  }

  /** The handlers of the latest description. */
  get handlers(): WebViewHandlers {
    return this.props.handlers;
  }

  update(props: WebViewProps): void {
    this.props = props;
  }

  reload(): Promise<void> {
    this.reloads++;
    return this.requests.make("reload", this.id, `webview#${this.id}`);
  }

  // What the component reports; a test plays these.

  reportCreated(): void {
    this.handlers.onCreated?.(this);
  }

  loadStarted(address?: string): void {
    this.handlers.onLoadStarted?.(this, address === undefined ? undefined : parseAddress(address));
  }

  progress(percent: number): void {
    this.handlers.onProgress?.(this, percent);
  }

  loadStopped(address?: string): Promise<void> {
    return this.handlers.onLoadStopped?.(this, address === undefined ? undefined : parseAddress(address)) ?? Promise.resolve();
  }

  loadError(address?: string): void {
    const request = { address: address === undefined ? undefined : parseAddress(address) };
    this.handlers.onLoadError?.(this, request, { code: -2, message: "net error" });
  }

  historyUpdated(address?: string, isReload?: boolean): void {
    this.handlers.onHistoryUpdated?.(this, address === undefined ? undefined : parseAddress(address), isReload);
  }

  /**
   * Puts a navigation to the check and resolves with what the web view then does; a check
   * that fails is resolved as the contract says, and its failure reported.
   */
  async navigate(address: string | undefined, isMainFrame = true): Promise<NavigationDecision> {
    const check = this.handlers.onNavigation;
    if (check === undefined) return "allow";
    const parsed: Address | undefined = address === undefined ? undefined : parseAddress(address);
    try {
      const decision = await check(this, { address: parsed, isMainFrame });
      this.log(`navigation ${address ?? "(no address)"} -> ${decision}`);
      if (decision === "allow" && address !== undefined) this.loads.push(address);
      return decision;
    } catch (error: unknown) {
      this.log(`navigation ${address ?? "(no address)"} -> check failed`);
      this.reportUncaught(error);
      return decisionWhenCheckFails;
    }
  }

  /** The page closes its own window (`window.close()`). */
  closeWindow(): void {
    this.log(`webview#${this.id} asks to close its window`);
    this.handlers.onCloseWindow?.(this);
  }

  async requestPermission(origin: string, resources: readonly string[]): Promise<PermissionDecision> {
    const handler = this.handlers.onPermissionRequest;
    if (handler === undefined) return { verdict: "deny", resources: [] };
    return handler(this, { origin: parseAddress(origin), resources });
  }
}
