// The plain JSON value readers: the stored configuration needs them as much as every server reply,
// so they stand in the lowest layer that reads values. The alias-key readers build on them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a server value: numbers print as JavaScript prints them. */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return fallback;
  }
}

/** Server success: 1, "1" or true. */
export function isSuccess(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** JSON.parse that answers undefined instead of throwing. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
