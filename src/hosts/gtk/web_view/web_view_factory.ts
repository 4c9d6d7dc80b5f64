// The one place WebKit views are made: a page's view, the view of a window the engine
// opened for a page, and the stand-in for a window nobody holds. Every one gets the
// settings record applied.
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import { promiseWebKit, WebKit } from "../gi.ts";
import type { ProbeHooks } from "../probe_hooks.ts";
import type { AppNetworkSession } from "./network_session.ts";
import { userContent, viewBackground } from "../service_config.ts";
import { rgba } from "../widgets/colors.ts";
import { videoFrameCallbacksScript } from "./video_frame_callbacks.ts";
import { applyToView, webKitSettings, websitePolicies } from "./webkit_settings.ts";
import { addUserContent } from "./user_content.ts";
import { witnessKeys } from "./key_witness.ts";

export class WebViewFactory {
  /** One WebKit.Settings per record, shared by the views made from it. */
  readonly #settings = new WeakMap<WebViewSettings, WebKit.Settings>();

  constructor(
    private readonly session: AppNetworkSession,
    /** Test builds: the engine's mock capture devices. */
    private readonly testDevices: boolean,
    /** OpenGL would be drawn in software here: no accelerated compositing (renderer_choice.ts). */
    private readonly softwareGl: boolean,
    private readonly probe: ProbeHooks,
    /** Told of each view once its settings are applied. */
    private readonly made: (view: WebKit.WebView) => void,
  ) {}

  /**
   * Makes the view named `name` from `record`. A view `related` to an opener (the answer
   * to its `create`) shares the opener's web process and network session.
   */
  make(name: string, record: WebViewSettings, related: WebKit.WebView | undefined): WebKit.WebView {
    promiseWebKit();
    // A related view made from properties gets fresh default settings (only the engine's
    // related-view constructor copies them), so it is handed its opener's settings object.
    // https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.related-view.html
    const settings = related === undefined ? this.#settingsFor(record) : related.get_settings();
    // Website policies are construct-only: a related view is given them as its opener was.
    const policies = websitePolicies(record);
    const shared = { settings, ...(policies === undefined ? {} : { website_policies: policies }) };
    // Its page runs with its opener's user content manager whatever the view is given (the
    // error page's buttons got no messages through a manager of the popup's own), so the
    // view is handed that one, as the engine's related-view constructor does.
    const view =
      related === undefined
        ? new WebKit.WebView({ network_session: this.session.for(record), ...shared })
        : new WebKit.WebView({ related_view: related, user_content_manager: related.get_user_content_manager(), ...shared });
    applyToView(record, view);
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.set_background_color.html
    if (viewBackground !== undefined && record.transparentBackground !== true) view.set_background_color(rgba(viewBackground));
    // The builder's styles and scripts, the key witness (key_witness.ts), and where pages
    // are composited without OpenGL the video frames' callbacks; a related view runs with
    // its opener's manager, which has them.
    if (related === undefined) {
      addUserContent(view.get_user_content_manager(), userContent);
      witnessKeys(view.get_user_content_manager());
    }
    if (this.softwareGl && related === undefined) callVideoFramesBack(view);
    this.made(view);
    this.probe.webViewMade(name, view);
    return view;
  }

  #settingsFor(record: WebViewSettings): WebKit.Settings {
    let settings = this.#settings.get(record);
    if (settings === undefined) {
      settings = webKitSettings(record);
      // https://webkitgtk.org/reference/webkitgtk/stable/property.Settings.hardware-acceleration-policy.html
      if (this.softwareGl) settings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
      if (this.testDevices) {
        settings.enable_media_stream = true;
        settings.enable_mock_capture_devices = true;
      }
      this.#settings.set(record, settings);
    }
    return settings;
  }
}

/** Pages composited without OpenGL get their videos' frame callbacks from a script (video_frame_callbacks.ts). */
function callVideoFramesBack(view: WebKit.WebView): void {
  // https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.add_script.html
  const script = new WebKit.UserScript(videoFrameCallbacksScript, WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, null, null);
  view.get_user_content_manager().add_script(script);
}
