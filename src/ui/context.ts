// What a view can read where it stands.
import type { PlatformServices } from "../platform/host.ts";
import type { Size } from "../platform/widgets.ts";
import type { ScreenStack } from "./screen_stack.ts";
import type { Theme } from "./theme.ts";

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
