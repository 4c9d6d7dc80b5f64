// A navigation the engine asks about (a held `decide-policy`), settled with the check of
// the view's latest description, or by the component's rules when there is none.
import { answerWithoutHandler, checkDeadlineMs, checkFailedError, checkTimedOutError } from "../../../platform/web_view.ts";
import { decisionWhenCheckFails, navigationGoesOn, type NavigationDecision, type WebViewHandlers } from "../../../platform/web_view.ts";
import { GLib, type WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { AskingView } from "./asking_view.ts";

/**
 * Settles a held navigation with the check of `handlers`. Without one it goes on as an
 * allowed one would, so the component's rules hold all the same: never to a local page
 * or to an address that does not parse.
 */
export function decideNavigation(
  from: AskingView,
  decision: WebKit.NavigationPolicyDecision,
  /** The navigation's address and whether a person's gesture led to it, as its action tells. */
  asked: { readonly uri: string; readonly byPerson: boolean },
  handlers: WebViewHandlers,
  /** GLib's monotonic time of the engine's question. */
  askedAt: number,
  /** GLib's monotonic time at which the host began on the question: the cost's clock starts here. */
  begunAt = GLib.get_monotonic_time(),
): void {
  const uri = asked.uri;
  const address = from.addressOf(uri);
  const check = handlers.onNavigation;
  if (check === undefined) {
    const go = navigationGoesOn(answerWithoutHandler.navigation, address, from.currentAddress());
    if (go) decision.use();
    else decision.ignore();
    from.observer.navigation(from.name, uri, go ? "allow" : "cancel");
    return;
  }
  // WebKitGTK does not tell which frame navigates.
  const navigation = { address, isMainFrame: true, byPerson: asked.byPerson };
  const question = {
    ask: () => check(from.handle, navigation),
    failed: () => checkFailedError(uri),
    deadline: { ms: checkDeadlineMs, failure: () => checkTimedOutError(uri), after: glibAfter },
  };
  // The check's cost: the time spent on it in this turn, up to the program's first await,
  // and in the turn that settles it; not the wait for the loop in between, nor the engine's
  // own work in use() (the load it starts there, and the handlers of the signals it emits
  // meanwhile), which it does as much without a check.
  let askingUs = 0;
  from.hold<NavigationDecision>(question, (outcome) => {
    if (outcome.kind === "cancelled") {
      // The view ended first: nothing of it goes on.
      decision.ignore();
      from.observer.navigation(from.name, uri, "cancel");
      return;
    }
    const settling = GLib.get_monotonic_time();
    if (outcome.kind === "failed") from.report(outcome.failure);
    const answer = outcome.kind === "answered" ? (outcome.answer === "allow" ? "allow" : "cancel") : decisionWhenCheckFails;
    const go = navigationGoesOn(answer, address, from.currentAddress());
    const answering = GLib.get_monotonic_time();
    if (go) decision.use();
    else decision.ignore();
    const decided = GLib.get_monotonic_time();
    from.observer.navigation(from.name, uri, outcome.kind === "failed" ? "failed" : go ? "allow" : "cancel", {
      latencyUs: decided - askedAt,
      costUs: askingUs + (answering - settling),
      engineUs: decided - answering,
    });
  });
  askingUs = GLib.get_monotonic_time() - begunAt;
}
