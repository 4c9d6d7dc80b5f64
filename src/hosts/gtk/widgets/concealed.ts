// A revealer that is closed is hidden too: closed, GTK keeps its child in the accessible
// tree (a notice with no download under way read out by screen readers) and in the focus
// chain. It shows as it opens and hides once its closing transition is done.
import { Gtk } from "../gi.ts";

/** Makes `revealer` hidden while it is closed; answers it. */
export function hiddenWhenClosed(revealer: Gtk.Revealer): Gtk.Revealer {
  revealer.set_visible(revealer.get_reveal_child());
  // https://docs.gtk.org/gtk4/property.Revealer.reveal-child.html
  revealer.connect("notify::reveal-child", () => {
    if (revealer.get_reveal_child()) revealer.set_visible(true);
  });
  // https://docs.gtk.org/gtk4/property.Revealer.child-revealed.html
  revealer.connect("notify::child-revealed", () => {
    if (!revealer.get_reveal_child() && !revealer.get_child_revealed()) revealer.set_visible(false);
  });
  return revealer;
}

/**
 * Whether `revealer` shows its child: open, its transition done, and laid out. Shown again
 * after it was hidden, its child has no place until the next frame lays it out; until then
 * its bounds are not where it will be drawn, and a click aimed there misses it.
 */
export function revealedAndPlaced(revealer: Gtk.Revealer): boolean {
  const child = revealer.get_child();
  return revealer.get_reveal_child() && revealer.get_child_revealed() && child !== null && child.get_width() > 0 && child.get_height() > 0;
}
