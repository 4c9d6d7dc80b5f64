// Where the memory host's widgets lie and which one takes a touch: the layout that the
// real hosts must honour, reduced to what the tests look at.
import type { Rect, Size, WidgetKind } from "../../platform/widgets.ts";
import type { MemoryWidget } from "./tree.ts";

/** The toolkit's default size of a circular progress indicator. */
export const progressIndicatorSize = 36;

/** The height the memory host gives an origin strip, across the top of its area. */
export const originStripHeight = 40;

/** Touches of a widget kind: on its own area, only where a child takes them, or never. */
const touches: Record<WidgetKind, "self" | "children" | "none"> = {
  app: "children",
  screen: "children",
  page: "children",
  fill: "self",
  layers: "children",
  center: "children",
  nothing: "none",
  sized: "children",
  progress: "self",
  dialog: "self",
  "text-button": "self",
  // The strip's own bar; the memory host plays its buttons through their handlers.
  "origin-strip": "self",
  webview: "self",
};

/** The widget under `app` that takes a touch at (x, y) of a screen of `size`, if any. */
export function hitTest(app: MemoryWidget, size: Size, x: number, y: number): MemoryWidget | undefined {
  return hit(app, { x: 0, y: 0, width: size.width, height: size.height }, x, y);
}

/** Where `widget`, under `app`, lies on a screen of `size`. */
export function boxOf(app: MemoryWidget, size: Size, widget: MemoryWidget): Rect {
  const screen = { x: 0, y: 0, width: size.width, height: size.height };
  if (widget === app || widget.parent === undefined) return screen;
  return layout(widget, boxOf(app, size, widget.parent));
}

function hit(widget: MemoryWidget, area: Rect, x: number, y: number): MemoryWidget | undefined {
  if (widget.kind === "root") return undefined;
  const rect = layout(widget, area);
  const inside = x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
  if (!inside) return undefined;
  for (const child of [...widget.children].reverse()) {
    const found = hit(child, rect, x, y);
    if (found !== undefined) return found;
  }
  if (widget.kind === "screen" && widget.as("screen").modal) return widget;
  return touches[widget.kind] === "self" ? widget : undefined;
}

/** Where `widget` lies within its parent's `area`. */
function layout(widget: MemoryWidget, area: Rect): Rect {
  if (widget.parent?.kind === "center") {
    const size = widget.kind === "progress" ? progressIndicatorSize : 0;
    return { x: area.x + (area.width - size) / 2, y: area.y + (area.height - size) / 2, width: size, height: size };
  }
  if (widget.kind === "nothing") return { x: area.x, y: area.y, width: 0, height: 0 };
  if (widget.kind === "origin-strip") return { ...area, height: Math.min(area.height, originStripHeight) };
  // A strip among layers takes its own room at the top: the others start below it.
  if (widget.parent?.kind === "layers" && widget.parent.children.some((sibling) => sibling.kind === "origin-strip")) {
    const top = Math.min(area.height, originStripHeight);
    return { ...area, y: area.y + top, height: area.height - top };
  }
  return area;
}
