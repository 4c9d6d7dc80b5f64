// The host runner on GTK: one application window on black, the system back action, and
// frames driven by the window's frame clock.
import type { HostRunner, PlatformServices, Renderer } from "../../platform/host.ts";
import type { HostWidget, Size } from "../../platform/widgets.ts";
import { HostBox, colorLayout } from "./box.ts";
import { rgba } from "./colors.ts";
import { Gdk, GLib, Gtk } from "./gi.ts";
import type { HostObserver } from "./observer.ts";
import { GtkSystemUi } from "./system_ui.ts";
import { GioUrlLauncher } from "./url_launcher.ts";
import { WebKitWebViews } from "./web_view.ts";
import { AppNode, GtkHostWidgets, GtkNode, type WidgetEnvironment } from "./widgets.ts";

const DEFAULT_SIZE: Size = { width: 1280, height: 800 };
/** The mouse's back button, as X11 and Wayland number it. */
const MOUSE_BACK_BUTTON = 8;

/** The platform's default reporting of a failure nobody awaited: stderr. */
export function reportUncaught(error: unknown): void {
  if (error instanceof Error) logError(error, "Uncaught failure");
  else printerr(`Uncaught failure: ${String(error)}`);
}

/** The container the app widget goes into: the window's only child, on black. */
class RootNode extends GtkNode {
  readonly kind = "root";
  readonly widget = new HostBox(colorLayout(() => rgba(0xff000000)), true, "porthole-root");

  update(_changed: Record<string, unknown>): void {}
}

export interface GtkHostOptions {
  readonly applicationId: string;
  readonly trust: { readonly certificate: string; readonly host: string } | undefined;
  readonly testDevices: boolean;
  readonly observer: HostObserver;
}

export class GtkHostRunner implements HostRunner {
  readonly window: Gtk.ApplicationWindow;
  readonly widgets: GtkHostWidgets;
  readonly root: HostWidget;
  readonly systemUi: GtkSystemUi;
  readonly webViews: WebKitWebViews;
  readonly #rootNode = new RootNode();
  #renderer: Renderer | undefined;
  #frameRequested = false;
  #afterFrame: Array<() => void> = [];
  #ready = false;
  #back: (() => boolean) | undefined;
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
    this.window.add_css_class("porthole-window");
    this.#installCss();
    this.window.set_child(this.#rootNode.widget);
    this.root = this.#rootNode;
    this.systemUi = new GtkSystemUi(this.window);
    this.webViews = new WebKitWebViews({
      applicationId: options.applicationId,
      trust: options.trust,
      testDevices: options.testDevices,
      observer: options.observer,
      reportUncaught,
    });
    const env: WidgetEnvironment = {
      observer: options.observer,
      createWebView: (props) => this.webViews.createNode(props),
      sizeChanged: (width, height) => this.#sizeChanged({ width, height }),
      setBackHandler: (handler) => (this.#back = handler),
      setTitle: (title) => this.window.set_title(title),
      reportUncaught,
    };
    this.widgets = new GtkHostWidgets(env);
    this.#installBackAction();
    // GTK would let go of the widgets during garbage collection, where no JS may run:
    // tear the tree down while the window is still there.
    this.window.connect("close-request", () => {
      const renderer = this.#renderer;
      this.#renderer = undefined;
      try {
        renderer?.unmount();
      } catch (error: unknown) {
        reportUncaught(error);
      }
      this.#rootNode.destroy();
      return false;
    });
  }

  initialize(): PlatformServices {
    return {
      systemUi: this.systemUi,
      launcher: new GioUrlLauncher(this.options.observer),
      webViews: this.webViews,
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
    this.requestFrame();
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

  /** Settles once the frame asked for has run; at once when none is asked for. */
  settled(): Promise<void> {
    if (!this.#frameRequested) return Promise.resolve();
    return new Promise((resolve) => this.#afterFrame.push(resolve));
  }

  /** The app widget, once mounted. */
  app(): AppNode | undefined {
    const app = this.#rootNode.children[0];
    return app instanceof AppNode ? app : undefined;
  }

  /** The system back action; answers whether something was closed. */
  back(): boolean {
    const handler = this.#back;
    if (handler === undefined) return false;
    try {
      return handler();
    } catch (error: unknown) {
      reportUncaught(error);
      return false;
    }
  }

  #frame(): void {
    const renderer = this.#renderer;
    if (renderer === undefined) return;
    try {
      renderer.frame();
    } catch (error: unknown) {
      reportUncaught(error);
    }
    if (!this.#ready && this.app() !== undefined) {
      this.#ready = true;
      this.options.observer.ready();
    }
    for (const resolve of this.#afterFrame.splice(0)) resolve();
  }

  #sizeChanged(size: Size): void {
    this.#size = size;
    this.#renderer?.resize(size);
  }

  #installCss(): void {
    const display = Gdk.Display.get_default();
    if (display === null) return;
    const css = new Gtk.CssProvider();
    css.load_from_data("window.porthole-window { background: black; }");
    Gtk.StyleContext.add_provider_for_display(display, css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }

  // The system back action: Escape, Alt+Left and the mouse's back button. Seen before the
  // page; when nothing closes, the key goes on to the page.
  #installBackAction(): void {
    const keys = new Gtk.EventControllerKey();
    keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    keys.connect("key-pressed", (_controller, keyval, _keycode, state) => {
      const alt = (state & Gdk.ModifierType.ALT_MASK) !== 0;
      const isBack = keyval === Gdk.KEY_Escape || (alt && (keyval === Gdk.KEY_Left || keyval === Gdk.KEY_KP_Left));
      if (!isBack) return Gdk.EVENT_PROPAGATE;
      return this.back() ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
    });
    this.window.add_controller(keys);
    const mouse = new Gtk.GestureClick({ button: MOUSE_BACK_BUTTON });
    mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    mouse.connect("pressed", () => {
      if (this.back()) mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    });
    this.window.add_controller(mouse);
  }
}
