// Which GTK renderer draws the window. GTK's default draws with OpenGL; on a machine with
// no GPU that is a software OpenGL, whose set-up alone holds the main loop for about half
// a second at the window's first show and which then paints slower than GTK's own cairo
// renderer. With no render node and no choice of the user's, cairo is taken; a machine
// with a GPU keeps GTK's default, so scrolling and video stay on the GPU there.
// The engine's pages likewise: with no GPU its accelerated compositing is software
// OpenGL in the web process, which put the first paint of a loaded page some 1 s after
// its load event (measured against the same page composited without it: 0.1 s).

/** What the choice looks at. */
export interface RendererFacts {
  /** GSK_RENDERER as the user set it; any value, even empty, is the user's choice. */
  readonly gskRenderer: string | undefined;
  /** LIBGL_ALWAYS_SOFTWARE: "1" or "true" forces software OpenGL even with a GPU. */
  readonly softwareGl: string | undefined;
  /** The names in /dev/dri (render nodes are "renderD128" and on). */
  readonly driNodes: readonly string[];
}

/** Whether OpenGL would be drawn in software: no render node, or software forced. */
export function softwareGlOnly(facts: Pick<RendererFacts, "softwareGl" | "driNodes">): boolean {
  const forcedSoftware = facts.softwareGl === "1" || facts.softwareGl?.toLowerCase() === "true";
  const hasGpu = facts.driNodes.some((name) => /^renderD\d+$/.test(name));
  return forcedSoftware || !hasGpu;
}

/** The renderer to ask GTK for, or undefined to leave GTK's own choice. */
export function chosenRenderer(facts: RendererFacts): "cairo" | undefined {
  if (facts.gskRenderer !== undefined) return undefined;
  return softwareGlOnly(facts) ? "cairo" : undefined;
}

/** An environment variable set while the app starts, and what to put back after (undefined: unset it). */
export interface StartVariable {
  readonly name: string;
  readonly value: string;
  readonly before: string | undefined;
}

/**
 * Where cairo draws the window, nothing of the UI process draws with OpenGL: GTK draws with
 * cairo and every page is composited without it (softwareGlOnly). Setting it up would only
 * hold the start: GTK's display set-up loads the software OpenGL to pick its visual, and
 * without that the engine's probe for its accelerated compositing buffers loads it again
 * (each some 0.1 to 0.2 s here, before the window can show). These variables keep both out
 * of the start: GDK_DEBUG's gl-disable, read once when GTK starts, and
 * WEBKIT_DISABLE_DMABUF_RENDERER, read once by the engine before its first web process.
 * The user's own values stay: gl-disable is added to theirs, and their choice of the
 * engine's buffers is theirs.
 * https://docs.gtk.org/gtk4/running.html#gdk_debug
 */
export function openGlOffAtStart(
  renderer: "cairo" | undefined,
  current: { readonly gdkDebug: string | undefined; readonly dmabufRenderer: string | undefined },
): StartVariable[] {
  if (renderer !== "cairo") return [];
  const variables: StartVariable[] = [];
  // GLib's debug strings: flags apart by ":", ";", "," or white space; "all" has every flag.
  const flags = (current.gdkDebug ?? "").split(/[\s,:;]+/).filter((flag) => flag !== "");
  if (!flags.includes("gl-disable") && !flags.includes("all")) {
    variables.push({ name: "GDK_DEBUG", value: [...flags, "gl-disable"].join(":"), before: current.gdkDebug });
  }
  if (current.dmabufRenderer === undefined) variables.push({ name: "WEBKIT_DISABLE_DMABUF_RENDERER", value: "1", before: undefined });
  return variables;
}
