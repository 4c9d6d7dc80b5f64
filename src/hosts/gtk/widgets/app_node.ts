// The app root: the window's content, its screens as children (the home screen first),
// the app's title, the system back action, and the styling made from the colour scheme.
import type { ColorScheme, WidgetProps } from "../../../platform/widgets.ts";
import { Gdk, Gtk } from "../gi.ts";
import { fillLayout } from "./box_layouts.ts";
import { GtkNode } from "./gtk_node.ts";
import { HostBox, type BoxLayout } from "./host_box.ts";
import { firstVisible } from "./buried_screens.ts";
import { SCRIMS_THAT_HIDE, materialCss } from "./material_style.ts";
import { originStripCss } from "./origin_strip_node.ts";
import { ScreenNode } from "./screen_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type AppProps = WidgetProps["app"];

export class AppNode extends GtkNode<AppProps> {
  readonly kind = "app";
  readonly widget: HostBox;
  readonly #css = new Gtk.CssProvider();
  #lastSize = { width: -1, height: -1 };
  /** The lowest screen drawn: those beneath are hidden by the scrims of the modal screens above. */
  #firstDrawn = 0;
  #disposed = false;

  constructor(
    props: AppProps,
    private readonly env: WidgetEnvironment,
  ) {
    super(props);
    const layout: BoxLayout = {
      ...fillLayout,
      allocate: (box, width, height) => {
        fillLayout.allocate(box, width, height);
        if (width !== this.#lastSize.width || height !== this.#lastSize.height) {
          this.#lastSize = { width, height };
          env.sizeChanged(width, height);
        }
      },
      // A flood of windows stacks dozens of full-screen dialogs; the buried ones would be
      // drawn on every frame for nothing, and beneath the top dialog only its margins and
      // corners show (cover_bands.ts).
      shows: (_box, index) => {
        if (index < this.#firstDrawn) return [];
        const top = this.children[this.children.length - 1];
        return index < this.children.length - 1 && top instanceof ScreenNode ? top.uncovered() : undefined;
      },
    };
    this.widget = new HostBox(layout, false, "porthole-app");
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.StyleContext.add_provider_for_display(display, this.#css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    this.#css.load_from_data(this.#styling(props.colorScheme));
    env.setTitle(props.title);
    env.setBackHandler(() => this.props.onBack());
  }

  override colorScheme(): ColorScheme {
    return this.props.colorScheme;
  }

  override appTitle(): string {
    return this.props.title;
  }

  protected override propsChanged(changed: Partial<AppProps>): void {
    if (changed.colorScheme !== undefined) this.#css.load_from_data(this.#styling(changed.colorScheme));
    if (changed.title !== undefined) this.env.setTitle(changed.title);
  }

  protected override childrenChanged(): void {
    // A burst of windows brings dozens of screens in one frame: the top one takes the
    // keyboard once, after them all.
    this.env.afterChanges(this.#screensChanged);
  }

  readonly #screensChanged = (): void => {
    if (this.#disposed) return;
    const modals = this.children.filter((child) => child instanceof ScreenNode && child.modal);
    this.env.dialogsOpen(modals.length);
    this.env.observer.dialogs(modals.length);
    this.#firstDrawn = firstVisible(
      this.children.map((child) => child instanceof ScreenNode && child.modal),
      SCRIMS_THAT_HIDE,
    );
    this.widget.queue_draw();
    // The top screen takes the keyboard, so that keys do not reach what lies beneath.
    const top = this.children[this.children.length - 1];
    if (top !== undefined && top.widget.get_root() !== null) top.widget.child_focus(Gtk.DirectionType.TAB_FORWARD);
  };

  /** The styling of the whole window made from the scheme: the widgets' and the host's own. */
  #styling(scheme: ColorScheme): string {
    return materialCss(scheme) + originStripCss(scheme) + this.env.hostCss(scheme);
  }

  protected override dispose(): void {
    this.#disposed = true;
    this.env.setBackHandler(undefined);
    this.env.dialogsOpen(0);
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.StyleContext.remove_provider_for_display(display, this.#css);
  }
}
