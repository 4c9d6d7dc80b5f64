// The web globals that bundled packages expect and GJS 1.74 lacks. The entry imports this
// module first, so they are in place before any other module of the bundle runs.
import { GLib } from "./gi.ts";

/** Base64 to a binary string, as the web's `atob`, on GLib's decoder (which skips invalid characters rather than throwing). */
function atob(data: string): string {
  const bytes = GLib.base64_decode(data);
  let text = "";
  // Chunks keep the argument list of fromCharCode well under the engine's limit.
  for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return text;
}

// The address parser decodes its Unicode tables with atob while it loads.
const scope = globalThis as { atob?: (data: string) => string };
scope.atob ??= atob;
