// The configuration record of every web view of the app, fixed when the app is built.
// Settings that only the engines of other platforms read are not part of the record.
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import { userAgent } from "../build_config.ts";

/** Builds the record; called once, while the home page's state is created. */
export function buildWebViewSettings(): WebViewSettings {
  return {
    // Scripts and windows
    scriptsEnabled: true,
    scriptsMayOpenWindows: true,
    multipleWindows: true,
    navigationChecks: true,
    // Media
    mediaNeedsUserGesture: false,
    backgroundAudio: false,
    // Storage and cache
    cacheEnabled: true,
    cachePolicy: "default",
    domStorage: true,
    webDatabase: true,
    privateMode: false,
    saveFormData: true,
    // Cookies
    crossSiteCookies: true,
    // Zoom and viewport
    zoomSupported: true,
    pinchZoom: true,
    zoomButtons: false,
    textZoomPercent: 100,
    initialScale: 0,
    wideViewport: true,
    overviewMode: true,
    // Files and content access
    fileAddresses: true,
    contentAddresses: true,
    fileReadsOtherFiles: false,
    fileReadsAnyOrigin: false,
    // Location, safety and errors
    geolocation: true,
    safeBrowsing: true,
    defaultErrorPage: true,
    // User agent: the build's, appended or in place of the engine's; empty text keeps the engine's own
    userAgent: userAgent.replace,
    userAgentAppName: userAgent.append,
    // Dark mode
    forcedDark: "off",
    algorithmicDarkening: false,
    darkStrategy: "prefer-web-theme",
    // Text and fonts
    fonts: {
      standard: "sans-serif",
      serif: "sans-serif",
      sansSerif: "sans-serif",
      fixed: "monospace",
      cursive: "cursive",
      fantasy: "fantasy",
    },
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncoding: "UTF-8",
    // Scrolling and appearance
    verticalScrollBar: true,
    horizontalScrollBar: true,
    scrollBarStyle: "inside-overlay",
    verticalScrollBarSide: "default",
    scrollBarsFade: true,
    overScroll: "if-content-scrolls",
    transparentBackground: false,
    verticalScrollingDisabled: false,
    horizontalScrollingDisabled: false,
    contextMenu: true,
    // Composition and rendering
    embedding: "native-view",
    hardwareAcceleration: true,
    // Loading
    imagesLoadAutomatically: true,
    networkImagesBlocked: false,
    networkLoadsBlocked: false,
    focusOnTakeFocus: true,
    offscreenPreRaster: false,
    enterpriseAuthAppLinkPolicy: true,
    resourceSchemes: [],
    contentBlockers: [],
    // Optional event deliveries: navigation checks are the only one on
    reportResourceLoads: false,
    reportDownloadStarts: false,
    interceptRequests: false,
    interceptAjax: false,
    interceptOnlyAsyncAjax: true,
    interceptFetch: false,
    reportRenderProcessGone: false,
  };
}
