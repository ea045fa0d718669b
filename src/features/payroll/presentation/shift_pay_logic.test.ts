import { describe, expect, it } from 'vitest';
import { Err, Ok } from '../../../core/errors/result';
import { ShiftWorker } from '../../shift/domain/entities/shift';
import { type ExtraPaymentDeps, payCurrency, recordExtraPayment } from './shift_pay_logic';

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
