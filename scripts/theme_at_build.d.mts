// Types of theme_at_build.mjs, for the unit tests that check its table.
import type { Plugin } from "esbuild";
import type { Theme } from "../src/ui/theme.ts";

export const defaultThemeSeed: number;
export const themeSeeds: readonly number[];
export function computeThemes(seeds?: readonly number[]): Promise<Record<number, Theme>>;
export function themeTableModule(themes: Record<number, Theme>): string;
export function themePlugin(seeds?: readonly number[]): Plugin;
