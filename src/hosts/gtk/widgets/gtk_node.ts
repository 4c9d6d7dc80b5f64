// The base of every host widget of the gtk host: one GTK widget and the child nodes laid
// out in it.
import type { ColorScheme, HostWidget } from "../../../platform/widgets.ts";
import type { Gtk } from "../gi.ts";
import { HostBox } from "./host_box.ts";

/** The title of the page a node shows. */
export interface PageTitle {
  /** Empty while the page has none. */
  current(): string;
  /** Calls `changed` on each change of the title; answers the disconnect. */
  watch(changed: () => void): () => void;
}

/** A live host widget with props `P`: the GTK widget it draws with and its child nodes. */
export abstract class GtkNode<P extends object = object> implements HostWidget {
  abstract readonly kind: string;
  abstract readonly widget: Gtk.Widget;
  readonly children: GtkNode[] = [];
  parent: GtkNode | undefined;
  #props: P;

  constructor(props: P) {
    this.#props = props;
  }

  /** The latest props. */
  protected get props(): P {
    return this.#props;
  }

  /** Takes the props that changed and the names of those the view no longer has. */
  update(changed: Partial<P>, removed: readonly (keyof P)[]): void {
    this.#props = withChanges(this.#props, changed, removed);
    this.propsChanged(changed, removed);
  }

  /** Brings the GTK widget up to a change of props; `props` holds the new ones already. */
  protected propsChanged(_changed: Partial<P>, _removed: readonly (keyof P)[]): void {}

  insert(child: GtkNode, index: number): void {
    this.children.splice(index, 0, child);
    child.parent = this;
    this.attachChild(child, index);
    this.childrenChanged();
  }

  remove(child: GtkNode): void {
    const at = this.children.indexOf(child);
    if (at < 0) return;
    this.children.splice(at, 1);
    child.parent = undefined;
    this.detachChild(child);
    child.destroy();
    this.childrenChanged();
  }

  /** A child came or went. */
  protected childrenChanged(): void {}

  /** Tears down this node and everything beneath it. */
  destroy(): void {
    for (const child of this.children.splice(0)) {
      this.detachChild(child);
      child.destroy();
    }
    this.dispose();
    if (this.widget instanceof HostBox) this.widget.clear();
  }

  protected attachChild(child: GtkNode, index: number): void {
    const box = this.widget;
    if (!(box instanceof HostBox)) throw new Error(`A ${this.kind} widget takes no children.`);
    box.insertChild(child.widget, index);
  }

  protected detachChild(child: GtkNode): void {
    const box = this.widget;
    if (box instanceof HostBox) box.removeChild(child.widget);
  }

  /** The colour scheme of the app this node is in; undefined outside an app. */
  colorScheme(): ColorScheme | undefined {
    return this.parent?.colorScheme();
  }

  /** The app's title, which names what the app draws to assistive technologies; undefined outside an app. */
  appTitle(): string | undefined {
    return this.parent?.appTitle();
  }

  /** The title of the page this node shows; undefined when it shows none. */
  pageTitle(): PageTitle | undefined {
    return undefined;
  }

  /** Lets go of what this node holds itself. */
  protected dispose(): void {}
}

/** The props after an update: the changed ones taken, the removed ones gone. */
function withChanges<P extends object>(props: P, changed: Partial<P>, removed: readonly (keyof P)[]): P {
  const next = { ...props, ...changed };
  for (const key of removed) Reflect.deleteProperty(next, key);
  return next;
}
