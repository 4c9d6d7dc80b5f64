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

/** The median of `ours[i] - theirs[i]` over the rounds where both have a figure. */
export function pairedDifference(ours: readonly number[], theirs: readonly number[]): number {
  return median(ours.flatMap((value, i) => (theirs[i] === undefined ? [] : [value - theirs[i]!])));
}

export interface Comparison {
  /** The figure's name. */
  readonly name: string;
  readonly unit: string;
  /** Each side's rounds, index by index paired. */
  readonly porthole: readonly number[];
  readonly bare: readonly number[];
  readonly bareCairo: readonly number[];
  /** Ratios ("×") or differences ("±", memory) between the sides. */
  readonly by: "ratio" | "difference";
  readonly digits?: number;
}

/** Lines of a figure on the three sides, with Porthole's paired ratio (or difference) to each bare window. */
export function compareLines(c: Comparison): { lines: string[]; toCairo: number; toDefault: number } {
  const d = c.digits ?? 0;
  const of = (theirs: readonly number[]): number => (c.by === "ratio" ? pairedRatio(c.porthole, theirs) : pairedDifference(c.porthole, theirs));
  const toCairo = of(c.bareCairo);
  const toDefault = of(c.bare);
  const shown = (v: number): string => (c.by === "ratio" ? `${v.toFixed(3)}×` : `${v >= 0 ? "+" : ""}${v.toFixed(1)} ${c.unit}`);
  return {
    lines: [
      c.name,
      `  porthole              ${formatSpread(c.porthole, c.unit, d)}`,
      `  bare, cairo           ${formatSpread(c.bareCairo, c.unit, d)}`,
      `  bare, GTK's default   ${formatSpread(c.bare, c.unit, d)}`,
      `  porthole to bare: ${shown(toCairo)} on cairo (like for like), ${shown(toDefault)} on GTK's default`,
    ],
    toCairo,
    toDefault,
  };
}
