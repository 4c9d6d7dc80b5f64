// Types of desktop_files.mjs, for the TypeScript that imports it.
import type { AppConfig } from "./app_config.mjs";

export type DesktopFile = "desktopEntry" | "dbusService" | "metainfo" | "icon" | "symbolicIcon";

export function desktopFilePaths(applicationId: string): Record<DesktopFile, string>;
export function desktopEntry(config: AppConfig, options?: { bindir?: string }): string;
export function dbusService(config: AppConfig, options?: { bindir?: string }): string;
export function metainfo(config: AppConfig): string;
/** Writes the files under `dataDir`; answers their absolute paths. */
export function writeDesktopFiles(config: AppConfig, dataDir: string, options?: { bindir?: string }): Record<DesktopFile, string>;
