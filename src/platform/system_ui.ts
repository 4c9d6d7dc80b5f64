/** How the system bars show. */
export type SystemUiMode =
  /** Both bars hidden; a tap anywhere brings them back. */
  | "lean-back"
  /** Both bars hidden; an edge swipe shows them for a moment. */
  | "sticky-immersive"
  /** Both bars shown, drawn over the app's content. */
  | "edge-to-edge";

export type Orientation = "portrait-up" | "landscape-left" | "portrait-down" | "landscape-right";

/** The host's system-UI service. Each request completes when the host has taken it. */
export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  /** The screen then rotates only among `orientations`, which keep their order. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}
