// The layouts the host boxes are made of, and the two calls every layout uses: measuring
// a child and placing it.
import { Graphene, Gsk, Gtk, type Gdk } from "../gi.ts";
import type { Box } from "./cover_bands.ts";
import type { BoxLayout, HostBox } from "./host_box.ts";
import { rect } from "./shapes.ts";

/** Natural size standing for "all the room there is"; parents bound it to what they have. */
export const UNBOUNDED = 100_000;

/** Places `child` at (x, y) with the given size. */
export function place(child: Gtk.Widget, x: number, y: number, width: number, height: number): void {
  const transform = x === 0 && y === 0 ? null : new Gsk.Transform().translate(new Graphene.Point({ x, y }));
  child.allocate(Math.max(0, Math.round(width)), Math.max(0, Math.round(height)), -1, transform);
}

/** Minimum and natural size of a child; a hidden child takes no room. */
export function measureChild(child: Gtk.Widget, orientation: Gtk.Orientation, forSize: number): [number, number] {
  if (!child.get_visible()) return [0, 0];
  const [min, nat] = child.measure(orientation, forSize);
  return [min, nat];
}

/** Places `child` at its natural size, bounded by the room given, in the middle of the box; answers where. */
export function placeCentred(child: Gtk.Widget, width: number, height: number, roomWidth: number, roomHeight: number): Box {
  const [minWidth, natWidth] = measureChild(child, Gtk.Orientation.HORIZONTAL, -1);
  const childWidth = Math.min(roomWidth, Math.max(minWidth, natWidth));
  const [minHeight, natHeight] = measureChild(child, Gtk.Orientation.VERTICAL, childWidth);
  const childHeight = Math.min(roomHeight, Math.max(minHeight, natHeight));
  const x = Math.floor((width - childWidth) / 2);
  const y = Math.floor((height - childHeight) / 2);
  place(child, x, y, childWidth, childHeight);
  return { x, y, width: Math.max(0, Math.round(childWidth)), height: Math.max(0, Math.round(childHeight)) };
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

/** The children that take their own room at the top of layers (an origin strip). */
const topBars = new WeakSet<Gtk.Widget>();

/** Among layers, `widget` takes its own room at the top: the layers beneath start below it. */
export function takesTopRoom(widget: Gtk.Widget): void {
  topBars.add(widget);
}

/**
 * Every child fills the box, later ones above; but a child that takes its own room at the
 * top (takesTopRoom) gets its natural height there, and the others the room below it.
 */
export const layersLayout: BoxLayout = {
  measure: maxOfChildren,
  allocate(box, width, height) {
    const children = box.children();
    const bar = children.find((child) => topBars.has(child) && child.get_visible());
    const [min, nat] = bar === undefined ? [0, 0] : measureChild(bar, Gtk.Orientation.VERTICAL, width);
    const top = Math.min(height, Math.max(min, nat));
    for (const child of children) {
      if (child === bar) place(child, 0, 0, width, top);
      else place(child, 0, top, width, height - top);
    }
  },
};

/** Fills the box with one colour beneath children that fill it. */
export function colorLayout(color: () => Gdk.RGBA): BoxLayout {
  return {
    ...fillLayout,
    paint(_box, snapshot, width, height) {
      snapshot.append_color(color(), rect(0, 0, width, height));
    },
  };
}

/** The one child at its own natural size, centred. */
export const centerLayout: BoxLayout = {
  measure: maxOfChildren,
  allocate(box, width, height) {
    for (const child of box.children()) placeCentred(child, width, height, width, height);
  },
};

/** Asks for a size: a number, UNBOUNDED for Infinity, or the child's own when undefined. */
export function sizedLayout(size: () => { readonly width: number | undefined; readonly height: number | undefined }): BoxLayout {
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
