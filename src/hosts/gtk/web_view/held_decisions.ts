// The engine's questions that a web view holds while the program answers: a navigation
// check (held `decide-policy`) and a permission request. Both are settled by one helper:
// once, with the program's answer or as failed when asking throws, the answer rejects or
// the deadline passes.
import { parseAddress, type Address } from "../../../platform/address.ts";
import {
  answerWithoutHandler,
  checkDeadlineMs,
  decisionWhenCheckFails,
  navigationGoesOn,
  type NavigationDecision,
  type PermissionDecision,
  type WebViewHandle,
  type WebViewHandlers,
} from "../../../platform/web_view.ts";
import { callProgram } from "../call_program.ts";
import { GLib, type WebKit } from "../gi.ts";
import type { HostObserver } from "../observer.ts";
import { originOf } from "./address_of.ts";
import { askedFor } from "./permission_kinds.ts";

/** How a held question ended: the program's answer, or a failure already reported. */
export type Outcome<T> = { readonly ok: true; readonly answer: T } | { readonly ok: false };

export interface Deadline {
  readonly ms: number;
  /** The failure reported when the deadline passes. */
  failure(): Error;
}

/**
 * Asks the program `ask` and calls `settle` exactly once: with its answer, or with a
 * failed outcome when asking threw, the answer rejected, or `deadline` passed first.
 * Failures go to `report`.
 */
export function settleHeld<T>(
  report: (error: unknown) => void,
  ask: () => Promise<T>,
  deadline: Deadline | undefined,
  settle: (outcome: Outcome<T>) => void,
): void {
  let settled = false;
  let timer: number | undefined;
  const finish = (outcome: Outcome<T>): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) GLib.source_remove(timer);
    settle(outcome);
  };
  if (deadline !== undefined) {
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, deadline.ms, () => {
      timer = undefined;
      report(deadline.failure());
      finish({ ok: false });
      return GLib.SOURCE_REMOVE;
    });
  }
  const asked = callProgram(report, ask);
  if (asked === undefined) finish({ ok: false });
  else asked.then((answer) => finish({ ok: true, answer }), () => finish({ ok: false }));
}

/** The view a held question comes from. */
export interface AskingView {
  readonly name: string;
  readonly handle: WebViewHandle;
  readonly view: WebKit.WebView;
  readonly observer: HostObserver;
  /** The parsed form of `uri`, an address this view reported. */
  addressOf(uri: string | null): Address | undefined;
  /** The parsed address the view shows now. */
  currentAddress(): Address | undefined;
  report(error: unknown): void;
  /** The program's answer to a permission request went to the engine. */
  permissionDecided?(origin: string, resources: readonly string[], grant: boolean): void;
}

/** Settles a held navigation with the check of `handlers`; without one it goes on unchecked. */
export function decideNavigation(
  from: AskingView,
  decision: WebKit.NavigationPolicyDecision,
  uri: string,
  handlers: WebViewHandlers,
  /** GLib's monotonic time of the engine's question. */
  askedAt: number,
  /** GLib's monotonic time at which the host began on the question: the cost's clock starts here. */
  begunAt = GLib.get_monotonic_time(),
): void {
  const check = handlers.onNavigation;
  if (check === undefined) {
    decision.use();
    from.observer.navigation(from.name, uri, answerWithoutHandler.navigation);
    return;
  }
  const address = from.addressOf(uri);
  // WebKitGTK does not tell which frame navigates.
  const navigation = { address, isMainFrame: true };
  const report = (error: unknown): void => from.report(error ?? new Error(`The navigation check of ${uri} failed.`));
  const deadline: Deadline = {
    ms: checkDeadlineMs,
    failure: () => new Error(`The navigation check of ${uri} did not answer within ${checkDeadlineMs / 1000} s.`),
  };
  // The check's cost: the time spent on it in this turn, up to the program's first await,
  // and in the turn that settles it; not the wait for the loop in between, nor the engine's
  // own work in use() (the load it starts there, and the handlers of the signals it emits
  // meanwhile), which it does as much without a check.
  let askingUs = 0;
  settleHeld<NavigationDecision>(report, () => check(from.handle, navigation), deadline, (outcome) => {
    const settling = GLib.get_monotonic_time();
    const answer = outcome.ok ? (outcome.answer === "allow" ? "allow" : "cancel") : decisionWhenCheckFails;
    const go = navigationGoesOn(answer, address, from.currentAddress());
    const answering = GLib.get_monotonic_time();
    if (go) decision.use();
    else decision.ignore();
    const decided = GLib.get_monotonic_time();
    from.observer.navigation(from.name, uri, !outcome.ok ? "failed" : go ? "allow" : "cancel", {
      latencyUs: decided - askedAt,
      costUs: askingUs + (answering - settling),
      engineUs: decided - answering,
    });
  });
  askingUs = GLib.get_monotonic_time() - begunAt;
}

/** Settles a permission request with the handler of `handlers`; without one it is denied. */
export function decidePermission(
  from: AskingView,
  request: WebKit.PermissionRequest,
  handlers: WebViewHandlers | undefined,
  geolocationOff: boolean,
): void {
  const { resources, unattributable } = askedFor(request);
  // WebKitGTK's requests carry no origin: the asking view's current address stands for
  // it. A cross-origin frame that the page delegated a feature to (allow=) is therefore
  // seen as the page itself. Only the kinds for which WebKit refuses frames without that
  // delegation before asking are put to the program; the others cannot be told from a
  // frame's and are denied (permission_kinds.ts says why, kind by kind).
  const originText = originOf(from.view.get_uri() ?? "");
  const answer = (decision: PermissionDecision): void => {
    const grant = decision.verdict === "grant";
    if (grant) request.allow();
    else request.deny();
    from.permissionDecided?.(originText, resources, grant);
    from.observer.permission(from.name, originText, resources, grant ? "grant" : "deny");
  };
  const ask = handlers?.onPermissionRequest;
  if (ask === undefined || geolocationOff || unattributable !== undefined) {
    answer(answerWithoutHandler.permission);
    return;
  }
  const origin = parseAddress(originText);
  settleHeld(from.report, () => ask(from.handle, { origin, resources }), undefined, (outcome) =>
    answer(outcome.ok ? outcome.answer : answerWithoutHandler.permission),
  );
}
