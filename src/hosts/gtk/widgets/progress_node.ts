// The determinate circular progress indicator.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { GtkNode } from "./gtk_node.ts";
import { ProgressArc } from "./progress_arc.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type ProgressProps = WidgetProps["progress"];

export class ProgressNode extends GtkNode<ProgressProps> {
  readonly kind = "progress";
  readonly widget: ProgressArc;

  constructor(props: ProgressProps, env: WidgetEnvironment) {
    super(props);
    // `drawn` looks up `this.widget` when it is called, so it must not fire before this assignment
    // is done: the probe would get undefined.
    this.widget = new ProgressArc(
      { value: props.value, color: props.color, strokeWidth: props.strokeWidth, discColor: undefined },
      { drawn: (value) => env.probe.progressDrawn(this.widget, value) },
    );
    this.widget.announce(props.value, props.label);
  }

  protected override propsChanged(changed: Partial<ProgressProps>): void {
    const { value, color, strokeWidth, label } = this.props;
    // The values come from the full props, as `changed` may hold only some of them.
    this.widget.setStyle({ value, color, strokeWidth });
    // A new colour or stroke width alone announces nothing; a new value goes out with the current
    // label.
    if (changed.value !== undefined || changed.label !== undefined) this.widget.announce(value, label);
  }
}
