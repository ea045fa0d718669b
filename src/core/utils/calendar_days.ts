const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The same local time of day, n calendar days later (earlier when n is negative). Days are added to
 * the calendar, not as 24-hour spans, so the time of day survives a daylight-saving change.
 */
export function masDias(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + n);
  return result;
}

/** Whole calendar days from `date` to `other`, negative when `other` is earlier; times of day never count. */
export function diasHasta(date: Date, other: Date): number {
  // Each day taken as midnight in universal time, where no daylight-saving shift can intervene.
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(other) - day(date)) / DAY_MS);
}
