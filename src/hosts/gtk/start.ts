// Starts the program on GTK: makes the application with its command line, and on its
// activation the host and the program's entry routine.
import type { HostRunner } from "../../platform/host.ts";
import { Gio, Gtk } from "./gi.ts";
import { installCommandLine } from "./command_line.ts";
import { applicationId, commandLine, trustedCertificate } from "./host_config.ts";
import { GtkHostRunner } from "./host_runner.ts";
import { quitOnSignals } from "./quit_on_signals.ts";
import { silentObserver, type HostObserver } from "./observer.ts";
import { reportUncaught } from "./report_uncaught.ts";

export interface StartOptions {
  readonly observer?: HostObserver;
  /** The engine's mock capture devices and a fixed position: test builds. */
  readonly testDevices?: boolean;
  /** Several instances may run at once, each with its own window: test builds. */
  readonly nonUnique?: boolean;
  /** Called once the host exists, before the program starts. */
  readonly onHost?: (host: GtkHostRunner, application: Gtk.Application) => void;
}

/** Runs the app until its window closes; answers the process's exit status. */
export function start(main: (host: HostRunner) => Promise<void>, options: StartOptions = {}): number {
  const application = new Gtk.Application({
    application_id: applicationId,
    flags: options.nonUnique === true ? Gio.ApplicationFlags.NON_UNIQUE : Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  const argv = installCommandLine(application, commandLine);
  let host: GtkHostRunner | undefined;
  application.connect("activate", () => {
    if (host !== undefined) {
      host.window.present();
      return;
    }
    host = new GtkHostRunner(application, {
      applicationId,
      trust: trustedCertificate,
      testDevices: options.testDevices === true,
      observer: options.observer ?? silentObserver,
    });
    options.onHost?.(host, application);
    // The entry routine runs up to its first wait before the window maps, so a full-screen
    // request it makes applies from the first frame.
    main(host).then(undefined, reportUncaught);
    host.window.present();
  });
  // As closing the window: the close request tears the tree down before the app quits.
  const stopSignals = quitOnSignals(() => {
    host?.window.close();
    application.quit();
  });
  try {
    return application.run(argv);
  } finally {
    stopSignals();
  }
}
