// Which downloads the pages start are let through, and everything the verdict rests on: the
// service's scope, what the engine told of each view's navigations, and the rate of
// downloads since the last new gesture. No gi:// here: the web views tell the guard what the
// engine asked, the downloads ask it for a verdict, and the clock and the host's count of the
// person's presses are passed in.
import { originOf, parseAddress, sameOrigin } from "../../../platform/address.ts";
import { inScope, type ScopeRule } from "../../../platform/service_scope.ts";
import { GestureAllowance, type PressCount } from "./page_initiative.ts";
import { SlidingWindow, type Clock, type Turn } from "./sliding_window.ts";

export interface DownloadGuardOptions {
  /** The pages that count as the service's own: the service's scope, or its landing page's whole origin (originScope). */
  readonly scope: readonly ScopeRule[];
  /** Downloads let through within any `windowMs` without a new gesture of the person. Default 3. */
  readonly limit?: number;
  /** The length of the sliding window, in milliseconds. Default 10 000. */
  readonly windowMs?: number;
  /** How many recent navigations are kept for each view. Default 64. */
  readonly kept?: number;
}

/** What the web views tell the guard, as the engine asks them. */
export interface DownloadStarts {
  /** The engine asks about a navigation of `view` to `uri`, marked as a person's gesture or not. */
  navigationAsked(view: object, uri: string, byPerson: boolean): void;
  /** The engine asks about the response to `uri` in `view`, of its top frame or not. */
  responseAsked(view: object, uri: string, mainFrame: boolean): void;
}

/** What the engine tells of one download as it starts. */
export interface DownloadRequest {
  /** The view it started in; undefined when the engine names none. */
  readonly view: object | undefined;
  /** The address it was asked from. */
  readonly uri: string;
  /** The address the view shows ("" for none). */
  readonly page: string;
  /** The request's Referer header; null when it has none. */
  readonly referrer: string | null;
}

/**
 * The verdict on one download: "admitted"; "unasked" when neither the person nor the
 * service's own page started it (a hidden frame, another origin, a popup of one, a frame or
 * popup of another origin that moved the service's page); "over
 * limit" beyond `limit` downloads in `windowMs` with no new gesture, "first over limit" for
 * the first such refusal of a burst, the one the notice tells.
 */
export type DownloadVerdict = "admitted" | "unasked" | "over limit" | "first over limit";

interface Asked {
  readonly uri: string;
  readonly byPerson: boolean;
  /** From the response's policy question; undefined when the engine asked none (a link with `download`). */
  mainFrame: boolean | undefined;
}

/**
 * Downloads need the person or the service: a page of anyone else, a hidden frame of the
 * service's page among them, must not fill the disk on its own. And one click gives a few
 * files, not hundreds: after `limit` in `windowMs` the next needs another click or key.
 */
export class DownloadGuard implements DownloadStarts {
  readonly #views = new WeakMap<object, Asked[]>();
  readonly #kept: number;
  /** A new press of the person since the last download a person's gesture started. */
  readonly #gesture: GestureAllowance;
  /** The service's pages. */
  readonly #scope: readonly ScopeRule[];
  /** The downloads let through since the last new gesture. */
  readonly #rate: SlidingWindow;

  /** `presses` counts the person's presses of buttons and keys (and touches): a download after a new one comes from a new gesture. */
  constructor(clock: Clock, presses: PressCount, options: DownloadGuardOptions) {
    this.#rate = new SlidingWindow(clock, options);
    this.#gesture = new GestureAllowance(presses);
    this.#kept = options.kept ?? 64;
    this.#scope = options.scope;
  }

  navigationAsked(view: object, uri: string, byPerson: boolean): void {
    const asked = this.#views.get(view) ?? [];
    asked.push({ uri, byPerson, mainFrame: undefined });
    if (asked.length > this.#kept) asked.shift();
    this.#views.set(view, asked);
  }

  responseAsked(view: object, uri: string, mainFrame: boolean): void {
    const last = this.#latest(view, uri);
    if (last !== undefined) last.mainFrame = mainFrame;
  }

  /**
   * Whether a person's gesture led to the download (the engine marks the navigation that
   * started it), or the service's own page did: a view on a page in the service's scope, asking from
   * its top frame (by the response's question or, for a link with `download`, which has
   * none, by the address that asked, sent as the referrer), on a navigation a page of one of
   * the service's origins started. The referrer names that page: a frame of another site that
   * moves the top, or another site's popup that moves its opener, is sent as the referrer
   * although the view is the service's. A navigation that sends none (the page's referrer
   * policy) is not known to be the service's. Takes a turn of the rate limit.
   */
  verdict(request: DownloadRequest): DownloadVerdict {
    const start = request.view === undefined ? undefined : this.#latest(request.view, request.uri);
    const byPerson = start?.byPerson ?? false;
    const page = request.page.split("#")[0] ?? "";
    const onLanding = inScope(parseAddress(page), this.#scope);
    const topFrame = start?.mainFrame ?? request.referrer === page;
    const referrer = request.referrer === null ? undefined : originOf(request.referrer);
    const startedByService = referrer !== undefined && this.#scope.some((rule) => sameOrigin(referrer, originOf(rule.origin)));
    if (!byPerson && !(onLanding && topFrame && startedByService)) return "unasked";
    if (byPerson && this.#gesture.take()) this.#rate.reset();
    return VERDICTS[this.#rate.take()];
  }

  /** The latest navigation of `view` to `uri`: a page that asks for one address again is judged by its last asking. */
  #latest(view: object, uri: string): Asked | undefined {
    const asked = this.#views.get(view) ?? [];
    for (let i = asked.length - 1; i >= 0; i--) if (asked[i]!.uri === uri) return asked[i];
    return undefined;
  }
}

const VERDICTS: Record<Turn, DownloadVerdict> = {
  granted: "admitted",
  refused: "over limit",
  "first refused": "first over limit",
};
