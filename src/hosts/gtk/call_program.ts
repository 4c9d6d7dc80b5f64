// The one way the gtk host calls code of the program (handlers, questions, callbacks):
// nothing the program throws or rejects with may escape into a GTK signal handler, where
// GJS would only log it, so it goes to the platform's reporting instead.

/**
 * Runs `run` and answers what it returned, or undefined when it threw. A throw, and the
 * rejection of a promise it returned, go to `report`; a caller that needs the outcome of
 * such a promise still gets the promise and may handle its rejection itself.
 */
export function callProgram<T>(report: (error: unknown) => void, run: () => T): T | undefined {
  let result: T;
  try {
    result = run();
  } catch (error: unknown) {
    report(error);
    return undefined;
  }
  if (result instanceof Promise) result.then(undefined, report);
  return result;
}
