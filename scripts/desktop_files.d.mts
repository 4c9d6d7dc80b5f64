// Types of desktop_files.mjs, for the TypeScript that imports it.
import type { AppConfig } from "./app_config.mjs";

export type DesktopFile = "desktopEntry" | "dbusService" | "metainfo" | "icon" | "symbolicIcon";

export function shortcutAction(index: number): string;
export function execArgument(text: string): string;
/** `icon` is absent when the icon is a PNG: writeDesktopFiles puts it at the theme's sizes instead. */
export function desktopFilePaths(applicationId: string, icon?: string): Record<DesktopFile, string>;
export function desktopEntry(config: AppConfig, options?: { bindir?: string }): string;
export function dbusService(config: AppConfig, options?: { bindir?: string }): string;
export function metainfo(config: AppConfig): string;
/** Writes the files under `dataDir`; answers their absolute paths (a PNG icon's sized files as `pngIcons`). */
export function writeDesktopFiles(
  config: AppConfig,
  dataDir: string,
  options?: { bindir?: string },
): Record<DesktopFile, string> & { pngIcons?: string[] };
