// The configuration record every web view is created from. Each field is optional: an
// unset field takes the web view component's default. A host applies the fields its
// engine offers and leaves the rest out.

export type CachePolicy = "default" | "cache-else-network" | "no-cache" | "cache-only";
export type ScrollBarStyle = "inside-overlay" | "inside-inset" | "outside-overlay" | "outside-inset";
export type ScrollBarSide = "default" | "left" | "right";
export type OverScroll = "always" | "if-content-scrolls" | "never";
export type ForcedDark = "off" | "auto" | "on";
export type DarkStrategy = "web-theme-only" | "user-agent-darkening-only" | "prefer-web-theme";
export type Embedding = "native-view" | "texture";

export interface FontFamilies {
  readonly standard?: string;
  readonly serif?: string;
  readonly sansSerif?: string;
  readonly fixed?: string;
  readonly cursive?: string;
  readonly fantasy?: string;
}

export interface WebViewSettings {
  // Scripts and windows
  /** Page scripts run. */
  readonly scriptsEnabled?: boolean;
  /** Scripts may open windows without a user gesture. */
  readonly scriptsMayOpenWindows?: boolean;
  /** A request for a new window is reported to the app instead of loading in place. */
  readonly multipleWindows?: boolean;
  /** Each navigation is first put to the app's navigation check. */
  readonly navigationChecks?: boolean;

  // Media
  /** Audio and video need a user gesture to start. */
  readonly mediaNeedsUserGesture?: boolean;
  /** Page audio keeps playing while the app is in the background. */
  readonly backgroundAudio?: boolean;

  // Storage and cache
  readonly cacheEnabled?: boolean;
  readonly cachePolicy?: CachePolicy;
  /** localStorage and sessionStorage. */
  readonly domStorage?: boolean;
  /** IndexedDB and the older web databases. */
  readonly webDatabase?: boolean;
  /** Nothing persists from one run to the next. */
  readonly privateMode?: boolean;
  /** The engine may remember what the user typed into forms. */
  readonly saveFormData?: boolean;

  // Cookies
  /** Cookies of other sites than the page's own are stored and sent. */
  readonly crossSiteCookies?: boolean;

  // Zoom and viewport
  readonly zoomSupported?: boolean;
  readonly pinchZoom?: boolean;
  /** On-screen zoom buttons drawn over the page. */
  readonly zoomButtons?: boolean;
  /** Text size in per cent of its natural size. */
  readonly textZoomPercent?: number;
  /** Initial scale in per cent; 0 selects the component's default. */
  readonly initialScale?: number;
  /** The viewport tag's width is used; pages without one get a wide layout. */
  readonly wideViewport?: boolean;
  /** A page wider than the view is zoomed out to fit when it loads. */
  readonly overviewMode?: boolean;

  // Files and content access
  readonly fileAddresses?: boolean;
  /** Content addresses that other apps provide. */
  readonly contentAddresses?: boolean;
  /** Scripts of a file page may read other file addresses. */
  readonly fileReadsOtherFiles?: boolean;
  /** Scripts of a file page may read any origin. */
  readonly fileReadsAnyOrigin?: boolean;

  // Location, safety and errors
  readonly geolocation?: boolean;
  readonly safeBrowsing?: boolean;
  /** A failed load shows the component's own error page. */
  readonly defaultErrorPage?: boolean;

  // User agent
  /** "" keeps the component's own user agent. */
  readonly userAgent?: string;
  /** Appended to the user agent; "" appends nothing. */
  readonly userAgentAppName?: string;

  // Dark mode
  readonly forcedDark?: ForcedDark;
  readonly algorithmicDarkening?: boolean;
  readonly darkStrategy?: DarkStrategy;

  // Text and fonts
  readonly fonts?: FontFamilies;
  readonly defaultFontSize?: number;
  readonly defaultFixedFontSize?: number;
  readonly minimumFontSize?: number;
  readonly minimumLogicalFontSize?: number;
  readonly defaultTextEncoding?: string;

  // Scrolling and appearance
  readonly verticalScrollBar?: boolean;
  readonly horizontalScrollBar?: boolean;
  readonly scrollBarStyle?: ScrollBarStyle;
  readonly verticalScrollBarSide?: ScrollBarSide;
  /** Scroll bars fade out when scrolling stops. */
  readonly scrollBarsFade?: boolean;
  readonly overScroll?: OverScroll;
  readonly transparentBackground?: boolean;
  readonly verticalScrollingDisabled?: boolean;
  readonly horizontalScrollingDisabled?: boolean;
  /** The long-press (right-click) context menu. */
  readonly contextMenu?: boolean;

  // Composition and rendering
  readonly embedding?: Embedding;
  readonly hardwareAcceleration?: boolean;

  // Loading
  readonly imagesLoadAutomatically?: boolean;
  readonly networkImagesBlocked?: boolean;
  readonly networkLoadsBlocked?: boolean;
  /** A page element takes focus when the web view does. */
  readonly focusOnTakeFocus?: boolean;
  readonly offscreenPreRaster?: boolean;
  /** A device administrator's app-link policy for enterprise sign-in may take effect. */
  readonly enterpriseAuthAppLinkPolicy?: boolean;
  /** Extra schemes the app serves resources for. */
  readonly resourceSchemes?: readonly string[];
  readonly contentBlockers?: readonly string[];

  // Optional event deliveries
  readonly reportResourceLoads?: boolean;
  readonly reportDownloadStarts?: boolean;
  readonly interceptRequests?: boolean;
  readonly interceptAjax?: boolean;
  /** Only asynchronous AJAX requests are intercepted, when interception is on. */
  readonly interceptOnlyAsyncAjax?: boolean;
  readonly interceptFetch?: boolean;
  readonly reportRenderProcessGone?: boolean;
}
