// The system URL launcher on Gio: the desktop's default app for an address's scheme.
// What is never handed over, and why, is in launch_refusals.ts; when an address goes at
// all (a browser is no other app for web addresses, a gesture), in hand_off_gate.ts; what
// of a mail address goes, in mail_fields.ts; how often anything is, in sliding_window.ts.
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import { Gdk, Gio, GLib } from "./gi.ts";
import { handOffGate, isWebBrowserEntry, offersHandOff, type Handler } from "./rules/hand_off_gate.ts";
import { SlidingWindow, type Clock } from "./rules/sliding_window.ts";
import { refusalOf, schemeOf } from "./rules/launch_refusals.ts";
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

export class GioUrlLauncher implements UrlLauncher {
  private readonly rate: SlidingWindow;
  /** The refusal rules' verdict on the address asked about last: a hand-off asks canLaunch, then launch, of one address. */
  #lastVerdict: { readonly address: string; readonly refused: boolean } | undefined;

  constructor(
    private readonly observer: HostObserver,
    clock: Clock = monotonicMs,
  ) {
    this.rate = new SlidingWindow(clock);
  }

  canLaunch(address: string): Promise<boolean> {
    if (this.#refused(address)) return Promise.resolve(false);
    const scheme = schemeOf(address);
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.get_default_for_uri_scheme.html
      return Promise.resolve(offersHandOff(scheme, handlerOf(Gio.AppInfo.get_default_for_uri_scheme(scheme))));
    } catch {
      return Promise.resolve(false);
    }
  }

  /**
   * Hands `address` over unless the gate stops it (a refusal rule names it, no person's
   * gesture led to it) or the rate limit is reached; each of these answers false. A hand-off
   * to another app that a page makes on its own (a script, a frame, a server's redirect) is
   * reported on stderr with one line; of a burst the rate limit refuses, the first is. The
   * program cancels the navigation either way, as after any launch, so the page stays where it was.
   */
  async launch(address: string, byPerson: boolean): Promise<boolean> {
    const refused = this.#refused(address);
    // A refused address is not parsed again for its scheme: it may be 32 kB and more.
    const gate = handOffGate(refused, refused ? "" : schemeOf(address), byPerson);
    if (gate === "refused") {
      this.observer.launch(address, false);
      return false;
    }
    if (gate === "no gesture") {
      printerr(`Porthole: not handing over ${address.slice(0, 200)}: no click or key of the person led to it`);
      this.observer.launch(address, false);
      return false;
    }
    const turn = this.rate.take();
    if (turn !== "granted") {
      if (turn === "first refused") {
        printerr(`Porthole: too many addresses for other apps at once; not handing over ${address.slice(0, 200)} nor the rest of this burst`);
      }
      this.observer.launch(address, false);
      return false;
    }
    const context = Gdk.Display.get_default()?.get_app_launch_context() ?? null;
    try {
      // https://docs.gtk.org/gio/type_func.AppInfo.launch_default_for_uri_async.html (promisified in gi.ts)
      const ok = await Gio.app_info_launch_default_for_uri_async(mailFieldsOnly(address), context, null);
      this.observer.launch(address, ok);
      return ok;
    } catch (error: unknown) {
      this.observer.launch(address, false);
      throw error;
    }
  }

  /** Whether a refusal rule names `address`; the rules run once for the two questions of one hand-off. */
  #refused(address: string): boolean {
    const last = this.#lastVerdict;
    if (last?.address === address) return last.refused;
    const refused = refusalOf(address) !== undefined;
    this.#lastVerdict = { address, refused };
    return refused;
  }
}
