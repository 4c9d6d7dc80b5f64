// The memory host's widget tree and the four host-widget operations on it, each written
// into the log. Widget ids are counted per tree, so every test sees the same ids.
import type { HostWidget, HostWidgets, WidgetKind, WidgetProps } from "../../platform/widgets.ts";
import type { MemoryWebView } from "./web_view.ts";

export class MemoryWidget implements HostWidget {
  parent: MemoryWidget | undefined;
  readonly children: MemoryWidget[] = [];
  /** Set for web view widgets. */
  webView: MemoryWebView | undefined;

  constructor(
    readonly id: number,
    readonly kind: WidgetKind | "root",
    public props: Record<string, unknown>,
  ) {}

  get name(): string {
    return `${this.kind}#${this.id}`;
  }

  /** Props of a widget whose kind the caller knows. */
  as<K extends WidgetKind>(kind: K): WidgetProps[K] {
    if (this.kind !== kind) throw new Error(`${this.name} is not a ${kind} widget.`);
    return this.props as unknown as WidgetProps[K];
  }

  /** Every widget beneath this one, depth first, in child order. */
  *descendants(): Generator<MemoryWidget> {
    for (const child of this.children) {
      yield child;
      yield* child.descendants();
    }
  }
}

/** What the rest of the host does around the tree's operations. */
export interface TreeHooks {
  /** Before a widget is made; throws when the host cannot make one yet. */
  creating(): void;
  created(widget: MemoryWidget): void;
  updated(widget: MemoryWidget): void;
}

export class MemoryTree {
  /** The container the app widget goes into. */
  readonly root = new MemoryWidget(0, "root", {});
  #nextId = 1;

  constructor(
    private readonly record: (entry: string) => void,
    private readonly hooks: TreeHooks,
  ) {}

  readonly widgets: HostWidgets = {
    create: (kind, props) => {
      this.hooks.creating();
      const widget = new MemoryWidget(this.#nextId++, kind, { ...props });
      this.record(`create ${widget.name}`);
      this.hooks.created(widget);
      return widget;
    },
    update: (widget, changed, removed) => {
      const live = widget as MemoryWidget;
      live.props = { ...live.props, ...changed };
      for (const name of removed) delete live.props[name as string];
      const names = [...Object.keys(changed), ...removed.map((name) => `-${String(name)}`)];
      this.record(`update ${live.name} ${names.join(",")}`);
      this.hooks.updated(live);
    },
    insert: (parent, child, index) => {
      const into = parent as MemoryWidget;
      const live = child as MemoryWidget;
      if (live.parent !== undefined) throw new Error(`${live.name} is already inside ${live.parent.name}.`);
      if (index < 0 || index > into.children.length) throw new Error(`Index ${index} is outside ${into.name}.`);
      into.children.splice(index, 0, live);
      live.parent = into;
      this.record(`insert ${live.name} into ${into.name} at ${index}`);
    },
    remove: (parent, child) => {
      const from = parent as MemoryWidget;
      const live = child as MemoryWidget;
      const at = from.children.indexOf(live);
      if (at < 0) throw new Error(`${live.name} is not inside ${from.name}.`);
      from.children.splice(at, 1);
      live.parent = undefined;
      this.record(`remove ${live.name} from ${from.name}`);
    },
  };

  /** Widgets of `kind` inside `within` (the whole tree by default), in tree order. */
  find(kind: WidgetKind, within: MemoryWidget = this.root): MemoryWidget[] {
    return [...within.descendants()].filter((widget) => widget.kind === kind);
  }

  /** The one widget of `kind` inside `within`; throws when there are none or several. */
  only(kind: WidgetKind, within: MemoryWidget = this.root): MemoryWidget {
    const found = this.find(kind, within);
    if (found.length !== 1) throw new Error(`Expected one ${kind} widget, found ${found.length}.`);
    return found[0] as MemoryWidget;
  }
}
