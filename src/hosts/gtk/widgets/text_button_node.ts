// A text button; its look is Material's (material_style.ts).
import type { WidgetProps } from "../../../platform/widgets.ts";
import { callProgram } from "../call_program.ts";
import { Gtk } from "../gi.ts";
import { GtkNode, withChanges } from "./gtk_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type TextButtonProps = WidgetProps["text-button"];

export class TextButtonNode extends GtkNode<TextButtonProps> {
  readonly kind = "text-button";
  readonly widget: Gtk.Button;
  #props: TextButtonProps;

  constructor(props: TextButtonProps, env: WidgetEnvironment) {
    super();
    this.#props = props;
    this.widget = new Gtk.Button({ label: props.label });
    this.widget.add_css_class("porthole-text-button");
    this.widget.connect("clicked", () => callProgram(env.reportUncaught, () => this.#props.onPressed()));
  }

  update(changed: Partial<TextButtonProps>, removed: readonly (keyof TextButtonProps)[]): void {
    this.#props = withChanges(this.#props, changed, removed);
    if (changed.label !== undefined) this.widget.set_label(changed.label);
  }
}
