// The reconciler: keeps a tree of live nodes in step with the views the program builds,
// and drives a host through its four widget operations.
//
// Identity rule: a child keeps its live host widget and its state across rebuilds when
// its kind and key match those of the old child at the same position (for stateless and
// stateful views, their type too: the same build or createState function). Unkeyed
// children match by position. Otherwise the old child is torn down and a new one created
// in its place.
//
// Rebuilds: set-state marks a node dirty and asks the host for one frame; the frame
// rebuilds every dirty node once, parents first. A rebuilt child whose view is the same
// object as before and which is not dirty is left as it is.
import type { PlatformServices, Renderer } from "../platform/host.ts";
import type { HostWidget, HostWidgets, Size } from "../platform/widgets.ts";
import type { Context } from "./context.ts";
import { ruleOf } from "./kind_rules.ts";
import { diffProps } from "./props_diff.ts";
import { AppScreens } from "./screen_stack.ts";
import type { State } from "./state.ts";
import type { Theme } from "./theme.ts";
import type { HostView, View } from "./view.ts";

class Node {
  widget: HostWidget | undefined;
  /** The props last sent to the widget. */
  props: Readonly<Record<string, unknown>> = {};
  children: Node[] = [];
  state: State | undefined;
  dirty = false;
  mounted = true;

  constructor(
    public view: View,
    public readonly parent: Node | undefined,
    public readonly depth: number,
  ) {}
}

function isHostView(view: View): view is HostView {
  return view.kind !== "stateless" && view.kind !== "stateful";
}

function sameIdentity(a: View, b: View): boolean {
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === "stateless" && b.kind === "stateless") return a.build === b.build;
  if (a.kind === "stateful" && b.kind === "stateful") return a.createState === b.createState;
  return true;
}

export class Reconciler implements Renderer {
  #root: Node | undefined;
  #appNode: Node | undefined;
  #dirty = new Set<Node>();
  readonly #screens = new AppScreens(() => this.#screensChanged());
  #context: Context;
  #screenSize: Size;
  #theme: Theme | undefined;
  #framing = false;

  constructor(
    private readonly widgets: HostWidgets,
    private readonly container: HostWidget,
    private readonly platform: PlatformServices,
    screenSize: Size,
    private readonly requestFrame: () => void,
    private readonly rootView: View,
  ) {
    this.#screenSize = screenSize;
    this.#context = this.#makeContext();
  }

  // Renderer

