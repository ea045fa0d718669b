// A shift's stretch is kept to the second, so a payment within a second of the close was made at it.
const CLOSE_SLACK_MS = 1000;

/** What of a payroll row tells whether it was paid at its shift's close. */
export interface PaidRowTimes {
  readonly status: string;
  readonly paidAt: Date | null;
  readonly periodEnd: Date;
}

/** Paid, with a payment time no later than one second after the stretch's end. */
export function pagadoAlCerrar(row: PaidRowTimes): boolean {
  return (
    row.status === 'paid' &&
    row.paidAt !== null &&
    row.paidAt.getTime() <= row.periodEnd.getTime() + CLOSE_SLACK_MS
  );
}
