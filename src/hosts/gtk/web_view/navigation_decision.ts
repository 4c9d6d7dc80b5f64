// A navigation the engine asks about (a held `decide-policy`), settled by the component's
// rules (src/hosts/component) with the check of the view's latest description, and timed
// for the observer.
import type { Address } from "../../../platform/address.ts";
import type { NavigationDecision, PendingNavigation } from "../../../platform/web_view.ts";
import type { Hold } from "../../component/held_questions.ts";
import { settleNavigationCheck } from "../../component/navigation_check.ts";
import { GLib } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { CheckTiming } from "../observer.ts";

/** One navigation the engine holds, and what the host does with each answer. */
export interface AskedNavigation {
  /** The address of the navigation's request, as the engine gives it. */
  readonly uri: string;
  /** Its parsed form; undefined when the request carries none. */
  readonly address: Address | undefined;
  /** Whether a person's gesture led to it, as its action tells. */
  readonly byPerson: boolean;
  /** The parsed address the view shows now. */
  current(): Address | undefined;
  /** The check of the latest description, bound to its view; undefined when it registers none. */
  readonly check: ((navigation: PendingNavigation) => Promise<NavigationDecision>) | undefined;
  /** Holds the question for as long as the view lives. */
  readonly hold: Hold;
  /** The engine's `use()` and `ignore()` of the held decision. */
  use(): void;
  ignore(): void;
  report(failure: unknown): void;
  /** Where the outcome goes: the observer's navigation report, timed when the check answered or failed. */
  observe(verdict: "allow" | "cancel" | "failed", timing?: CheckTiming): void;
  /** GLib's monotonic time of the engine's question. */
  readonly askedAt: number;
  /** GLib's monotonic time at which the host began on the question: the cost's clock starts here. Default now. */
  readonly begunAt?: number;
}

/** Settles a held navigation: with its check, or as an allowed one would go when there is none. */
export function settleNavigation(asked: AskedNavigation): void {
  const begunAt = asked.begunAt ?? GLib.get_monotonic_time();
  // The check's cost: the time spent on it in this turn, up to the program's first await,
  // and in the turn that settles it; not the wait for the loop in between, nor the engine's
  // own work in use() (the load it starts there, and the handlers of the signals it emits
  // meanwhile), which it does as much without a check.
  let askingUs = 0;
  let settling = 0;
  let answering = 0;
  let decided = 0;
  const engine = (act: () => void): void => {
    answering = GLib.get_monotonic_time();
    act();
    decided = GLib.get_monotonic_time();
  };
  settleNavigationCheck({
    // WebKitGTK does not tell which frame navigates.
    navigation: { address: asked.address, isMainFrame: true, byPerson: asked.byPerson },
    what: asked.uri,
    check: asked.check,
    current: () => asked.current(),
    after: glibAfter,
    hold: (question, settle) =>
      asked.hold(question, (outcome) => {
        settling = GLib.get_monotonic_time();
        settle(outcome);
      }),
    use: () => engine(() => asked.use()),
    ignore: () => engine(() => asked.ignore()),
    settled: ({ end, goesOn, failure }) => {
      const verdict = end === "failed" ? "failed" : goesOn ? "allow" : "cancel";
      // Without a check, or with the view ended first, there is nothing to time.
      if (end === "unchecked" || end === "cancelled") {
        asked.observe(verdict);
        return;
      }
      if (end === "failed") asked.report(failure);
      asked.observe(verdict, { latencyUs: decided - asked.askedAt, costUs: askingUs + (answering - settling), engineUs: decided - answering });
    },
  });
  askingUs = GLib.get_monotonic_time() - begunAt;
}
