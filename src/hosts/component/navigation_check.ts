// Settling a navigation the web view holds for its check, as both hosts do. The check of the
// latest description answers within `checkDeadlineMs`, or the navigation ends as
// `decisionWhenCheckFails` with the failure to report; an answer after that changes
// nothing. Without a check it goes on as an allowed one would. Either way it goes on only as
// `navigationGoesOn` says, from the page the view shows when it settles.
import type { Address } from "../../platform/address.ts";
import {
  answerWithoutHandler,
  checkDeadlineMs,
  checkFailedError,
  checkTimedOutError,
  decisionWhenCheckFails,
  navigationGoesOn,
  type NavigationDecision,
  type PendingNavigation,
} from "../../platform/web_view.ts";
import { holdUntilSettled, type Hold } from "./held_questions.ts";

/** How a held navigation ended. */
export interface SettledNavigation {
  /**
   * "answered": by the check; "unchecked": the description has none; "failed": the check
   * threw, rejected or missed its deadline (`failure` is to be reported); "cancelled": the
   * view ended first.
   */
  readonly end: "answered" | "unchecked" | "failed" | "cancelled";
  /** The answer the navigation was settled with: the check's, or the component's. */
  readonly decision: NavigationDecision;
  /** Whether the navigation went on (`use`) rather than being dropped (`ignore`). */
  readonly goesOn: boolean;
  /** What to report when the check failed; undefined otherwise. */
  readonly failure: unknown;
}

/** One navigation to settle, and what the host does with each outcome. */
export interface NavigationToSettle {
  /** What the check is asked about. */
  readonly navigation: PendingNavigation;
  /** The navigation's address as a failure names it: its text, or what stands for none. */
  readonly what: string;
  /** The check of the latest description, bound to its web view; undefined when it registers none. */
  readonly check: ((navigation: PendingNavigation) => Promise<NavigationDecision>) | undefined;
  /** The address the view shows now; undefined before its first page. Read when the navigation settles. */
  current(): Address | undefined;
  /** The host's clock for the check's deadline: runs `run` once after `ms`, answers a cancel. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** How the question is held; default: until it settles (a host whose views end passes theirs). */
  readonly hold?: Hold;
  /** The navigation goes on. */
  use(): void;
  /** The navigation is dropped. */
  ignore(): void;
  /** After `use` or `ignore`: how the navigation ended. */
  settled(how: SettledNavigation): void;
}

/** Settles `asked` once: with its check's answer, or the component's when there is none or it fails. */
export function settleNavigationCheck(asked: NavigationToSettle): void {
  const finish = (end: SettledNavigation["end"], decision: NavigationDecision, failure?: unknown): void => {
    const goesOn = end !== "cancelled" && navigationGoesOn(decision, asked.navigation.address, asked.current());
    if (goesOn) asked.use();
    else asked.ignore();
    asked.settled({ end, decision, goesOn, failure });
  };
  const check = asked.check;
  if (check === undefined) {
    finish("unchecked", answerWithoutHandler.navigation);
    return;
  }
  const what = asked.what;
  const question = {
    ask: () => check(asked.navigation),
    failed: () => checkFailedError(what),
    deadline: { ms: checkDeadlineMs, failure: () => checkTimedOutError(what), after: asked.after },
  };
  (asked.hold ?? holdUntilSettled)<NavigationDecision>(question, (outcome) => {
    if (outcome.kind === "cancelled") finish("cancelled", "cancel");
    else if (outcome.kind === "failed") finish("failed", decisionWhenCheckFails, outcome.failure);
    // Anything but "allow" is taken as "cancel".
    else finish("answered", outcome.answer === "allow" ? "allow" : "cancel");
  });
}
