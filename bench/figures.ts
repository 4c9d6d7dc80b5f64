// The benchmark's figures: a median with its spread, and the ratio of two sides as the
// median of their paired ratios (each round's Porthole figure over that round's bare one).
import { goalSide, sideLabels, sides, type BareSide, type Side } from "./part.ts";

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/** The median of the finite values (a round with no figure is NaN); NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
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
    // A round a side had no figure for (NaN) pairs with nothing.
    if (value !== undefined && other !== undefined && Number.isFinite(value) && Number.isFinite(other) && other > 0) ratios.push(value / other);
  });
  return median(ratios);
}

export function formatSpread(all: readonly number[], unit: string, digits = 0): string {
  const values = all.filter((v) => Number.isFinite(v));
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
  readonly values: Readonly<Record<Side, readonly number[]>>;
  /** Ratios ("×") or differences ("±", memory) between the sides. */
  readonly by: "ratio" | "difference";
  readonly digits?: number;
}

/**
 * Lines of a figure on every side, with Porthole's paired ratio (or difference) to each bare
 * window; `toGoal` is the one to the side goals are set against (part.ts's goalSide).
 */
export function compareLines(c: Comparison): { lines: string[]; toGoal: number } {
  const d = c.digits ?? 0;
  const of = (theirs: readonly number[]): number => (c.by === "ratio" ? pairedRatio(c.values.porthole, theirs) : pairedDifference(c.values.porthole, theirs));
  const bare = sides.filter((s): s is BareSide => s !== "porthole");
  const to = Object.fromEntries(bare.map((s) => [s, of(c.values[s])])) as Record<BareSide, number>;
  const shown = (v: number): string => (c.by === "ratio" ? `${v.toFixed(3)}×` : `${v >= 0 ? "+" : ""}${v.toFixed(1)} ${c.unit}`);
  return {
    lines: [
      c.name,
      ...sides.map((s) => `  ${sideLabels[s].padEnd(26)}${formatSpread(c.values[s], c.unit, d)}`),
      `  porthole to bare: ${bare.map((s) => `${shown(to[s])} ${s === goalSide ? "with Porthole's settings (like for like)" : s === "bare-cairo" ? "on cairo" : "on GTK's default"}`).join(", ")}`,
    ],
    toGoal: to[goalSide],
  };
}

/** Each side's figure `key` of its rounds. */
export function pickOf<R>(rounds: Readonly<Record<Side, readonly R[]>>, key: (round: R) => number | undefined): Record<Side, number[]> {
  return Object.fromEntries(sides.map((s) => [s, rounds[s].map((r) => key(r) ?? Number.NaN)])) as Record<Side, number[]>;
}
