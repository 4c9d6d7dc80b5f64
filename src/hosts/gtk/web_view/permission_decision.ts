// A permission request of the engine, settled with the handler of the view's latest
// description; denied without asking where the view's address cannot stand for the asker.
import { originOf } from "../../../platform/address.ts";
import { answerWithoutHandler, type PermissionDecision, type WebViewHandlers } from "../../../platform/web_view.ts";
import type { WebKit } from "../gi.ts";
import type { AskingView } from "./asking_view.ts";
import { askedFor } from "./permission_kinds.ts";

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
  const origin = originOf(from.view.get_uri() ?? "");
  const answer = (decision: PermissionDecision, reason?: string): void => {
    const grant = decision.verdict === "grant";
    if (grant) request.allow();
    else request.deny();
    from.permissionDecided?.(origin.text, resources, grant);
    from.observer.permission(from.name, origin.text, resources, grant ? "grant" : "deny", reason);
  };
  const ask = handlers?.onPermissionRequest;
  // Denied without asking: why goes with the answer to the observer.
  const refusal = unattributable ?? (geolocationOff ? "geolocation is off for this view" : ask === undefined ? "the view has no permission handler" : undefined);
  if (refusal !== undefined || ask === undefined) {
    answer(answerWithoutHandler.permission, refusal);
    return;
  }
  const question = { ask: () => ask(from.handle, { origin, resources }), failed: () => new Error(`The permission request of ${origin.text} failed.`) };
  from.hold<PermissionDecision>(question, (outcome) => {
    if (outcome.kind === "failed") from.report(outcome.failure);
    answer(outcome.kind === "answered" ? outcome.answer : answerWithoutHandler.permission);
  });
}
