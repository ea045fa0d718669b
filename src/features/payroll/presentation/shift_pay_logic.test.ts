/*
 * Checks the pay rules without rendering anything. recordExtraPayment runs against fake
 * dependencies that write to a log, so a test can compare both its answer and the exact calls
 * made. The remaining cases are tables of inputs and expected values for the total, the line texts
 * and the form errors.
 */
import { describe, expect, it } from 'vitest';
import { Err, Ok } from '../../../core/errors/result';
import { ShiftWorker } from '../../shift/domain/entities/shift';
import {
  aPagar,
  type ExtraPaymentDeps,
  erroresDePagoAdicional,
  lineaDeDescuento,
  lineaDePagoAdicional,
  payCurrency,
  recordExtraPayment,
} from './shift_pay_logic';

/**
 * Paid in dollars on purpose: the logged currency then shows that it came from the worker, as CUP
 * is what payCurrency falls back to.
 */
const luis = ShiftWorker.create({
  userId: 4,
  name: 'Luis',
  role: null,
  salaryIsDaily: true,
  salaryCurrency: 'USD',
  salaryBase: 10,
  salaryCommission: 0,
  salaryDeduction: 0,
  salaryBonus: 0,
  salaryPaid: true,
});

/**
 * Builds dependencies for a payment that succeeds, on shift 9. Entries in more are spread last and
 * replace the defaults, so each test states only what differs.
 */
function fake(more: Partial<ExtraPaymentDeps> = {}) {
  const log: string[] = [];
  const deps: ExtraPaymentDeps = {
    ask: async () => ({ amount: 5, reason: 'Limpieza' }),
    pay: async (shiftId, userId, amount, currency, reason) => {
      log.push(`pay ${shiftId} ${userId} ${amount} ${currency} ${reason}`);
      return Ok(1);
    },
    fail: (message) => log.push(`fail ${message}`),
    isShown: () => true,
    ...more,
  };
  return { log, run: () => recordExtraPayment(deps, 9, luis) };
}

describe('an extra payment from the close', () => {
  it('records it in the worker pay currency', async () => {
    const { log, run } = fake();
    expect(await run()).toBe(true);
    expect(log).toEqual(['pay 9 4 5 USD Limpieza']);
  });

  it('a cancelled prompt records nothing', async () => {
    const { log, run } = fake({ ask: async () => undefined });
    expect(await run()).toBe(false);
    expect(log).toEqual([]);
  });

  it('a refusal shows its message and records nothing', async () => {
    // The replaced pay does not write to the log, so the only entry expected is the message passed
    // to fail.
    const { log, run } = fake({
      pay: async () => Err({ kind: 'validation', message: 'Turno cerrado' }),
    });
    expect(await run()).toBe(false);
    expect(log).toEqual(['fail Turno cerrado']);
  });

  it('any currency other than dollars pays in pesos', () => {
    expect(['USD', 'CUP', 'EUR'].map((c) => payCurrency({ salaryCurrency: c }))).toEqual([
      'USD',
      'CUP',
      'CUP',
    ]);
  });
});

describe('a worker’s pay sheet of a shift', () => {
  // The fixed id is harmless even when two rows are used together, since aPagar reads only the
  // amounts.
  const deduction = (amount: number, reason = 'rotura', note: string | null = null) => ({
    id: 1,
    userId: 4,
    amount,
    currency: 'CUP',
    reason,
    note,
  });
  const extra = (amount: number, createdByName: string | null = 'Ana') => ({
    id: 1,
    userId: 4,
    amount,
    currency: 'CUP',
    reason: 'Se quedó más',
    createdByName,
  });
  const daily = { salaryIsDaily: true, salaryBase: 800, salaryCommission: 100 };

  // The third row reaches the floor: 800 + 100 - 1000 is -100, taken as 0, plus the extra 50. In
  // the fourth, 900 - 100 + 50 gives 850. Without a daily salary the deduction of 100 is ignored
  // and only the extra 30 remains.
  it.each([
    ['nothing recorded', daily, [], [], 900],
    ['a deduction', daily, [deduction(150)], [], 750],
    ['deductions above the day', daily, [deduction(600), deduction(400)], [extra(50)], 50],
    ['extras are never reduced', daily, [deduction(100)], [extra(30), extra(20)], 850],
    ['not paid per day', { ...daily, salaryIsDaily: false }, [deduction(100)], [extra(30)], 30],
    ['not paid per day, nothing', { ...daily, salaryIsDaily: false }, [], [], 0],
  ])('%s', (_, worker, deductions, extras, total) => {
    expect(aPagar(worker, deductions, extras)).toBe(total);
  });

  // A blank note adds no separator, and 'multa', which is not among the known codes, reads as
  // Otro.
  it.each([
    [deduction(5, 'faltante'), 'Faltante en la caja'],
    [deduction(5, 'rotura', 'Una caja de cerveza'), 'Rotura · Una caja de cerveza'],
    [deduction(5, 'perdida', '   '), 'Pérdida'],
    [deduction(5, 'multa'), 'Otro'],
  ])('a deduction reads %j', (row, text) => {
    expect(lineaDeDescuento(row)).toBe(text);
  });

  it.each([
    [extra(5), 'Se quedó más · lo puso Ana'],
    [extra(5, null), 'Se quedó más'],
  ])('an extra payment reads %j', (row, text) => {
    expect(lineaDePagoAdicional(row)).toBe(text);
  });

  // Covers the four combinations of valid and invalid fields, showing that neither error hides the
  // other.
  it.each([
    [0, '  ', 'Pon cuánto se le paga.', 'Di por qué: es lo que queda registrado.'],
    [5, '', null, 'Di por qué: es lo que queda registrado.'],
    [0, 'Limpieza', 'Pon cuánto se le paga.', null],
    [5, 'Limpieza', null, null],
  ])('an extra of %s for %j', (amount, reason, amountError, reasonError) => {
    expect(erroresDePagoAdicional(amount, reason)).toEqual({
      amount: amountError,
      reason: reasonError,
    });
  });
});
