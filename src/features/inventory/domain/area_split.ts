import { realText } from '../../../core/utils/real_text';
/**
 * How a quantity is spread over stock areas (`reparto_json` of purchase lines and movements): a
 * JSON object whose keys are area ids as decimal text and whose values are quantities, such as
 * {"3":10,"5":2}. A JavaScript object would put integer-like keys in ascending order, so the
 * split is kept as an ordered list of parts and written by hand in the order given.
 */
export type AreaSplit = ReadonlyMap<number, number>;

type SplitParts = AreaSplit | readonly (readonly [number, number])[];

const AREA_ID = /^(0|[1-9]\d*)$/;

/** The text of a split, its members in the order given. Refuses ids that are not whole and quantities that are not numbers. */
export function writeAreaSplit(parts: SplitParts): string {
  const seen = new Set<number>();
  const members: string[] = [];
  for (const [areaId, quantity] of parts) {
    if (!Number.isSafeInteger(areaId) || areaId < 0) {
      throw new Error(`Invalid area id in an area split: ${areaId}`);
    }
    if (!Number.isFinite(quantity)) {
      throw new Error(`Invalid quantity for area ${areaId} in an area split: ${quantity}`);
    }
    if (seen.has(areaId)) throw new Error(`Area ${areaId} appears twice in an area split`);
    seen.add(areaId);
    members.push(`"${areaId}":${JSON.stringify(quantity)}`);
  }
  return `{${members.join(',')}}`;
}

// The keys of a flat object of numbers, in the order of the text (its only strings are keys).
const STRING = /"((?:[^"\\]|\\.)*)"/g;

/**
 * The split a stored text holds, in the order written. Never fails: null, empty or broken text,
 * and anything but an object, read as no split; a member whose key is not an area id or whose
 * value is not a number is left out.
 */
export function readAreaSplit(text: string | null | undefined): AreaSplit {
  const split = new Map<number, number>();
  if (!text) return split;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return split;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return split;
  const values = parsed as Record<string, unknown>;
  for (const match of text.matchAll(STRING)) {
    const key = JSON.parse(`"${match[1]}"`) as string;
    const value = values[key];
    if (!Object.hasOwn(values, key) || !AREA_ID.test(key)) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const areaId = Number(key);
    if (Number.isSafeInteger(areaId) && !split.has(areaId)) split.set(areaId, value);
  }
  return split;
}

/** The split's text: area ids as decimal keys in the map's order, reals with ".0" on whole values. */
export function repartoAJson(split: AreaSplit): string {
  const members: string[] = [];
  for (const [areaId, quantity] of split) members.push(`"${areaId}":${realText(quantity)}`);
  return `{${members.join(',')}}`;
}
