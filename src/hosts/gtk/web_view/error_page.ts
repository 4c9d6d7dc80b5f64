// The kind of failure an engine error stands for, as the error page tells it, and the
// token of one showing of the page.
import { Gio, GLib, WebKit } from "../gi.ts";
import type { FailureKind } from "./error_page_html.ts";

/** Input and output errors that say the server was not reached at all. */
const unreachable: readonly number[] = [
  Gio.IOErrorEnum.CONNECTION_REFUSED,
  Gio.IOErrorEnum.NETWORK_UNREACHABLE,
  Gio.IOErrorEnum.HOST_UNREACHABLE,
  Gio.IOErrorEnum.TIMED_OUT,
];

/** The kind of failure a `load-failed` error stands for. */
export function failureKindOf(error: GLib.Error): FailureKind {
  // https://webkitgtk.org/reference/webkitgtk/stable/error.PolicyError.html
  if (error.matches(WebKit.PolicyError, WebKit.PolicyError.CANNOT_SHOW_URI)) return "no-app";
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.UNKNOWN_PROTOCOL)) return "no-app";
  const domain = GLib.quark_to_string(error.domain);
  if (domain === "g-tls-error-quark") return "untrusted";
  if (domain === "g-resolver-error-quark") return "not-found";
  if (domain === "g-io-error-quark" && unreachable.includes(error.code)) return "offline";
  return "failed";
}

/** A token no page can guess. */
export function newToken(): string {
  return GLib.uuid_string_random();
}
