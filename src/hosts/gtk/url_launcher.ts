// The system URL launcher on Gio: the desktop's default app for an address's scheme.
// What is never handed over, and why, is in launch_refusals.ts (the notice tells the person);
// when an address goes at all (a browser is no other app for web addresses, one per gesture,
// a question for the unusual), in hand_off_gate.ts; what
// of a mail address goes, in mail_fields.ts; how often anything is, in sliding_window.ts.
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import { Gdk, Gio, GLib } from "./gi.ts";
import { handOffGate, isWebBrowserEntry, offersHandOff, type Handler } from "./rules/hand_off_gate.ts";
import { GestureAllowance, type PressCount } from "./rules/page_initiative.ts";
import { SlidingWindow, type Clock } from "./rules/sliding_window.ts";
import { refusalOf, refusalReason, schemeOf, WEB_SCHEMES, type Refusal } from "./rules/launch_refusals.ts";
import { mailFieldsOnly } from "./rules/mail_fields.ts";
import type { HostObserver } from "./observer.ts";

/** What the desktop's default app for a scheme is, to the rules. */
function handlerOf(app: Gio.AppInfo | null): Handler {
  if (app === null) return "none";
  // https://docs.gtk.org/gio/method.DesktopAppInfo.get_categories.html
  return app instanceof Gio.DesktopAppInfo && isWebBrowserEntry(app.get_categories()) ? "web browser" : "other app";
}

/** The monotonic clock in milliseconds: https://docs.gtk.org/glib/func.get_monotonic_time.html */
const monotonicMs: Clock = () => GLib.get_monotonic_time() / 1000;

/** Where the launcher tells the person of a refused link, and asks about an unusual one. */
export interface HandOffNotice {
  /** Shows `text` for a while. */
  tell(text: string): void;
  /** Asks `question`; answers whether the person chose `yes`. */
  ask(question: string, yes: string, no: string): Promise<boolean>;
}

/** What the launcher works with beside the desktop. */
export interface LauncherOptions {
  readonly observer: HostObserver;
  readonly notice: HandOffNotice;
  /** The person's presses: a click or key lets one address go. */
  readonly presses: PressCount;
  /** Which origin asked for an address. */
  readonly sources: { fromElsewhere(address: string): Promise<boolean> };
  /** The service's own app schemes, from the config: they go after a gesture without a question. */
  readonly appSchemes: ReadonlySet<string>;
  readonly clock?: Clock;
}

export class GioUrlLauncher implements UrlLauncher {
  private readonly rate: SlidingWindow;
  readonly #gestures: GestureAllowance;
  /** The refusal rules' verdict on the address asked about last: a hand-off asks canLaunch, then launch, of one address. */
  #lastVerdict: { readonly address: string; readonly refusal: Refusal | undefined } | undefined;
  /** The press count of the last hand-off refused for a spent gesture: a gesture's run of them is reported once. */
  #spentAt = -1;

  constructor(private readonly options: LauncherOptions) {
    this.rate = new SlidingWindow(options.clock ?? monotonicMs);
    this.#gestures = new GestureAllowance(options.presses);
  }

  /**
   * A refused address counts as one to launch, but a page's own (data:, chrome:, ...), which
   * the view shows itself: the program then cancels the navigation and the page stays as it
   * was, and `launch` tells the person why nothing opened.
   */
  canLaunch(address: string): Promise<boolean> {
    const refusal = this.#refusal(address);
    if (refusal !== undefined) return Promise.resolve(refusal !== "page scheme");
    const scheme = schemeOf(address);
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.get_default_for_uri_scheme.html
      return Promise.resolve(offersHandOff(scheme, handlerOf(Gio.AppInfo.get_default_for_uri_scheme(scheme))));
    } catch {
      return Promise.resolve(false);
    }
  }

  /**
   * Hands `address` over unless the gate stops it (a refusal rule names it, which the notice
   * tells; no person's gesture led to it, or the gesture let one go already; the person said
   * no when asked) or the rate limit is reached; each of these answers false. A hand-off to
   * another app that a page makes on its own (a script, a frame, a server's redirect) is
   * reported on stderr with one line; of a burst the rate limit refuses, the first is. The
   * program cancels the navigation either way, as after any launch, so the page stays where it was.
   */
  async launch(address: string, byPerson: boolean): Promise<boolean> {
    const { observer, notice } = this.options;
    const refusal = this.#refusal(address);
    if (refusal !== undefined) {
      // A refused address is not parsed again for its scheme: it may be 32 kB and more.
      if (refusal !== "page scheme") notice.tell(`${refusalReason(refusal, schemeOf(address.slice(0, 256)))} (${shortened(address)})`);
      observer.launch(address, false);
      return false;
    }
    const scheme = schemeOf(address);
    const fromElsewhere = byPerson && !WEB_SCHEMES.has(scheme) ? await this.options.sources.fromElsewhere(address) : false;
    const gate = handOffGate({ refused: false, scheme, byPerson, takeGesture: () => this.#gestures.take(), fromElsewhere, appSchemes: this.options.appSchemes });
    if (gate === "no gesture") {
      const presses = this.options.presses.count;
      if (!byPerson) printerr(`Porthole: not handing over ${address.slice(0, 200)}: no click or key of the person led to it`);
      else if (this.#spentAt !== presses) printerr(`Porthole: not handing over ${address.slice(0, 200)}: that click or key let an address go already`);
      if (byPerson) this.#spentAt = presses;
      observer.launch(address, false);
      return false;
    }
    if (gate === "ask" && !(await notice.ask(`Open in ${appName(scheme)}? ${shortened(address)}`, "Open", "Cancel"))) {
      observer.launch(address, false);
      return false;
    }
    const turn = this.rate.take();
    if (turn !== "granted") {
      if (turn === "first refused") {
        printerr(`Porthole: too many addresses for other apps at once; not handing over ${address.slice(0, 200)} nor the rest of this burst`);
      }
      observer.launch(address, false);
      return false;
    }
    const context = Gdk.Display.get_default()?.get_app_launch_context() ?? null;
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.launch_default_for_uri_async.html (promisified in gi.ts)
      const ok = await Gio.app_info_launch_default_for_uri_async(mailFieldsOnly(address), context, null);
      observer.launch(address, ok);
      return ok;
    } catch (error: unknown) {
      observer.launch(address, false);
      throw error;
    }
  }

  /** Which refusal rule names `address`; the rules run once for the two questions of one hand-off. */
  #refusal(address: string): Refusal | undefined {
    const last = this.#lastVerdict;
    if (last?.address === address) return last.refusal;
    const refusal = refusalOf(address);
    this.#lastVerdict = { address, refusal };
    return refusal;
  }
}

/** The desktop's name for the default app of `scheme` ("Transmission"); the scheme when it has none. */
function appName(scheme: string): string {
  try {
    // https://docs.gtk.org/gio/method.AppInfo.get_display_name.html
    return Gio.AppInfo.get_default_for_uri_scheme(scheme)?.get_display_name() ?? `an app for ${scheme}:`;
  } catch {
    return `an app for ${scheme}:`;
  }
}

/** An address as the notice quotes it: at most 80 characters. */
function shortened(address: string): string {
  return address.length > 80 ? `${address.slice(0, 79)}…` : address;
}
