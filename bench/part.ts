// What each part of the benchmark gets and gives back. A part runs its own rounds (sides
// interleaved, the order turning each round) and answers its figures as lines and its
// goals as verdicts; run.ts runs the parts in order and prints the goals at the end.
// A new part is one file exporting a `Part`, listed in run.ts.
import type { Display } from "../harness/display.ts";
import type { StartedSuite } from "../harness/suite.ts";

export interface BenchContext {
  readonly suite: StartedSuite;
  /** The display every part draws on, with its window manager. */
  readonly display: Display;
  /** The benchmark's own session bus, for the release builds' name. */
  readonly busAddress: string;
  /** Rounds of each part unless it says otherwise (at least 5 for memory figures). */
  readonly rounds: number;
  /** A scratch folder, removed at the end. */
  readonly outDir: string;
  /** The screen grabber, built for this run. */
  readonly grabber: string;
  /** A release build landing on `landingUrl`, trusting the test service; built once per address. */
  releaseBuild(landingUrl: string): Promise<string>;
  /** Tells how the run goes, as it goes. */
  progress(line: string): void;
}

export interface Goal {
  readonly name: string;
  readonly met: boolean;
  /** The figure against the goal, e.g. "0.93 (goal ≤ 1.0)". */
  readonly figure: string;
}

export interface PartReport {
  readonly lines: readonly string[];
  readonly goals: readonly Goal[];
}

export interface Part {
  /** One word, for `npm run bench -- --only NAME`. */
  readonly name: string;
  run(context: BenchContext): Promise<PartReport>;
}

/** The sides of a comparison: Porthole (its own renderer choice, cairo here) and the bare window on each of GTK's renderers. */
export type Side = "porthole" | "bare" | "bare-cairo";
export const sides: readonly Side[] = ["porthole", "bare-cairo", "bare"];

/** The sides in the order of round `i`: each side goes first in turn. */
export function orderOf(i: number, of: readonly Side[] = sides): Side[] {
  return of.map((_, k) => of[(i + k) % of.length]!);
}

/** The environment of a bare side: GSK_RENDERER=cairo for bare-cairo, GTK's own choice for bare. */
export function rendererEnv(side: Side): Record<string, string> {
  return side === "bare-cairo" ? { GSK_RENDERER: "cairo" } : {};
}

export const sideNames: Record<Side, string> = { porthole: "porthole", bare: "bare (GTK's default renderer)", "bare-cairo": "bare (GSK_RENDERER=cairo)" };
