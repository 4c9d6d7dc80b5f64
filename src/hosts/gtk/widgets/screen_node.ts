// One screen of the screen stack: the home screen fills the app; a modal screen shows its
// dialog over a scrim, and a tap on the scrim goes to the program.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { callProgram } from "../call_program.ts";
import { Gtk } from "../gi.ts";
import { fillLayout } from "./box_layouts.ts";
import { GtkNode } from "./gtk_node.ts";
import { HostBox } from "./host_box.ts";
import { modalScreenLayout } from "./material_style.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type ScreenProps = WidgetProps["screen"];

export class ScreenNode extends GtkNode<ScreenProps> {
  readonly kind = "screen";
  readonly widget: HostBox;
  readonly #click = new Gtk.GestureClick();

  constructor(props: ScreenProps, env: WidgetEnvironment) {
    super(props);
    this.widget = new HostBox(fillLayout, true, "porthole-screen");
    this.#applyModal();
    // A tap on the scrim: released on the screen itself, outside its content.
    this.#click.connect("released", (_gesture, _presses, x, y) => {
      if (!this.props.modal) return;
      if (this.widget.pick(x, y, Gtk.PickFlags.DEFAULT) !== this.widget) return;
      callProgram(env.reportUncaught, () => this.props.onBarrierTap());
    });
    this.widget.add_controller(this.#click);
  }

  get modal(): boolean {
    return this.props.modal;
  }

  protected override propsChanged(changed: Partial<ScreenProps>): void {
    if (changed.modal !== undefined) this.#applyModal();
  }

  #applyModal(): void {
    this.widget.layout = this.props.modal ? modalScreenLayout(() => this.colorScheme()) : fillLayout;
    this.widget.queue_resize();
  }
}
