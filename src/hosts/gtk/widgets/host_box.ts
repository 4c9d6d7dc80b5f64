// The container widget behind most host widgets: a Gtk.Widget whose children are laid
// out by a small layout object, so that each widget kind of the contract states its own
// sizing rule in a few lines instead of bending a stock GTK container to it.
import { GObject, type Gsk, Gtk } from "../gi.ts";
import type { Box } from "./cover_bands.ts";
import { rect } from "./shapes.ts";

export interface BoxLayout {
  /** Minimum and natural size along `orientation`, given `forSize` across it (-1: none). */
  measure(box: HostBox, orientation: Gtk.Orientation, forSize: number): [number, number];
  allocate(box: HostBox, width: number, height: number): void;
  /** Drawn beneath the children. */
  paint?(box: HostBox, snapshot: Gtk.Snapshot, width: number, height: number): void;
  /** Clips the children's drawing, e.g. to rounded corners. */
  clip?(box: HostBox, width: number, height: number): Gsk.RoundedRect | undefined;
  /** The parts of the box where the child at `index` can show: undefined for all of it (the default), none for not drawn at all. */
  shows?(box: HostBox, index: number): readonly Box[] | undefined;
}

export class HostBox extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "PortholeBox" }, this);
  }

  layout: BoxLayout;
  /** Whether the box itself takes pointer events where none of its children does. */
  targetable: boolean;

  constructor(layout: BoxLayout, targetable: boolean, cssName?: string, role?: Gtk.AccessibleRole) {
    // The role is fixed at construction: https://docs.gtk.org/gtk4/property.Accessible.accessible-role.html
    super(role === undefined ? {} : { accessible_role: role });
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
    this.children().forEach((child, index) => {
      const parts = this.layout.shows?.(this, index);
      if (parts === undefined) {
        this.snapshot_child(child, snapshot);
        return;
      }
      for (const part of parts) {
        snapshot.push_clip(rect(part.x, part.y, part.width, part.height));
        this.snapshot_child(child, snapshot);
        snapshot.pop();
      }
    });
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
