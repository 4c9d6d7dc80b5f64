// The host widgets that are a box and nothing more: the root container, the page frame,
// the colour fill, layers, centring, nothing, the sized box and the dialog box. One node
// class serves them all; the table says, per kind, how the box lays out and what a change
// needs.
import type { WidgetProps } from "../../../platform/widgets.ts";
import { Gtk } from "../gi.ts";
import { backgroundColor } from "../service_config.ts";
import { centerLayout, colorLayout, fillLayout, layersLayout, sizedLayout } from "./box_layouts.ts";
import { rgba } from "./colors.ts";
import { dialogLayout } from "./dialog_layout.ts";
import { GtkNode } from "./gtk_node.ts";
import { HostBox, type BoxLayout } from "./host_box.ts";

/** The props of each box kind; the root has none. */
interface BoxProps extends Pick<WidgetProps, "page" | "fill" | "layers" | "center" | "nothing" | "sized" | "dialog"> {
  readonly root: Record<string, never>;
}

export type BoxKind = keyof BoxProps;

interface BoxRule<K extends BoxKind> {
  /** The layout, reading the node's latest props. */
  readonly layout: (props: () => BoxProps[K]) => BoxLayout;
  /** Whether the box itself takes pointer events where none of its children does. */
  readonly targetable: boolean;
  /** Whether the box and everything in it let pointer events through. */
  readonly inert: boolean;
  /** Whether the children are cut to the box (GTK's overflow), for drawing and for pointer events. */
  readonly clips: boolean;
  /** What a change of props needs: drawing again, or laying out again. */
  readonly onChange: "redraw" | "relayout";
  /** What the box is to assistive technologies; GTK's generic role when undefined. */
  readonly role?: Gtk.AccessibleRole;
}

const plain = { inert: false, clips: false } as const;

const boxes: { readonly [K in BoxKind]: BoxRule<K> } = {
  // The window's only child, on black.
  root: { ...plain, layout: () => colorLayout(() => rgba(backgroundColor)), targetable: true, onChange: "redraw" },
  // On this platform no on-screen keyboard resizes the window, so the body always keeps
  // the full size whatever resizeForKeyboard asks.
  page: { ...plain, layout: () => fillLayout, targetable: true, onChange: "relayout" },
  fill: { ...plain, layout: (props) => colorLayout(() => rgba(props().color)), targetable: true, onChange: "redraw" },
  // An origin strip among them takes its own room at the top.
  layers: { ...plain, layout: () => layersLayout, targetable: false, onChange: "relayout" },
  center: { ...plain, layout: () => centerLayout, targetable: false, onChange: "relayout" },
  nothing: { ...plain, inert: true, layout: () => fillLayout, targetable: false, onChange: "relayout" },
  sized: { ...plain, layout: (props) => sizedLayout(props), targetable: false, onChange: "relayout" },
  // Its content, a web view among others, is cut to the dialog's rounded corners.
  dialog: {
    ...plain,
    clips: true,
    layout: (props) => dialogLayout(props),
    targetable: true,
    onChange: "relayout",
    role: Gtk.AccessibleRole.DIALOG,
  },
};

export class BoxNode<K extends BoxKind> extends GtkNode<BoxProps[K]> {
  readonly widget: HostBox;

  constructor(
    readonly kind: K,
    props: BoxProps[K],
  ) {
    super(props);
    const rule: BoxRule<K> = boxes[kind];
    this.widget = new HostBox(
      rule.layout(() => this.props),
      rule.targetable,
      `porthole-${kind}`,
      rule.role,
    );
    if (rule.inert) this.widget.set_can_target(false);
    if (rule.clips) this.widget.set_overflow(Gtk.Overflow.HIDDEN);
  }

  protected override propsChanged(changed: Partial<BoxProps[K]>, removed: readonly (keyof BoxProps[K])[]): void {
    if (Object.keys(changed).length === 0 && removed.length === 0) return;
    if (boxes[this.kind].onChange === "redraw") this.widget.queue_draw();
    else this.widget.queue_resize();
  }
}
