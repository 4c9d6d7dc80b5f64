// The container widget behind most host widgets: a Gtk.Widget whose children are laid
// out by a small layout object, so that each widget kind of the contract states its own
// sizing rule in a few lines instead of bending a stock GTK container to it.
import { Gdk, GObject, Graphene, Gsk, Gtk } from "./gi.ts";

/** Natural size standing for "all the room there is"; parents bound it to what they have. */
export const UNBOUNDED = 100_000;

export interface BoxLayout {
  /** Minimum and natural size along `orientation`, given `forSize` across it (-1: none). */
  measure(box: HostBox, orientation: Gtk.Orientation, forSize: number): [number, number];
  allocate(box: HostBox, width: number, height: number): void;
  /** Drawn beneath the children. */
  paint?(box: HostBox, snapshot: Gtk.Snapshot, width: number, height: number): void;
  /** Clips the children's drawing, e.g. to rounded corners. */
  clip?(box: HostBox, width: number, height: number): Gsk.RoundedRect | undefined;
}

export class HostBox extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "PortholeBox" }, this);
  }

  layout: BoxLayout;
  /** Whether the box itself takes pointer events where none of its children does. */
  targetable: boolean;

  constructor(layout: BoxLayout, targetable: boolean, cssName?: string) {
    super();
    this.layout = layout;
    this.targetable = targetable;
    if (cssName !== undefined) this.add_css_class(cssName);
  }

  /** The children in order, bottom first. */
  children(): Gtk.Widget[] {
    const list: Gtk.Widget[] = [];
    for (let child = this.get_first_child(); child !== null; child = child.get_next_sibling()) list.push(child);
    return list;
  }

  insertChild(child: Gtk.Widget, index: number): void {
    const before = this.children()[index] ?? null;
    if (before === null) child.insert_before(this, null);
    else child.insert_before(this, before);
    this.queue_resize();
  }

  removeChild(child: Gtk.Widget): void {
    if (child.get_parent() === this) child.unparent();
    this.queue_resize();
  }

  override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
    const [min, nat] = this.layout.measure(this, orientation, forSize);
    return [min, Math.max(min, nat), -1, -1];
  }

  override vfunc_size_allocate(width: number, height: number, _baseline: number): void {
    this.layout.allocate(this, width, height);
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const width = this.get_width();
    const height = this.get_height();
    const clip = this.layout.clip?.(this, width, height);
    if (clip !== undefined) snapshot.push_rounded_clip(clip);
    this.layout.paint?.(this, snapshot, width, height);
    for (const child of this.children()) this.snapshot_child(child, snapshot);
    if (clip !== undefined) snapshot.pop();
  }

  override vfunc_contains(x: number, y: number): boolean {
    return this.targetable && x >= 0 && y >= 0 && x < this.get_width() && y < this.get_height();
  }

  /** Unparents every child; a box being let go calls it (a JS dispose vfunc cannot run during GC). */
  clear(): void {
    for (const child of this.children()) child.unparent();
  }
}

/** Places `child` at (x, y) with the given size. */
export function place(child: Gtk.Widget, x: number, y: number, width: number, height: number): void {
  const transform = x === 0 && y === 0 ? null : new Gsk.Transform().translate(new Graphene.Point({ x, y }));
  child.allocate(Math.max(0, Math.round(width)), Math.max(0, Math.round(height)), -1, transform);
}

export function measureChild(child: Gtk.Widget, orientation: Gtk.Orientation, forSize: number): [number, number] {
  if (!child.get_visible()) return [0, 0];
  const [min, nat] = child.measure(orientation, forSize);
  return [min, nat];
}

function maxOfChildren(box: HostBox, orientation: Gtk.Orientation, forSize: number): [number, number] {
  let min = 0;
  let nat = 0;
  for (const child of box.children()) {
    const [childMin, childNat] = measureChild(child, orientation, forSize);
    min = Math.max(min, childMin);
    nat = Math.max(nat, childNat);
  }
  return [min, nat];
}

/** Every child fills the box; later ones lie above. */
export const fillLayout: BoxLayout = {
  measure: maxOfChildren,
  allocate(box, width, height) {
    for (const child of box.children()) place(child, 0, 0, width, height);
  },
};

/** Fills the box with one colour beneath children that fill it. */
export function colorLayout(color: () => Gdk.RGBA): BoxLayout {
  return {
    ...fillLayout,
    paint(_box, snapshot, width, height) {
      snapshot.append_color(color(), new Graphene.Rect({ origin: new Graphene.Point({ x: 0, y: 0 }), size: new Graphene.Size({ width, height }) }));
    },
  };
}

/** The one child at its own natural size, centred. */
export const centerLayout: BoxLayout = {
  measure: maxOfChildren,
  allocate(box, width, height) {
    for (const child of box.children()) {
      const [, natWidth] = measureChild(child, Gtk.Orientation.HORIZONTAL, -1);
      const childWidth = Math.min(width, natWidth);
      const [, natHeight] = measureChild(child, Gtk.Orientation.VERTICAL, childWidth);
      const childHeight = Math.min(height, natHeight);
      place(child, Math.floor((width - childWidth) / 2), Math.floor((height - childHeight) / 2), childWidth, childHeight);
    }
  },
};

/** Asks for a size: a number, UNBOUNDED for Infinity, or the child's own when undefined. */
export function sizedLayout(size: () => { width: number | undefined; height: number | undefined }): BoxLayout {
  const asked = (value: number | undefined): number | undefined =>
    value === undefined ? undefined : Number.isFinite(value) ? Math.max(0, value) : UNBOUNDED;
  return {
    measure(box, orientation, forSize) {
      const wanted = asked(orientation === Gtk.Orientation.HORIZONTAL ? size().width : size().height);
      const [min, nat] = maxOfChildren(box, orientation, forSize);
      if (wanted === undefined) return [min, nat];
      return [0, wanted];
    },
    allocate: fillLayout.allocate,
  };
}

export function rect(x: number, y: number, width: number, height: number): Graphene.Rect {
  return new Graphene.Rect({ origin: new Graphene.Point({ x, y }), size: new Graphene.Size({ width, height }) });
}

export function roundedRect(x: number, y: number, width: number, height: number, radius: number): Gsk.RoundedRect {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const corner = new Graphene.Size({ width: r, height: r });
  return new Gsk.RoundedRect().init(rect(x, y, width, height), corner, corner, corner, corner);
}
