// The program's entry routine.
import type { HostRunner } from "../platform/host.ts";
import { runApp } from "../ui/run.ts";
import { MyApp } from "./my_app.ts";

/**
 * Brings up the link to the host, asks for lean-back full screen and waits for it, then
 * mounts `MyApp`. A lean-back request that fails is reported and the app is mounted all
 * the same: an app that never starts helps nobody.
 */
export async function main(host: HostRunner): Promise<void> {
  const platform = host.initialize();
  try {
    await platform.systemUi.setMode("lean-back");
  } catch (error: unknown) {
    platform.reportUncaught(error);
  }
  runApp(host, platform, MyApp);
}
