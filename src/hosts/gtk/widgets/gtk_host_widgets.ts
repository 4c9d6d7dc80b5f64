// The reconciler's four operations on the gtk host's nodes, and the one table that says
// which node each widget kind of the contract is made as.
import type { HostWidget, HostWidgets, WidgetKind, WidgetProps } from "../../../platform/widgets.ts";
import { AppNode } from "./app_node.ts";
import { BoxNode } from "./box_node.ts";
import { DialogNode } from "./dialog_node.ts";
import { GtkNode } from "./gtk_node.ts";
import { OriginStripNode } from "./origin_strip_node.ts";
import { ProgressNode } from "./progress_node.ts";
import { ScreenNode } from "./screen_node.ts";
import { TextButtonNode } from "./text_button_node.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";

/**
 * Making a widget is a table lookup; updating, inserting and removing first check that the handle
 * is a `GtkNode`, then leave the work to that node, which keeps its own props and children. The
 * mapped type ties each factory's props to its kind and makes a kind left out of the table a
 * compile error.
 */
const factories: { readonly [K in WidgetKind]: (props: WidgetProps[K], env: WidgetEnvironment) => GtkNode<WidgetProps[K]> } = {
  app: (props, env) => new AppNode(props, env),
  screen: (props, env) => new ScreenNode(props, env),
  page: (props) => new BoxNode("page", props),
  fill: (props) => new BoxNode("fill", props),
  layers: (props) => new BoxNode("layers", props),
  center: (props) => new BoxNode("center", props),
  nothing: (props) => new BoxNode("nothing", props),
  sized: (props) => new BoxNode("sized", props),
  progress: (props, env) => new ProgressNode(props, env),
  dialog: (props) => new DialogNode(props),
  "text-button": (props, env) => new TextButtonNode(props, env),
  "origin-strip": (props, env) => new OriginStripNode(props, env),
  webview: (props, env) => env.createWebView(props),
};

export class GtkHostWidgets implements HostWidgets {
  constructor(private readonly env: WidgetEnvironment) {}

  create<K extends WidgetKind>(kind: K, props: WidgetProps[K]): HostWidget {
    const make = factories[kind];
    if (make === undefined) throw new Error(`The gtk host has no widget of kind "${String(kind)}".`);
    return make(props, this.env);
  }

  /**
   * Changes are merged before removals, so a name in both ends up gone: `{a: 1, b: 2}` with `{a:
   * 3}` changed and `b` removed becomes `{a: 3}`.
   */
  update<K extends WidgetKind>(widget: HostWidget, changed: Partial<WidgetProps[K]>, removed: readonly (keyof WidgetProps[K])[]): void {
    // The reconciler sends a widget the props of its own kind: the node is of kind K.
    (node(widget) as GtkNode<WidgetProps[K]>).update(changed, removed);
  }

  insert(parent: HostWidget, child: HostWidget, index: number): void {
    // Both handles are checked before the parent's list of children is touched.
    node(parent).insert(node(child), index);
  }

  /**
   * Removal also destroys the child and all beneath it, so it is no way to move a widget; a child
   * the parent does not hold is left alone.
   */
  remove(parent: HostWidget, child: HostWidget): void {
    node(parent).remove(node(child));
  }
}

/**
 * Narrows the contract's handle to this host's node, throwing for any other.
 */
function node(widget: HostWidget): GtkNode {
  if (!(widget instanceof GtkNode)) throw new Error(`A ${widget.kind} widget of another host was handed to the gtk host.`);
  return widget;
}
