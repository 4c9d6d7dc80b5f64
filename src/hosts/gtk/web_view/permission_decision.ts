// A permission request of the engine, settled by the component's rules (src/hosts/component)
// with the handler of the view's latest description; denied without asking where the view's
// address cannot stand for the asker.
import type { Address } from "../../../platform/address.ts";
import type { PermissionDecision, PermissionRequest } from "../../../platform/web_view.ts";
import type { Hold } from "../../component/held_questions.ts";
import { settlePermissionRequest } from "../../component/permission_request.ts";
import type { WebKit } from "../gi.ts";
import { askedFor } from "./permission_kinds.ts";

/** One permission request of the engine, and where its answer goes. */
export interface AskedPermission {
  readonly request: WebKit.PermissionRequest;
  /** The origin of the view's current address: what stands for the asker. */
  readonly origin: Address;
  /** Why the host denies it without asking, whatever its kind; undefined: its kind decides. */
  readonly refusal: string | undefined;
  /** The handler of the latest description, bound to its view; undefined when it registers none. */
  readonly ask: ((request: PermissionRequest) => Promise<PermissionDecision>) | undefined;
  /** Holds the question for as long as the view lives. */
  readonly hold: Hold;
  report(failure: unknown): void;
  /** The answer went to the engine; `reason` says why it was denied without asking. */
  decided(origin: string, resources: readonly string[], grant: boolean, reason: string | undefined): void;
}

/** Settles a permission request: with the handler's answer, or denied. */
export function settlePermission(asked: AskedPermission): void {
  const { request, origin } = asked;
  const { resources, unattributable } = askedFor(request);
  // WebKitGTK's requests carry no origin: the asking view's current address stands for
  // it. A cross-origin frame that the page delegated a feature to (allow=) is therefore
  // seen as the page itself. Only the kinds for which WebKit refuses frames without that
  // delegation before asking are put to the program; the others cannot be told from a
  // frame's and are denied (permission_kinds.ts says why, kind by kind).
  settlePermissionRequest({
    request: { origin, resources },
    refusal: unattributable ?? asked.refusal,
    ask: asked.ask,
    hold: asked.hold,
    report: (failure) => asked.report(failure),
    answer: (decision, reason) => {
      const grant = decision.verdict === "grant";
      if (grant) request.allow();
      else request.deny();
      asked.decided(origin.text, resources, grant, reason);
    },
  });
}
