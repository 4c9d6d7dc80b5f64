// The Material Design 3 look of the host widgets: the window's black, the text button's
// CSS, the insets of a dialog from the screen edges, the room of its bar, the spacing of its
// actions, and the scrim behind modal screens. The download notice keeps its own
// (download_notice.ts).
import type { ColorScheme } from "../../../platform/widgets.ts";
import { backgroundColor } from "../service_config.ts";
import { cssColor } from "./colors.ts";
import { focusRingColor, readableOn, textButtonColors } from "./contrast.ts";

/** Dialog insets from the screen edges, in device-independent pixels. */
export const DIALOG_INSET_X = 40;
export const DIALOG_INSET_Y = 24;
/** The least height of a text button (textButtonCss). */
const TEXT_BUTTON_HEIGHT = 40;
/**
 * The room the download notice leaves free for a dialog's bar at the dialog's bottom: the
 * row of its title and actions (dialog_layout.ts) is as tall as its tallest action, a text
 * button, plus the dialog's actions padding above and below. The popups' dialogs have no
 * padding, so their bar is a text button tall; this keeps 16 more clear, as for a padding of 8.
 */
export const DIALOG_BAR = TEXT_BUTTON_HEIGHT + 2 * 8;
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

function textButtonCss(scheme: ColorScheme): string {
  const { container, label } = textButtonColors(scheme, backgroundColor);
  return `
    button.porthole-text-button {
      background: ${cssColor(container)}; border: none; box-shadow: none;
      color: ${cssColor(label)};
      border-radius: 20px; min-height: ${TEXT_BUTTON_HEIGHT}px; min-width: 48px; padding: 0 16px;
      font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
    }
    button.porthole-text-button:hover { background-image: image(${cssColor(label, 0.08)}); }
    button.porthole-text-button:active { background-image: image(${cssColor(label, 0.12)}); }
    label.porthole-dialog-title { color: ${cssColor(readableOn(backgroundColor, scheme.surface, scheme))}; font-size: 15px; font-weight: 600; }
  `;
}

/** Every control's focus ring, where the keyboard is: 2 px, clear of the control, 3:1 against what is behind. */
function focusRingCss(scheme: ColorScheme): string {
  return `
    button:focus-visible, entry:focus-within {
      outline: 2px solid ${cssColor(focusRingColor(scheme, backgroundColor))}; outline-offset: 2px;
    }
  `;
}

/** The styling of the window and the text buttons made from the scheme. */
export function materialCss(scheme: ColorScheme): string {
  return windowCss() + textButtonCss(scheme) + focusRingCss(scheme);
}
