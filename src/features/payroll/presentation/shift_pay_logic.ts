import type { Result } from '../../../core/errors/result';
import type {
  DescuentoDelTurno,
  PagoAdicional,
  ShiftWorker,
} from '../../shift/domain/entities/shift';

/** The reasons a deduction is recorded under, with the name the sheet shows. */
export const DEDUCTION_REASONS = [
  ['rotura', 'Rotura'],
  ['perdida', 'Pérdida'],
  ['faltante', 'Faltante en la caja'],
  ['adelanto', 'Adelanto'],
  ['otro', 'Otro'],
] as const;

export type DeductionReason = (typeof DEDUCTION_REASONS)[number][0];

/** Any stored reason outside the five reads "Otro". */
export const reasonName = (code: string): string =>
  DEDUCTION_REASONS.find(([c]) => c === code)?.[1] ?? 'Otro';

const sumOf = (rows: readonly { amount: number }[]) => rows.reduce((s, r) => s + r.amount, 0);

/**
 * What the worker takes home from the shift: a daily pay never below 0 after deductions, plus
 * the extra payments, which deductions never reduce. Without a daily pay, the extras alone.
 */
export function aPagar(
  worker: Pick<ShiftWorker, 'salaryIsDaily' | 'salaryBase' | 'salaryCommission'>,
  deductions: readonly DescuentoDelTurno[],
  extras: readonly PagoAdicional[],
): number {
  const extra = sumOf(extras);
  if (!worker.salaryIsDaily) return extra;
  return Math.max(0, worker.salaryBase + worker.salaryCommission - sumOf(deductions)) + extra;
}

export const descontado = sumOf;

/** "Se quedó más · lo puso Ana"; without the name when it is not known. */
export const lineaDePagoAdicional = (p: PagoAdicional) =>
  p.createdByName ? `${p.reason} · lo puso ${p.createdByName}` : p.reason;

/** "Rotura · Una caja de cerveza"; the note only when it has text. */
export function lineaDeDescuento(d: DescuentoDelTurno): string {
  const note = d.note?.trim() ?? '';
  return note === '' ? reasonName(d.reason) : `${reasonName(d.reason)} · ${note}`;
}

/** The extra-payment dialog's two errors, set together; none when it may close. */
export function erroresDePagoAdicional(amount: number, reason: string) {
  return {
    amount: amount > 0 ? null : 'Pon cuánto se le paga.',
    reason: reason.trim() === '' ? 'Di por qué: es lo que queda registrado.' : null,
  };
}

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
