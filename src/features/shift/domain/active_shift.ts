/** The open shift, with the figures its screens show. */
export interface ActiveShift {
  readonly id: number;
  /** "day", "night" or another type. */
  readonly type: string;
  readonly openedByName: string;
  readonly openedAt: Date;
  /** Sales total of the shift, in pesos. */
  readonly totalCup: number;
  /** Sales in dollars. */
  readonly totalUsd: number;
  /** The pesos sold. */
  readonly salesCupOnly: number;
  /** Number of sales so far. */
  readonly transactionCount: number;
}

/** "45m" under an hour, else "2h 5m"; whole minutes, a negative span counts as none. */
export function formatShiftElapsed(milliseconds: number): string {
  const minutes = Math.max(0, Math.floor(milliseconds / 60_000));
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
