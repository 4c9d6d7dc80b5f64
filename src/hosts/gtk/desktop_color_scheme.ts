// The pages' `prefers-color-scheme` follows the desktop's colour-scheme preference. The
// engine shows a page's dark theme when GTK prefers its dark variant
// (`gtk-application-prefer-dark-theme`, read live: tried on WebKitGTK 6.0 2.50), but GTK 4.8
// reads the desktop's preference from nowhere itself: so the host reads it from the
// settings portal where the desktop has one, and from GNOME's interface settings
// otherwise, and sets GTK's setting on every change. GNOME's setting is applied at once
// (it is read synchronously); the portal, once it answers, takes over from it.
import { fromGnome, fromPortal, prefersDark, type ColorSchemePreference } from "./rules/color_scheme_rules.ts";
import { Gio, GLib, Gtk } from "./gi.ts";

const PORTAL_NAME = "org.freedesktop.portal.Desktop";
const PORTAL_PATH = "/org/freedesktop/portal/desktop";
const SETTINGS_INTERFACE = "org.freedesktop.portal.Settings";
const APPEARANCE = "org.freedesktop.appearance";
const COLOR_SCHEME = "color-scheme";
const GNOME_INTERFACE = "org.gnome.desktop.interface";

/** The value inside any number of variant wrappings (the portal's older Read wraps it twice). */
function unwrapped(value: GLib.Variant): unknown {
  let inner = value;
  while (inner.get_type_string() === "v") inner = inner.get_variant();
  return inner.unpack();
}

export class DesktopColorScheme {
  readonly #settings: Gtk.Settings | null = Gtk.Settings.get_default();
  /** GTK's own value before the app set any: what "no preference" leaves. */
  readonly #gtkOwn: boolean;
  /** Where the preference comes from now; the portal once it has answered. */
  #source: "gnome" | "portal" = "gnome";
  #gnome: { readonly settings: Gio.Settings; readonly id: number } | undefined;
  #portalSubscription: number | undefined;
  #disposed = false;

  /** `connection`: the session bus, or null when the app runs without one. */
  constructor(private readonly connection: Gio.DBusConnection | null) {
    this.#gtkOwn = this.#settings?.gtk_application_prefer_dark_theme ?? false;
    this.#followGnome();
    if (connection !== null) this.#followPortal(connection);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopGnome();
    if (this.#portalSubscription !== undefined) this.connection?.signal_unsubscribe(this.#portalSubscription);
    this.#portalSubscription = undefined;
  }

  #apply(preference: ColorSchemePreference): void {
    if (this.#disposed || this.#settings === null) return;
    const dark = prefersDark(preference, this.#gtkOwn);
    // https://docs.gtk.org/gtk4/property.Settings.gtk-application-prefer-dark-theme.html
    if (this.#settings.gtk_application_prefer_dark_theme !== dark) this.#settings.gtk_application_prefer_dark_theme = dark;
  }

  /** GNOME's setting, where its schema is installed and has the key (GNOME 42 on). */
  #followGnome(): void {
    // https://docs.gtk.org/gio/method.SettingsSchemaSource.lookup.html
    const schema = Gio.SettingsSchemaSource.get_default()?.lookup(GNOME_INTERFACE, true) ?? null;
    if (schema === null || !schema.has_key(COLOR_SCHEME)) return;
    const settings = new Gio.Settings({ settings_schema: schema });
    const read = (): void => {
      if (this.#source === "gnome") this.#apply(fromGnome(settings.get_string(COLOR_SCHEME)));
    };
    // https://docs.gtk.org/gio/signal.Settings.changed.html
    this.#gnome = { settings, id: settings.connect(`changed::${COLOR_SCHEME}`, read) };
    read();
  }

  #stopGnome(): void {
    if (this.#gnome !== undefined) this.#gnome.settings.disconnect(this.#gnome.id);
    this.#gnome = undefined;
  }

  /**
   * The portal's value and its changes. A bus with no portal, or a portal without the
   * appearance settings, answers with an error: GNOME's setting stays the source then.
   */
  #followPortal(connection: Gio.DBusConnection): void {
    // https://docs.gtk.org/gio/method.DBusConnection.signal_subscribe.html
    this.#portalSubscription = connection.signal_subscribe(
      PORTAL_NAME,
      SETTINGS_INTERFACE,
      "SettingChanged",
      PORTAL_PATH,
      APPEARANCE,
      Gio.DBusSignalFlags.NONE,
      (_connection, _sender, _path, _interface, _signal, parameters) => {
        const [namespace, key, value] = parameters.deepUnpack() as [string, string, GLib.Variant];
        if (namespace === APPEARANCE && key === COLOR_SCHEME) this.#fromPortal(value);
      },
    );
    void this.#readPortal(connection);
  }

  async #readPortal(connection: Gio.DBusConnection): Promise<void> {
    const read = (method: "ReadOne" | "Read"): Promise<GLib.Variant> =>
      // https://flatpak.github.io/xdg-desktop-portal/docs/doc-org.freedesktop.portal.Settings.html
      connection.call(PORTAL_NAME, PORTAL_PATH, SETTINGS_INTERFACE, method, new GLib.Variant("(ss)", [APPEARANCE, COLOR_SCHEME]),
        new GLib.VariantType("(v)"), Gio.DBusCallFlags.NONE, -1, null);
    let answer: GLib.Variant;
    try {
      answer = await read("ReadOne");
    } catch (error: unknown) {
      // Portals before version 2 have only Read.
      if (!(error instanceof GLib.Error && error.matches(Gio.DBusError, Gio.DBusError.UNKNOWN_METHOD))) return;
      try {
        answer = await read("Read");
      } catch {
        return;
      }
    }
    this.#fromPortal(answer.get_child_value(0));
  }

  #fromPortal(value: GLib.Variant): void {
    if (this.#disposed) return;
    this.#source = "portal";
    this.#stopGnome();
    this.#apply(fromPortal(unwrapped(value)));
  }
}
