// Live web views of the memory host, played by tests. Each applies the component's rules
// with the code the real host runs (src/hosts/component): the answer without a handler,
// navigations that go on only to addresses that parse, and the deadline of an unanswered
// check.
import { addressOf, parseAddress, type Address } from "../../platform/address.ts";
import type { HistoryEntry, NavigationDecision, PermissionDecision, WebViewHandle, WebViewHandlers, WebViewProps } from "../../platform/web_view.ts";
import { settleNavigationCheck } from "../component/navigation_check.ts";
import { settlePermissionRequest } from "../component/permission_request.ts";
import type { HostEnv } from "./host_env.ts";
import { MemoryPullToRefresh } from "./pull_to_refresh.ts";

export class MemoryWebView implements WebViewHandle {
  reloads = 0;
  /** Whether the page asks before it is closed, and the person chooses to stay; a test sets it. */
  staysOnClose = false;
  /** Every address this web view was told to load, in order. */
  readonly loads: string[] = [];

  constructor(
    /** The id of its widget. */
    readonly id: number,
    private props: WebViewProps,
    private readonly env: HostEnv,
  ) {
    if (props.source.kind === "request") this.loads.push(props.source.address);
    if (props.pullToRefresh instanceof MemoryPullToRefresh) props.pullToRefresh.attached = true;
  }

  get name(): string {
    return `webview#${this.id}`;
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
    return this.env.requests.make("reload", this.id, this.name);
  }

  /** A test completes the request with the addresses' texts, the nearest first, each alone or with its page's title. */
  async backHistory(): Promise<readonly HistoryEntry[]> {
    const pages = await this.env.requests.make<readonly (string | readonly [string, string])[]>("backHistory", this.id, this.name);
    return pages.map((page) => (typeof page === "string" ? { address: parseAddress(page), title: "" } : { address: parseAddress(page[0]), title: page[1] }));
  }

  goBack(steps: number): Promise<void> {
    return this.env.requests.make("goBack", steps, `${this.name} ${steps}`);
  }

  /** Plays the load as a navigation of the page: through the check, as `navigate` does. */
  async loadAddress(address: Address): Promise<void> {
    this.env.record(`${this.name} loadAddress ${address.text}`);
    await this.navigate(address.text);
  }

  // What the component reports; a test plays these.

  reportCreated(): void {
    this.handlers.onCreated?.(this);
  }

  loadStarted(address?: string): void {
    this.handlers.onLoadStarted?.(this, addressOf(address));
  }

  progress(percent: number): void {
    this.handlers.onProgress?.(this, percent);
  }

  loadStopped(address?: string): Promise<void> {
    return this.handlers.onLoadStopped?.(this, addressOf(address)) ?? Promise.resolve();
  }

  loadError(address?: string): void {
    this.handlers.onLoadError?.(this, { address: addressOf(address) }, { code: -2, message: "net error" });
  }

  historyUpdated(address?: string, isReload?: boolean): void {
    this.handlers.onHistoryUpdated?.(this, addressOf(address), isReload);
  }

  /**
   * Puts a navigation to the check and resolves with the answer the web view acted on: the
   * check's, or the component's when the check fails or does not answer in time (the
   * failure is reported then). The web view loads the address only when the navigation
   * goes on; `loads` shows whether it did.
   */
  navigate(address: string | undefined): Promise<NavigationDecision> {
    const parsed = addressOf(address);
    const what = address ?? "(no address)";
    const check = this.handlers.onNavigation;
    return new Promise((resolve) =>
      settleNavigationCheck({
        // The memory host plays main-frame navigations by a person only.
        navigation: { address: parsed, isMainFrame: true, byPerson: true },
        what,
        check: check === undefined ? undefined : (navigation) => check(this, navigation),
        // The page the web view shows is the last address it loaded.
        current: () => addressOf(this.loads[this.loads.length - 1]),
        after: (ms, run) => this.env.clock.after(ms, run),
        use: () => {
          if (address !== undefined) this.loads.push(address);
        },
        ignore: () => {},
        settled: ({ end, decision, failure }) => {
          this.env.record(`navigation ${what} -> ${end === "failed" ? "check failed" : decision}`);
          if (end === "failed") this.env.report(failure);
          resolve(decision);
        },
      }),
    );
  }

  /** Answers at once, as `staysOnClose` says. */
  askToClose(answer: (close: boolean) => void): void {
    this.env.record(`${this.name} asked to close${this.staysOnClose ? ": stays" : ""}`);
    answer(!this.staysOnClose);
  }

  /** The page closes its own window (`window.close()`). */
  closeWindow(): void {
    this.env.record(`${this.name} asks to close its window`);
    this.handlers.onCloseWindow?.(this);
  }

  /** The web view has nowhere left to go back to (its error page's Back, in a popup). */
  leave(): void {
    this.env.record(`${this.name} asks to be left`);
    this.handlers.onLeave?.(this);
  }

  /** Without a handler the request gets the component's answer; a failing handler is reported and denied. */
  requestPermission(origin: string, resources: readonly string[]): Promise<PermissionDecision> {
    const handler = this.handlers.onPermissionRequest;
    return new Promise((resolve) =>
      settlePermissionRequest({
        request: { origin: parseAddress(origin), resources },
        refusal: undefined,
        ask: handler === undefined ? undefined : (request) => handler(this, request),
        answer: (decision) => resolve(decision),
        report: (failure) => this.env.report(failure),
      }),
    );
  }
}
