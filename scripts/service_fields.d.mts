// Types of service_fields.mjs, for the TypeScript that imports it.

export const defaultColors: { readonly backgroundColor: number; readonly accentColor: number };
export const GRAPHIC_CONTRAST: number;
export const MAX_SHORTCUTS: number;
/**
 * "#08f" gives 0xff0088ff, kept positive by an unsigned shift.
 */
export function parseHexColor(text: unknown): number | undefined;
export function contrastRatio(a: number, b: number): number;
export function inScope(scope: readonly { readonly origin: string; readonly path: string }[], url: URL): boolean;
/**
 * Scope must be checked before shortcuts and protocolHandlers, and backgroundColor before
 * accentColor: the later checks read those results from `config`.
 */
export function serviceFields(helpers: {
  /**
   * Must return the error, because the checks throw its result themselves.
   */
  fail: (field: string, source: string, problem: string) => Error;
  oneLine: (field: string, source: string, value: unknown) => string;
}): Record<string, { optional?: boolean; check: (...args: unknown[]) => unknown }>;
