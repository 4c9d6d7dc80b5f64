// The host runner on GTK: one application window on black, the app's keys, frames
// driven by the window's frame clock, and the notice of downloads over the app's content.
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { HostWidget, Size } from "../../platform/widgets.ts";
import { callProgram } from "./call_program.ts";
import { DesktopColorScheme } from "./desktop_color_scheme.ts";
import { DownloadNotice, noticeCss } from "./downloads/download_notice.ts";
import { DownloadStarts } from "./downloads/download_starts.ts";
import { showInFolder } from "./downloads/show_in_folder.ts";
import { Gdk, GLib, Gtk, type WebKit } from "./gi.ts";
import { glibAfter, glibIdle } from "./glib_after.ts";
import { closedFindState, FindBar, findBarCss } from "./find_bar.ts";
import { installKeyMap } from "./key_map.ts";
import { loadNative } from "./native.ts";
import { printPage } from "./print_page.ts";
import type { HostObserver } from "./observer.ts";
import type { FindState } from "./probe_protocol.ts";
import { reportUncaught } from "./report_uncaught.ts";
import { GtkSystemUi } from "./system_ui.ts";
import type { TrustedCertificate } from "./trusted_certificate.ts";
import { GioUrlLauncher } from "./url_launcher.ts";
import { DesktopNotifications } from "./web_view/notifications.ts";
import type { PullInputEvent } from "./web_view/pull_input.ts";
import { WebKitWebViews } from "./web_view/webkit_web_views.ts";
import { WindowBursts } from "./rules/window_bursts.ts";
import { WindowPresentation } from "./window_presentation.ts";
import { BoxNode } from "./widgets/box_node.ts";
import { GtkHostWidgets } from "./widgets/gtk_host_widgets.ts";
import { WINDOW_CLASS } from "./widgets/material_style.ts";
import { ORIGIN_STRIP_CLASS } from "./widgets/origin_strip_node.ts";
import type { WidgetEnvironment } from "./widgets/widget_environment.ts";

const DEFAULT_SIZE: Size = { width: 1280, height: 800 };

export interface GtkHostOptions {
  readonly applicationId: string;
  readonly trust: TrustedCertificate | undefined;
  readonly testDevices: boolean;
  /** OpenGL would be drawn in software here (renderer_choice.ts): the pages are composited without it. */
  readonly softwareGl: boolean;
  readonly observer: HostObserver;
}

