// The desktop's D-Bus `org.freedesktop.Application` interface of the app, answered by the
// app itself, so that an `Open` it refuses returns an error to the caller (the desktop, a
// mail app) instead of success. GApplication answers every `Open` with success whatever its
// `open` handler does, and gives no way to say otherwise
// (https://docs.gtk.org/gio/signal.Application.open.html): its own registration of the
// interface is replaced with this one as the app registers on the bus. `Activate` and
// `ActivateAction` do what GApplication's do; the second launches' path
// (`org.gtk.Application`) stays GApplication's.
import { Gio, GLib, GObject, Gtk } from "./gi.ts";

/** The interface of freedesktop.org's desktop entry format, "D-Bus Activation". */
const INTERFACE = Gio.DBusNodeInfo.new_for_xml(`<node><interface name="org.freedesktop.Application">
  <method name="Activate"><arg type="a{sv}" name="platform_data" direction="in"/></method>
  <method name="Open"><arg type="as" name="uris" direction="in"/><arg type="a{sv}" name="platform_data" direction="in"/></method>
  <method name="ActivateAction"><arg type="s" name="action_name" direction="in"/><arg type="av" name="parameter" direction="in"/><arg type="a{sv}" name="platform_data" direction="in"/></method>
</interface></node>`).interfaces[0]!;

/** The D-Bus error of a refused `Open`. */
const REFUSED = "org.freedesktop.DBus.Error.InvalidArgs";

/** Opens addresses given through `Open` (or hands them on); answers the refusal's one line when it refuses them. */
export type OpenHandler = (uris: readonly string[]) => string | undefined;

/**
 * A Gtk.Application whose `org.freedesktop.Application` is answered as above: `Open` goes to
 * `check`, and one it refuses gets an error.
 */
export const DesktopOpenApplication = GObject.registerClass(
  { GTypeName: "PortholeDesktopOpenApplication" },
  class DesktopOpenApplication extends Gtk.Application {
    check: OpenHandler = () => undefined;

    override vfunc_dbus_register(connection: Gio.DBusConnection, path: string): boolean {
      replaceFdoInterface(this, connection, path);
      return super.vfunc_dbus_register(connection, path);
    }
  },
);
export type DesktopOpenApplication = InstanceType<typeof DesktopOpenApplication>;

/**
 * GApplication registers `org.gtk.Application`, then `org.freedesktop.Application`, then its
 * actions, one after another, just before it calls `dbus_register` (GLib 2.74's
 * gapplicationimpl-dbus.c): registration ids count up, so the interface's is two below the
 * next one. The app's own takes its place; should that fail (another GLib's order), the
 * app keeps GApplication's and says so on stderr.
 */
function replaceFdoInterface(app: DesktopOpenApplication, connection: Gio.DBusConnection, path: string): void {
  try {
    // https://docs.gtk.org/gio/method.DBusConnection.register_object.html
    const next = connection.register_object(`${path}/porthole_probe`, INTERFACE, null, null, null);
    connection.unregister_object(next);
    if (!connection.unregister_object(next - 2)) throw new Error("no registration two below the next one");
    connection.register_object(path, INTERFACE, (_connection, _sender, _path, _interface, method, parameters, invocation) => {
      answer(app, method, parameters, invocation);
    }, null, null);
  } catch (error: unknown) {
    printerr(`Porthole: a refused D-Bus Open will return success: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function answer(app: DesktopOpenApplication, method: string, parameters: GLib.Variant, invocation: Gio.DBusMethodInvocation): void {
  const [first] = parameters.recursiveUnpack() as unknown[];
  // The platform data carries the token that lets the window come to the front: GTK takes
  // it as it does before GApplication's own emits. https://docs.gtk.org/gio/vfunc.Application.before_emit.html
  const platform = parameters.get_child_value(parameters.n_children() - 1);
  app.vfunc_before_emit(platform);
  switch (method) {
    case "Activate":
      app.activate();
      break;
    case "Open": {
      const refused = app.check(first as string[]);
      if (refused !== undefined) {
        app.vfunc_after_emit(platform);
        invocation.return_dbus_error(REFUSED, refused);
        return;
      }
      break;
    }
    case "ActivateAction": {
      const [, argument] = parameters.deepUnpack() as [string, GLib.Variant[]];
      app.activate_action(first as string, argument[0] ?? null);
      break;
    }
  }
  app.vfunc_after_emit(platform);
  invocation.return_value(null);
}
