// The activation token that lets the window come to the front. On Wayland the compositor
// gives the focus to a window only with a token that the launcher (or the notification
// server) got from it for the person's gesture; without one the window is only marked as
// wanting attention. On X11 the same token is the startup notification id.
// https://wayland.app/protocols/xdg-activation-v1
// - A launch passes it in XDG_ACTIVATION_TOKEN. GTK 4.8 reads only DESKTOP_STARTUP_ID, and
//   reads it once, when GJS loads GTK (before any code of the app runs): for the first
//   window's show, and for a second launch, which sends it to the running instance with
//   its command line (GtkApplication's platform data, "desktop-startup-id"); the running
//   instance gives it to the display before it runs that command line, and its window's
//   present uses it. So the app does both for a token GTK did not see: the first window
//   gets it as its startup id, and the command line carries it.
// - The desktop's D-Bus activation (Open, Activate, a command line) passes it in the
//   platform data as "activation-token"; GTK 4.8 reads only "desktop-startup-id" there,
//   so the running instance takes the other one itself.
// - A notification server sends it with ActivationToken(id, token) right before
//   ActionInvoked; GLib 2.74's notification backend drops that signal, so the app listens
//   for it itself and presents the window with the token when the action comes.
//   (freedesktop.org's desktop notifications protocol: the ActivationToken signal.)
import { Gdk, GdkWayland, Gio, GLib, GObject, Gtk } from "./gi.ts";
import { DesktopOpenApplication } from "./desktop_open.ts";

/**
 * Takes a launch's XDG_ACTIVATION_TOKEN out of the environment, so that the apps the app
 * launches later do not get a spent token; answers it.
 */
export function takeLaunchToken(): string | undefined {
  const token = GLib.getenv("XDG_ACTIVATION_TOKEN");
  if (token === null) return undefined;
  GLib.unsetenv("XDG_ACTIVATION_TOKEN");
  return token === "" ? undefined : token;
}

/**
 * The application, made once: a GtkApplication whose command line, when this launch hands
 * it to the running instance, carries the launch's `token` as GTK carries its own, and
 * which, running, takes a desktop's "activation-token" as GTK takes "desktop-startup-id".
 */
export function tokenCarryingApplication(properties: Partial<Gtk.Application.ConstructorProps>, token: string | undefined): DesktopOpenApplication {
  const Carrier = GObject.registerClass(
    { GTypeName: "PortholeApplication" },
    class extends DesktopOpenApplication {
      // https://docs.gtk.org/gio/vfunc.Application.add_platform_data.html
      override vfunc_add_platform_data(builder: GLib.VariantBuilder): void {
        super.vfunc_add_platform_data(builder);
        if (token === undefined) return;
        // The generated typings cannot spell the element type of an open "a*" builder; GApplication's platform data is a{sv}.
        builder.add_value(new GLib.Variant("{sv}", ["desktop-startup-id", new GLib.Variant("s", token)]) as never);
      }

      // https://docs.gtk.org/gio/vfunc.Application.before_emit.html: runs before the open,
      // activate or command line it comes with.
      override vfunc_before_emit(platformData: GLib.Variant): void {
        super.vfunc_before_emit(platformData);
        if (platformData.lookup_value("desktop-startup-id", null) !== null) return;
        const given = platformData.lookup_value("activation-token", new GLib.VariantType("s"))?.get_string()[0];
        const display = Gdk.Display.get_default();
        if (given !== undefined && given !== "" && display instanceof GdkWayland.WaylandDisplay) display.set_startup_notification_id(given);
      }
    },
  );
  return new Carrier(properties);
}

/** How long a notification server's token waits for the click it came with. */
const tokenKeptUs = 5_000_000;

/** The tokens the notification server sends with its clicks, for the window's present. */
export class NotificationActivation {
  #token: { readonly value: string; readonly atUs: number } | undefined;
  readonly #subscription: number | undefined;

  constructor(private readonly connection: Gio.DBusConnection | null) {
    // https://docs.gtk.org/gio/method.DBusConnection.signal_subscribe.html
    this.#subscription = connection?.signal_subscribe(
      null,
      "org.freedesktop.Notifications",
      "ActivationToken",
      "/org/freedesktop/Notifications",
      null,
      Gio.DBusSignalFlags.NONE,
      (_connection, _sender, _path, _iface, _signal, parameters) => {
        const [, token] = parameters.deepUnpack() as [number, string];
        this.#token = { value: token, atUs: GLib.get_monotonic_time() };
      },
    );
  }

  /** Brings `window` to the front, with the token of the click that asked for it when there is one. */
  present(window: Gtk.Window): void {
    const token = this.#token;
    this.#token = undefined;
    if (token !== undefined && GLib.get_monotonic_time() - token.atUs < tokenKeptUs) tokenForNextPresent(window, token.value);
    window.present();
  }

  dispose(): void {
    if (this.#subscription !== undefined) this.connection?.signal_unsubscribe(this.#subscription);
  }
}

/**
 * Gives `token` to `window`'s next present. On Wayland GTK 4.8 activates a present with the
 * display's startup id, which is what GtkApplication sets for a second launch: the token
 * goes there. On X11 the window's own startup id carries the time of the person's gesture.
 * https://docs.gtk.org/gdk4-wayland/method.WaylandDisplay.set_startup_notification_id.html
 * https://docs.gtk.org/gtk4/method.Window.set_startup_id.html
 */
export function tokenForNextPresent(window: Gtk.Window, token: string): void {
  const display = window.get_display();
  if (display instanceof GdkWayland.WaylandDisplay) display.set_startup_notification_id(token);
  else window.set_startup_id(token);
}
