// Mounting an app root on a host.
import type { HostRunner, PlatformServices } from "../platform/host.ts";
import { Reconciler } from "./reconciler.ts";
import type { View } from "./view.ts";

/** Hands `app` to the host; the host draws its first frame right after. */
export function runApp(host: HostRunner, platform: PlatformServices, app: View): void {
  const reconciler = new Reconciler(host.widgets, host.root, platform, host.screenSize(), () => host.requestFrame(), app);
  host.attach(reconciler);
  host.requestFrame();
}
