// Text that must be read on a colour: WCAG's contrast ratio, and the colour of the app's
// scheme nearest to the one wanted that reaches the usual floor for text. No gi:// here.
import { opaqueBlack, type ColorScheme } from "../../../platform/widgets.ts";

/** WCAG's floor for ordinary text. */
export const TEXT_CONTRAST = 4.5;

const channels = (argb: number): [number, number, number] => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** WCAG 2's relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((value) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `wanted` when it reaches `floor` on `background`; else the colour of `scheme` that does
 * and lies nearest to it (by the distance of their sRGB channels); `wanted` when none does.
 */
export function readableOn(background: number, wanted: number, scheme: ColorScheme, floor = TEXT_CONTRAST): number {
  if (contrastRatio(wanted, background) >= floor) return wanted;
  const [r, g, b] = channels(wanted);
  const distance = (argb: number): number => {
    const [r2, g2, b2] = channels(argb);
    return (r - r2) ** 2 + (g - g2) ** 2 + (b - b2) ** 2;
  };
  const readable = Object.values(scheme).filter((color) => contrastRatio(color, background) >= floor);
  return readable.sort((x, y) => distance(x) - distance(y))[0] ?? wanted;
}

/** WCAG's floor for the parts of a control that tell its state, a focus ring among them. */
export const RING_CONTRAST = 3;

/**
 * The dialog's buttons: tonal (Material's filled tonal button), the label in on-primary-
 * container on primary-container, so that they read as enabled on the app's black. Each
 * colour that does not reach 4.5:1 against the other gives way to the nearest one of the
 * scheme that does.
 */
export function textButtonColors(scheme: ColorScheme, background: number = opaqueBlack): { readonly container: number; readonly label: number } {
  const container = readableOn(background, scheme.primaryContainer, scheme);
  return { container, label: readableOn(container, scheme.onPrimaryContainer, scheme) };
}

/** The focus ring: a light colour of the scheme that reads 3:1 on black and on the dark bars. */
export function focusRingColor(scheme: ColorScheme, background: number = opaqueBlack): number {
  return readableOn(scheme.onSurface, readableOn(background, scheme.primaryContainer, scheme, RING_CONTRAST), scheme, RING_CONTRAST);
}
