/*
 * Checks the shift wire functions in both directions: a full shift is written, sent through JSON
 * text and read back, then sparse and malformed records are read to pin the defaults and the
 * failures. The full fixture shows what survives the trip, while the small records show which
 * fields may be missing and which values raise WireReadError.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import { type ActiveShift, DateTime } from '../../../shift/domain/entities/shift';
import { WireReadError } from './reading_rules';
import { turnoAWire, turnoDeWire } from './shift_record';

/**
 * Going through text matters because the readers take what the lossless parser yields, not the
 * plain object the writer returns.
 */
const travel = (record: unknown): JsonValue => parseLossless(JSON.stringify(record));

/**
 * Several values are chosen to differ from the reader's fallbacks: salaryIsDaily is true,
 * salaryPaid is false, and the deduction of 50 and bonus of 40 would be noticed if they crossed.
 * The empty stockLossesByUnit must come back as an empty list, not null.
 */
const SHIFT: ActiveShift = {
  id: 5,
  businessId: 1,
  type: 'normal',
  status: 'open',
  openedBy: 2,
  openedByName: 'Ana',
  openedAt: DateTime.local(new Date(2024, 2, 5, 8, 0, 0, 125)),
  openingCashCup: 500,
  openingCashUsd: 0,
  transferCardId: null,
  transferCardLabel: null,
  transferCardBank: null,
  transferCardLastFour: null,
  totalCup: 1200.5,
  totalUsd: 3,
  salesCupOnly: 1000,
  transactionCount: 7,
  paymentBreakdown: [{ method: 'cash', currency: 'CUP', amount: 1200.5 }],
  productsSoldUnits: 12,
  stockEntries: 1,
  stockLosses: 0,
  productsSoldByUnit: [
    { unit: 'u', quantity: 10 },
    { unit: 'lb', quantity: 2.25 },
  ],
  stockEntriesByUnit: [{ unit: 'u', quantity: 1 }],
  stockLossesByUnit: [],
  workers: [
    {
      userId: 2,
      name: 'Ana',
      role: 'Cajero',
      salaryIsDaily: true,
      salaryCurrency: 'CUP',
      salaryBase: 300,
      salaryCommission: 20,
      salaryDeduction: 50,
      salaryBonus: 40,
      salaryPaid: false,
    },
  ],
};

describe('shift record', () => {
  it('round trips apart from the deduction and bonus of each worker', () => {
    const back = turnoDeWire(travel(turnoAWire(SHIFT)));
    expect(back).toEqual({
      ...SHIFT,
      workers: [{ ...SHIFT.workers[0], salaryDeduction: 0, salaryBonus: 0 }],
    });
  });

  it('reads a bare worker as paid, not daily, in CUP', () => {
    const back = turnoDeWire(travel({ id: 1, transactions: 7.0, workers: [{ user_id: 3 }] }));
    expect(back.transactionCount).toBe(7);
    expect(back.paymentBreakdown).toEqual([]);
    // A peer that sends no sums per unit leaves them unknown, not empty.
    expect([back.productsSoldByUnit, back.stockEntriesByUnit]).toEqual([null, null]);
    expect(back.workers[0]).toMatchObject({
      salaryPaid: true,
      salaryIsDaily: false,
      salaryCurrency: 'CUP',
    });
  });

  it.each([
    ['"opened_by" 7.0', '{"id":1,"opened_by":7.0}'],
    ['a null worker', '{"id":1,"workers":[null]}'],
    ['a null breakdown line', '{"id":1,"breakdown":[null]}'],
  ])('fails with %s', (_case, raw) => {
    // These cases parse raw text because JSON.stringify would write 7.0 as 7 and hide the
    // difference that strictInt rejects.
    expect(() => turnoDeWire(parseLossless(raw))).toThrow(WireReadError);
  });
});
