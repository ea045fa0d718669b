import type { AreaSplit } from '../../inventory/domain/area_split';

// An area id as the stored text spells it: an optional sign, then digits, blanks around allowed.
const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The split a purchase line stored, or none. Unlike `readAreaSplit`, "{}" is an empty split and
 * not the same as no split (a line without text): the corrections treat the two apart. Text that
 * does not decode, is not an object or holds a value that is not a number is no split; a key that
 * is not a whole number is skipped. Keys keep the order of the text.
 */
export function repartoDe(text: string | null | undefined): AreaSplit | null {
  if (text === null || text === undefined || text.length === 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = parsed as Record<string, unknown>;
  for (const value of Object.values(values)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  }
  const split = new Map<number, number>();
  for (const key of keysInTextOrder(text, values)) {
    if (!INTEGER.test(key)) continue;
    const areaId = Number(key.trim());
    if (!Number.isSafeInteger(areaId) || split.has(areaId)) continue;
    split.set(areaId, values[key] as number);
  }
  return split;
}

// The only strings of a flat object of numbers are its keys.
const STRING = /"((?:[^"\\]|\\.)*)"/g;

function keysInTextOrder(text: string, values: Record<string, unknown>): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(STRING)) {
    const key = JSON.parse(`"${match[1]}"`) as string;
    if (Object.hasOwn(values, key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}
