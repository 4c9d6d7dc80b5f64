// The build's trusted certificate across a restart of the engine's network process (test,
// demo and --trust-test-certificate builds). The process the engine starts in place of one
// that ended no longer trusts what `allow_tls_certificate_for_host` allowed: every later
// load fails on that same certificate as untrusted and the page's own requests fail
// silently, in a bare window too. Trusting it again recovers. A load that failed on it is
// loaded once more, at most once per `retryEveryMs` per view, so that a certificate the
// engine still refuses ends on the error page; a request of the page that failed on it
// gets it trusted again for the requests after it.
import { GLib, type Gio, type WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";

const retryEveryMs = 10_000;

/** The network session's side: trusts `certificate` for `host` again when it is the build's; answers whether it did. */
export type TrustAgain = (certificate: Gio.TlsCertificate, host: string) => boolean;

export interface RenewedView {
  readonly view: WebKit.WebView;
  readonly name: string;
  /** The host of an address the view reported; "" when it has none. */
  hostOf(uri: string): string;
  /** A load of `uri` failed and is not reported as failed: it is loaded once more. */
  retrying(uri: string): void;
}

export class TrustRenewal {
  /** When the view last loaded a failed address once more (monotonic ms). */
  #retriedAt: number | undefined;
  #retry: (() => void) | undefined;
  /** The page's requests still running, with the ids of their handlers. */
  readonly #resources = new Map<WebKit.WebResource, number[]>();

  constructor(
    private readonly renewed: RenewedView,
    private readonly trustAgain: TrustAgain,
  ) {}

  /** From `load-failed-with-tls-errors`: TRUE when the load goes once more instead of failing. */
  loadFailed(uri: string, certificate: Gio.TlsCertificate): boolean {
    if (!this.trustAgain(certificate, this.renewed.hostOf(uri))) return false;
    const now = GLib.get_monotonic_time() / 1000;
    if (this.#retriedAt !== undefined && now - this.#retriedAt < retryEveryMs) return false;
    this.#retriedAt = now;
    printerr(`Porthole: ${uri} failed on the trusted certificate, which the engine's network process forgot; trusting it again and loading it once more`);
    this.renewed.retrying(uri);
    // Not from inside the engine's failure report: on the main loop's next turn.
    this.#retry?.();
    this.#retry = glibAfter(0, () => {
      this.#retry = undefined;
      this.renewed.view.load_uri(uri);
    });
    // TRUE: no other handler runs and the engine reports no load-failed for it.
    return true;
  }

  /** From `resource-load-started`: a request of the page that fails on the certificate gets it trusted again. */
  resourceStarted(resource: WebKit.WebResource): void {
    const ids = [
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebResource.failed-with-tls-errors.html
      resource.connect("failed-with-tls-errors", (_resource, certificate) => {
        if (this.trustAgain(certificate, this.renewed.hostOf(resource.get_uri() ?? ""))) {
          printerr(`Porthole: a request of the ${this.renewed.name} view failed on the trusted certificate; trusting it again`);
        }
      }),
      // https://webkitgtk.org/reference/webkitgtk/stable/signal.WebResource.finished.html
      // Also after a failure.
      resource.connect("finished", () => this.#letGo(resource)),
    ];
    this.#resources.set(resource, ids);
  }

  dispose(): void {
    this.#retry?.();
    this.#retry = undefined;
    for (const resource of [...this.#resources.keys()]) this.#letGo(resource);
  }

  #letGo(resource: WebKit.WebResource): void {
    for (const id of this.#resources.get(resource) ?? []) resource.disconnect(id);
    this.#resources.delete(resource);
  }
}
