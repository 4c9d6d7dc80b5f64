// Where what lies beneath a modal dialog can show at all. On cairo each layer is drawn
// pixel by pixel on the processor: with a dozen dialogs stacked, the scrims and the web
// views beneath the top dialog cost some 30 ms a frame, though the top dialog hides all of
// it but its margins and corners. Free of gi://, so that it is tested on Node.

/** A rectangle in the app's pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The parts of a `width` × `height` area outside `inner`, a box drawn opaque but for its
 * corners rounded by `radius`: four bands (above, below, left, right), empty ones left
 * out. What they leave uncovered lies inside `inner` by at least `radius` on each side,
 * so it is opaque whatever the corners' curve; nothing beneath shows there.
 */
export function bandsAround(width: number, height: number, inner: Box, radius: number): Box[] {
  const r = Math.max(0, Math.min(radius, inner.width / 2, inner.height / 2));
  const top = Math.max(0, inner.y + r);
  const bottom = Math.min(height, inner.y + inner.height - r);
  const left = Math.max(0, inner.x + r);
  const right = Math.min(width, inner.x + inner.width - r);
  const bands: Box[] = [
    { x: 0, y: 0, width, height: top },
    { x: 0, y: bottom, width, height: height - bottom },
    { x: 0, y: top, width: left, height: bottom - top },
    { x: right, y: top, width: width - right, height: bottom - top },
  ];
  return bands.filter((band) => band.width > 0 && band.height > 0);
}
