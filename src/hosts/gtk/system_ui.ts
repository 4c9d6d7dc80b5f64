// The system-UI service on a GTK window: the full-screen modes become the window's full
// screen, edge-to-edge leaves it; the window's title bar is hidden while it is full screen.
import type { Orientation, SystemUi, SystemUiMode } from "../../platform/system_ui.ts";
import type { Gtk } from "./gi.ts";
import { titleBarHiddenInFullScreen } from "./widgets/concealed.ts";

export class GtkSystemUi implements SystemUi {
  constructor(private readonly window: Gtk.Window) {
    titleBarHiddenInFullScreen(window);
  }

  setMode(mode: SystemUiMode): Promise<void> {
    // GTK takes the request at once; the window manager applies it when it can (and may
    // not at all, as under a bare X server), so the request completes here.
    if (mode === "edge-to-edge") this.window.unfullscreen();
    else this.window.fullscreen();
    return Promise.resolve();
  }

  setPreferredOrientations(_orientations: readonly Orientation[]): Promise<void> {
    // GTK gives an app no way to restrict the screen's orientation: the request is taken,
    // and the screen turns as the system decides.
    return Promise.resolve();
  }
}
