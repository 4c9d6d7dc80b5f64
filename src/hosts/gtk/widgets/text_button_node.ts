// A text button; its look is Material's (material_style.ts).
import type { WidgetProps } from "../../../platform/widgets.ts";
import { callProgram } from "../call_program.ts";
import { Gtk } from "../gi.ts";
import { GtkNode } from "./gtk_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type TextButtonProps = WidgetProps["text-button"];

export class TextButtonNode extends GtkNode<TextButtonProps> {
  readonly kind = "text-button";
  readonly widget: Gtk.Button;

  constructor(props: TextButtonProps, env: WidgetEnvironment) {
    super(props);
    this.widget = new Gtk.Button({ label: props.label });
    this.widget.add_css_class("porthole-text-button");
    // Looks up `onPressed` in the props at each click, so an update that swaps the callback needs
    // no reconnecting.
    this.widget.connect("clicked", () => callProgram(env.reportUncaught, () => this.props.onPressed()));
  }

  protected override propsChanged(changed: Partial<TextButtonProps>): void {
    // A changed `onPressed` needs nothing here, since the click handler reads the latest props. An
    // empty label still counts as a change and is set.
    if (changed.label !== undefined) this.widget.set_label(changed.label);
  }
}
