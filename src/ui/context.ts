// What a view can read where it stands.
import type { PlatformServices } from "../platform/host.ts";
import type { Size } from "../platform/widgets.ts";
import type { Theme } from "./theme.ts";
import type { View } from "./view.ts";

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it; default true. */
  readonly barrierDismissible?: boolean;
}

/** The home screen plus the modal dialogs pushed above it. */
export interface ScreenStack {
  /** Shows `builder`'s view as a modal screen on top; settles when that screen closes. */
  showDialog(builder: (context: Context) => View, options?: DialogOptions): Promise<void>;
  /** Closes the topmost screen; the home screen is never closed. Answers whether one closed. */
  closeTop(): boolean;
  /** How many screens there are, the home screen included. */
  readonly depth: number;
}

export interface Context {
  readonly screenSize: Size;
  /** The theme of the app root; undefined above it. */
  readonly theme: Theme | undefined;
  readonly screens: ScreenStack;
  readonly platform: PlatformServices;
}

/** Starts `work` without waiting; a failure goes to the platform's default reporting. */
export function unawaited(context: Context, work: Promise<unknown>): void {
  work.then(undefined, (error: unknown) => context.platform.reportUncaught(error));
}
