// Which GTK renderer draws the window. GTK's default draws with OpenGL; on a machine with
// no GPU that is a software OpenGL, whose set-up alone holds the main loop for about half
// a second at the window's first show and which then paints slower than GTK's own cairo
// renderer. With no render node and no choice of the user's, cairo is taken; a machine
// with a GPU keeps GTK's default, so scrolling and video stay on the GPU there.

/** What the choice looks at. */
export interface RendererFacts {
  /** GSK_RENDERER as the user set it; any value, even empty, is the user's choice. */
  readonly gskRenderer: string | undefined;
  /** LIBGL_ALWAYS_SOFTWARE: "1" or "true" forces software OpenGL even with a GPU. */
  readonly softwareGl: string | undefined;
  /** The names in /dev/dri (render nodes are "renderD128" and on). */
  readonly driNodes: readonly string[];
}

/** The renderer to ask GTK for, or undefined to leave GTK's own choice. */
export function chosenRenderer(facts: RendererFacts): "cairo" | undefined {
  if (facts.gskRenderer !== undefined) return undefined;
  const forcedSoftware = facts.softwareGl === "1" || facts.softwareGl?.toLowerCase() === "true";
  const hasGpu = facts.driNodes.some((name) => /^renderD\d+$/.test(name));
  return forcedSoftware || !hasGpu ? "cairo" : undefined;
}
