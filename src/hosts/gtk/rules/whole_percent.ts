// Per cent as the host tells it: of the engine's load progress to the program, and of a
// download's progress in its notice.

/**
 * The whole per cent a fraction (0.0 to 1.0) has reached. A fraction may land a hair below
 * a whole per cent (0.29 * 100 is 28.999...); the small nudge keeps it on its own per cent.
 */
export function wholePercent(fraction: number): number {
  return Math.floor(fraction * 100 + 1e-6);
}