export class GtkHostRunner implements HostRunner {
  readonly window: Gtk.ApplicationWindow;
  readonly widgets: GtkHostWidgets;
  readonly root: HostWidget;
  readonly #rootNode = new BoxNode("root", {});
  readonly #systemUi: GtkSystemUi;
  readonly #webViews: WebKitWebViews;
  readonly #notifications: DesktopNotifications;
  readonly #notice = new DownloadNotice({ showInFolder });
  readonly #downloadStarts = new DownloadStarts();
  readonly #presentation: WindowPresentation;
  readonly #overlay: Gtk.Overlay;
  /** Made at its first use (#findBar). */
  #find: FindBar | undefined;
  /** Made once the main loop is idle after the start (see the constructor). */
  #colorScheme: DesktopColorScheme | undefined;
  readonly #followColorScheme: () => void;
  #renderer: Renderer | undefined;
  #frameRequested = false;
  /** What the widgets do once the program's frame has sent its changes. */
  readonly #afterChanges = new Set<() => void>();
  /** Frames wait while a page opens windows back to back (window_bursts.ts). */
  readonly #bursts = new WindowBursts(() => GLib.get_monotonic_time() / 1000);
  /** Cancels the wait of a frame held for a burst of windows. */
  #heldFrame: (() => void) | undefined;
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
    // The notice lies over the app's content and takes only its own room.
    // https://docs.gtk.org/gtk4/class.Overlay.html
    this.#overlay = new Gtk.Overlay({ child: this.#rootNode.widget });
    this.#overlay.add_overlay(this.#notice.widget);
    this.window.set_child(this.#overlay);
    this.#countPresses();
    // Once shown, a frame follows, which tells the observer the app is ready.
    this.#presentation = new WindowPresentation(this.window, () => this.requestFrame());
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
    this.#webViews = new WebKitWebViews({
      applicationId: options.applicationId,
      trust: options.trust,
      testDevices: options.testDevices,
      softwareGl: options.softwareGl,
      observer: options.observer,
      notifications: this.#notifications,
      downloads: this.#notice,
      downloadStarts: this.#downloadStarts,
      title: () => this.window.get_title() ?? "",
      closeTopDialog: () => void this.back(),
      windowOpened: () => this.#bursts.opened(),
      loadNative: () => loadNative(),
      zoomFile: GLib.build_filenamev([GLib.get_user_data_dir(), options.applicationId, "zoom-level"]),
      reportUncaught,
    });
    const env: WidgetEnvironment = {
      observer: options.observer,
      createWebView: (props) => this.#webViews.createNode(props),
      sizeChanged: (width, height) => this.#sizeChanged({ width, height }),
      setBackHandler: (handler) => (this.#back = handler),
      setTitle: (title) => this.window.set_title(title),
      hostCss: (scheme) => noticeCss(scheme) + findBarCss(scheme),
      dialogsOpen: (count) => {
        this.#dialogsOpen = count;
        this.#find?.shownChanged();
      },
      reportUncaught,
      afterChanges: (run) => this.#afterChanges.add(run),
    };
    this.widgets = new GtkHostWidgets(env);
    let pinchedFrom = 1;
    installKeyMap(this.window, {
      closeDialog: () => this.back(),
      dialogOpen: () => this.#dialogsOpen > 0,
      history: (direction) => {
        const main = this.#webViews.mainView();
        return main !== undefined && (direction === "back" ? main.goBack() : main.goForward());
      },
      reload: () => this.#webViews.mainView()?.reloadPage(),
      zoom: (step) => this.#webViews.zoom.step(step),
      zoomBy: (scale, began) => {
        if (began) pinchedFrom = this.#webViews.zoom.level;
        else this.#webViews.zoom.set(pinchedFrom * scale);
      },
      print: () => {
        const view = this.#shownView();
        if (view !== undefined) printPage(view, this.window, reportUncaught);
      },
      find: {
        open: () => this.#findBar().open(),
        next: () => this.#findBar().next(),
        previous: () => this.#findBar().previous(),
        close: () => this.#find?.close() ?? false,
        focused: () => this.#find?.hasFocus ?? false,
      },
    });
    // GTK would let go of the widgets during garbage collection, where no JS may run:
    // tear the tree down while the window is still there.
    this.window.connect("close-request", () => {
      this.#presentation.dispose();
      this.#heldFrame?.();
      this.#followColorScheme();
      this.#colorScheme?.dispose();
      const renderer = this.#renderer;
      this.#renderer = undefined;
      callProgram(reportUncaught, () => renderer?.unmount());
      this.#rootNode.destroy();
      this.#webViews.dispose();
      this.#notifications.dispose();
      this.#notice.dispose();
      this.#find?.dispose();
      return false;
    });
  }

  /**
   * Counts the person's presses of buttons and keys anywhere in the window, before any
   * widget sees them and without taking them: a download started after a new press comes
   * from a new gesture.
   */
  #countPresses(): void {
    // https://docs.gtk.org/gtk4/class.EventControllerLegacy.html
    const presses = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    presses.connect("event", (_controller, event: Gdk.Event) => {
      const type = event.get_event_type();
      if (type === Gdk.EventType.BUTTON_PRESS || type === Gdk.EventType.KEY_PRESS || type === Gdk.EventType.TOUCH_BEGIN) this.#downloadStarts.gestures++;
      return Gdk.EVENT_PROPAGATE;
    });
    this.window.add_controller(presses);
  }

  initialize(): PlatformServices {
    return {
      systemUi: this.#systemUi,
      launcher: new GioUrlLauncher(this.options.observer),
      webViews: this.#webViews,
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
    this.#renderer = renderer;
    if (this.#presentation.isShown) {
      this.requestFrame();
      return;
    }
    // Before the window is first shown, the program's first frame runs at once: the main
    // web view is made and its load starts now, not after GTK has realized the window.
    // Then the window shows (window_presentation.ts).
    this.#frame();
    this.#presentation.show();
  }

  /** Shows the window: at once, or brings it to the front. */
  show(): void {
    this.#presentation.show();
  }

  requestFrame(): void {
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    this.#frameAfterBurst();
  }

  #frameAfterBurst(): void {
    const wait = this.#bursts.frameWait();
    if (wait > 0) {
      this.#heldFrame = glibAfter(Math.ceil(wait), () => this.#frameAfterBurst());
      return;
    }
    this.#heldFrame = undefined;
    // Runs before the frame is laid out and drawn; an unrealized window runs it on its
    // first frame. https://docs.gtk.org/gtk4/method.Widget.add_tick_callback.html
    this.window.add_tick_callback(() => {
      this.#frameRequested = false;
      this.#frame();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The main view's first page is `address` instead of the program's: an address the app was given at start. */
  startAt(address: string): void {
    this.#webViews.startAt(address);
  }

  /**
   * Shows an address the app was given while running: closes the find bar and the dialogs,
   * loads it in the main view (through the navigation check, as any load) and comes to the front.
   */
  openAddress(address: string): void {
    this.#find?.close();
    for (let open = this.#dialogsOpen; open > 0 && this.back(); open--);
    const main = this.#webViews.mainView();
    if (main === undefined) this.#webViews.startAt(address);
    else main.view.load_uri(address);
    this.#presentation.show();
  }

  /** Plays input through the main view's pull-to-refresh (the test probe's); answers whether it has one. */
  async playPull(input: readonly PullInputEvent[]): Promise<boolean> {
    const pull = this.#webViews.mainPull();
    if (pull === undefined) return false;
    await pull.play(input);
    return true;
  }

  /** The system back action; answers whether something was closed. */
  back(): boolean {
    const handler = this.#back;
    if (handler === undefined) return false;
    return callProgram(reportUncaught, handler) ?? false;
  }

  #frame(): void {
    const renderer = this.#renderer;
    if (renderer === undefined) return;
    callProgram(reportUncaught, () => renderer.frame());
    for (const run of [...this.#afterChanges]) {
      this.#afterChanges.delete(run);
      callProgram(reportUncaught, run);
    }
    if (!this.#ready && this.#presentation.isShown && this.#rootNode.children[0]?.kind === "app") {
      this.#ready = true;
      this.options.observer.ready();
    }
  }

  /** What the find bar shows, for the test probe. */
  findState(): FindState {
    return this.#find?.state() ?? closedFindState;
  }

  /**
   * The find bar, made and laid over the content (above the notice) at its first use: its
   * widgets (a text field, icons) are not on the way to the window's first frame.
   */
  #findBar(): FindBar {
    if (this.#find === undefined) {
      this.#find = new FindBar(
        () => this.#shownView(),
        () => this.#stripBottom(),
      );
      this.#overlay.add_overlay(this.#find.widget);
    }
    return this.#find;
  }

  /**
   * The bottom edge of an origin strip under the find bar's corner (the main view's, or the
   * top dialog's a little lower), so that the bar opens below it and leaves its buttons free; 0 with none.
   */
  #stripBottom(): number {
    const x = this.window.get_width() - 40;
    for (let y = 2; y < 80; y += 6) {
      // https://docs.gtk.org/gtk4/method.Widget.pick.html
      for (let widget = this.window.pick(x, y, Gtk.PickFlags.DEFAULT); widget !== null; widget = widget.get_parent()) {
        if (!widget.has_css_class(ORIGIN_STRIP_CLASS)) continue;
        const [ok, bounds] = widget.compute_bounds(this.window);
        return ok ? Math.ceil(bounds.get_y() + bounds.get_height()) : 0;
      }
    }
    return 0;
  }

  /** The view whose page shows on top: the top dialog's, or the main view's. */
  #shownView(): WebKit.WebView | undefined {
    return (this.#dialogsOpen > 0 ? this.#webViews.topPopupView() : undefined) ?? this.#webViews.mainView()?.view;
  }

  #sizeChanged(size: Size): void {
    this.#size = size;
    this.#renderer?.resize(size);
  }
}
