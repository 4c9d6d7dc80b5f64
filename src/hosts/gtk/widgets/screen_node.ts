// One screen of the screen stack: the home screen fills the app; a modal screen shows its
// dialog centred within Material's insets over a scrim, and a tap on the scrim goes to the
// program.
import { callProgram } from "../call_program.ts";
import { Gtk } from "../gi.ts";
import { opaqueBlack, type ColorScheme, type WidgetProps } from "../../../platform/widgets.ts";
import { fillLayout, placeCentred } from "./box_layouts.ts";
import { rgba } from "./colors.ts";
import { GtkNode } from "./gtk_node.ts";
import { HostBox, type BoxLayout } from "./host_box.ts";
import { DIALOG_INSET_X, DIALOG_INSET_Y, SCRIM_OPACITY } from "./material_style.ts";
import { rect } from "./shapes.ts";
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

/** A modal screen: its dialog centred in the room the insets leave, over the scrim. */
function modalScreenLayout(scheme: () => ColorScheme | undefined): BoxLayout {
  return {
    measure: fillLayout.measure,
    allocate: (box, width, height) => {
      const roomWidth = Math.max(0, width - 2 * DIALOG_INSET_X);
      const roomHeight = Math.max(0, height - 2 * DIALOG_INSET_Y);
      for (const child of box.children()) placeCentred(child, width, height, roomWidth, roomHeight);
    },
    paint: (_box, snapshot, width, height) => {
      snapshot.append_color(rgba(scheme()?.scrim ?? opaqueBlack, SCRIM_OPACITY), rect(0, 0, width, height));
    },
  };
}
