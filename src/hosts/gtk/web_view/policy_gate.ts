// The engine's questions of one WebKit view, put to the program: its navigations
// (`decide-policy`, held until the check answers; while the view is a window that no popup
// web view has taken yet, until one takes it or the program gives its check for the window)
// and its permission requests (held likewise until one takes the window). The native
// fragment filter answers the fragment changes the latest check allows before they reach
// JS. A response is left to the engine; where it came from is told to the downloads.
import { originOf } from "../../../platform/address.ts";
import { navigationGoesOn, type WebViewHandlers } from "../../../platform/web_view.ts";
import type { HeldQuestions } from "../../component/held_questions.ts";
import type { DownloadStarts } from "../rules/download_guard.ts";
import { GLib, WebKit } from "../gi.ts";
import type { NativePart } from "../native.ts";
import type { HandOffSources } from "./hand_off_sources.ts";
import type { LoadStartReporter } from "./load_start_reporter.ts";
import { settleNavigation } from "./navigation_decision.ts";
import type { DesktopNotifications } from "./notifications.ts";
import { settlePermission } from "./permission_decision.ts";
import type { ViewParts } from "./view_parts.ts";

/** What the policy gate of one view works with. */
export interface PolicyGateContext extends ViewParts {
  /** The view's questions still out; they end with the view. */
  readonly questions: HeldQuestions;
  /** Told of each navigation of the page's frame, for the next load's start. */
  readonly starts: LoadStartReporter;
  /** Where the navigations are told, to trace downloads to their start. */
  readonly downloadStarts: DownloadStarts;
  /** Where the navigations are told, to tell which origin asked for a hand-off. */
  readonly handOffSources: Pick<HandOffSources, "asked">;
  readonly notifications: DesktopNotifications;
  /** The host's native part; undefined when it did not load. */
  readonly native: NativePart | undefined;
  /** A policy decision reached the view's handler (each one holds native memory until collected). */
  decisionMade(): void;
}

/** A question held while the view is a window that no popup web view has taken yet. */
interface HeldQuestion {
  /** Whether it is a navigation, which the program's early check for the window may answer. */
  readonly navigation: boolean;
  /** `begunAt`: when the host began on it, GLib's monotonic time; now when left out. */
  answer(handlers: WebViewHandlers, begunAt?: number): void;
  drop(): void;
}

export class PolicyGate {
  #held: HeldQuestion[] = [];

  constructor(private readonly context: PolicyGateContext) {}

  /** The latest description changed: the filter follows its check, and held questions are put to it. */
  handlersChanged(handlers: WebViewHandlers): void {
    this.passFragmentChanges();
    for (const held of this.#held.splice(0)) held.answer(handlers);
  }

  /** The program gave its check for the window before a description took it: held navigations are put to it. */
  checkedEarly(): void {
    const early = this.context.program.asking;
    if (early === undefined) return;
    const held = this.#held.splice(0);
    // Permission requests still wait for the description.
    for (const question of held) {
      if (question.navigation) question.answer(early);
      else this.#held.push(question);
    }
  }

  /** The native filter passes fragment changes when the latest check allows them all. */
  passFragmentChanges(): void {
    const { native, view, program } = this.context;
    native?.pass_fragment_changes(view, program.current?.allowsFragmentChanges === true);
  }

  /** From `decide-policy`: TRUE holds the decision until use() or ignore(). */
  decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    const { view, name, observer, addresses } = this.context;
    this.context.decisionMade();
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      // Left to the engine; whether the top frame asked tells where a download came from.
      // https://webkitgtk.org/reference/webkitgtk/stable/method.ResponsePolicyDecision.is_main_frame_main_resource.html
      const response = decision as WebKit.ResponsePolicyDecision;
      this.context.downloadStarts.responseAsked(view, response.get_request().get_uri() ?? "", response.is_main_frame_main_resource());
      return false;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION && type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false;
    const askedAt = GLib.get_monotonic_time();
    const navigation = decision as WebKit.NavigationPolicyDecision;
    // Each call of get_navigation_action() hands over a copy, which holds native memory until
    // a collection: the action is read once.
    const action = navigation.get_navigation_action();
    const uri = action.get_request().get_uri() ?? "";
    // https://webkitgtk.org/reference/webkitgtk/stable/method.NavigationAction.is_user_gesture.html
    const byPerson = action.is_user_gesture();
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
      this.context.starts.navigationAsked(uri);
      this.context.downloadStarts.navigationAsked(view, uri, byPerson);
    }
    const address = addresses.of(uri);
    if (address !== undefined && address.scheme !== "http" && address.scheme !== "https") this.context.handOffSources.asked(address.text, view);
    const current = () => addresses.of(view.get_uri());
    const drop = (): void => {
      navigation.ignore();
      observer.navigation(name, uri, "cancel");
    };
    if (this.context.record.navigationChecks === false) {
      // Unchecked, the component's rules still hold: no local page, no address that does not parse.
      if (navigationGoesOn("allow", address, current())) return false;
      drop();
      return true;
    }
    const held: HeldQuestion = {
      navigation: true,
      answer: (handlers, begunAt) => {
        const check = handlers.onNavigation;
        settleNavigation({
          uri,
          address,
          byPerson,
          current,
          check: check === undefined ? undefined : (asked) => check(this.context.program.handle, asked),
          hold: this.context.questions.hold,
          use: () => navigation.use(),
          ignore: () => navigation.ignore(),
          report: (failure) => this.context.program.report(failure),
          observe: (verdict, timing) => observer.navigation(name, uri, verdict, timing),
          askedAt,
          begunAt,
        });
      },
      drop,
    };
    const handlers = this.context.program.asking;
    if (handlers === undefined) this.#held.push(held);
    else held.answer(handlers, askedAt);
    // TRUE holds the decision until use() or ignore().
    return true;
  }

  /** From `permission-request`: every request is answered here. */
  permissionRequested(request: WebKit.PermissionRequest): boolean {
    const { view, name, observer, notifications, record, program } = this.context;
    // A window's page that loads before its popup web view takes it asks that view's description.
    if (program.checkedEarly) {
      this.#held.push({ navigation: false, answer: () => this.permissionRequested(request), drop: () => request.deny() });
      return true;
    }
    // The engine keeps one notification permission per origin for all the views of its web
    // process: a popup's refusal would take back the page's grant for the whole session.
    // An origin granted once is granted again wherever it asks; nothing is put to a refusal.
    const origin = originOf(view.get_uri() ?? "");
    if (request instanceof WebKit.NotificationPermissionRequest && notifications.isGranted(origin.text)) {
      request.allow();
      observer.permission(name, origin.text, ["notifications"], "grant", "granted to this origin already");
      return true;
    }
    const geolocationOff = request instanceof WebKit.GeolocationPermissionRequest && record.geolocation === false;
    const ask = program.current?.onPermissionRequest;
    settlePermission({
      request,
      origin,
      refusal: geolocationOff ? "geolocation is off for this view" : undefined,
      ask: ask === undefined ? undefined : (asked) => ask(program.handle, asked),
      hold: this.context.questions.hold,
      report: (failure) => program.report(failure),
      decided: (from, resources, grant, reason) => {
        if (resources.includes("notifications")) notifications.decided(from, grant);
        observer.permission(name, from, resources, grant ? "grant" : "deny", reason);
      },
    });
    return true;
  }

  /** The view ends: questions held for a popup that never came are dropped (navigations ignored, requests denied). */
  dispose(): void {
    for (const held of this.#held.splice(0)) held.drop();
  }
}
