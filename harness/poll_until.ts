// The one polling wait of the harness, for what sends no event when it changes: a page's
// script value, the probe's state, a file another process writes, a service's log.

/** How long a wait of the harness lasts unless told otherwise. */
export const defaultTimeoutMs = 20_000;

export interface PollOptions<T> {
  /** What is waited for, for the message on a timeout. */
  readonly what: string;
  /** Default `defaultTimeoutMs`. */
  readonly timeoutMs?: number;
  /** The pause between two reads; default 100 ms. */
  readonly intervalMs?: number;
  /** On a timeout, answer the last value read instead of failing; default false. */
  readonly orLast?: boolean;
  /** How the last value shows in the message; default its JSON, cut to 2000 characters. */
  readonly show?: (value: T) => string;
}

/**
 * Reads until `accept` takes what `read` answers, and answers that. Reads at least once;
 * after `timeoutMs` fails with the last value read (or answers it, with `orLast`).
 */
export async function pollUntil<T>(read: () => Promise<T>, accept: (value: T) => boolean, options: PollOptions<T>): Promise<T> {
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) {
      if (options.orLast === true) return value;
      const shown = options.show?.(value) ?? String(JSON.stringify(value)).slice(0, 2000);
      throw new Error(`${options.what}: still ${shown} after ${timeoutMs} ms`);
    }
    await new Promise((r) => setTimeout(r, options.intervalMs ?? 100));
  }
}
