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
  /** Absolute paths of the icon files: SVG, or for `icon` a PNG too. */
  readonly icon: string;
  readonly symbolicIcon: string;
  /** The addresses that are the service's: an origin and a path prefix each; the landing origin by default. */
  readonly scope: readonly { readonly origin: string; readonly path: string }[];
  /** The desktop entry's actions, in scope. */
  readonly shortcuts: readonly { readonly name: string; readonly url: string }[];
  /** Schemes the app claims ("web+name"), each with its template holding "%s". */
  readonly protocolHandlers: readonly { readonly protocol: string; readonly url: string }[];
  /** ARGB colours: behind the pages (black by default), and the ring's (pink accent by default). */
  readonly backgroundColor: number;
  readonly accentColor: number;
  /** Appended to the engine's user agent, or in its place; "" for neither. */
  readonly userAgent: { readonly append: string; readonly replace: string };
  /** The builder's files, read. */
  readonly userStyles: readonly { readonly file: string; readonly source: string }[];
  readonly userScripts: readonly { readonly file: string; readonly source: string; readonly at: "start" | "end" }[];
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
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined;
export const MIN_PNG_ICON: number;
export function pngIconFault(size: { width: number; height: number }): "not square" | "too small" | undefined;
export function checkConfig(
  raw: unknown,
  options?: { env?: Record<string, string | undefined>; source?: string; baseDir?: string },
): AppConfig;
export function loadConfig(options?: { path?: string; env?: Record<string, string | undefined> }): AppConfig;
