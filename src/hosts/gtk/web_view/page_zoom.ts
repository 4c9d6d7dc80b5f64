// The zoom of the app's pages: one level for the main view and every popup, kept in the
// app's own data folder so that it comes back at the next start. A view's own zoom when
// it is made (the text-zoom setting) stays its base, and the level multiplies it.
import { GLib, type WebKit } from "../gi.ts";
import { clampZoom, parseZoom, zoomStep, type ZoomStep } from "../rules/zoom_levels.ts";

export class PageZoom {
  #level: number;
  readonly #bases = new WeakMap<WebKit.WebView, number>();

  constructor(
    /** Where the level is kept; undefined keeps it for this run only. */
    private readonly file: string | undefined,
    /** The live views to zoom. */
    private readonly views: () => Iterable<WebKit.WebView>,
  ) {
    this.#level = parseZoom(file === undefined ? undefined : readText(file));
  }

  get level(): number {
    return this.#level;
  }

  /** Gives a view the level; its zoom until now is its base. Harmless on a view it has. */
  adopt(view: WebKit.WebView): void {
    if (!this.#bases.has(view)) this.#bases.set(view, view.zoom_level);
    this.#apply(view);
  }

  step(step: ZoomStep): void {
    this.set(zoomStep(this.#level, step));
  }

  set(level: number): void {
    const next = clampZoom(level);
    if (next === this.#level) return;
    this.#level = next;
    for (const view of this.views()) this.adopt(view);
    if (this.file !== undefined) writeText(this.file, `${next}\n`);
  }

  #apply(view: WebKit.WebView): void {
    // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.zoom-level.html
    view.zoom_level = (this.#bases.get(view) ?? 1) * this.#level;
  }
}

function readText(path: string): string | undefined {
  try {
    const [ok, bytes] = GLib.file_get_contents(path);
    return ok ? new TextDecoder().decode(bytes) : undefined;
  } catch {
    // No level kept yet.
    return undefined;
  }
}

function writeText(path: string, text: string): void {
  try {
    GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
    GLib.file_set_contents(path, text);
  } catch (error: unknown) {
    printerr(`The zoom level could not be kept in ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
