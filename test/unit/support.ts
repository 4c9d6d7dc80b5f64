// Starting the app on the memory host, for the unit tests.
import { main } from "../../src/app/main.ts";
import { MyHomePageState } from "../../src/app/home_page.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWidget } from "../../src/hosts/memory/tree.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import type { Size } from "../../src/platform/widgets.ts";
import type { StateLink } from "../../src/ui/state.ts";

export interface Started {
  readonly host: MemoryHost;
  readonly state: MyHomePageState;
  /** The main web view, created by the first frame. */
  readonly webView: MemoryWebView;
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

export interface StartOptions {
  readonly size?: Size;
  /** Whether the main web view reports its creation once the page is live; default true. */
  readonly reportCreated?: boolean;
  /** Called after each set-state of the home page, with the change made. */
  readonly onSetState?: (state: MyHomePageState) => void;
}

/**
 * Runs start-up with the lean-back request completed, runs the first frame and completes
 * the page start's screen-mode requests, so a test starts from a live page.
 */
export async function startApp(options: StartOptions = {}): Promise<Started> {
  const host = new MemoryHost(options.size);
  const states: MyHomePageState[] = [];
  const { onSetState } = options;
  const bind = MyHomePageState.prototype.bind;
  MyHomePageState.prototype.bind = function (this: MyHomePageState, link: StateLink) {
    states.push(this);
    const markDirty = (): void => {
      link.markDirty();
      onSetState?.(this);
    };
    bind.call(this, {
      get context() {
        return link.context;
      },
      markDirty,
    });
  };
  try {
    const started = main(host.runner);
    host.requests.next("setMode").complete();
    await started;
    host.runFrame();
  } finally {
    MyHomePageState.prototype.bind = bind;
  }
  host.requests.next("setMode").complete();
  await settle();
  host.requests.next("setOrientations").complete();
  await settle();
  const [state] = states;
  if (state === undefined || states.length !== 1) throw new Error(`Expected one home page to start, not ${states.length}.`);
  const webView = host.webViews[0];
  if (webView === undefined) throw new Error("The first frame created no web view.");
  if (options.reportCreated !== false) webView.reportCreated();
  return { host, state, webView };
}

/** The progress overlay's indicator, or undefined when the overlay is empty. */
export function indicator(host: MemoryHost): MemoryWidget | undefined {
  return host.find("progress", host.screens()[0])[0];
}

/** Counts the rebuilds of the home page from now on. */
export function countRebuilds(state: MyHomePageState): { readonly count: number } {
  const counter = { count: 0 };
  const rebuild = state.rebuild.bind(state);
  state.rebuild = (context) => {
    counter.count++;
    return rebuild(context);
  };
  return counter;
}
