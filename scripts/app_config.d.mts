// Types of app_config.mjs, for the TypeScript that imports it.

/** The checked configuration of one build of the app. */
export interface AppConfig {
  readonly landingUrl: string;
  readonly title: string;
  readonly applicationId: string;
  readonly command: string;
  readonly summary: string;
  /** Paragraphs, each one line. */
  readonly description: readonly string[];
  readonly developerName: string;
  readonly contactEmail: string;
  readonly categories: readonly string[];
  /** Absolute paths of the SVG files. */
  readonly icon: string;
  readonly symbolicIcon: string;
  /** The service's own app schemes. */
  readonly appSchemes: readonly string[];
  /** The app's version, from package.json. */
  readonly version: string;
  /** What the build tells but does not refuse (a landing host that mixes scripts). */
  readonly warnings: readonly string[];
}

export const root: string;
export const defaultConfigPath: string;
export const defaultIcons: { readonly icon: string; readonly symbolicIcon: string };
export class BuildError extends Error {}
export function checkConfig(
  raw: unknown,
  options?: { env?: Record<string, string | undefined>; source?: string; baseDir?: string },
): AppConfig;
export function loadConfig(options?: { path?: string; env?: Record<string, string | undefined> }): AppConfig;
