// Graphene and GSK shapes from plain numbers.
import { Graphene, Gsk } from "../gi.ts";

export function rect(x: number, y: number, width: number, height: number): Graphene.Rect {
  return new Graphene.Rect({ origin: new Graphene.Point({ x, y }), size: new Graphene.Size({ width, height }) });
}

/** A rectangle with all four corners rounded by `radius`, bounded by half its sides. */
export function roundedRect(x: number, y: number, width: number, height: number, radius: number): Gsk.RoundedRect {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const corner = new Graphene.Size({ width: r, height: r });
  return new Gsk.RoundedRect().init(rect(x, y, width, height), corner, corner, corner, corner);
}
