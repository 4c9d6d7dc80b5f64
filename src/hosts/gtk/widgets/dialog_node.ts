// The modal dialog box: a box of the dialog role whose name, for assistive technologies,
// is the title of the page it shows (a popup's) when that page has one, the app's title
// otherwise. The name is set when the dialog maps, and again when its content or that
// page's title changes.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { GObject, Gtk } from "../gi.ts";
import { BoxNode } from "./box_node.ts";
import { channels } from "./colors.ts";
import type { GtkNode, PageTitle } from "./gtk_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

export class DialogNode extends BoxNode<"dialog"> {
  readonly #mapId: number;
  #unwatch: (() => void) | undefined;

  constructor(
    props: WidgetProps["dialog"],
    private readonly env: WidgetEnvironment,
  ) {
    super("dialog", props);
    this.#mapId = this.widget.connect("map", () => this.#rename());
  }

  /** The corner radius of the dialog when it is drawn opaque inside its corners; undefined when what lies beneath shows through. */
  get opaqueCornerRadius(): number | undefined {
    return channels(this.props.backgroundColor).a === 1 ? this.props.cornerRadius : undefined;
  }

  protected override childrenChanged(): void {
    // A dialog being built gets its children before it is shown: it is named once, as it maps.
    if (this.widget.get_mapped()) this.#rename();
  }

  protected override dispose(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
    this.widget.disconnect(this.#mapId);
  }

  #rename(): void {
    this.#unwatch?.();
    const page = pageTitleIn(this.children);
    this.#unwatch = page?.watch(() => this.#announce(page));
    this.#announce(page);
  }

  #announce(page: PageTitle | undefined): void {
    const name = page?.current() || this.appTitle();
    if (name === undefined) return;
    const text = new GObject.Value();
    text.init(GObject.TYPE_STRING);
    text.set_string(name);
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    this.widget.update_property([Gtk.AccessibleProperty.LABEL], [text]);
    this.env.observer.dialogNamed(this.widget, name);
  }
}

/** The title of the first node among `nodes` and beneath them, depth first, that shows a page. */
function pageTitleIn(nodes: readonly GtkNode[]): PageTitle | undefined {
  for (const node of nodes) {
    const found = node.pageTitle() ?? pageTitleIn(node.children);
    if (found !== undefined) return found;
  }
  return undefined;
}
