// Addresses the app is given to show: a link the desktop opens with the app, at its start or
// while it runs. The host checks each one is the app's to open; what showing it means
// (closing dialogs, loading it) is the program's call. The host brings the app to the front
// once the program has been told.
import type { Address } from "./address.ts";

export interface DeepLinks {
  /** The address the app was given at its start, to show in place of its first page; undefined when none. */
  initial(): Address | undefined;
  /**
   * Calls `show` with each address the app is given from now on (the one `initial` answered
   * excepted); answers the unsubscribe.
   */
  subscribe(show: (address: Address) => void): () => void;
}
