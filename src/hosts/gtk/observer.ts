// What the host tells an observer as it goes (the test probe is one; release builds have
// none): the app's own events, in plain data. Views are named "main" or "popup-<window id>".
// What the probe alone is handed (native objects, its own operations) is probe_hooks.ts.
import type { QuestionKind } from "./probe_protocol.ts";

/** How long a navigation check took, in microseconds of GLib's monotonic clock. */
export interface CheckTiming {
  /** From the engine's question to the decision, waits for the main loop included. */
  readonly latencyUs: number;
  /** The time the host and the program spent on it: the handler's turn and the settling turn, up to the answer. */
  readonly costUs: number;
  /** The time in the engine's use() or ignore(): its own work on the answer, and the handlers of what it emits then. */
  readonly engineUs: number;
}

export type LoadPhase = "started" | "finished" | "failed";

export interface HostObserver {
  /** The window is shown and the app is mounted. */
  ready(): void;
  load(view: string, phase: LoadPhase, uri: string): void;
  uri(view: string, uri: string): void;
  dialogs(count: number): void;
  /** The pull-to-refresh spinner of a view appeared, refreshing, or went. */
  refresh(view: string, shown: boolean): void;
  launch(uri: string, ok: boolean): void;
  /** `check`: what the program's check took, when it was asked. */
  navigation(view: string, uri: string, decision: "allow" | "cancel" | "failed", check?: CheckTiming): void;
  /** `reason`: why the request was denied without asking the program, when it was. */
  permission(view: string, origin: string, resources: readonly string[], decision: "grant" | "deny", reason?: string): void;
  /** A page's web notification: shown on the desktop, or not (its origin was not granted). */
  notification(view: string, origin: string, title: string, shown: boolean): void;
  /** A download got its file (`detail`: its path), was held as dangerous (its path), was saved (its path), or failed (the reason). */
  download(phase: "started" | "held" | "saved" | "failed", file: string, detail: string): void;
  /** The engine's own question shows in a page: an alert, a confirm, a prompt, or "leave this page?". */
  question(view: string, kind: QuestionKind): void;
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
  notification() {},
  download() {},
  question() {},
};
