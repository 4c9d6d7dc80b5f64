// What a host must be able to draw: a closed set of widget kinds with their props. The
// UI layer's reconciler drives a host through the four free operations of `HostWidgets`
// and sends only the props that changed.
import type { WebViewProps } from "./web_view.ts";

/** A light Material Design 3 colour scheme; every role is an ARGB colour. */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly scrim: number;
  readonly shadow: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A box on the screen, in device-independent pixels from the top left. */
export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/** Opaque black, 0xFF000000: the app's background, under its pages and its dialogs. */
export const opaqueBlack = 0xff000000;

export interface WidgetProps {
  /** The app root: one per app; its children are screens, the home screen first. */
  readonly app: {
    readonly title: string;
    readonly colorScheme: ColorScheme;
    readonly debugBanner: boolean;
    /** The system back action; answers whether something was closed. */
    readonly onBack: () => boolean;
  };
  /** One screen of the screen stack; one child, its content. */
  readonly screen: {
    /** Modal screens draw a scrim behind them and block what lies beneath. */
    readonly modal: boolean;
    /** A tap on the scrim, outside the content. */
    readonly onBarrierTap: () => void;
  };
  /** A bare page frame; one child, the body, covering the whole screen. */
  readonly page: {
    /** Whether the body shrinks to the room above the on-screen keyboard. */
    readonly resizeForKeyboard: boolean;
  };
  /** An area filled with one colour; its children lie on it. */
  readonly fill: { readonly color: number };
  /** Children laid over each other, each filling the area, later ones above. Takes no touches itself. */
  readonly layers: Record<string, never>;
  /** Centres its one child at the child's own size. Takes no touches itself. */
  readonly center: Record<string, never>;
  /** Draws nothing and takes no touches. */
  readonly nothing: Record<string, never>;
  /** Asks for a size; Infinity asks for all the room there is, undefined for the child's own. */
  readonly sized: { readonly width: number | undefined; readonly height: number | undefined };
  /** A determinate circular indicator at the toolkit's default size. */
  readonly progress: {
    /** Fraction of the circle drawn, from the top, clockwise: 0.0 to 1.0. */
    readonly value: number;
    readonly color: number;
    /** Stroke width in device-independent pixels. */
    readonly strokeWidth: number;
    /** Accessibility label. */
    readonly label: string;
  };
  /** A modal dialog box; its children are the content, then the actions. */
  readonly dialog: {
    readonly backgroundColor: number;
    readonly cornerRadius: number;
    /** Space between the dialog's edge and its content, in device-independent pixels. */
    readonly contentPadding: number;
    /** Space around the row of actions. */
    readonly actionsPadding: number;
  };
  readonly "text-button": { readonly label: string; readonly onPressed: () => void };
  /**
   * The strip that says where a web view is when its page is not the service's: a slim bar
   * across the top of the area it is given, at its own height, over what lies beneath, in
   * the app's dark colours (light text on near-black). The rest of the area takes no
   * touches. The host draws the texts as given, the origin first, then the two buttons.
   */
  readonly "origin-strip": {
    /** The origin of the page shown, as text ("https://example.com"). */
    readonly origin: string;
    /** The label of the button that goes back to the service. */
    readonly backLabel: string;
    readonly onBack: () => void;
    /** The label of the button that hands the page's address to the web browser. */
    readonly openLabel: string;
    readonly onOpen: () => void;
  };
  readonly webview: WebViewProps;
}

export type WidgetKind = keyof WidgetProps;

/** A live widget of the host, or the host's root container; opaque to everyone but that host. */
export interface HostWidget {
  readonly kind: string;
}

export interface HostWidgets {
  create<K extends WidgetKind>(kind: K, props: WidgetProps[K]): HostWidget;
  /**
   * `changed` holds only the props whose values differ from the last ones sent; `removed`
   * names the props that were sent before and that the view no longer has.
   */
  update<K extends WidgetKind>(widget: HostWidget, changed: Partial<WidgetProps[K]>, removed: readonly (keyof WidgetProps[K])[]): void;
  insert(parent: HostWidget, child: HostWidget, index: number): void;
  /** Removes `child` and tears down everything beneath it. */
  remove(parent: HostWidget, child: HostWidget): void;
}
