// Starts the program on GTK: makes the application with its command line, and on its
// activation the host and the program's entry routine. Addresses given to the app (its
// command line, a second launch's, D-Bus activation's Open) are checked by deep_links.ts
// and handed to the program (given_addresses.ts), which shows them; a web address of
// another site goes to another web browser (other_browser.ts).
import type { HostRunner } from "../../platform/host.ts";
import { Gio, GLib } from "./gi.ts";
import { installCommandLine } from "./command_line.ts";
import { deepLinkOf, positionalArguments, type OpenVerdict } from "./rules/deep_links.ts";
import { handToOtherBrowser } from "./other_browser.ts";
import { applicationId, appSchemes, commandLine, trustedCertificate } from "./host_config.ts";
import { GivenAddresses } from "./given_addresses.ts";
import { shortcuts } from "./service_config.ts";
import { GtkHostRunner } from "./host_runner.ts";
import { quitOnSignals } from "./quit_on_signals.ts";
import { silentObserver, type HostObserver } from "./observer.ts";
import { noProbeHooks, type ProbeHooks } from "./probe_hooks.ts";
import { chosenRenderer, openGlOffAtStart, softwareGlOnly, type RendererFacts, type StartVariable } from "./rules/renderer_choice.ts";
import { reportUncaught } from "./report_uncaught.ts";
import { glibIdle } from "./glib_after.ts";
import { addShortcutActions } from "./shortcut_actions.ts";
import { takeLaunchToken, tokenCarryingApplication, tokenForNextPresent } from "./activation_token.ts";

export interface StartOptions {
  /** The landing page: addresses on its origin are the ones the app opens when given them. */
  readonly landingUrl: string;
  readonly observer?: HostObserver;
  /** The engine's mock capture devices and a fixed position: test builds. */
  readonly testDevices?: boolean;
  /** Several instances may run at once, each with its own window: test builds. */
  readonly nonUnique?: boolean;
  /** The test probe's hooks: test and demo builds. */
  readonly probe?: ProbeHooks;
}

/** Runs the app until its window closes; answers the process's exit status. */
export function start(main: (host: HostRunner) => Promise<void>, options: StartOptions): number {
  // The activation token of this launch, where GTK does not read it (activation_token.ts).
  const launchToken = takeLaunchToken();
  const facts = rendererFacts();
  const renderer = chooseRenderer(facts);
  // Put back once the main view's first load has started (on the first activation, in an
  // idle that the program's first frame runs before): the apps it launches later get the
  // environment it was given.
  const putBack = setForStart(
    openGlOffAtStart(renderer, { gdkDebug: GLib.getenv("GDK_DEBUG") ?? undefined, dmabufRenderer: GLib.getenv("WEBKIT_DISABLE_DMABUF_RENDERER") ?? undefined }),
  );
  // The command line goes to the running instance, which answers the launch's exit status;
  // D-Bus activation's Open comes as `open`.
  // https://docs.gtk.org/gio/flags.ApplicationFlags.html
  const flags = Gio.ApplicationFlags.HANDLES_COMMAND_LINE | Gio.ApplicationFlags.HANDLES_OPEN;
  const application = tokenCarryingApplication(
    { application_id: applicationId, flags: options.nonUnique === true ? flags | Gio.ApplicationFlags.NON_UNIQUE : flags },
    launchToken,
  );
  // The launch itself refuses what the app would not open, with its message and status 1,
  // before it reaches the running instance.
  const argv = installCommandLine(application, commandLine, (args) => {
    const verdict = handedOff(deepLinkOf(positionalArguments(args), options.landingUrl, commandLine.name));
    if (verdict.kind === "refused") return { message: verdict.message, status: 1 };
    if (verdict.kind === "elsewhere") return { message: verdict.message, status: 0 };
    return undefined;
  });
  let host: GtkHostRunner | undefined;
  const deepLinks = new GivenAddresses(reportUncaught);
  /** Opens `given` (or hands it on, or refuses it, telling `say` why) and activates; answers the exit status. */
  const open = (given: readonly string[], say: (message: string) => void): number => {
    const verdict = handedOff(deepLinkOf(given, options.landingUrl, commandLine.name));
    if (verdict.kind === "refused" || verdict.kind === "elsewhere") {
      say(verdict.message);
      return verdict.kind === "refused" ? 1 : 0;
    }
    if (verdict.kind === "open") {
      if (host === undefined) deepLinks.give(verdict.address);
      else host.showGiven(verdict.address);
    }
    application.activate();
    return 0;
  };
  addShortcutActions(application, shortcuts, (address) => open([address], (message) => printerr(message)));
  // https://docs.gtk.org/gio/signal.Application.command-line.html
  // Its refusals were told by the launch already (installCommandLine's check); the status still says so.
  application.connect("command-line", (_application, line) => open(positionalArguments(line.get_arguments().slice(1)), () => {}));
  // The desktop's D-Bus Open (desktop_open.ts): a refusal is told to the caller as an error.
  application.check = (uris) => {
    let said: string | undefined;
    const status = open(uris, (message) => {
      printerr(message);
      said = message;
    });
    return status === 0 ? undefined : said;
  };
  // https://docs.gtk.org/gio/signal.Application.open.html
  application.connect("open", (_application, files) => {
    open(
      files.map((file) => file.get_uri()),
      (message) => printerr(message),
    );
  });
  application.connect("activate", () => {
    if (host !== undefined) {
      host.show();
      return;
    }
    glibIdle(GLib.PRIORITY_LOW, putBack);
    host = new GtkHostRunner(application, {
      applicationId,
      landingUrl: options.landingUrl,
      trust: trustedCertificate,
      testDevices: options.testDevices === true,
      softwareGl: softwareGlOnly(facts),
      observer: options.observer ?? silentObserver,
      probe: options.probe ?? noProbeHooks,
      deepLinks,
      appSchemes,
    });
    // The first show comes to the front with the launch's token (Wayland's rule).
    if (launchToken !== undefined) tokenForNextPresent(host.window, launchToken);
    // The entry routine runs up to its first wait before the window maps, so a full-screen
    // request it makes applies from the first frame. The host shows the window once the
    // program's first frame has started the main web view's load (see window_presentation.ts).
    main(host).then(undefined, reportUncaught);
  });
  // A session's end: the app quits at once, without asking the pages; the close request
  // tears the tree down before the app quits.
  const stopSignals = quitOnSignals(() => {
    if (host === undefined) application.quit();
    else host.quitNow();
  });
  try {
    return application.run(argv);
  } finally {
    stopSignals();
  }
}

