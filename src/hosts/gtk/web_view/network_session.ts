// The app's one network session: persistent storage and cookies under the app's own
// directories (or none in private mode), the cookie policy and cache model of the first
// web view's settings, spell checking in the desktop's languages (set up once a person
// edits text in a page), the test builds' trusted certificate, in test builds the fixed
// position that answers location requests, and the downloads its pages start.
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import type { Downloads } from "../downloads/downloads.ts";
import { Gio, GLib, WebKit } from "../gi.ts";
import type { HostObserver } from "../observer.ts";
import type { TrustedCertificate } from "../trusted_certificate.ts";
import { spellingLanguages } from "./spelling_languages.ts";
import { SpellingStart } from "./spelling_start.ts";
import { sessionOptions } from "./webkit_settings.ts";

export interface NetworkSessionConfig {
  readonly applicationId: string;
  /** A certificate trusted for one host only; test and demo builds. */
  readonly trust: TrustedCertificate | undefined;
  /** Test builds: a fixed position answers location requests; release builds use the engine's provider. */
  readonly testDevices: boolean;
  readonly observer: HostObserver;
  /** Takes the downloads the pages start, once the session is made. */
  readonly downloads: Pick<Downloads, "watch">;
  reportUncaught(error: unknown): void;
}

export class AppNetworkSession {
  #session: WebKit.NetworkSession | undefined;
  /** When the spell checker is set up. */
  #spelling: SpellingStart | undefined;
  /** The geolocation manager's `start` handler, disconnected in dispose(). */
  #location: { readonly manager: WebKit.GeolocationManager; readonly id: number } | undefined;
  /** The certificate the build trusts, once read. */
  #trusted: Gio.TlsCertificate | undefined;

  constructor(private readonly config: NetworkSessionConfig) {}

  /** The session, made from the settings of the first web view that asks. */
  for(record: WebViewSettings): WebKit.NetworkSession {
    this.#session ??= this.#make(record);
    return this.#session;
  }

  /** Spell checking for the pages of `view` (the first page view) and its popups, once a person edits text (spelling_start.ts). */
  checkSpellingWhenEditing(view: WebKit.WebView): void {
    this.#spelling ??= new SpellingStart(view, () => checkSpelling(WebKit.WebContext.get_default()));
  }

  dispose(): void {
    this.#spelling?.dispose();
    this.#spelling = undefined;
    if (this.#location !== undefined) this.#location.manager.disconnect(this.#location.id);
    this.#location = undefined;
  }

  #make(record: WebViewSettings): WebKit.NetworkSession {
    const options = sessionOptions(record);
    const id = this.config.applicationId;
    let session: WebKit.NetworkSession;
    if (options.ephemeral) {
      session = WebKit.NetworkSession.new_ephemeral();
    } else {
      // https://webkitgtk.org/reference/webkitgtk/stable/ctor.NetworkSession.new.html
      const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), id]);
      const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), id]);
      GLib.mkdir_with_parents(dataDir, 0o700);
      session = WebKit.NetworkSession.new(dataDir, cacheDir);
      // Cookies persist only with a storage file, set again on every run.
      // https://webkitgtk.org/reference/webkitgtk/stable/method.CookieManager.set_persistent_storage.html
      session.get_cookie_manager().set_persistent_storage(GLib.build_filenamev([dataDir, "cookies.sqlite"]), WebKit.CookiePersistentStorage.SQLITE);
    }
    if (options.cookiePolicy !== undefined) session.get_cookie_manager().set_accept_policy(options.cookiePolicy);
    // The cache model is the web context's alone, and every view follows it: there is no
    // session's or view's own, so the default context gets it.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebContext.set_cache_model.html
    if (options.cacheModel !== undefined) WebKit.WebContext.get_default().set_cache_model(options.cacheModel);
    this.#trust(session);
    // Release builds leave location to the engine's own provider, which runs only while no
    // handler answers the manager's `start`.
    if (this.config.testDevices) this.#answerWithFixedPosition();
    this.config.downloads.watch(session);
    return session;
  }

  #trust(session: WebKit.NetworkSession): void {
    const trust = this.config.trust;
    if (trust === undefined) return;
    try {
      // https://webkitgtk.org/reference/webkitgtk/stable/method.NetworkSession.allow_tls_certificate_for_host.html
      this.#trusted = Gio.TlsCertificate.new_from_file(trust.path);
      session.allow_tls_certificate_for_host(this.#trusted, trust.host);
    } catch (error: unknown) {
      this.config.reportUncaught(new Error(`The test certificate ${trust.path} could not be read, so ${trust.host} is not trusted: ${String(error)}`));
    }
  }


  /**
   * Trusts `certificate` for `host` again when they are the build's: a network process the
   * engine started in place of one that ended has forgotten it (see trust_renewal.ts).
   * Answers whether it did.
   */
  trustAgain(certificate: Gio.TlsCertificate, host: string): boolean {
    const trust = this.config.trust;
    const trusted = this.#trusted;
    if (trust === undefined || trusted === undefined || this.#session === undefined || host !== trust.host) return false;
    // https://docs.gtk.org/gio/method.TlsCertificate.is_same.html
    if (!certificate.is_same(trusted)) return false;
    this.#session.allow_tls_certificate_for_host(trusted, trust.host);
    return true;
  }

  /** Test builds: every position request is answered with one fixed position. */
  #answerWithFixedPosition(): void {
    const manager = WebKit.WebContext.get_default().get_geolocation_manager();
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.GeolocationManager.start.html
    const id = manager.connect("start", () => {
      manager.update_position(new WebKit.GeolocationPosition(0, 0, 1));
      return true;
    });
    this.#location = { manager, id };
  }
}

/**
 * Spell checking in the desktop's languages (spelling_languages.ts), with the engine's
 * suggestions in its context menu. Like the cache model, it is the web context's alone.
 * https://webkitgtk.org/reference/webkitgtk/stable/method.WebContext.set_spell_checking_languages.html
 */
function checkSpelling(context: WebKit.WebContext): void {
  context.set_spell_checking_enabled(true);
  context.set_spell_checking_languages(spellingLanguages(GLib.get_language_names()));
}
