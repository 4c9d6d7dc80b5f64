// What the host hands the test probe beyond the observer's events: the native objects it
// makes, and the operations only the probe uses. Only the probe's entry (entry_probe.ts)
// passes hooks; release builds run with noProbeHooks, and the operations are never made.
import type { Gtk, WebKit } from "./gi.ts";
import type { FindState, HangNoticeState, NoticeState, PromptState } from "./probe_protocol.ts";
import type { PullInputEvent } from "./web_view/pull_input.ts";

/** The host's operations for the probe, made once the host is up. */
export interface ProbeAccess {
  readonly window: Gtk.ApplicationWindow;
  /** Quits at once, as a session's end does: the tree is torn down and storage written; the pages are not asked. */
  quit(): void;
  /** The system back action; answers whether something was closed. */
  back(): boolean;
  /** Plays input through the main view's pull-to-refresh; answers whether it has one. */
  playPull(input: readonly PullInputEvent[]): Promise<boolean>;
  /** What the find bar shows. */
  findState(): FindState;
  /** What the download notice shows. */
  notice(): NoticeState;
  /** What the notice of links shows. */
  prompt(): PromptState;
  /** What the notice of a page that does not answer shows. */
  hang(): HangNoticeState;
}

export interface ProbeHooks {
  /** A WebKit view was made: a page's, a window the engine opened, or a stand-in. */
  webViewMade(view: string, webView: WebKit.WebView): void;
  /** A determinate progress indicator of the app (`widget`) is being drawn showing `value`, 0.0 to 1.0. */
  progressDrawn(widget: Gtk.Widget, value: number): void;
  /** The host is up, before the program starts. */
  hostUp(access: ProbeAccess): void;
  /** The window has drawn its first frame; the program's first frame comes next. */
  windowDrawn(): void;
}

export const noProbeHooks: ProbeHooks = {
  webViewMade() {},
  progressDrawn() {},
  hostUp() {},
  windowDrawn() {},
};
