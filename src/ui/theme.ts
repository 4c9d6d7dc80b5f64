// A light Material Design 3 colour scheme generated from one seed colour. The gtk build
// puts the themes of the program's seeds, computed by this module at build time, in its
// place (scripts/theme_at_build.mjs), so the colour library is not in the bundle.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type { ColorScheme } from "../platform/widgets.ts";

export interface Theme {
  readonly useMaterial3: boolean;
  readonly seedColor: number;
  readonly colorScheme: ColorScheme;
}

/** The light tonal-spot scheme of `seedColor` (ARGB). */
export function themeFromSeed(seedColor: number): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor >>> 0), false, 0);
  const c = MaterialDynamicColors;
  const argb = (color: typeof c.primary): number => color.getArgb(scheme) >>> 0;
  return {
    useMaterial3: true,
    seedColor: seedColor >>> 0,
    colorScheme: {
      primary: argb(c.primary),
      onPrimary: argb(c.onPrimary),
      primaryContainer: argb(c.primaryContainer),
      onPrimaryContainer: argb(c.onPrimaryContainer),
      secondary: argb(c.secondary),
      onSecondary: argb(c.onSecondary),
      surface: argb(c.surface),
      onSurface: argb(c.onSurface),
      surfaceVariant: argb(c.surfaceVariant),
      onSurfaceVariant: argb(c.onSurfaceVariant),
      outline: argb(c.outline),
      scrim: argb(c.scrim),
      shadow: argb(c.shadow),
    },
  };
}
