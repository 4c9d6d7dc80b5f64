// The web view component: what the program hands a host to create a web view, the
// events and questions that come back, and the handles the component gives out.
import type { Address } from "./address.ts";
import type { WebViewSettings } from "./web_view_settings.ts";

/** The answer to a navigation check. */
export type NavigationDecision = "allow" | "cancel";

/**
 * How a component resolves a navigation whose check failed instead of answering: the
 * navigation is dropped, so that an address meant for another app never loads in the web
 * view, and the failure goes to `PlatformServices.reportUncaught`. No navigation is held
 * forever.
 */
export const decisionWhenCheckFails: NavigationDecision = "cancel";

/**
 * Whether the web view goes on with a navigation its check answered, from the page at
 * `current` (undefined before the first). An allowed navigation goes on only when its
 * address parses as a URL (a non-empty scheme): an address that does not parse has nothing
 * the web view could show, and going on with it would only put an error page in place of
 * the page, so the component drops it like a cancelled one. It drops a local page too:
 * a `file:` address goes on only from a page that is itself a local file (a web page never
 * loads one; a server redirect to one would otherwise reach the engine), and a `resource:`
 * address, the app's own bundled files, never does.
 */
export function navigationGoesOn(decision: NavigationDecision, address: Address | undefined, current: Address | undefined): boolean {
  if (decision !== "allow" || address === undefined || address.scheme === "") return false;
  if (address.scheme === "resource") return false;
  return address.scheme !== "file" || current?.scheme === "file";
}

/** A navigation check that has not answered within this ends as a failed check. */
export const checkDeadlineMs = 30_000;

/** The failure reported for a navigation check of `what` (an address) that rejected without a reason. */
export function checkFailedError(what: string): Error {
  return new Error(`The navigation check of ${what} failed.`);
}

/** The failure reported for a navigation check of `what` that did not answer within `checkDeadlineMs`. */
export function checkTimedOutError(what: string): Error {
  return new Error(`The navigation check of ${what} did not answer within ${checkDeadlineMs / 1000} s.`);
}

/** The failure reported for a popup web view laid out with a window id that no window waits under. */
export function noWindowWaitingError(windowId: number): Error {
  return new Error(`No window ${windowId} is waiting for a popup web view: it shows nothing.`);
}

/** How a question a component held for the program ended. */
export type HeldOutcome<T> =
  | { readonly kind: "answered"; readonly answer: T }
  /** Asking threw, the answer rejected, or the deadline passed: `failure` is to be reported. */
  | { readonly kind: "failed"; readonly failure: unknown }
  /** The component let the question go (its web view ended) before an answer came. */
  | { readonly kind: "cancelled" };

/** A question a component holds for the program. */
export interface HeldQuestion<T> {
  /** Asks the program; may throw or reject. */
  readonly ask: () => Promise<T>;
  /** The failure when the answer rejects without a reason. */
  readonly failed: () => Error;
  /** When the question fails unanswered; absent: it waits as long as the program takes. */
  readonly deadline?: {
    readonly ms: number;
    readonly failure: () => Error;
    /** The host's clock: runs `run` once after `ms`, answers a cancel harmless after the run. */
    readonly after: (ms: number, run: () => void) => () => void;
  };
}

/**
 * Asks `question` and calls `settle` exactly once: with the answer, or failed (asking threw,
 * the answer rejected, or the deadline passed first), or cancelled when the answered cancel
 * is called first. Both hosts hold their questions with this.
 */
export function settleOnce<T>(question: HeldQuestion<T>, settle: (outcome: HeldOutcome<T>) => void): () => void {
  let settled = false;
  let cancelDeadline: (() => void) | undefined;
  const finish = (outcome: HeldOutcome<T>): void => {
    if (settled) return;
    settled = true;
    cancelDeadline?.();
    settle(outcome);
  };
  const { deadline } = question;
  if (deadline !== undefined) cancelDeadline = deadline.after(deadline.ms, () => finish({ kind: "failed", failure: deadline.failure() }));
  let asked: Promise<T>;
  try {
    asked = question.ask();
  } catch (error: unknown) {
    finish({ kind: "failed", failure: error ?? question.failed() });
    return () => {};
  }
  Promise.resolve(asked).then(
    (answer) => finish({ kind: "answered", answer }),
    (error: unknown) => finish({ kind: "failed", failure: error ?? question.failed() }),
  );
  return () => finish({ kind: "cancelled" });
}

