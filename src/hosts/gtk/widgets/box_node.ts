// The host widgets that are a box and nothing more: the root container, the page frame,
// the colour fill, layers, centring, nothing and the sized box. One node class serves
// them all; the table says, per kind, how the box lays out and what a change needs.
import { opaqueBlack, type WidgetProps } from "../../../platform/widgets.ts";
import { centerLayout, colorLayout, fillLayout, sizedLayout } from "./box_layouts.ts";
import { rgba } from "./colors.ts";
import { GtkNode, withChanges } from "./gtk_node.ts";
import { HostBox, type BoxLayout } from "./host_box.ts";

/** The props of each box kind; the root has none. */
interface BoxProps extends Pick<WidgetProps, "page" | "fill" | "layers" | "center" | "nothing" | "sized"> {
  readonly root: Record<string, never>;
}

export type BoxKind = keyof BoxProps;

interface BoxSpec<K extends BoxKind> {
  /** The layout, reading the node's latest props. */
  readonly layout: (props: () => BoxProps[K]) => BoxLayout;
  /** Whether the box itself takes pointer events where none of its children does. */
  readonly targetable: boolean;
  /** Whether the box and everything in it let pointer events through. */
  readonly inert: boolean;
  /** What a change of props needs: drawing again, or laying out again. */
  readonly onChange: "redraw" | "relayout";
}

const boxes: { readonly [K in BoxKind]: BoxSpec<K> } = {
  // The window's only child, on black.
  root: { layout: () => colorLayout(() => rgba(opaqueBlack)), targetable: true, inert: false, onChange: "redraw" },
  // On this platform no on-screen keyboard resizes the window, so the body always keeps
  // the full size whatever resizeForKeyboard asks.
  page: { layout: () => fillLayout, targetable: true, inert: false, onChange: "relayout" },
  fill: { layout: (props) => colorLayout(() => rgba(props().color)), targetable: true, inert: false, onChange: "redraw" },
  layers: { layout: () => fillLayout, targetable: false, inert: false, onChange: "relayout" },
  center: { layout: () => centerLayout, targetable: false, inert: false, onChange: "relayout" },
  nothing: { layout: () => fillLayout, targetable: false, inert: true, onChange: "relayout" },
  sized: { layout: (props) => sizedLayout(props), targetable: false, inert: false, onChange: "relayout" },
};

export class BoxNode<K extends BoxKind> extends GtkNode<BoxProps[K]> {
  readonly widget: HostBox;
  #props: BoxProps[K];

  constructor(
    readonly kind: K,
    props: BoxProps[K],
  ) {
    super();
    this.#props = props;
    const spec: BoxSpec<K> = boxes[kind];
    this.widget = new HostBox(
      spec.layout(() => this.#props),
      spec.targetable,
      `porthole-${kind}`,
    );
    if (spec.inert) this.widget.set_can_target(false);
  }

  update(changed: Partial<BoxProps[K]>, removed: readonly (keyof BoxProps[K])[]): void {
    if (Object.keys(changed).length === 0 && removed.length === 0) return;
    this.#props = withChanges(this.#props, changed, removed);
    if (boxes[this.kind].onChange === "redraw") this.widget.queue_draw();
    else this.widget.queue_resize();
  }
}
