// The modal dialog box: a box of the dialog role whose name, for assistive technologies,
// is the title of the page it shows (a popup's) when that page has one, the app's title
// otherwise; the same title shows at the start of its bar, before its buttons. The name is
// set when the dialog maps, and again when its content or that page's title changes.
import type { Rect, WidgetProps } from "../../../platform/widgets.ts";
import { GObject, Gtk, Pango } from "../gi.ts";
import type { DialogSummary } from "../probe_protocol.ts";
import { BoxNode } from "./box_node.ts";
import { channels } from "./colors.ts";
import { isDialogTitle } from "./dialog_layout.ts";
import type { GtkNode, PageTitle } from "./gtk_node.ts";
import { accessibleSummary, boundsInWindow } from "./widget_reading.ts";

export class DialogNode extends BoxNode<"dialog"> {
  readonly #mapId: number;
  #unwatch: (() => void) | undefined;
  /** The name it was last given for assistive technologies: GTK 4.8 cannot read it back. */
  #name: string | null = null;
  readonly #title = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.END, valign: Gtk.Align.CENTER });

  constructor(props: WidgetProps["dialog"]) {
    super("dialog", props);
    this.#title.add_css_class("porthole-dialog-title");
    isDialogTitle(this.#title);
    this.widget.insertChild(this.#title, this.widget.children().length);
    this.#mapId = this.widget.connect("map", () => this.#rename());
  }

  /** The title its bar shows. */
  get title(): string {
    return this.#title.get_label();
  }

  /** The dialog's box in window coordinates, and what assistive technologies are told of it. */
  read(): { readonly box: Rect | null; readonly summary: DialogSummary } {
    return { box: boundsInWindow(this.widget), summary: { ...accessibleSummary(this.widget), name: this.#name } };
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
    this.#name = name;
    this.#title.set_label(name);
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
