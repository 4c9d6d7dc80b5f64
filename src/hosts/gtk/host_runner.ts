// The host runner on GTK: one application window on black, the app's keys, and the app's
// chrome (app_chrome.ts) around the program's widgets, whose frames frame_scheduler.ts runs.
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { HostWidget, Size } from "../../platform/widgets.ts";
import { AppChrome } from "./app_chrome.ts";
import { callProgram } from "./call_program.ts";
import { DesktopColorScheme } from "./desktop_color_scheme.ts";
import { Downloads } from "./downloads/downloads.ts";
import { countPresses } from "./downloads/press_counter.ts";
import { FrameScheduler } from "./frame_scheduler.ts";
import { GLib, Gtk } from "./gi.ts";
import type { GivenAddresses } from "./given_addresses.ts";
import { glibIdle } from "./glib_after.ts";
import { installKeyMap } from "./key_map.ts";
import { keyTargetOf } from "./key_target.ts";
import { loadNative } from "./native.ts";
import { PrintDialogs } from "./print_dialogs.ts";
import type { HostObserver } from "./observer.ts";
import type { ProbeHooks } from "./probe_hooks.ts";
import { reportUncaught } from "./report_uncaught.ts";
import { GtkSystemUi } from "./system_ui.ts";
import type { TrustedCertificate } from "./trusted_certificate.ts";
import { GioUrlLauncher } from "./url_launcher.ts";
import { DesktopNotifications } from "./web_view/notifications.ts";
import { PageEdges } from "./web_view/page_edges.ts";
import { WebKitWebViews } from "./web_view/webkit_web_views.ts";
import { DownloadGuard } from "./rules/download_guard.ts";
import { serviceLinks } from "./service_config.ts";
import { PressCount } from "./rules/page_initiative.ts";
import { HandOffSources } from "./web_view/hand_off_sources.ts";
import { originOf } from "../../platform/address.ts";
import { originScope } from "../../platform/service_scope.ts";
import { WindowPresentation } from "./window_presentation.ts";
import { WindowClosing } from "./window_closing.ts";
import type { WebViewHookups } from "./web_view/web_view_hookups.ts";
import { BoxNode } from "./widgets/box_node.ts";
import { GtkHostWidgets } from "./widgets/gtk_host_widgets.ts";
import { WINDOW_CLASS } from "./widgets/material_style.ts";
import type { WidgetEnvironment } from "./widgets/widget_environment.ts";

const DEFAULT_SIZE: Size = { width: 1280, height: 800 };

export interface GtkHostOptions {
  readonly applicationId: string;
  /** The service's landing page. */
  readonly landingUrl: string;
  readonly trust: TrustedCertificate | undefined;
  readonly testDevices: boolean;
  /** OpenGL would be drawn in software here (renderer_choice.ts): the pages are composited without it. */
  readonly softwareGl: boolean;
  readonly observer: HostObserver;
  /** The test probe's hooks: noProbeHooks but in test and demo builds. */
  readonly probe: ProbeHooks;
  /** The addresses the app is given to show, for the program. */
  readonly deepLinks: GivenAddresses;
  /** The service's own app schemes (the config's `appSchemes`): they go to their apps after a gesture without a question. */
  readonly appSchemes: readonly string[];
}

export class GtkHostRunner implements HostRunner {
  readonly window: Gtk.ApplicationWindow;
  readonly widgets: GtkHostWidgets;
  readonly root: HostWidget;
  readonly #rootNode = new BoxNode("root", {});
  readonly #systemUi: GtkSystemUi;
  readonly #webViews: WebKitWebViews;
  readonly #notifications: DesktopNotifications;
  readonly #chrome: AppChrome;
  readonly #frames: FrameScheduler;
  /** The person's presses, for what a page may do once per press (hand-offs, other origins' prints, downloads past the limit). */
  readonly #presses = new PressCount();
  readonly #downloadGuard: DownloadGuard;
  readonly #handOffSources: HandOffSources;
  readonly #downloads: Downloads;
  readonly #presentation: WindowPresentation;
  /** Tab past the page's edges goes to the app's bars. */
  readonly #pageEdges = new PageEdges((direction) => this.#chrome.leavePage(direction));
  readonly #closing: WindowClosing;
  readonly #printDialogs = new PrintDialogs();
  /** The open pages that do not answer, the latest last. */
  #notAnswering: readonly WebViewHookups[] = [];
  /** Made once the main loop is idle after the start (see the constructor). */
  #colorScheme: DesktopColorScheme | undefined;
  readonly #followColorScheme: () => void;
  #ready = false;
  #back: (() => boolean) | undefined;
  /** How many modal dialogs the app shows. */
  #dialogsOpen = 0;
  #size: Size | undefined;

