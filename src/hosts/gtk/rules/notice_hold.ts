// How long the download notice stays: while a download runs, while the pointer is over it
// or the keyboard in it, and while the window is not the one the person is using (they
// have not seen it yet); from then on, `NOTICE_SHOWN_MS` after the last change. No gi:// here.

/** How long the notice stays once nothing holds it, in milliseconds, counted from the last change or release. */
export const NOTICE_SHOWN_MS = 10_000;

export interface NoticeHolds {
  /** Whether a download is running. */
  readonly running: boolean;
  readonly hovered: boolean;
  readonly focused: boolean;
  /** Whether the app's window is the active one. */
  readonly windowActive: boolean;
}

/** Milliseconds until the notice hides; undefined while something holds it. */
export function noticeHideDelay(holds: NoticeHolds): number | undefined {
  if (holds.running || holds.hovered || holds.focused || !holds.windowActive) return undefined;
  return NOTICE_SHOWN_MS;
}
