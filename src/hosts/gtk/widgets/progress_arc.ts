// The circular progress indicator, drawn by the app: an arc from the top, clockwise, in
// one colour and stroke width. Determinate, it shows a fraction of the circle and tells
// assistive technologies it is a progress bar with a value and a label; spinning, it is
// the pull-to-refresh spinner on a round disc.
import type cairo from "cairo";
import { GLib, GObject, Gtk } from "../gi.ts";
import { channels } from "./colors.ts";
import { rect } from "./shapes.ts";

/** The toolkit's default indicator size, in device-independent pixels (Material's 36). */
const DEFAULT_INDICATOR_SIZE = 36;

export interface ArcStyle {
  /** 0.0 to 1.0 of the circle, from the top, clockwise. */
  value: number;
  /** ARGB. */
  color: number;
  strokeWidth: number;
  /** ARGB of a disc behind the arc; none when undefined. */
  discColor: number | undefined;
}

function setSource(cr: cairo.Context, argb: number): void {
  const { r, g, b, a } = channels(argb);
  cr.setSourceRGBA(r / 255, g / 255, b / 255, a);
}

export interface ArcOptions {
  /** Width and height asked for, in device-independent pixels; the toolkit's default indicator size when unset. */
  readonly size?: number;
  /** Told of each snapshot with the value drawn; none when unset. */
  readonly drawn?: (value: number) => void;
}

export class ProgressArc extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "PortholeProgressArc" }, this);
  }

  #style: ArcStyle;
  readonly #size: number;
  readonly #drawn: ((value: number) => void) | undefined;
  #rotation = 0;
  #tick: number | undefined;

  constructor(style: ArcStyle, options: ArcOptions = {}) {
    // https://docs.gtk.org/gtk4/enum.AccessibleRole.html: a determinate indicator is a progress bar.
    super({ accessible_role: Gtk.AccessibleRole.PROGRESS_BAR });
    this.#style = { ...style };
    this.#size = options.size ?? DEFAULT_INDICATOR_SIZE;
    this.#drawn = options.drawn;
  }

  setStyle(style: Partial<ArcStyle>): void {
    this.#style = { ...this.#style, ...style };
    this.queue_draw();
  }

  /** Tells assistive technologies the value (in per cent) and the label. */
  announce(value: number, label: string): void {
    // The values must be GValues of the property's own type (double for the numbers).
    const number = (n: number): GObject.Value => {
      const gvalue = new GObject.Value();
      gvalue.init(GObject.TYPE_DOUBLE);
      gvalue.set_double(n);
      return gvalue;
    };
    const text = new GObject.Value();
    text.init(GObject.TYPE_STRING);
    text.set_string(label);
    this.update_property(
      [Gtk.AccessibleProperty.VALUE_MIN, Gtk.AccessibleProperty.VALUE_MAX, Gtk.AccessibleProperty.VALUE_NOW, Gtk.AccessibleProperty.LABEL],
      [number(0), number(100), number(Math.max(0, Math.min(100, value * 100))), text],
    );
  }

  /** Turns the arc round and round while on. */
  setSpinning(on: boolean): void {
    if (on && this.#tick === undefined) {
      this.#tick = this.add_tick_callback((_widget, clock) => {
        // One turn every 1.4 s, as Material's indeterminate indicator.
        this.#rotation = ((clock.get_frame_time() / 1_400_000) % 1) * 2 * Math.PI;
        this.queue_draw();
        return GLib.SOURCE_CONTINUE;
      });
    } else if (!on && this.#tick !== undefined) {
      this.remove_tick_callback(this.#tick);
      this.#tick = undefined;
    }
  }

  override vfunc_measure(_orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
    return [this.#size, this.#size, -1, -1];
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const width = this.get_width();
    const height = this.get_height();
    const size = Math.min(width, height);
    if (size <= 0) return;
    const cr = snapshot.append_cairo(rect(0, 0, width, height));
    try {
      const cx = width / 2;
      const cy = height / 2;
      const { value, color, strokeWidth, discColor } = this.#style;
      this.#drawn?.(value);
      if (discColor !== undefined) {
        setSource(cr, discColor);
        cr.arc(cx, cy, size / 2, 0, 2 * Math.PI);
        cr.fill();
      }
      const inset = discColor !== undefined ? size / 4 : strokeWidth / 2;
      const radius = size / 2 - inset;
      const sweep = Math.max(0, Math.min(1, value)) * 2 * Math.PI;
      if (radius > 0 && sweep > 0) {
        const start = -Math.PI / 2 + this.#rotation;
        setSource(cr, color);
        cr.setLineWidth(strokeWidth);
        cr.arc(cx, cy, radius, start, start + sweep);
        cr.stroke();
      }
    } finally {
      cr.$dispose();
    }
  }
}
