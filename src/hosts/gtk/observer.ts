// What the host tells an observer as it goes (the test probe is one; release builds have
// none). Views are named "main" or "popup-<window id>".

export type LoadPhase = "started" | "finished" | "failed";

export interface HostObserver {
  /** The window is shown and the app is mounted. */
  ready(): void;
  load(view: string, phase: LoadPhase, uri: string): void;
  uri(view: string, uri: string): void;
  dialogs(count: number): void;
  /** The pull-to-refresh spinner appeared or went. */
  refresh(shown: boolean): void;
  launch(uri: string, ok: boolean): void;
  navigation(view: string, uri: string, decision: "allow" | "cancel" | "failed"): void;
  permission(view: string, origin: string, resources: readonly string[], decision: "grant" | "deny"): void;
}

export const silentObserver: HostObserver = {
  ready() {},
  load() {},
  uri() {},
  dialogs() {},
  refresh() {},
  launch() {},
  navigation() {},
  permission() {},
};
