// The view a held question comes from, as the decisions see it.
import type { Address } from "../../../platform/address.ts";
import type { HeldOutcome, HeldQuestion, WebViewHandle } from "../../../platform/web_view.ts";
import type { WebKit } from "../gi.ts";
import type { HostObserver } from "../observer.ts";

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
  /**
   * Puts `question` to the program and calls `settle` once with how it ended; when the view
   * ends first, at once with a cancelled outcome, so no late answer reaches an ended view.
   */
  hold<T>(question: HeldQuestion<T>, settle: (outcome: HeldOutcome<T>) => void): void;
  /** The program's answer to a permission request went to the engine. */
  permissionDecided?(origin: string, resources: readonly string[], grant: boolean): void;
}
