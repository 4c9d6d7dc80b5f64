// Chrome that is not on screen is hidden too, so that it leaves the accessible tree and the
// focus chain: GTK 4.8 keeps what it does not draw there as long as it is "visible".
// - A revealer that is closed: GTK keeps its child (a notice with no download under way read
//   out by screen readers). It shows as it opens and hides once its closing transition is done.
// - The window's own title bar where GTK draws one (client-side decorations: Wayland): in full
//   screen GTK only stops drawing it, and its title and Close stay in the tree. It hides while
//   the window is full screen and shows again as it leaves full screen.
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
 * Hides `window`'s title bar while the window is full screen. GTK makes that title bar
 * itself as it realizes the window (a header bar styled "titlebar", a sibling of the
 * window's child), and gives no handle on it: it is looked up each time.
 */
export function titleBarHiddenInFullScreen(window: Gtk.Window): void {
  const follow = (): void => {
    const shown = !window.is_fullscreen();
    for (let widget = window.get_first_child(); widget !== null; widget = widget.get_next_sibling()) {
      if (widget !== window.get_child() && widget.has_css_class("titlebar")) widget.set_visible(shown);
    }
  };
  window.connect("notify::fullscreened", follow);
  window.connect_after("realize", follow);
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

/**
 * The revealer of one of the app's notices over the content: centred, `margin` pixels from
 * the window's `edge`, sliding in from it, and hidden while closed.
 */
export function noticeRevealer(child: Gtk.Widget, edge: "top" | "bottom", margin: number): Gtk.Revealer {
  const top = edge === "top";
  return hiddenWhenClosed(
    new Gtk.Revealer({
      child,
      reveal_child: false,
      transition_type: top ? Gtk.RevealerTransitionType.SLIDE_DOWN : Gtk.RevealerTransitionType.SLIDE_UP,
      halign: Gtk.Align.CENTER,
      valign: top ? Gtk.Align.START : Gtk.Align.END,
      ...(top ? { margin_top: margin } : { margin_bottom: margin }),
      margin_start: 16,
      margin_end: 16,
    }),
  );
}
