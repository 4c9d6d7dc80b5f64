// Starting the app on the memory host, for the unit tests.
import { main } from "../../src/app/main.ts";
import { MyHomePageState } from "../../src/app/home_page.ts";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { MemoryWidget } from "../../src/hosts/memory/tree.ts";
import type { MemoryWebView } from "../../src/hosts/memory/web_view.ts";
import type { Size } from "../../src/platform/widgets.ts";
import type { StateLink } from "../../src/ui/state.ts";

/** A live page as its host sees it. */
export interface Live {
  readonly host: MemoryHost;
  /** The main web view, created by the first frame. */
  readonly webView: MemoryWebView;
}

export interface Started extends Live {
  readonly state: MyHomePageState;
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

export interface LiveOptions {
  readonly size?: Size;
  /** Whether the main web view reports its creation once the page is live; default true. */
  readonly reportCreated?: boolean;
}

export interface StartOptions extends LiveOptions {
  /** Called after each set-state of the home page, with the change made. */
  readonly onSetState?: (state: MyHomePageState) => void;
}

/** Start-up up to the first frame: the lean-back request completed, then the frame run. */
async function firstFrame(host: MemoryHost): Promise<void> {
  const started = main(host.runner);
  host.requests.next("setMode").complete();
  await started;
  host.runFrame();
}

/** Completes the page start's screen-mode requests and has the main web view report its creation. */
async function goLive(host: MemoryHost, options: LiveOptions): Promise<MemoryWebView> {
  host.requests.next("setMode").complete();
  await settle();
  host.requests.next("setOrientations").complete();
  await settle();
  const webView = host.webViews[0];
  if (webView === undefined) throw new Error("The first frame created no web view.");
  if (options.reportCreated !== false) webView.reportCreated();
  return webView;
}

/**
 * Runs start-up as `startApp` does, seen only through the host: what the page shows, asks
 * and hands the host.
 */
export async function startPage(options: LiveOptions = {}): Promise<Live> {
  const host = new MemoryHost(options.size);
  await firstFrame(host);
  return { host, webView: await goLive(host, options) };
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
    await firstFrame(host);
  } finally {
    MyHomePageState.prototype.bind = bind;
  }
  const [state] = states;
  if (state === undefined || states.length !== 1) throw new Error(`Expected one home page to start, not ${states.length}.`);
  return { host, state, webView: await goLive(host, options) };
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
