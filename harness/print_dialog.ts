// GTK's print dialog as the e2e tests see it through the probe: one of the app's toplevel
// windows other than its own.
import type { App, AppState } from "./app.ts";

const isPrintDialog = (kind: string): boolean => /PrintUnixDialog/.test(kind);

/** Whether a print dialog is among the app's toplevel windows. */
export function printDialogShown(state: Pick<AppState, "windows">): boolean {
  return state.windows.some(isPrintDialog);
}

/**
 * Answers once a print dialog is up with the keyboard's focus, so that a key typed now goes
 * to it, as a person's comes once they see it. Until the desktop gives it the focus (on
 * Wayland a frame or more after it maps) a key goes to the app's window.
 */
export function printDialogUp(app: App, timeoutMs?: number): Promise<AppState> {
  return app.stateUntil((s) => s.otherWindows.some((w) => isPrintDialog(w.kind) && w.active), timeoutMs);
}
