// How a WebViewSettings record is applied to WebKitGTK. The table below is the one place
// that says, for every setting of the record, where it is applied (WebKit.Settings, the
// network session, its cookie manager, the web context, the web view, or the component
// itself where it acts) or that WebKitGTK does not offer it. An unset value leaves the
// engine's default.
// https://webkitgtk.org/reference/webkitgtk/stable/class.Settings.html
import type { WebViewSettings } from "../../../platform/web_view_settings.ts";
import { Gdk, WebKit } from "../gi.ts";

type Setting = keyof WebViewSettings;
type Value<K extends Setting> = NonNullable<WebViewSettings[K]>;

/** What the network session is made from; applied once, when the session is created. */
export interface SessionOptions {
  ephemeral: boolean;
  cacheModel: WebKit.CacheModel | undefined;
  cookiePolicy: WebKit.CookieAcceptPolicy | undefined;
}

type Entry<K extends Setting> =
  | { readonly where: "settings"; apply(value: Value<K>, settings: WebKit.Settings, record: WebViewSettings): void }
  | { readonly where: "session"; apply(value: Value<K>, session: SessionOptions): void }
  | { readonly where: "view"; apply(value: Value<K>, view: WebKit.WebView, settings: WebKit.Settings): void }
  /** Read by the web view component where it acts (signal handlers). */
  | { readonly where: "component"; readonly how: string }
  | { readonly where: "not offered"; readonly why: string };

const notOffered = (why: string): { where: "not offered"; why: string } => ({ where: "not offered", why });
const component = (how: string): { where: "component"; how: string } => ({ where: "component", how });
/**
 * A session option chosen by a switch of the record. Its values are read when it applies:
 * any use of WebKit loads its library, which the window's first frame does not wait for.
 */
const sessionSwitch = <F extends "cacheModel" | "cookiePolicy">(
  field: F,
  on: () => SessionOptions[F],
  off: () => SessionOptions[F],
): { where: "session"; apply(value: boolean, options: SessionOptions): void } => ({
  where: "session",
  apply: (value, options) => (options[field] = value ? on() : off()),
});