  constructor(
    application: Gtk.Application,
    private readonly options: GtkHostOptions,
  ) {
    this.window = new Gtk.ApplicationWindow({
      application,
      default_width: DEFAULT_SIZE.width,
      default_height: DEFAULT_SIZE.height,
    });
    // Styled by the app root's CSS (material_style.ts).
    this.window.add_css_class(WINDOW_CLASS);
    this.#chrome = new AppChrome(this.#rootNode, () => this.#webViews.shownView());
    this.window.set_child(this.#chrome.overlay);
    this.#frames = new FrameScheduler(this.window, reportUncaught, () => this.#framed());
    countPresses(this.window, () => this.#presses.pressed());
    // Once shown and drawn, the program's first frame runs, which tells the observer the app is ready.
    this.#presentation = new WindowPresentation(this.window, () => {
      options.probe.windowDrawn();
      this.#frames.release();
    });
    this.root = this.#rootNode;
    // Reading the desktop's colour scheme (GNOME's settings, the portal's subscription)
    // holds the main loop some 10 ms: it waits until the loop is idle after the window's
    // first frame. The first page paints after its response comes, later than that; a
    // page drawn before would follow the change, as it follows any change of the scheme.
    this.#followColorScheme = glibIdle(GLib.PRIORITY_LOW, () => {
      this.#colorScheme = new DesktopColorScheme(application.get_dbus_connection());
    });
    this.#systemUi = new GtkSystemUi(this.window);
    this.#notifications = new DesktopNotifications(application, this.window, options.observer);
    this.#handOffSources = new HandOffSources(originOf(options.landingUrl));
    const scope = serviceLinks.scope ?? originScope(options.landingUrl);
    this.#downloadGuard = new DownloadGuard(() => GLib.get_monotonic_time() / 1000, this.#presses, { scope });
    this.#downloads = new Downloads({ observer: options.observer, sink: this.#chrome.downloads, guard: this.#downloadGuard, reportUncaught });
    this.#webViews = new WebKitWebViews({
      applicationId: options.applicationId,
      landingUrl: options.landingUrl,
      trust: options.trust,
      testDevices: options.testDevices,
      softwareGl: options.softwareGl,
      observer: options.observer,
      probe: options.probe,
      notifications: this.#notifications,
      downloads: this.#downloads,
      downloadStarts: this.#downloadGuard,
      title: () => this.window.get_title() ?? "",
      windowOpened: () => this.#frames.windowOpened(),
      presses: this.#presses,
      handOffSources: this.#handOffSources,
      viewMade: (view) => this.#pageEdges.adopt(view),
      answeringChanged: (pages) => {
        this.#notAnswering = pages;
        this.#showAnswering();
      },
      loadNative: () => loadNative(),
      zoomFile: GLib.build_filenamev([GLib.get_user_data_dir(), options.applicationId, "zoom-level"]),
      reportUncaught,
    });
    const env: WidgetEnvironment = {
      observer: options.observer,
      probe: options.probe,
      createWebView: (props) => this.#webViews.createNode(props),
      sizeChanged: (width, height) => this.#sizeChanged({ width, height }),
      setBackHandler: (handler) => (this.#back = handler),
      setTitle: (title) => this.window.set_title(title),
      hostCss: (scheme) => this.#chrome.css(scheme),
      dialogsOpen: (count) => {
        this.#dialogsOpen = count;
        this.#chrome.dialogsChanged(count);
        this.#showAnswering();
      },
      reportUncaught,
      afterChanges: (run) => this.#frames.afterChanges(run),
    };
    this.widgets = new GtkHostWidgets(env);
    this.#chrome.watchFocus(this.window, this.#pageEdges);
    installKeyMap(
      this.window,
      keyTargetOf({
        window: this.window,
        chrome: this.#chrome,
        webViews: this.#webViews,
        back: () => this.back(),
        dialogsOpen: () => this.#dialogsOpen,
        notAnswering: () => this.#notAnswering,
      }),
    );
    const notAnswering = (page: unknown): boolean => this.#notAnswering.some((hung) => hung === page);
    this.#closing = new WindowClosing(this.window, () => this.#webViews.openPages(), notAnswering, () => this.#tearDown());
    options.probe.hostUp({
      window: this.window,
      quit: () => this.quitNow(),
      back: () => this.back(),
      playPull: async (input) => {
        const pull = this.#webViews.mainPull();
        if (pull === undefined) return false;
        await pull.play(input);
        return true;
      },
      findState: () => this.#chrome.findState(),
      notice: () => this.#chrome.noticeState(),
      prompt: () => this.#chrome.prompt.read(),
      hang: () => this.#chrome.hang.read(),
    });
  }

  /** Quits at once without asking the pages (a session ends): print dialogs end first, storage is written. */
  quitNow(): void {
    this.#printDialogs.endAll();
    this.#closing.quitNow();
    this.window.get_application()?.quit();
  }

  initialize(): PlatformServices {
    return {
      systemUi: this.#systemUi,
      launcher: new GioUrlLauncher({
        observer: this.options.observer,
        notice: this.#chrome.prompt,
        presses: this.#presses,
        sources: this.#handOffSources,
        appSchemes: new Set(this.options.appSchemes),
      }),
      webViews: this.#webViews,
      deepLinks: this.options.deepLinks,
      reportUncaught,
    };
  }

  screenSize(): Size {
    if (this.#size !== undefined) return this.#size;
    const width = this.window.get_width();
    const height = this.window.get_height();
    return width > 0 && height > 0 ? { width, height } : DEFAULT_SIZE;
  }

  attach(renderer: Renderer): void {
    this.#frames.attach(renderer);
    if (this.#presentation.isShown) {
      this.requestFrame();
      return;
    }
    // The window shows first, in the mode the program asked for; the program's first frame
    // runs once it is drawn (window_presentation.ts).
    this.#presentation.show();
  }

  /** Shows the window: at once, or brings it to the front. */
  show(): void {
    this.#presentation.show();
  }

  requestFrame(): void {
    this.#frames.request();
  }

  /**
   * An address the app was given while running: the find bar closes, the program shows the
   * address (given_addresses.ts), and the window comes to the front.
   */
  showGiven(address: string): void {
    this.#chrome.find?.close();
    this.options.deepLinks.give(address);
    this.#presentation.show();
  }

  /** The system back action; answers whether something was closed. */
  back(): boolean {
    const handler = this.#back;
    if (handler === undefined) return false;
    return callProgram(reportUncaught, handler) ?? false;
  }

  /**
   * GTK would let go of the widgets during garbage collection, where no JS may run: the
   * tree is torn down while the window is still there.
   */
  #tearDown(): void {
    this.#presentation.dispose();
    this.#followColorScheme();
    this.#colorScheme?.dispose();
    const renderer = this.#frames.detach();
    callProgram(reportUncaught, () => renderer?.unmount());
    this.#rootNode.destroy();
    this.#pageEdges.dispose();
    this.#webViews.dispose();
    this.#downloads.dispose();
    this.#notifications.dispose();
    this.#chrome.dispose();
    this.#printDialogs.dispose();
  }

  #showAnswering(): void {
    this.#chrome.showNotAnswering(this.#notAnswering, this.window.get_title() ?? "");
  }

  /** After each frame of the program: the observer hears once that the app is ready. */
  #framed(): void {
    if (!this.#ready && this.#presentation.isShown && this.#rootNode.children[0]?.kind === "app") {
      this.#ready = true;
      this.options.observer.ready();
    }
  }

  #sizeChanged(size: Size): void {
    this.#size = size;
    this.#frames.renderer?.resize(size);
  }
}
