// The platform's default reporting of a failure nobody awaited, on GJS.

/** Writes the failure to stderr, with the stack when it is an Error. */
export function reportUncaught(error: unknown): void {
  if (error instanceof Error) logError(error, "Uncaught failure");
  else printerr(`Uncaught failure: ${String(error)}`);
}