/**
 * A window the engine opened is let go (it shows nothing and ends) when no popup web view
 * binds to its window id within this.
 */
export const windowBindDeadlineMs = 5_000;

/**
 * The component's answers to a question for which the latest description registers no
 * handler: a navigation goes on unchecked, a permission request is denied, and a request
 * for a new window opens none. Popup web views get these for their permission and window
 * requests, because the program registers no such handlers with them.
 */
export const answerWithoutHandler = {
  navigation: "allow",
  permission: { verdict: "deny", resources: [] },
  window: false,
} as const satisfies {
  readonly navigation: NavigationDecision;
  readonly permission: PermissionDecision;
  readonly window: boolean;
};

/** The answer to a permission request: a grant lists exactly what was asked; a deny lists nothing. */
export type PermissionDecision =
  | { readonly verdict: "grant"; readonly resources: readonly string[] }
  | { readonly verdict: "deny"; readonly resources: readonly [] };

/** One page of a view's history. */
export interface HistoryEntry {
  readonly address: Address;
  /** The page's title as the engine kept it; empty when it had none. */
  readonly title: string;
}

/** Handle of a live web view. */
export interface WebViewHandle {
  /** Reloads the current page; completes when the reload has been started. */
  reload(): Promise<void>;
  /** The pages before the current one in the view's history, the nearest first. */
  backHistory(): Promise<readonly HistoryEntry[]>;
  /**
   * Goes `steps` pages back in the view's history (1: the page before), as one move;
   * completes when it has been started. Steps beyond the first page do nothing.
   */
  goBack(steps: number): Promise<void>;
  /**
   * Loads `address` in the view, through its navigation check as any navigation; completes
   * when the load has been asked for.
   */
  loadAddress(address: Address): Promise<void>;
  /**
   * Asks the page whether it may be closed, as a browser asks on closing a tab: the page's
   * `beforeunload` runs, and where the page asks, the engine puts its own question to the
   * person. Calls `answer` once: true when the page lets its view close, false when the
   * person chose to stay. A page that asks nothing answers true, at once where the host can
   * tell without the page.
   */
  askToClose(answer: (close: boolean) => void): void;
}

/** A navigation the web view holds until its check answers. */
export interface PendingNavigation {
  /** The address of the navigation's request; absent when the request carries none. */
  readonly address: Address | undefined;
  /** Whether the main frame navigates; hosts that cannot tell say true. */
  readonly isMainFrame: boolean;
  /** Whether a person's gesture (a click, a key) started it, as the engine tells; hosts that cannot tell say true. */
  readonly byPerson: boolean;
}

export interface PermissionRequest {
  /** Origin of the content that asks. */
  readonly origin: Address;
  /** The component's identifiers of the requested resources, in the order asked for. */
  readonly resources: readonly string[];
}

export interface WindowRequest {
  /** By this number the component knows the pending window; a popup web view binds to it. */
  readonly windowId: number;
  /** What the site asked to load in the new window, where the engine tells. */
  readonly address: Address | undefined;
  /**
   * Where a host offers it: the window's navigations are put to `check` from now on, so its
   * page loads while its popup web view is still to be laid out, instead of waiting for it.
   * What the view reports meanwhile reaches that popup web view's handlers once it binds, in
   * order; its permission requests wait for them. The popup web view is to carry the same check.
   */
  readonly checkFirst?: (check: NonNullable<WebViewHandlers["onNavigation"]>) => void;
}

export interface LoadRequest {
  readonly address: Address | undefined;
}

export interface LoadError {
  readonly code: number;
  readonly message: string;
}

/**
 * What a web view reports and asks. The component calls the handlers of the latest
 * description of a live web view; an absent handler means the event is not delivered,
 * and a question gets `answerWithoutHandler`.
 */