const table: { readonly [K in Setting]-?: Entry<K> } = {
  // Scripts and windows
  scriptsEnabled: { where: "settings", apply: (on, s) => (s.enable_javascript = on) },
  scriptsMayOpenWindows: { where: "settings", apply: (on, s) => (s.javascript_can_open_windows_automatically = on) },
  multipleWindows: component("`create` is answered with a new window only when on; off, no window is made"),
  navigationChecks: component("decide-policy is held for the page's check only when on"),

  // Media. Off, the view's website policies also allow autoplay with sound (websitePolicies
  // below): the setting alone lets only muted media start by itself.
  mediaNeedsUserGesture: { where: "settings", apply: (on, s) => (s.media_playback_requires_user_gesture = on) },
  backgroundAudio: notOffered("WebKitGTK has no switch for audio of a window in the background"),

  // Storage and cache
  cacheEnabled: sessionSwitch("cacheModel", () => WebKit.CacheModel.WEB_BROWSER, () => WebKit.CacheModel.DOCUMENT_VIEWER),
  cachePolicy: notOffered("WebKitGTK has no per-load cache mode; its own is the default mode"),
  domStorage: { where: "settings", apply: (on, s) => (s.enable_html5_local_storage = on) },
  webDatabase: { where: "settings", apply: (on, s) => (s.enable_html5_database = on) },
  privateMode: { where: "session", apply: (on, o) => (o.ephemeral = on) },
  saveFormData: notOffered("WebKitGTK does not remember form data"),

  // Cookies
  crossSiteCookies: sessionSwitch("cookiePolicy", () => WebKit.CookieAcceptPolicy.ALWAYS, () => WebKit.CookieAcceptPolicy.NO_THIRD_PARTY),

  // Zoom and viewport
  zoomSupported: notOffered("WebKitGTK always lets the user zoom; there is no switch"),
  pinchZoom: notOffered("WebKitGTK always zooms on a pinch; there is no switch"),
  zoomButtons: notOffered("WebKitGTK draws no zoom buttons"),
  textZoomPercent: {
    where: "view",
    apply: (percent, view, s) => {
      if (percent === 100) return;
      s.zoom_text_only = true;
      view.zoom_level = percent / 100;
    },
  },
  initialScale: notOffered("WebKitGTK has no initial scale"),
  wideViewport: notOffered("WebKitGTK on the desktop lays pages out at the view's width"),
  overviewMode: notOffered("WebKitGTK does not zoom wide pages out to fit"),

  // Files and content access
  fileAddresses: notOffered("WebKitGTK always loads file: addresses; there is no switch"),
  contentAddresses: notOffered("this platform has no content addresses of other apps"),
  fileReadsOtherFiles: { where: "settings", apply: (on, s) => (s.allow_file_access_from_file_urls = on) },
  fileReadsAnyOrigin: { where: "settings", apply: (on, s) => (s.allow_universal_access_from_file_urls = on) },

  // Location, safety and errors
  geolocation: component("off, geolocation requests are denied without asking the page"),
  safeBrowsing: notOffered("WebKitGTK has no list of unsafe sites"),
  defaultErrorPage: component("off, load-failed is answered as handled, so the engine shows no error page"),

  // User agent
  userAgent: { where: "settings", apply: (agent, s) => agent !== "" && (s.user_agent = agent) },
  // Appended as it is: the engine's own way with an application name drops text of more
  // than one product token ("Name/1.0 (x)") and leaves the agent as it was.
  userAgentAppName: { where: "settings", apply: (name, s) => name !== "" && (s.user_agent = `${s.user_agent} ${name}`) },

  // Dark mode
  forcedDark: notOffered("WebKitGTK never darkens pages itself"),
  algorithmicDarkening: notOffered("WebKitGTK never darkens pages itself"),
  darkStrategy: notOffered("WebKitGTK only shows the page's own dark theme, when the system prefers dark"),

  // Text and fonts
  fonts: {
    where: "settings",
    apply: (fonts, s) => {
      if (fonts.standard !== undefined) s.default_font_family = fonts.standard;
      if (fonts.serif !== undefined) s.serif_font_family = fonts.serif;
      if (fonts.sansSerif !== undefined) s.sans_serif_font_family = fonts.sansSerif;
      if (fonts.fixed !== undefined) s.monospace_font_family = fonts.fixed;
      if (fonts.cursive !== undefined) s.cursive_font_family = fonts.cursive;
      if (fonts.fantasy !== undefined) s.fantasy_font_family = fonts.fantasy;
    },
  },
  defaultFontSize: { where: "settings", apply: (size, s) => (s.default_font_size = size) },
  defaultFixedFontSize: { where: "settings", apply: (size, s) => (s.default_monospace_font_size = size) },
  minimumFontSize: { where: "settings", apply: (size, s) => (s.minimum_font_size = size) },
  minimumLogicalFontSize: notOffered("WebKitGTK has only the one minimum font size"),
  defaultTextEncoding: { where: "settings", apply: (encoding, s) => (s.default_charset = encoding) },

  // Scrolling and appearance
  verticalScrollBar: notOffered("GTK draws the scroll bars; WebKitGTK cannot hide them"),
  horizontalScrollBar: notOffered("GTK draws the scroll bars; WebKitGTK cannot hide them"),
  scrollBarStyle: notOffered("GTK's overlay scroll bars are the only style"),
  verticalScrollBarSide: notOffered("GTK puts the scroll bar on the side of the text direction"),
  scrollBarsFade: notOffered("GTK's overlay scroll bars always fade"),
  overScroll: notOffered("WebKitGTK has no over-scroll effect to choose"),
  transparentBackground: {
    where: "view",
    apply: (on, view) => {
      if (on) view.set_background_color(new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0 }));
    },
  },
  verticalScrollingDisabled: notOffered("WebKitGTK cannot switch scrolling off"),
  horizontalScrollingDisabled: notOffered("WebKitGTK cannot switch scrolling off"),
  contextMenu: component("off, the context-menu signal is answered as handled, so no menu shows"),

  // Composition and rendering
  embedding: notOffered("a WebKitGTK view is always a widget of the window"),
  // Where OpenGL would be software, the factory turns it off whatever the record says (renderer_choice.ts).
  hardwareAcceleration: {
    where: "settings",
    apply: (on, s) =>
      (s.hardware_acceleration_policy = on ? WebKit.HardwareAccelerationPolicy.ALWAYS : WebKit.HardwareAccelerationPolicy.NEVER),
  },

  // Loading
  imagesLoadAutomatically: { where: "settings", apply: (on, s) => (s.auto_load_images = on) },
  networkImagesBlocked: notOffered("WebKitGTK cannot block network images alone"),
  networkLoadsBlocked: notOffered("WebKitGTK has no switch to block network loads"),
  focusOnTakeFocus: notOffered("GTK moves focus into the page itself"),
  offscreenPreRaster: notOffered("WebKitGTK has no pre-rasterisation switch"),
  enterpriseAuthAppLinkPolicy: notOffered("this platform has no device administrator's app-link policy"),
  resourceSchemes: notOffered("extra schemes need handlers the contract does not give"),
  contentBlockers: notOffered("the contract gives no rule sets to compile for WebKit's content filters"),

  // Optional event deliveries: the contract has no handlers for them, nothing is connected.
  reportResourceLoads: notOffered("no handler in the contract"),
  reportDownloadStarts: notOffered("no handler in the contract"),
  interceptRequests: notOffered("no handler in the contract"),
  interceptAjax: notOffered("no handler in the contract"),
  interceptOnlyAsyncAjax: notOffered("no handler in the contract"),
  interceptFetch: notOffered("no handler in the contract"),
  reportRenderProcessGone: notOffered("no handler in the contract"),
};

function each(record: WebViewSettings, visit: <K extends Setting>(key: K, value: Value<K>, entry: Entry<K>) => void): void {
  for (const key of Object.keys(table) as Setting[]) {
    const value = record[key];
    if (value !== undefined) visit(key, value as never, table[key] as never);
  }
}

/** A WebKit.Settings made from the record. */
export function webKitSettings(record: WebViewSettings): WebKit.Settings {
  const settings = new WebKit.Settings();
  each(record, (_key, value, entry) => {
    if (entry.where === "settings") entry.apply(value, settings, record);
  });
  return settings;
}

/** The session options the record asks for. */
export function sessionOptions(record: WebViewSettings): SessionOptions {
  const options: SessionOptions = { ephemeral: false, cacheModel: undefined, cookiePolicy: undefined };
  each(record, (_key, value, entry) => {
    if (entry.where === "session") entry.apply(value, options);
  });
  return options;
}

/** Applies the record's settings that belong to one web view. */
export function applyToView(record: WebViewSettings, view: WebKit.WebView): void {
  const settings = view.get_settings();
  each(record, (_key, value, entry) => {
    if (entry.where === "view") entry.apply(value, view, settings);
  });
}

/**
 * The website policies a view is made with (construct-only): autoplay with sound when the
 * record lets media play without a gesture; undefined leaves the engine's default, which
 * lets only muted media start by itself.
 * https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.website-policies.html
 */
export function websitePolicies(record: WebViewSettings): WebKit.WebsitePolicies | undefined {
  if (record.mediaNeedsUserGesture !== false) return undefined;
  return new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW });
}
