// What the widgets' readers share: a widget's box in its window, and what it tells
// assistive technologies. Each widget file reads its own parts with these (the test
// probe's view of the app).
import type { Rect } from "../../../platform/widgets.ts";
import { Gtk } from "../gi.ts";
import type { AccessibleSummary } from "../probe_protocol.ts";

/** A widget's box in its window's coordinates; null while it is not in a window or not laid out. */
export function boundsInWindow(widget: Gtk.Widget | undefined): Rect | null {
  const root = widget?.get_root();
  if (widget === undefined || !(root instanceof Gtk.Widget)) return null;
  // https://docs.gtk.org/gtk4/method.Widget.compute_bounds.html
  const [ok, bounds] = widget.compute_bounds(root);
  if (!ok) return null;
  return { x: bounds.get_x(), y: bounds.get_y(), width: bounds.get_width(), height: bounds.get_height() };
}

/** The role `widget` tells assistive technologies (GTK's name, e.g. "DIALOG"), and whether its label and value are set. */
export function accessibleSummary(widget: Gtk.Widget): AccessibleSummary {
  const role = widget.get_accessible_role();
  const name = Object.entries(Gtk.AccessibleRole).find(([, value]) => value === role)?.[0] ?? String(role);
  return {
    role: name,
    // https://docs.gtk.org/gtk4/func.test_accessible_has_property.html
    label: Gtk.test_accessible_has_property(widget, Gtk.AccessibleProperty.LABEL),
    value: Gtk.test_accessible_has_property(widget, Gtk.AccessibleProperty.VALUE_NOW),
  };
}
