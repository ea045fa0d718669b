/** The peso bills the close offers to count, largest first; the stored count keeps this order. */
export const DENOMINATIONS = [
  20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5,
] as const;

/** So many bills of one face value. */
export interface BillCount {
  readonly value: number;
  readonly count: number;
}

const INTEGER_KEY = /^[+-]?\d+$/;

const largestFirst = (a: BillCount, b: BillCount) => b.value - a.value;

/**
 * The text of `shifts.closing_denoms_json`: face value (as text) to number of bills, largest bill
 * first, with no blanks: `{"1000":3,"200":4}`. Counts not above zero are left out; with nothing
 * counted the column stays NULL, never "{}". Written by hand because a plain object would put
 * integer keys in ascending order.
 */
export function writeClosingDenoms(
  counts: Iterable<readonly [value: number, count: number]>,
): string | null {
  const byValue = new Map<number, number>();
  for (const [value, count] of counts) {
    const bills = Math.trunc(count);
    if (!Number.isSafeInteger(value) || value <= 0 || !(bills > 0)) continue;
    byValue.set(value, (byValue.get(value) ?? 0) + bills);
  }
  if (byValue.size === 0) return null;
  const pairs = [...byValue].map(([value, count]) => ({ value, count })).sort(largestFirst);
  return `{${pairs.map(({ value, count }) => `"${value}":${count}`).join(',')}}`;
}

/**
 * The bills as a close stores them: in the order the close flow gives them, a count of 0 kept,
 * no blanks; nothing (NULL) for an empty count. Map order, not ascending keys, hence by hand.
 */
export function closingDenomsText(counts: ReadonlyMap<number, number>): string | null {
  if (counts.size === 0) return null;
  const members = [...counts].map(([value, count]) => `"${value}":${Math.trunc(count)}`);
  return `{${members.join(',')}}`;
}

/**
 * The bills counted at a close, largest first. A key that is not an integer is skipped, a value
 * is truncated to a whole count (anything but a number counts 0), and counts not above zero are
 * dropped. An empty column or a text that is no JSON object reads as nothing counted.
 */
export function readClosingDenoms(text: string | null | undefined): BillCount[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const bills: BillCount[] = [];
  for (const [key, raw] of Object.entries(parsed)) {
    if (!INTEGER_KEY.test(key)) continue;
    const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
    if (count > 0) bills.push({ value: Number.parseInt(key, 10), count });
  }
  return bills.sort(largestFirst);
}
