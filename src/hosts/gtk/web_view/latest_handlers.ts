// The handlers of the latest description of one WebKit view, as the parts of its hookups
// reach them: a handler runs only while the view is live, and what it throws or rejects
// with goes to the platform's reporting.
import type { WebViewHandle, WebViewHandlers } from "../../../platform/web_view.ts";
import { callProgram } from "../call_program.ts";

export class LatestHandlers {
  #ended = false;

  constructor(
    /** The handle the handlers are called with. */
    readonly handle: WebViewHandle,
    /** Undefined while the view is a window that no popup web view has taken yet. */
    public current: WebViewHandlers | undefined,
    readonly report: (error: unknown) => void,
  ) {}

  /** Runs a handler of the latest description, if the view is still live. */
  call(use: (handlers: WebViewHandlers, handle: WebViewHandle) => unknown): void {
    const handlers = this.current;
    if (handlers === undefined || this.#ended) return;
    callProgram(this.report, () => use(handlers, this.handle));
  }

  /** The view ended: no handler runs any more. */
  end(): void {
    this.#ended = true;
  }
}
