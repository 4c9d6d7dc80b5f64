// The program's entry routine, the app root and the two screen-mode routines.
import type { HostRunner } from "../platform/host.ts";
import type { SystemUi } from "../platform/system_ui.ts";
import { runApp } from "../ui/run.ts";
import { themeFromSeed } from "../ui/theme.ts";
import { stateless, type View } from "../ui/view.ts";
import { appTitle } from "./build_config.ts";
import { MyHomePage } from "./home_page.ts";

/** Material Design deep purple 500. */
const seedColor = 0xff673ab7;

const theme = themeFromSeed(seedColor);

/** The app root: the same title, theme and home page on every build. */
export const MyApp = stateless(
  (): View => ({ kind: "app", title: appTitle, theme, home: MyHomePage, debugBanner: false }),
  undefined,
);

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

/** Sticky immersive full screen, then landscape only; the second waits for the first. */
export async function setLandscape(systemUi: SystemUi): Promise<void> {
  await systemUi.setMode("sticky-immersive");
  await systemUi.setPreferredOrientations(["landscape-left", "landscape-right"]);
}

/** Edge-to-edge, then all four orientations; the second waits for the first. */
export async function setAllOrientations(systemUi: SystemUi): Promise<void> {
  await systemUi.setMode("edge-to-edge");
  await systemUi.setPreferredOrientations(["portrait-up", "landscape-left", "portrait-down", "landscape-right"]);
}
