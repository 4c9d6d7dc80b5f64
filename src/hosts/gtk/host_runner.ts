// The host runner on GTK: one application window on black, the system back action, frames
// driven by the window's frame clock, and the notice of downloads over the app's content.
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { HostWidget, Size } from "../../platform/widgets.ts";
import { installBackAction } from "./back_action.ts";
import { callProgram } from "./call_program.ts";
import { DesktopColorScheme } from "./desktop_color_scheme.ts";
import { DownloadNotice, noticeCss } from "./downloads/download_notice.ts";
import { showInFolder } from "./downloads/show_in_folder.ts";
import { GLib, Gtk } from "./gi.ts";
import type { HostObserver } from "./observer.ts";
import { reportUncaught } from "./report_uncaught.ts";
import { GtkSystemUi } from "./system_ui.ts";
import type { TrustedCertificate } from "./trusted_certificate.ts";
import { GioUrlLauncher } from "./url_launcher.ts";
import { DesktopNotifications } from "./web_view/notifications.ts";
import { WebKitWebViews } from "./web_view/webkit_web_views.ts";
import { WindowPresentation } from "./window_presentation.ts";
import { BoxNode } from "./widgets/box_node.ts";
import { GtkHostWidgets } from "./widgets/gtk_host_widgets.ts";
import { WINDOW_CLASS } from "./widgets/material_style.ts";
import type { WidgetEnvironment } from "./widgets/widget_environment.ts";

const DEFAULT_SIZE: Size = { width: 1280, height: 800 };

export interface GtkHostOptions {
  readonly applicationId: string;
  readonly trust: TrustedCertificate | undefined;
  readonly testDevices: boolean;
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
  readonly #presentation: WindowPresentation;
  readonly #colorScheme: DesktopColorScheme;
  #renderer: Renderer | undefined;
  #frameRequested = false;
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
    const overlay = new Gtk.Overlay({ child: this.#rootNode.widget });
    overlay.add_overlay(this.#notice.widget);
    this.window.set_child(overlay);
    // Once shown, a frame follows, which tells the observer the app is ready.
    this.#presentation = new WindowPresentation(this.window, () => this.requestFrame());
    this.root = this.#rootNode;
    this.#colorScheme = new DesktopColorScheme(application.get_dbus_connection());
    this.#systemUi = new GtkSystemUi(this.window);
    this.#notifications = new DesktopNotifications(application, () => this.window.present(), options.observer);
    this.#webViews = new WebKitWebViews({
      applicationId: options.applicationId,
      trust: options.trust,
      testDevices: options.testDevices,
      observer: options.observer,
      notifications: this.#notifications,
      downloads: this.#notice,
      title: () => this.window.get_title() ?? "",
      reportUncaught,
    });
    const env: WidgetEnvironment = {
      observer: options.observer,
      createWebView: (props) => this.#webViews.createNode(props),
      sizeChanged: (width, height) => this.#sizeChanged({ width, height }),
      setBackHandler: (handler) => (this.#back = handler),
      setTitle: (title) => this.window.set_title(title),
      hostCss: noticeCss,
      dialogsOpen: (count) => (this.#dialogsOpen = count),
      reportUncaught,
    };
    this.widgets = new GtkHostWidgets(env);
    installBackAction(this.window, {
      closeDialog: () => this.back(),
      dialogOpen: () => this.#dialogsOpen > 0,
      history: (direction) => {
        const main = this.#webViews.mainView();
        return main !== undefined && (direction === "back" ? main.goBack() : main.goForward());
      },
      reload: () => this.#webViews.mainView()?.reloadPage(),
    });
    // GTK would let go of the widgets during garbage collection, where no JS may run:
    // tear the tree down while the window is still there.
    this.window.connect("close-request", () => {
      this.#presentation.dispose();
      this.#colorScheme.dispose();
      const renderer = this.#renderer;
      this.#renderer = undefined;
      callProgram(reportUncaught, () => renderer?.unmount());
      this.#rootNode.destroy();
      this.#webViews.dispose();
      this.#notifications.dispose();
      this.#notice.dispose();
      return false;
    });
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
    this.#frame();
    this.#presentation.showAfterCommit(this.#webViews.mainView()?.view);
  }

  /** Shows the window: at once, or brings it to the front. */
  show(): void {
    this.#presentation.show();
  }

  requestFrame(): void {
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    // Runs before the frame is laid out and drawn; an unrealized window runs it on its
    // first frame. https://docs.gtk.org/gtk4/method.Widget.add_tick_callback.html
    this.window.add_tick_callback(() => {
      this.#frameRequested = false;
      this.#frame();
      return GLib.SOURCE_REMOVE;
    });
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
    if (!this.#ready && this.#presentation.isShown && this.#rootNode.children[0]?.kind === "app") {
      this.#ready = true;
      this.options.observer.ready();
    }
  }

  #sizeChanged(size: Size): void {
    this.#size = size;
    this.#renderer?.resize(size);
  }
}
