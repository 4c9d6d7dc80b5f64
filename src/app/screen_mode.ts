// The two screen-mode routines of the home page: one when it starts, one when it ends.
import type { SystemUi } from "../platform/system_ui.ts";

/** Sticky immersive full screen, then landscape only; the second waits for the first. */
export async function setLandscape(systemUi: SystemUi): Promise<void> {
  await systemUi.setMode("sticky-immersive");
  await systemUi.setPreferredOrientations(["landscape-left", "landscape-right"]);
}

/** Edge-to-edge, then all four orientations; the second waits for the first. */
export async function setAllOrientations(systemUi: SystemUi): Promise<void> {
  await systemUi.setMode("edge-to-edge");
  await systemUi.setPreferredOrientations(["portrait-up", "landscape-left", "portrait-down", "landscape-right"]);
}
