// A navigation the engine asks about (a held `decide-policy`), settled with the check of
// the view's latest description, or by the component's rules when there is none.
import { addressOf } from "../../../platform/address.ts";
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
  uri: string,
  handlers: WebViewHandlers,
  /** GLib's monotonic time of the engine's question. */
  askedAt: number,
): void {
  const address = addressOf(uri);
  const check = handlers.onNavigation;
  if (check === undefined) {
    const go = navigationGoesOn(answerWithoutHandler.navigation, address, addressOf(from.view.get_uri()));
    if (go) decision.use();
    else decision.ignore();
    from.observer.navigation(from.name, uri, go ? "allow" : "cancel");
    return;
  }
  // WebKitGTK does not tell which frame navigates.
  const navigation = { address, isMainFrame: true };
  const question = {
    ask: () => check(from.handle, navigation),
    failed: () => checkFailedError(uri),
    deadline: { ms: checkDeadlineMs, failure: () => checkTimedOutError(uri), after: glibAfter },
  };
  from.hold<NavigationDecision>(question, (outcome) => {
    if (outcome.kind === "cancelled") {
      // The view ended first: nothing of it goes on.
      decision.ignore();
      from.observer.navigation(from.name, uri, "cancel");
      return;
    }
    if (outcome.kind === "failed") from.report(outcome.failure);
    const answer = outcome.kind === "answered" ? (outcome.answer === "allow" ? "allow" : "cancel") : decisionWhenCheckFails;
    const go = navigationGoesOn(answer, address, addressOf(from.view.get_uri()));
    if (go) decision.use();
    else decision.ignore();
    from.observer.navigation(from.name, uri, outcome.kind === "failed" ? "failed" : go ? "allow" : "cancel", GLib.get_monotonic_time() - askedAt);
  });
}
