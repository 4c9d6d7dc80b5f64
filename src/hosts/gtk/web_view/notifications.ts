// The pages' web notifications, shown as the app's own desktop notifications (under the
// application id, through GApplication), for the origins the program granted the
// notification permission. Activating one raises the window (with the click's activation
// token, activation_token.ts) and tells the page; a page that closes its notification takes
// the desktop one away.
import { originOf } from "../../../platform/address.ts";
import { NotificationActivation } from "../activation_token.ts";
import { Gio, GLib, type Gtk, type WebKit } from "../gi.ts";
import { SlidingWindow } from "../rules/sliding_window.ts";
import type { HostObserver } from "../observer.ts";

/** The app action a desktop notification activates, with the page notification's id. */
const ACTIVATED = "notification-activated";

/** A page notification shown on the desktop, and its `closed` handler. */
interface Shown {
  readonly notification: WebKit.Notification;
  readonly closedId: number;
}

export class DesktopNotifications {
  /** The origins the program granted the notification permission, as the engine was told. */
  readonly #granted = new Set<string>();
  readonly #shown = new Map<string, Shown>();
  readonly #action = new Gio.SimpleAction({ name: ACTIVATED, parameter_type: new GLib.VariantType("s") });
  readonly #activateId: number;
  readonly #activation: NotificationActivation;
  /** At most 5 of the service's notifications reach the desktop in any 10 s: a page must not flood it. */
  readonly #rate = new SlidingWindow(() => GLib.get_monotonic_time() / 1000, { limit: 5, windowMs: 10_000 });

  constructor(
    private readonly application: Gtk.Application,
    /** The app's window, raised when a notification is clicked. */
    private readonly window: Gtk.Window,
    private readonly observer: HostObserver,
  ) {
    this.#activation = new NotificationActivation(application.get_dbus_connection());
    this.#activateId = this.#action.connect("activate", (_action, parameter) => this.#activated(parameter?.get_string()[0] ?? ""));
    application.add_action(this.#action);
  }

  /**
   * A notification permission the program decided for `origin`. A refusal takes back no
   * grant: the engine keeps a grant for the origin in every view (see the hookups'
   * permission requests), so only what the program granted counts.
   */
  decided(origin: string, grant: boolean): void {
    if (grant) this.#granted.add(origin);
  }

  /** Whether the program granted `origin` the notification permission. */
  isGranted(origin: string): boolean {
    return this.#granted.has(origin);
  }

  /**
   * Answers the engine's `show-notification` of `view`: shows it when the page's origin was
   * granted, and answers TRUE either way, so that the engine shows nothing of its own.
   */
  show(name: string, view: WebKit.WebView, notification: WebKit.Notification): boolean {
    // The engine keeps its permission per requesting frame, which the host cannot see (the
    // request carries no origin): the page's own origin must have been granted too.
    const origin = originOf(view.get_uri() ?? "").text;
    // A test build may run with no session bus: there is nobody to show it then.
    const allowed = this.#granted.has(origin) && this.application.get_dbus_connection() !== null;
    const shown = allowed && this.#rate.take() === "granted";
    if (shown) this.#send(notification);
    // Dropped for the rate: closed at once, so that the page does not take it as shown.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Notification.close.html
    else if (allowed) notification.close();
    this.observer.notification(name, origin, notification.get_title(), shown);
    return true;
  }

  /** Takes every shown notification off the desktop; the app is closing. */
  dispose(): void {
    for (const id of [...this.#shown.keys()]) this.#withdraw(id);
    this.#action.disconnect(this.#activateId);
    this.application.remove_action(ACTIVATED);
    this.#activation.dispose();
  }

  #send(notification: WebKit.Notification): void {
    const id = `web-${notification.get_id()}`;
    // A page notification shown again under the same id replaces its desktop notification.
    if (this.#shown.has(id)) this.#forget(id);
    const desktop = new Gio.Notification();
    desktop.set_title(notification.get_title());
    // The desktop's notification servers read a body as markup: a page's text goes as text,
    // so that no link or image (file:///…) of the page's reaches them. The title is text to
    // them already.
    // https://docs.gtk.org/glib/func.markup_escape_text.html
    const body = notification.get_body();
    if (body !== "") desktop.set_body(GLib.markup_escape_text(body, -1));
    // https://docs.gtk.org/gio/method.Notification.set_default_action_and_target_value.html
    desktop.set_default_action_and_target(`app.${ACTIVATED}`, GLib.Variant.new_string(id));
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.Notification.closed.html
    const closedId = notification.connect("closed", () => this.#withdraw(id));
    this.#shown.set(id, { notification, closedId });
    // https://docs.gtk.org/gio/method.Application.send_notification.html
    this.application.send_notification(id, desktop);
  }

  #activated(id: string): void {
    this.#activation.present(this.window);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.Notification.clicked.html
    this.#shown.get(id)?.notification.clicked();
  }

  #withdraw(id: string): void {
    if (!this.#forget(id)) return;
    this.application.withdraw_notification(id);
  }

  /** Lets go of a shown notification; answers whether there was one. */
  #forget(id: string): boolean {
    const shown = this.#shown.get(id);
    if (shown === undefined) return false;
    shown.notification.disconnect(shown.closedId);
    this.#shown.delete(id);
    return true;
  }
}
