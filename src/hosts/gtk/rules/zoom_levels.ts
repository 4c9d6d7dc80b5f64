// The zoom levels of the app's pages: the steps browsers use, from 30 % to 300 %, and the
// level as it is kept in the app's data folder. No gi:// here.

/** The steps Ctrl+plus and Ctrl+minus go through. */
export const ZOOM_LEVELS = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.2, 1.33, 1.5, 1.7, 2, 2.4, 3] as const;
export const MIN_ZOOM = 0.3;
export const MAX_ZOOM = 3;

export type ZoomStep = "in" | "out" | "reset";

/** Levels this close count as the same step (a pinch may leave one a hair off). */
const SAME = 0.005;

/** The level after `step` from `level`: the next step up or down, or 100 %. */
export function zoomStep(level: number, step: ZoomStep): number {
  switch (step) {
    case "reset":
      return 1;
    case "in":
      return ZOOM_LEVELS.find((next) => next > level + SAME) ?? MAX_ZOOM;
    case "out":
      return [...ZOOM_LEVELS].reverse().find((next) => next < level - SAME) ?? MIN_ZOOM;
  }
}

/** `level` kept within 30 % to 300 %. */
export function clampZoom(level: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
}

/** The level kept in a file's text; 100 % for a missing or unreadable one. */
export function parseZoom(text: string | undefined): number {
  const level = Number((text ?? "").trim());
  return text === undefined || text.trim() === "" || !Number.isFinite(level) ? 1 : clampZoom(level);
}
