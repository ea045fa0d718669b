import type { Result } from '../../../core/errors/result';
import type { ShiftWorker } from '../../shift/domain/entities/shift';

/** The reasons a deduction is recorded under, with the name the sheet shows. */
export const DEDUCTION_REASONS = [
  ['rotura', 'Rotura'],
  ['perdida', 'Pérdida'],
  ['faltante', 'Faltante'],
  ['adelanto', 'Adelanto'],
  ['otro', 'Otro'],
] as const;

export type DeductionReason = (typeof DEDUCTION_REASONS)[number][0];

export const reasonName = (code: string): string =>
  DEDUCTION_REASONS.find(([c]) => c === code)?.[1] ?? code;

/** The currency of the worker's pay: every amount of his sheet is in it. */
export const payCurrency = (w: Pick<ShiftWorker, 'salaryCurrency'>): 'CUP' | 'USD' =>
  w.salaryCurrency === 'USD' ? 'USD' : 'CUP';

export interface ExtraPaymentDeps {
  /** The amount and the reason typed, or nothing when cancelled. */
  readonly ask: (worker: ShiftWorker) => Promise<{ amount: number; reason: string } | undefined>;
  readonly pay: (
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
  ) => Promise<Result<number>>;
  readonly fail: (message: string) => void;
  readonly isShown: () => boolean;
}

/** Asks and records an extra payment to the worker; true when one was recorded. */
export async function recordExtraPayment(
  d: ExtraPaymentDeps,
  shiftId: number,
  worker: ShiftWorker,
): Promise<boolean> {
  const answer = await d.ask(worker);
  if (answer === undefined || !d.isShown()) return false;
  const paid = await d.pay(
    shiftId,
    worker.userId,
    answer.amount,
    payCurrency(worker),
    answer.reason,
  );
  if (paid.ok) return true;
  if (d.isShown()) d.fail(paid.failure.message);
  return false;
}
