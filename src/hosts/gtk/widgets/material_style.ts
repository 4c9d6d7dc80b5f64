// The Material Design 3 look of the host widgets: the window's black, the text button's
// CSS, the insets of a dialog from the screen edges, the spacing of its actions, and the
// scrim behind modal screens. The download notice keeps its own (download_notice.ts).
import type { ColorScheme } from "../../../platform/widgets.ts";
import { backgroundColor } from "../service_config.ts";
import { cssColor } from "./colors.ts";
import { readableOn } from "./contrast.ts";

/** Dialog insets from the screen edges, in device-independent pixels. */
export const DIALOG_INSET_X = 40;
export const DIALOG_INSET_Y = 24;
/** Opacity of the scrim behind modal screens (Material's default barrier). */
export const SCRIM_OPACITY = 0.54;
/**
 * How many scrims above a screen hide it: beneath that many, what the screen draws adds
 * less than half a step of an 8-bit colour channel to the window, so it need not be drawn.
 */
export const SCRIMS_THAT_HIDE = Math.ceil(Math.log(0.5 / 255) / Math.log(1 - SCRIM_OPACITY));
/** Space between the actions of a dialog. */
export const ACTION_SPACING = 8;

/** The style class of the app's window. */
export const WINDOW_CLASS = "porthole-window";

/** The window behind everything: the app's background (black unless the build names one), wherever nothing else draws. */
function windowCss(): string {
  return `window.${WINDOW_CLASS} { background: ${cssColor(backgroundColor)}; }`;
}

/**
 * The text button: label in primary, no container, a state layer of its label's colour.
 * On the app's background (black by default), a primary too dark to read (under 4.5:1) gives way to the nearest
 * colour of the scheme that reads.
 */
export function textButtonLabel(scheme: ColorScheme): number {
  return readableOn(backgroundColor, scheme.primary, scheme);
}

function textButtonCss(scheme: ColorScheme): string {
  const label = textButtonLabel(scheme);
  return `
    button.porthole-text-button {
      background: none; border: none; box-shadow: none; outline: none;
      color: ${cssColor(label)};
      border-radius: 20px; min-height: 40px; min-width: 48px; padding: 0 12px;
      font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
    }
    button.porthole-text-button:hover { background-color: ${cssColor(label, 0.08)}; }
    button.porthole-text-button:focus-visible { background-color: ${cssColor(label, 0.12)}; }
    button.porthole-text-button:active { background-color: ${cssColor(label, 0.12)}; }
  `;
}

/** The styling of the window and the text buttons made from the scheme. */
export function materialCss(scheme: ColorScheme): string {
  return windowCss() + textButtonCss(scheme);
}
