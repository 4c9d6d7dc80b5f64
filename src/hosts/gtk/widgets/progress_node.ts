// The determinate circular progress indicator.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { GtkNode, withChanges } from "./gtk_node.ts";
import { ProgressArc } from "./progress_arc.ts";

type ProgressProps = WidgetProps["progress"];

export class ProgressNode extends GtkNode<ProgressProps> {
  readonly kind = "progress";
  readonly widget: ProgressArc;
  #props: ProgressProps;

  constructor(props: ProgressProps) {
    super();
    this.#props = props;
    this.widget = new ProgressArc({ value: props.value, color: props.color, strokeWidth: props.strokeWidth, discColor: undefined });
    this.widget.announce(props.value, props.label);
  }

  update(changed: Partial<ProgressProps>, removed: readonly (keyof ProgressProps)[]): void {
    this.#props = withChanges(this.#props, changed, removed);
    const { value, color, strokeWidth, label } = this.#props;
    this.widget.setStyle({ value, color, strokeWidth });
    if (changed.value !== undefined || changed.label !== undefined) this.widget.announce(value, label);
  }
}
