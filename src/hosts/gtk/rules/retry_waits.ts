// How long the error page waits before it tries its address again by itself: about 1 s after
// it first shows, then twice as long after each try that failed again, up to a minute, so
// that a server that restarts is found again soon and one that stays down is not asked
// more than once a minute. A network that comes back, and "Try again", try at once.

/** The first wait, in milliseconds. */
export const FIRST_RETRY_MS = 1000;
/** No wait is longer, in milliseconds. */
export const LONGEST_RETRY_MS = 60_000;

/** The wait before the try after `failedTries` tries by itself that failed again (0 before the first). */
export function retryWaitMs(failedTries: number): number {
  if (!(failedTries >= 0)) return FIRST_RETRY_MS;
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.floor(failedTries));
}