/**
 * An address for another web browser goes to one now; the verdict's message then names it,
 * or the address is refused when there is none but the app.
 */
function handedOff(verdict: OpenVerdict): OpenVerdict {
  if (verdict.kind !== "elsewhere") return verdict;
  const scheme = verdict.address.slice(0, verdict.address.indexOf(":"));
  const browser = handToOtherBrowser(verdict.address, scheme, applicationId);
  if (browser === undefined) return { kind: "refused", message: `${verdict.message}, and there is none to open it.` };
  return { ...verdict, message: `${verdict.message}: ${JSON.stringify(browser)} was asked to open it.` };
}

function rendererFacts(): RendererFacts {
  return {
    gskRenderer: GLib.getenv("GSK_RENDERER") ?? undefined,
    softwareGl: GLib.getenv("LIBGL_ALWAYS_SOFTWARE") ?? undefined,
    driNodes: entriesOf("/dev/dri"),
  };
}

/** Asks GTK for its cairo renderer where there is no GPU; GTK reads the choice at the first window's realize. */
function chooseRenderer(facts: RendererFacts): "cairo" | undefined {
  const renderer = chosenRenderer(facts);
  // https://docs.gtk.org/gtk4/running.html#gsk_renderer
  if (renderer !== undefined) GLib.setenv("GSK_RENDERER", renderer, false);
  return renderer;
}

/** Sets `variables`; answers what puts back their values from before (harmless when called again). */
function setForStart(variables: readonly StartVariable[]): () => void {
  for (const variable of variables) GLib.setenv(variable.name, variable.value, true);
  let set = variables.length > 0;
  return () => {
    if (!set) return;
    set = false;
    for (const variable of variables) {
      if (variable.before === undefined) GLib.unsetenv(variable.name);
      else GLib.setenv(variable.name, variable.before, true);
    }
  };
}

function entriesOf(path: string): string[] {
  const names: string[] = [];
  try {
    // https://docs.gtk.org/gio/method.File.enumerate_children.html
    const entries = Gio.File.new_for_path(path).enumerate_children("standard::name", Gio.FileQueryInfoFlags.NONE, null);
    for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) names.push(info.get_name());
    entries.close(null);
  } catch {
    // No such directory: no GPU device at all.
  }
  return names;
}
