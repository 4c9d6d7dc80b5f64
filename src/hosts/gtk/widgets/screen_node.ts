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
import { bandsAround, type Box } from "./cover_bands.ts";
import { DialogNode } from "./dialog_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

type ScreenProps = WidgetProps["screen"];

export class ScreenNode extends GtkNode<ScreenProps> {
  readonly kind = "screen";
  readonly widget: HostBox;
  readonly #click = new Gtk.GestureClick();
  /** Where the modal screen's dialog was placed last; undefined before its first layout. */
  #placed: Box | undefined;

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

  /**
   * The parts of the screen where what lies beneath can show: all but the inside of an
   * opaque dialog (its scrim dims the rest); undefined when that may be anywhere.
   */
  uncovered(): Box[] | undefined {
    const dialog = this.children[0];
    const radius = dialog instanceof DialogNode ? dialog.opaqueCornerRadius : undefined;
    if (!this.props.modal || this.children.length !== 1 || radius === undefined || this.#placed === undefined) return undefined;
    return bandsAround(this.widget.get_width(), this.widget.get_height(), this.#placed, radius);
  }

  protected override propsChanged(changed: Partial<ScreenProps>): void {
    if (changed.modal !== undefined) this.#applyModal();
  }

  #applyModal(): void {
    this.#placed = undefined;
    this.widget.layout = this.props.modal
      ? modalScreenLayout(
          () => this.colorScheme(),
          (placed) => (this.#placed = placed),
          () => this.uncovered(),
        )
      : fillLayout;
    this.widget.queue_resize();
  }
}

/**
 * A modal screen: its dialog centred in the room the insets leave (told to `placed`), over
 * the scrim, which is drawn only where the dialog leaves it `uncovered`.
 */
function modalScreenLayout(scheme: () => ColorScheme | undefined, placed: (box: Box) => void, uncovered: () => readonly Box[] | undefined): BoxLayout {
  return {
    measure: fillLayout.measure,
    allocate: (box, width, height) => {
      const roomWidth = Math.max(0, width - 2 * DIALOG_INSET_X);
      const roomHeight = Math.max(0, height - 2 * DIALOG_INSET_Y);
      for (const child of box.children()) placed(placeCentred(child, width, height, roomWidth, roomHeight));
    },
    paint: (_box, snapshot, width, height) => {
      const scrim = rgba(scheme()?.scrim ?? opaqueBlack, SCRIM_OPACITY);
      for (const part of uncovered() ?? [{ x: 0, y: 0, width, height }]) snapshot.append_color(scrim, rect(part.x, part.y, part.width, part.height));
    },
  };
}
