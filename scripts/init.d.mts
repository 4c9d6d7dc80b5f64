// Types of init.mjs, for the TypeScript that imports it.

export interface InitResult {
  readonly configPath: string;
  /** The config as written. */
  readonly config: Record<string, unknown> & { readonly landingUrl: string; readonly title: string; readonly icon?: string };
  /** What init tells the builder: what it left out and why, what is left to fill in. */
  readonly messages: readonly string[];
}

/** Writes `dir`/porthole.config.json from the service at `address`; a BuildError when nothing is written. */
export function init(address: string, options?: { dir?: string; force?: boolean; ca?: string | Buffer | readonly (string | Buffer)[] }): Promise<InitResult>;
export function readPage(
  html: string,
  pageUrl: string,
): { title?: string; description?: string; themeColor?: string; manifestUrl?: string; icons: { src: string; sizes: string; type: string }[] };
export function configFromFindings(
  findings: { givenUrl: string; page: ReturnType<typeof readPage>; manifest?: { url: string; value: Record<string, unknown> } },
  tell: (message: string) => void,
): Record<string, unknown>;
export function iconCandidates<T extends { src: string; sizes?: unknown; type?: unknown; purpose?: unknown }>(icons: T[]): T[];
export function proposedId(host: string, name: string): string;
export function proposedCommand(name: string | undefined, host: string): string;
