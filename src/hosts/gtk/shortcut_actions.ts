// The application's actions for the service's shortcuts. A desktop starts a D-Bus
// activatable app's desktop action through org.freedesktop.Application.ActivateAction, so
// each desktop action has an application action of its name; activating it opens the
// shortcut's address as a deep link does (a launcher without D-Bus runs the action's Exec
// line, a second launch with the address, which comes to the same).
// (freedesktop.org's desktop entry format: "Additional applications actions".)
import { Gio } from "./gi.ts";
import { shortcutAction, type Shortcut } from "./rules/shortcuts.ts";

export type { Shortcut } from "./rules/shortcuts.ts";

/** Adds one action per shortcut to `application`; `open` opens an address as given to the app. */
export function addShortcutActions(application: Gio.Application, shortcuts: readonly Shortcut[], open: (address: string) => void): void {
  shortcuts.forEach((shortcut, index) => {
    const action = new Gio.SimpleAction({ name: shortcutAction(index) });
    // https://docs.gtk.org/gio/signal.SimpleAction.activate.html
    action.connect("activate", () => open(shortcut.url));
    application.add_action(action);
  });
}