export interface WebViewHandlers {
  readonly onCreated?: (webView: WebViewHandle) => void;
  /**
   * Asked before each navigation; the web view holds it until the promise settles, or for
   * `checkDeadlineMs` at most. A check that fails or does not answer in time ends as
   * `decisionWhenCheckFails`; an allowed navigation goes on as `navigationGoesOn` says.
   */
  readonly onNavigation?: (webView: WebViewHandle, navigation: PendingNavigation) => Promise<NavigationDecision>;
  /**
   * True when `onNavigation` allows every change of a web page's fragment (an http or https
   * address that is the page's own up to its "#"): the component may then let those go on
   * without asking, so that a page changing its hash in a loop is not checked each time.
   */
  readonly allowsFragmentChanges?: boolean;
  readonly onLoadStarted?: (webView: WebViewHandle, address: Address | undefined) => void;
  /** `progress` is a whole-number percentage. */
  readonly onProgress?: (webView: WebViewHandle, progress: number) => void;
  readonly onLoadStopped?: (webView: WebViewHandle, address: Address | undefined) => Promise<void>;
  readonly onLoadError?: (webView: WebViewHandle, request: LoadRequest, error: LoadError) => void;
  /** The page's address changed; a burst of changes may come as one, with the latest address. */
  readonly onHistoryUpdated?: (webView: WebViewHandle, address: Address | undefined, isReload: boolean | undefined) => void;
  /** A handler that fails is reported, and the request denied. */
  readonly onPermissionRequest?: (webView: WebViewHandle, request: PermissionRequest) => Promise<PermissionDecision>;
  /**
   * Answer true to take care of the window, then lay out a popup web view with its window id
   * within `windowBindDeadlineMs`. An answer of false lets the window go; a handler that fails
   * is reported and the window let go too.
   */
  readonly onCreateWindow?: (webView: WebViewHandle, request: WindowRequest) => Promise<boolean>;
  /** The page asks to close its own window; without a handler the request is not answered. */
  readonly onCloseWindow?: (webView: WebViewHandle) => void;
  /**
   * The web view has nowhere left to go back to and asks to be left: its error page's Back
   * found no earlier page and the view has no first address of its own (a popup's). Not a
   * page's own `window.close()`, which is `onCloseWindow`. Without a handler nothing happens.
   */
  readonly onLeave?: (webView: WebViewHandle) => void;
}

/** Spinner settings of a pull-to-refresh handle. Unset values take the defaults stated here. */
export interface PullToRefreshOptions {
  /** ARGB colour of the spinner. */
  readonly color: number;
  /** A pull does nothing while this is false. */
  readonly enabled: boolean;
  /** ARGB colour of the disc behind the spinner. Default opaque white, 0xFFFFFFFF. */
  readonly backgroundColor?: number;
  /** Pull distance in device-independent pixels that starts a refresh. Default 80. */
  readonly distanceToTrigger?: number;
  /** Run when a pull starts a refresh. */
  readonly onRefresh: () => Promise<void>;
}

/** The values a host takes for the optional fields of `PullToRefreshOptions` left unset. */
export const pullToRefreshDefaults = { backgroundColor: 0xffffffff, distanceToTrigger: 80 } as const satisfies Required<Pick<PullToRefreshOptions, "backgroundColor" | "distanceToTrigger">>;

/** Pull-to-refresh of one web view; attached when the web view created with it is created. */
export interface PullToRefreshHandle {
  readonly options: PullToRefreshOptions;
  /** Hides the spinner; harmless when none shows, and does nothing before it is attached. */
  stopRefreshing(): Promise<void>;
}

/** Where a web view's content comes from: a first request, or a window the engine opened. */
export type WebViewSource =
  | { readonly kind: "request"; readonly address: string }
  | { readonly kind: "window"; readonly windowId: number };

/** The props a host gets for a web view widget. Read only at creation: settings, source, pullToRefresh. */
export interface WebViewProps {
  readonly settings: WebViewSettings;
  readonly source: WebViewSource;
  readonly pullToRefresh: PullToRefreshHandle | undefined;
  readonly handlers: WebViewHandlers;
}

/** The host's web view component, as the program reaches it. */
export interface WebViewComponent {
  createPullToRefresh(options: PullToRefreshOptions): PullToRefreshHandle;
}
