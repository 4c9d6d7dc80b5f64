// One app for the cases of a table: started by the first case that asks for it, and kept
// for the cases after it, each of which takes it to a page of its own.
import type { App } from "./app.ts";

/**
 * Answers a getter of the one app `start` makes. `fresh`: the app so far is ended and a new
 * one started, for this case and those after it.
 */
export function sharedApp(start: () => Promise<App>): (fresh?: boolean) => Promise<App> {
  let started: Promise<App> | undefined;
  return async (fresh = false) => {
    if (fresh && started !== undefined) await (await started).quit();
    if (fresh || started === undefined) started = start();
    return started;
  };
}
