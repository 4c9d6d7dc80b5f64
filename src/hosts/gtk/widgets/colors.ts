// ARGB colours of the contract, as GDK, CSS and cairo want them.
import { Gdk } from "../gi.ts";

/** The channels of an ARGB colour, each 0 to 255 but alpha 0.0 to 1.0. */
export function channels(argb: number): { r: number; g: number; b: number; a: number } {
  const value = argb >>> 0;
  return { a: ((value >>> 24) & 0xff) / 255, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export function rgba(argb: number, opacity = 1): Gdk.RGBA {
  const { r, g, b, a } = channels(argb);
  return new Gdk.RGBA({ red: r / 255, green: g / 255, blue: b / 255, alpha: a * opacity });
}

export function cssColor(argb: number, opacity = 1): string {
  const { r, g, b, a } = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`;
}