  frame(): void {
    if (this.#framing) return;
    this.#framing = true;
    try {
      if (this.#root === undefined) {
        this.#root = this.#mount(this.rootView, undefined, 0);
        this.widgets.insert(this.container, this.#hostWidgetOf(this.#root), 0);
      }
      // A rebuild may mark nodes that are already past; go round until none is dirty.
      for (let round = 0; this.#dirty.size > 0; round++) {
        if (round > 100) throw new Error("Rebuilds keep marking each other dirty: a rebuild must not call setState().");
        const nodes = [...this.#dirty].sort((a, b) => a.depth - b.depth);
        this.#dirty.clear();
        for (const node of nodes) {
          if (node.mounted && node.dirty) this.#update(node, node.view, true);
        }
      }
    } finally {
      this.#framing = false;
    }
  }

  resize(size: Size): void {
    if (size.width === this.#screenSize.width && size.height === this.#screenSize.height) return;
    this.#screenSize = size;
    this.#context = this.#makeContext();
    // Every view may read the screen size: rebuild them all.
    if (this.#root !== undefined) this.#markAll(this.#root);
  }

  unmount(): void {
    if (this.#root === undefined) return;
    const root = this.#root;
    this.#root = undefined;
    this.#teardown(root);
    this.widgets.remove(this.container, this.#hostWidgetOf(root));
  }

  // Internals

  #makeContext(): Context {
    return { screenSize: this.#screenSize, theme: this.#theme, screens: this.#screens, platform: this.platform };
  }

  #screensChanged(): void {
    if (this.#appNode !== undefined) this.#markDirty(this.#appNode);
  }

  #markDirty(node: Node): void {
    if (!node.mounted || node.dirty) return;
    node.dirty = true;
    this.#dirty.add(node);
    this.requestFrame();
  }

  #markAll(node: Node): void {
    if (!isHostView(node.view) || node === this.#appNode) this.#markDirty(node);
    for (const child of node.children) this.#markAll(child);
  }

  #mount(view: View, parent: Node | undefined, depth: number): Node {
    const node = new Node(view, parent, depth);
    if (isHostView(view)) {
      if (view.kind === "app") {
        this.#appNode = node;
        this.#theme = view.theme;
        this.#context = this.#makeContext();
      }
      const rule = ruleOf(view);
      node.props = { ...rule.props(view, this.#screens) };
      node.widget = this.widgets.create(view.kind, node.props as never);
      rule.children(view, this.#screens).forEach((childView, index) => {
        const child = this.#mount(childView, node, depth + 1);
        node.children.push(child);
        this.widgets.insert(node.widget as HostWidget, this.#hostWidgetOf(child), index);
      });
      return node;
    }
    if (view.kind === "stateful") {
      const state = view.createState();
      node.state = state;
      const current = (): Context => this.#context;
      state.bind({
        get context() {
          return current();
        },
        markDirty: () => this.#markDirty(node),
      });
      state.pageStart();
    }
    node.children = [this.#mount(this.#build(node), node, depth + 1)];
    return node;
  }

  #build(node: Node): View {
    const view = node.view;
    if (view.kind === "stateful") return (node.state as State).rebuild(this.#context);
    if (view.kind === "stateless") return view.build(view.props, this.#context);
    throw new Error(`A ${view.kind} view has no build step.`);
  }

  #update(node: Node, view: View, force: boolean): void {
    if (!force && view === node.view && !node.dirty) return;
    node.view = view;
    if (node.dirty) {
      node.dirty = false;
      this.#dirty.delete(node);
    }
    if (isHostView(view)) {
      if (view.kind === "app") {
        this.#theme = view.theme;
        if (this.#context.theme !== view.theme) this.#context = this.#makeContext();
      }
      const rule = ruleOf(view);
      const props = { ...rule.props(view, this.#screens) };
      const diff = diffProps(node.props, props);
      node.props = props;
      if (diff.any) this.widgets.update(node.widget as HostWidget, diff.changed as never, diff.removed as never);
      this.#reconcileChildren(node, rule.children(view, this.#screens));
      return;
    }
    this.#reconcileChildren(node, [this.#build(node)]);
  }

  #reconcileChildren(node: Node, views: readonly View[]): void {
    const old = node.children;
    const next: Node[] = [];
    const count = Math.max(old.length, views.length);
    for (let index = 0; index < count; index++) {
      const before = old[index];
      const view = views[index];
      if (before !== undefined && view !== undefined && sameIdentity(before.view, view)) {
        this.#update(before, view, false);
        next.push(before);
        continue;
      }
      if (before !== undefined) this.#remove(node, before);
      if (view !== undefined) {
        const child = this.#mount(view, node, node.depth + 1);
        next.push(child);
        this.#insertAt(node, child, index);
      }
    }
    node.children = next;
  }

  #remove(parent: Node, child: Node): void {
    this.#teardown(child);
    this.widgets.remove(this.#hostParentWidget(parent), this.#hostWidgetOf(child));
  }

  #insertAt(parent: Node, child: Node, index: number): void {
    // A composite parent holds one child, which stands in the composite's own slot.
    let slot = index;
    let owner: Node = parent;
    while (owner.widget === undefined) {
      const up = owner.parent;
      if (up === undefined) {
        // The root itself was replaced.
        this.widgets.insert(this.container, this.#hostWidgetOf(child), 0);
        return;
      }
      slot = up.children.indexOf(owner);
      owner = up;
    }
    this.widgets.insert(owner.widget, this.#hostWidgetOf(child), slot);
  }

  #hostParentWidget(node: Node): HostWidget {
    let owner: Node | undefined = node;
    while (owner !== undefined && owner.widget === undefined) owner = owner.parent;
    return owner?.widget ?? this.container;
  }

  #hostWidgetOf(node: Node): HostWidget {
    let at = node;
    while (at.widget === undefined) {
      const child = at.children[0];
      if (child === undefined) throw new Error("A composite view built nothing: build `nothing` instead.");
      at = child;
    }
    return at.widget;
  }

  #teardown(node: Node): void {
    node.mounted = false;
    if (node.dirty) this.#dirty.delete(node);
    for (const child of node.children) this.#teardown(child);
    if (node === this.#appNode) this.#appNode = undefined;
    node.state?.pageEnd();
  }
}
