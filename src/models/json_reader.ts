// Reading loosely typed server values. One set of readers, used by every module.
import { asText, isMap, type JsonMap } from '@/config/json_values';

export { asText, isMap, isSuccess, tryParseJson, type Json, type JsonMap } from '@/config/json_values';

/** A value counts as usable when present, not empty text and not the text "null". */
export function isUsable(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') {
    const t = value.trim();
    return t !== '' && t.toLowerCase() !== 'null';
  }
  return true;
}

/** The first usable value among the keys. */
export function pick(source: unknown, keys: readonly string[]): unknown {
  if (!isMap(source)) return undefined;
  for (const key of keys) {
    const v = source[key];
    if (isUsable(v)) return v;
  }
  return undefined;
}

/** The first present (non-null) value among the keys, empty texts included. */
export function pickPresent(source: unknown, keys: readonly string[]): unknown {
  if (!isMap(source)) return undefined;
  for (const key of keys) {
    const v = source[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

export function textOf(source: unknown, keys: readonly string[], fallback = ''): string {
  const v = pick(source, keys);
  return v === undefined ? fallback : asText(v, fallback);
}

/** A whole number from a number or numeric text; null when none. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/** A number from a number or numeric text; null when none. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function intOf(source: unknown, keys: readonly string[], fallback = 0): number {
  const v = pick(source, keys);
  return asInt(v) ?? fallback;
}

export function numberOf(source: unknown, keys: readonly string[], fallback = 0): number {
  const v = pick(source, keys);
  return asNumber(v) ?? fallback;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function mapsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isMap);
}
