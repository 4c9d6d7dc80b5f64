// Settling a permission request, as both hosts do: the handler of the latest description
// answers it, for as long as the program takes; a handler that throws or rejects is
// reported and the request denied; without a handler, or where the host cannot let the
// program decide (it names why), the request is denied without asking.
import { answerWithoutHandler, type PermissionDecision, type PermissionRequest } from "../../platform/web_view.ts";
import { holdUntilSettled, type Hold } from "./held_questions.ts";

/** The reason given for a request denied because the description has no handler. */
const noPermissionHandler = "the view has no permission handler";

/** The failure reported for a permission handler of `origin` that rejected without a reason. */
function permissionFailedError(origin: string): Error {
  return new Error(`The permission request of ${origin} failed.`);
}

/** One permission request to settle, and where its answer goes. */
export interface PermissionToSettle {
  /** What the handler is asked about. */
  readonly request: PermissionRequest;
  /** Why the host denies it without asking; undefined: the handler decides. */
  readonly refusal: string | undefined;
  /** The handler of the latest description, bound to its web view; undefined when it registers none. */
  readonly ask: ((request: PermissionRequest) => Promise<PermissionDecision>) | undefined;
  /** How the question is held; default: until it settles. A cancelled question is denied. */
  readonly hold?: Hold;
  /** Takes the answer, once; `reason` says why it was denied without asking. */
  answer(decision: PermissionDecision, reason: string | undefined): void;
  /** Reports a handler's failure. */
  report(failure: unknown): void;
}

/** Settles `asked` once: with its handler's answer, or denied. */
export function settlePermissionRequest(asked: PermissionToSettle): void {
  const ask = asked.ask;
  const refusal = asked.refusal ?? (ask === undefined ? noPermissionHandler : undefined);
  if (refusal !== undefined || ask === undefined) {
    asked.answer(answerWithoutHandler.permission, refusal);
    return;
  }
  const question = { ask: () => ask(asked.request), failed: () => permissionFailedError(asked.request.origin.text) };
  (asked.hold ?? holdUntilSettled)<PermissionDecision>(question, (outcome) => {
    if (outcome.kind === "failed") asked.report(outcome.failure);
    asked.answer(outcome.kind === "answered" ? outcome.answer : answerWithoutHandler.permission, undefined);
  });
}
