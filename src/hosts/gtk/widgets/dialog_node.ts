// A modal dialog box: its content, then its actions (see dialog_layout.ts).
import type { WidgetProps } from "../../../platform/widgets.ts";
import { Gtk } from "../gi.ts";
import { dialogLayout } from "./dialog_layout.ts";
import { GtkNode, withChanges } from "./gtk_node.ts";
import { HostBox } from "./host_box.ts";

type DialogProps = WidgetProps["dialog"];

export class DialogNode extends GtkNode<DialogProps> {
  readonly kind = "dialog";
  readonly widget: HostBox;
  #props: DialogProps;

  constructor(props: DialogProps) {
    super();
    this.#props = props;
    this.widget = new HostBox(
      dialogLayout(() => this.#props),
      true,
      "porthole-dialog",
    );
    // The content, a web view among others, is cut to the dialog's rounded corners.
    this.widget.set_overflow(Gtk.Overflow.HIDDEN);
  }

  update(changed: Partial<DialogProps>, removed: readonly (keyof DialogProps)[]): void {
    this.#props = withChanges(this.#props, changed, removed);
    this.widget.queue_resize();
  }
}
