/** A stretch of time with one local offset: [from, to) in epoch seconds, offset east of UTC. */
export interface OffsetSpan {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

const offsetAt = (seconds: number) => -new Date(seconds * 1000).getTimezoneOffset() * 60;

/**
 * The period cut where the local offset changes (daylight saving), so that the database can group
 * its rows by local hour and day with plain arithmetic in each piece. Offsets are looked at every
 * local midnight and at the end; a change between two looks is found to the second.
 */
export function offsetSpans(start: Date, end: Date): OffsetSpan[] {
  const from = Math.floor(start.getTime() / 1000);
  const to = Math.ceil(end.getTime() / 1000);
  if (to <= from) return [];
  const looks: number[] = [];
  for (let k = 1; ; k++) {
    const next = Math.floor(
      new Date(start.getFullYear(), start.getMonth(), start.getDate() + k).getTime() / 1000,
    );
    if (next >= to) break;
    looks.push(next);
  }
  looks.push(to - 1);
  const spans: OffsetSpan[] = [];
  let spanFrom = from;
  let offset = offsetAt(from);
  let previous = from;
  for (const look of looks) {
    if (offsetAt(look) !== offset) {
      // The first second after `previous` with the new offset.
      let low = previous;
      let high = look;
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (offsetAt(mid) === offset) low = mid;
        else high = mid;
      }
      spans.push({ from: spanFrom, to: high, offset });
      spanFrom = high;
      offset = offsetAt(high);
    }
    previous = look;
  }
  spans.push({ from: spanFrom, to, offset });
  return spans;
}
