// Pull-to-refresh handles of the memory host; a test plays the pulls.
import type { PullToRefreshHandle, PullToRefreshOptions } from "../../platform/web_view.ts";

export class MemoryPullToRefresh implements PullToRefreshHandle {
  /** Set when the web view created with this handle is created. */
  attached = false;
  /** Whether the spinner shows. */
  refreshing = false;
  stopRequests = 0;

  constructor(
    readonly options: PullToRefreshOptions,
    private readonly record: (entry: string) => void,
  ) {}

  /** A downward pull at the top of the page. */
  pull(): void {
    if (!this.attached || !this.options.enabled) return;
    this.record("pull-to-refresh pull");
    this.refreshing = true;
    void this.options.onRefresh();
  }

  stopRefreshing(): Promise<void> {
    this.stopRequests++;
    this.record("pull-to-refresh stop");
    if (this.attached) this.refreshing = false;
    return Promise.resolve();
  }
}
