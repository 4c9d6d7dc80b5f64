// The system-UI service on a GTK window: the full-screen modes become the window's full
// screen, edge-to-edge leaves it.
import type { Orientation, SystemUi, SystemUiMode } from "../../platform/system_ui.ts";
import type { Gtk } from "./gi.ts";

export class GtkSystemUi implements SystemUi {
  #mode: SystemUiMode | undefined;
  #orientations: readonly Orientation[] = [];

  constructor(private readonly window: Gtk.Window) {}

  /** The last mode asked for. */
  get mode(): SystemUiMode | undefined {
    return this.#mode;
  }

  /** The last orientations asked for, in their order. */
  get orientations(): readonly Orientation[] {
    return this.#orientations;
  }

  setMode(mode: SystemUiMode): Promise<void> {
    this.#mode = mode;
    // GTK takes the request at once; the window manager applies it when it can (and may
    // not at all, as under a bare X server), so the request completes here.
    if (mode === "edge-to-edge") this.window.unfullscreen();
    else this.window.fullscreen();
    return Promise.resolve();
  }

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // GTK gives an app no way to restrict the screen's orientation: the request is taken
    // and recorded, and the screen turns as the system decides.
    this.#orientations = [...orientations];
    return Promise.resolve();
  }
}
