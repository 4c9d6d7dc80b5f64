// The schemes the app claims on the desktop ("web+name:" and the like, from the service's
// manifest) and the service's address each one opens: the handler's template with "%s"
// replaced by the given address, percent-encoded as a browser's registered handlers do.
// No gi:// here.
import { parseAddress } from "../../../platform/address.ts";

/** One scheme the app opens, and where. */
export interface ProtocolHandler {
  /** The scheme, in lower case, without the colon: "web+coffee". */
  readonly protocol: string;
  /** An https address of the service holding "%s". */
  readonly url: string;
}

/**
 * The address `text` opens when a handler claims its scheme: the handler's template with
 * its first "%s" replaced by `text`, every character but letters, digits and -_.!~*'()
 * percent-encoded (so "&", "#", "/", "%" and spaces stay inside the one parameter);
 * undefined when no handler claims it, or `text` is not well-formed Unicode.
 */
export function handledAddress(text: string, handlers: readonly ProtocolHandler[]): string | undefined {
  const scheme = parseAddress(text).scheme;
  const handler = scheme === "" ? undefined : handlers.find((h) => h.protocol === scheme);
  if (handler === undefined) return undefined;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form to encode.
    return undefined;
  }
  return handler.url.replace("%s", () => encoded);
}
