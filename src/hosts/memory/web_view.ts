// Live web views of the memory host, played by tests. Each applies the component's rules
// as the real host does: the answer without a handler, navigations that go on only to
// addresses that parse, and the deadline of an unanswered check.
import { addressOf, parseAddress, type Address } from "../../platform/address.ts";
import {
  answerWithoutHandler,
  checkDeadlineMs,
  checkFailedError,
  checkTimedOutError,
  decisionWhenCheckFails,
  navigationGoesOn,
  settleOnce,
  type NavigationDecision,
  type PermissionDecision,
  type WebViewHandle,
  type WebViewHandlers,
  type WebViewProps,
} from "../../platform/web_view.ts";
import type { HostEnv } from "./host_env.ts";
import { MemoryPullToRefresh } from "./pull_to_refresh.ts";

/** How a navigation check ended: its answer, or the component's with the failure to report. */
interface CheckOutcome {
  readonly decision: NavigationDecision;
  readonly failure: unknown;
}

export class MemoryWebView implements WebViewHandle {
  reloads = 0;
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

  /** A test completes the request with the addresses' texts, the nearest first. */
  async backHistory(): Promise<readonly Address[]> {
    const texts = await this.env.requests.make<readonly string[]>("backHistory", this.id, this.name);
    return texts.map((text) => parseAddress(text));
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
  async navigate(address: string | undefined): Promise<NavigationDecision> {
    const parsed = addressOf(address);
    const what = address ?? "(no address)";
    const check = this.handlers.onNavigation;
    const { decision, failure } =
      check === undefined ? { decision: answerWithoutHandler.navigation, failure: undefined } : await this.#check(check, parsed, what);
    this.env.record(`navigation ${what} -> ${failure === undefined ? decision : "check failed"}`);
    if (failure !== undefined) this.env.report(failure);
    // The page the web view shows is the last address it loaded.
    const current = addressOf(this.loads[this.loads.length - 1]);
    if (navigationGoesOn(decision, parsed, current) && address !== undefined) this.loads.push(address);
    return decision;
  }

  #check(check: NonNullable<WebViewHandlers["onNavigation"]>, address: Address | undefined, what: string): Promise<CheckOutcome> {
    return new Promise((resolve) => {
      settleOnce<NavigationDecision>(
        {
          // The memory host plays main-frame navigations by a person only.
          ask: () => check(this, { address, isMainFrame: true, byPerson: true }),
          failed: () => checkFailedError(what),
          deadline: { ms: checkDeadlineMs, failure: () => checkTimedOutError(what), after: (ms, run) => this.env.clock.after(ms, run) },
        },
        (outcome) =>
          resolve(
            outcome.kind === "answered"
              ? { decision: outcome.answer === "allow" ? "allow" : "cancel", failure: undefined }
              : { decision: decisionWhenCheckFails, failure: outcome.kind === "failed" ? outcome.failure : undefined },
          ),
      );
    });
  }

  /** The page closes its own window (`window.close()`). */
  closeWindow(): void {
    this.env.record(`${this.name} asks to close its window`);
    this.handlers.onCloseWindow?.(this);
  }

  /** Without a handler the request gets the component's answer; a failing handler is reported and denied. */
  async requestPermission(origin: string, resources: readonly string[]): Promise<PermissionDecision> {
    const handler = this.handlers.onPermissionRequest;
    if (handler === undefined) return answerWithoutHandler.permission;
    try {
      return await handler(this, { origin: parseAddress(origin), resources });
    } catch (error: unknown) {
      this.env.report(error);
      return answerWithoutHandler.permission;
    }
  }
}
