// The Material Design 3 look of the host widgets in one place: the window's black, the
// text button's CSS, the download notice's snackbar, the insets of a dialog from the screen edges, the spacing of
// its actions, and the scrim behind modal screens.
import { opaqueBlack, type ColorScheme } from "../../../platform/widgets.ts";
import { fillLayout, placeCentred } from "./box_layouts.ts";
import { cssColor, rgba } from "./colors.ts";
import type { BoxLayout } from "./host_box.ts";
import { rect } from "./shapes.ts";

/** Dialog insets from the screen edges, in device-independent pixels. */
const DIALOG_INSET_X = 40;
const DIALOG_INSET_Y = 24;
/** Opacity of the scrim behind modal screens (Material's default barrier). */
const SCRIM_OPACITY = 0.54;
/**
 * How many scrims above a screen hide it: beneath that many, what the screen draws adds
 * less than half a step of an 8-bit colour channel to the window, so it need not be drawn.
 */
export const SCRIMS_THAT_HIDE = Math.ceil(Math.log(0.5 / 255) / Math.log(1 - SCRIM_OPACITY));
/** Space between the actions of a dialog. */
export const ACTION_SPACING = 8;

/** The style class of the app's window. */
export const WINDOW_CLASS = "porthole-window";

/** The window behind everything: black, like the app, wherever nothing else draws. */
function windowCss(): string {
  return `window.${WINDOW_CLASS} { background: ${cssColor(opaqueBlack)}; }`;
}

/** The text button: label in primary, no container, a state layer of primary. */
function textButtonCss(scheme: ColorScheme): string {
  return `
    button.porthole-text-button {
      background: none; border: none; box-shadow: none; outline: none;
      color: ${cssColor(scheme.primary)};
      border-radius: 20px; min-height: 40px; min-width: 48px; padding: 0 12px;
      font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
    }
    button.porthole-text-button:hover { background-color: ${cssColor(scheme.primary, 0.08)}; }
    button.porthole-text-button:focus-visible { background-color: ${cssColor(scheme.primary, 0.12)}; }
    button.porthole-text-button:active { background-color: ${cssColor(scheme.primary, 0.12)}; }
  `;
}

/**
 * The download notice as a snackbar. The scheme has no inverse roles: on-surface stands in
 * for the inverse surface, surface for its text and primary-container for the inverse
 * primary of the action.
 */
function noticeCss(scheme: ColorScheme): string {
  return `
    box.porthole-notice {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      border-radius: 4px; min-height: 48px; min-width: 288px; padding: 4px 8px 4px 16px;
      box-shadow: 0 3px 5px ${cssColor(scheme.shadow, 0.3)}, 0 1px 18px ${cssColor(scheme.shadow, 0.15)};
      font-size: 14px; letter-spacing: 0.25px;
    }
    box.porthole-notice label.porthole-notice-name { font-weight: 500; }
    box.porthole-notice button.porthole-text-button { color: ${cssColor(scheme.primaryContainer)}; }
    box.porthole-notice button.porthole-text-button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.08)}; }
    box.porthole-notice button.porthole-text-button:focus-visible,
    box.porthole-notice button.porthole-text-button:active { background-color: ${cssColor(scheme.primaryContainer, 0.12)}; }
  `;
}

/** The style class of the origin strip's bar. */
export const ORIGIN_STRIP_CLASS = "porthole-origin-strip";

/**
 * The origin strip in the app's dark colours, with the snackbar's stand-ins for the inverse
 * roles: on-surface behind, surface for the origin, primary-container for the buttons.
 */
function originStripCss(scheme: ColorScheme): string {
  return `
    box.${ORIGIN_STRIP_CLASS} {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      min-height: 40px; padding: 0 4px 0 16px;
      box-shadow: 0 1px 3px ${cssColor(scheme.shadow, 0.3)};
      font-size: 14px; letter-spacing: 0.25px;
    }
    box.${ORIGIN_STRIP_CLASS} label.porthole-origin-strip-origin { font-weight: 500; }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button { color: ${cssColor(scheme.primaryContainer)}; min-height: 32px; }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.08)}; }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button:focus-visible,
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button:active { background-color: ${cssColor(scheme.primaryContainer, 0.12)}; }
  `;
}

/** The styling of the whole app made from its scheme. */
export function appCss(scheme: ColorScheme): string {
  return windowCss() + textButtonCss(scheme) + noticeCss(scheme) + originStripCss(scheme);
}

/** A modal screen: its dialog centred in the room the insets leave, over the scrim. */
export function modalScreenLayout(scheme: () => ColorScheme | undefined): BoxLayout {
  return {
    measure: fillLayout.measure,
    allocate: (box, width, height) => {
      const roomWidth = Math.max(0, width - 2 * DIALOG_INSET_X);
      const roomHeight = Math.max(0, height - 2 * DIALOG_INSET_Y);
      for (const child of box.children()) placeCentred(child, width, height, roomWidth, roomHeight);
    },
    paint: (_box, snapshot, width, height) => {
      snapshot.append_color(rgba(scheme()?.scrim ?? opaqueBlack, SCRIM_OPACITY), rect(0, 0, width, height));
    },
  };
}
