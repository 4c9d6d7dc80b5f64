// The handlers of the latest description of one WebKit view, as the parts of its hookups
// reach them: a handler runs only while the view is live, and what it throws or rejects
// with goes to the platform's reporting. A window's view whose navigations the program
// checks before its popup web view takes it (`checkFirst`) loads meanwhile: what it would
// have told the description waits, in order, and is told once one takes the view.
import type { NavigationDecision, PendingNavigation, WebViewHandle, WebViewHandlers } from "../../../platform/web_view.ts";
import { callProgram } from "../call_program.ts";

type Call = (handlers: WebViewHandlers, handle: WebViewHandle) => unknown;

export class LatestHandlers {
  #ended = false;
  #current: WebViewHandlers | undefined;
  /** The check given before a description took the view; undefined once one has. */
  #early: WebViewHandlers | undefined;
  /** What the view told while only checked early, for the description that takes it. */
  readonly #waiting: Call[] = [];

  constructor(
    /** The handle the handlers are called with. */
    readonly handle: WebViewHandle,
    /** Undefined while the view is a window that no popup web view has taken yet. */
    current: WebViewHandlers | undefined,
    readonly report: (error: unknown) => void,
  ) {
    this.#current = current;
  }

  /** The latest description's handlers; undefined while the view is a window that no popup web view has taken yet. */
  get current(): WebViewHandlers | undefined {
    return this.#current;
  }

  /** A description takes the view: what waited for it is told now, oldest first. */
  set current(handlers: WebViewHandlers) {
    this.#current = handlers;
    this.#early = undefined;
    for (const use of this.#waiting.splice(0)) this.call(use);
  }

  /**
   * The handlers the view's questions go to: the latest description's, or, before one takes
   * the window, the navigation check the program gave for it (undefined: none yet).
   */
  get asking(): WebViewHandlers | undefined {
    return this.#current ?? this.#early;
  }

  /** Whether the view's navigations go on before a description takes it, so what it tells waits. */
  get checkedEarly(): boolean {
    return this.#current === undefined && this.#early !== undefined;
  }

  /** The program checks the window's navigations with `check` until a description takes it. */
  checkFirst(check: (webView: WebViewHandle, navigation: PendingNavigation) => Promise<NavigationDecision>): void {
    if (this.#current !== undefined || this.#ended) return;
    this.#early = { onNavigation: check };
  }

  /** Runs a handler of the latest description, if the view is still live; keeps it for the description while the view is checked early. */
  call(use: Call): void {
    if (this.#ended) return;
    const handlers = this.#current;
    if (handlers === undefined) {
      if (this.#early !== undefined) this.#waiting.push(use);
      return;
    }
    callProgram(this.report, () => use(handlers, this.handle));
  }

  /** The view ended: no handler runs any more. */
  end(): void {
    this.#ended = true;
    this.#early = undefined;
    this.#waiting.length = 0;
  }
}
