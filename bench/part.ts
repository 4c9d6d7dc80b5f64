// What each part of the benchmark gets and gives back. A part runs its own rounds (sides
// interleaved, the order turning each round) and answers its figures as lines and its
// goals as verdicts; run.ts runs the parts in order and prints the goals at the end.
// A new part is one file exporting a `Part`, listed in run.ts.
import { join } from "node:path";
import type { Display } from "../harness/display.ts";
import type { StartedSuite } from "../harness/suite.ts";
import { openGlOffAtStart } from "../src/hosts/gtk/rules/renderer_choice.ts";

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

/**
 * The sides of a comparison: Porthole (its own renderer choice, cairo here), and the bare
 * window three ways: with Porthole's settings (GSK_RENDERER=cairo, the same two variables
 * Porthole sets at its start, the engine's accelerated compositing off: the engine at its
 * best here, the side each goal is set against), on cairo with the engine's defaults, and
 * on GTK's default renderer.
 */
export type Side = "porthole" | "bare-settings" | "bare-cairo" | "bare";
export const sides: readonly Side[] = ["porthole", "bare-settings", "bare-cairo", "bare"];
/** The sides that are a bare window. */
export type BareSide = Exclude<Side, "porthole">;
/** The side each goal is set against. */
export const goalSide: BareSide = "bare-settings";

/** The sides in the order of round `i`: each side goes first in turn. */
export function orderOf(i: number, of: readonly Side[] = sides): Side[] {
  return of.map((_, k) => of[(i + k) % of.length]!);
}

/** The variables Porthole sets at its start on cairo, where the environment sets none of them. */
function portholeStartVariables(): Record<string, string> {
  return Object.fromEntries(openGlOffAtStart("cairo", { gdkDebug: undefined, dmabufRenderer: undefined }).map((v) => [v.name, v.value]));
}

/**
 * The environment of a side. Porthole's settings are what src/hosts/gtk/start.ts sets on a
 * machine without a GPU (rules/renderer_choice.ts) and web_view_factory.ts gives every view;
 * PORTHOLE_BENCH_COMPOSITING=off has the bare windows set the engine's hardware acceleration
 * policy to NEVER as Porthole does.
 */
export function sideEnv(side: Side): Record<string, string> {
  switch (side) {
    case "bare-settings":
      return { GSK_RENDERER: "cairo", ...portholeStartVariables(), PORTHOLE_BENCH_COMPOSITING: "off" };
    case "bare-cairo":
      return { GSK_RENDERER: "cairo" };
    default:
      return {};
  }
}

/**
 * The environment of a side's process on the X display `display`: no accessibility bus, the
 * profile's folders and the side's settings; `bus` is its session bus ("disabled:" for none).
 */
export function sideProcessEnv(side: Side, display: string, bus: string, profileEnv: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display, GDK_BACKEND: "x11", GTK_A11Y: "none", NO_AT_BRIDGE: "1", DBUS_SESSION_BUS_ADDRESS: bus, ...profileEnv, ...sideEnv(side) };
}

/** gjs's arguments for a side on `url`: the release build (which lands there), or the bare window trusting the service. */
export function sideArgs(side: Side, release: string, url: string, service: { readonly certPath: string; readonly host: string }): string[] {
  return side === "porthole" ? [release] : [join(import.meta.dirname, "bare_webview.js"), url, service.certPath, service.host];
}

/** The sides as the figures name them. */
export const sideLabels: Readonly<Record<Side, string>> = { porthole: "porthole", "bare-settings": "bare, Porthole's settings", "bare-cairo": "bare, cairo", bare: "bare, GTK's default" };

/** One empty list per side. */
export function perSide<T>(): Record<Side, T[]> {
  return { porthole: [], "bare-settings": [], "bare-cairo": [], bare: [] };
}
