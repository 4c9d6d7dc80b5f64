// The command line that every app of the desktop has, through GApplication's own option
// handling: --help (and GApplication's --gapplication-service, which the D-Bus service
// file starts the app with), --version, the check of the addresses it is given, and the
// check for a display, all before the app registers on the session bus. A second launch
// goes on to that registration and hands its command line to the running instance.
import System from "system";
import { GLib, Gtk, type Gio } from "./gi.ts";

/** What `--help` and `--version` say; fixed when the app is built. */
export interface CommandLineInfo {
  /** The launcher's name, as the user types it. */
  readonly name: string;
  readonly version: string;
  /** One line under the usage line of `--help`. */
  readonly summary: string;
}

/** GApplication's exit status for "carry on": https://docs.gtk.org/gio/signal.Application.handle-local-options.html */
const CONTINUE = -1;

/**
 * Adds the options to `application`, and answers the argument vector to run it with:
 * the launcher's name, then the process's arguments.
 */
export function installCommandLine(
  application: Gio.Application,
  info: CommandLineInfo,
  /**
   * What the launch does with its arguments before it reaches the running instance: undefined
   * to go on; else a one-line message for stderr and the exit status (an address handed to
   * another browser ends the launch too, with status 0).
   */
  refusal: (args: readonly string[]) => { readonly message: string; readonly status: number } | undefined,
): string[] {
  // --help's usage line names the program as GLib knows it; under GJS that is "gjs".
  GLib.set_prgname(info.name);
  application.set_option_context_summary(info.summary);
  // https://docs.gtk.org/gio/method.Application.set_option_context_parameter_string.html
  application.set_option_context_parameter_string("[ADDRESS]");
  // https://docs.gtk.org/gio/method.Application.add_main_option.html
  application.add_main_option("version", 0, GLib.OptionFlags.NONE, GLib.OptionArg.NONE, "Print the version and exit", null);
  application.connect("handle-local-options", (_application, options) => {
    if (options.contains("version")) {
      print(`${info.name} ${info.version}`);
      return 0;
    }
    const refused = refusal(System.programArgs);
    if (refused !== undefined) {
      printerr(refused.message);
      return refused.status;
    }
    // https://docs.gtk.org/gtk4/func.init_check.html
    if (!Gtk.init_check()) {
      printerr(
        `${info.name} needs a graphical display, and none could be opened: set DISPLAY or WAYLAND_DISPLAY (or run it under Xvfb).`,
      );
      return 1;
    }
    return CONTINUE;
  });
  return [info.name, ...System.programArgs];
}
