// How a dialog box lays out its children: the content first, inside the content padding,
// then the actions in a row at the end, at their natural sizes (Material's dialog order);
// drawn on the dialog's colour, clipped to its rounded corners.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { Gtk } from "../gi.ts";
import { UNBOUNDED, measureChild, place } from "./box_layouts.ts";
import { rgba } from "./colors.ts";
import type { BoxLayout, HostBox } from "./host_box.ts";
import { ACTION_SPACING } from "./material_style.ts";
import { rect, roundedRect } from "./shapes.ts";

type DialogProps = WidgetProps["dialog"];

/** The dialogs' title labels: they lie at the start of the actions' row, not among the actions. */
const titles = new WeakSet<Gtk.Widget>();

/** `label` shows the dialog's title at the start of its bar. */
export function isDialogTitle(label: Gtk.Widget): void {
  titles.add(label);
}

function parts(box: HostBox): { content: Gtk.Widget | undefined; actions: Gtk.Widget[]; title: Gtk.Widget | undefined } {
  const children = box.children();
  const title = children.find((child) => titles.has(child));
  const [content, ...actions] = children.filter((child) => child !== title);
  return { content, actions, title };
}

/** The size of the row of actions: their widths side by side, the tallest one's height. */
function actionsSize(actions: Gtk.Widget[], orientation: Gtk.Orientation): [number, number] {
  let min = 0;
  let nat = 0;
  actions.forEach((action, index) => {
    const [childMin, childNat] = measureChild(action, orientation, -1);
    if (orientation === Gtk.Orientation.HORIZONTAL) {
      const gap = index > 0 ? ACTION_SPACING : 0;
      min += childMin + gap;
      nat += childNat + gap;
    } else {
      min = Math.max(min, childMin);
      nat = Math.max(nat, childNat);
    }
  });
  return [min, nat];
}

export function dialogLayout(props: () => DialogProps): BoxLayout {
  return {
    measure: (box, orientation, forSize) => {
      const { content, actions } = parts(box);
      const pad = 2 * props().contentPadding;
      const actionsPad = actions.length > 0 ? 2 * props().actionsPadding : 0;
      const [actionsMin, actionsNat] = actionsSize(actions, orientation);
      const across = forSize < 0 ? -1 : Math.max(0, forSize - pad);
      const [contentMin, contentNat] = content === undefined ? [0, 0] : measureChild(content, orientation, across);
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        return [Math.max(contentMin + pad, actionsMin + actionsPad), Math.min(UNBOUNDED, Math.max(contentNat + pad, actionsNat + actionsPad))];
      }
      return [contentMin + pad + actionsMin + actionsPad, Math.min(UNBOUNDED, contentNat + pad + actionsNat + actionsPad)];
    },
    allocate: (box, width, height) => {
      const { content, actions, title } = parts(box);
      const padding = props().contentPadding;
      const actionsPadding = actions.length > 0 ? props().actionsPadding : 0;
      const [, rowHeight] = actionsSize(actions, Gtk.Orientation.VERTICAL);
      const actionsHeight = actions.length > 0 ? rowHeight + 2 * actionsPadding : 0;
      if (content !== undefined) {
        place(content, padding, padding, width - 2 * padding, Math.max(0, height - actionsHeight - 2 * padding));
      }
      // Actions sit at the end of their row, at their natural sizes.
      let x = width - actionsPadding;
      for (const action of [...actions].reverse()) {
        const [, natWidth] = measureChild(action, Gtk.Orientation.HORIZONTAL, -1);
        x -= natWidth;
        place(action, x, height - actionsPadding - rowHeight, natWidth, rowHeight);
        x -= ACTION_SPACING;
      }
      // The title fills the row's start up to the actions.
      if (title !== undefined) {
        const start = actionsPadding + ACTION_SPACING * 2;
        place(title, start, height - actionsPadding - rowHeight, Math.max(0, x - start), rowHeight);
      }
    },
    paint: (_box, snapshot, width, height) => {
      snapshot.append_color(rgba(props().backgroundColor), rect(0, 0, width, height));
    },
    clip: (_box, width, height) => roundedRect(0, 0, width, height, props().cornerRadius),
  };
}
