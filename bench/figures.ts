// The benchmark's figures: a median with its spread, and the ratio of two sides as the
// median of their paired ratios (each round's Porthole figure over that round's bare one).

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** The median of `ours[i] / theirs[i]` over the rounds where both have a figure. */
export function pairedRatio(ours: readonly (number | undefined)[], theirs: readonly (number | undefined)[]): number {
  const ratios: number[] = [];
  ours.forEach((value, i) => {
    const other = theirs[i];
    if (value !== undefined && other !== undefined && other > 0) ratios.push(value / other);
  });
  return median(ratios);
}

export function formatSpread(values: readonly number[], unit: string, digits = 0): string {
  if (values.length === 0) return "no figure";
  const s = spread(values);
  return `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)}, n=${values.length})`;
}
