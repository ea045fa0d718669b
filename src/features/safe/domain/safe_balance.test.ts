/*
 * Checks the sums of the safe and the reading of its stored codes on plain objects, without a
 * database. One small ledger feeds both the single balance and the full list, so the two must
 * agree on the same movements. The remaining cases pin the fallbacks for unknown texts and the
 * table that each source refers to.
 */
import { describe, expect, it } from 'vitest';
import { type SafeMovement, safeBalance, safeBalances } from './safe_balance';
import { readEnvelope, readPlace, SAFE_SOURCE_REFERENCES, SAFE_SOURCES } from './safe_codes';

/**
 * The defaults are pesos, profit and cash, so a ledger row spells out just what differs.
 */
const move = (
  kind: string,
  amount: number,
  currency = 'CUP',
  envelope = 'ganancia',
  place = 'efectivo',
): SafeMovement => ({ kind, amount, currency, envelope, place });

const LEDGER = [
  move('entrada', 1000),
  move('entrada', 250.5),
  move('salida', 300),
  move('entrada', 0, 'CUP', 'reponer'),
  move('entrada', 800, 'CUP', 'reponer'),
  move('entrada', 40, 'USD'),
  move('salida', 15, 'USD'),
  move('entrada', 500, 'CUP', 'ganancia', 'tarjeta'),
  move('entrada', 70, 'CUP', 'sobre viejo', 'caja'),
  // A kind that is not "entrada" takes money away.
  move('ajuste', 999),
];

describe('balances of the safe', () => {
  // The first row adds up as 1000 + 250.5 - 300 + 70 - 999 = 21.5; the 70 counts because its
  // unknown envelope and place read as profit and cash.
  it.each([
    ['CUP', 'ganancia', 'efectivo', 21.5],
    ['CUP', 'reponer', 'efectivo', 800],
    ['CUP', 'ganancia', 'tarjeta', 500],
    ['USD', 'ganancia', 'efectivo', 25],
    ['USD', 'reponer', 'efectivo', 0],
    ['CUP', 'apartado', 'tarjeta', 0],
  ] as const)('%s in %s, %s: %d', (currency, envelope, place, balance) => {
    expect(safeBalance(LEDGER, currency, envelope, place)).toBe(balance);
  });

  it('lists each balance that a movement touches, in the order of envelopes and places', () => {
    // Dollars under "reponer" are absent since no movement touches them, whereas safeBalance gives
    // 0 for the same pot.
    expect(safeBalances(LEDGER)).toEqual([
      { currency: 'CUP', envelope: 'reponer', place: 'efectivo', balance: 800 },
      { currency: 'CUP', envelope: 'ganancia', place: 'efectivo', balance: 21.5 },
      { currency: 'CUP', envelope: 'ganancia', place: 'tarjeta', balance: 500 },
      { currency: 'USD', envelope: 'ganancia', place: 'efectivo', balance: 25 },
    ]);
    expect(safeBalances([])).toEqual([]);
  });
});

it.each([
  ['reponer', 'reponer'],
  ['apartado', 'apartado'],
  ['otro', 'ganancia'],
  [null, 'ganancia'],
])('the envelope %j reads as %j', (stored, envelope) => {
  expect(readEnvelope(stored)).toBe(envelope);
});

it.each([
  ['tarjeta', 'tarjeta'],
  ['banco', 'efectivo'],
])('the place %j reads as %j', (stored, place) => {
  expect(readPlace(stored)).toBe(place);
});

it('knows what each source holds in ref_id', () => {
  // The list comes from the object's keys, so reordering them there breaks this comparison.
  expect(SAFE_SOURCES).toEqual([
    'turno',
    'mano',
    'reinicio',
    'arqueo',
    'traspaso',
    'otro_negocio',
    'gasto',
    'compra',
    'nomina',
  ]);
  expect(SAFE_SOURCE_REFERENCES.turno).toBe('shifts');
  expect(SAFE_SOURCE_REFERENCES.mano).toBeNull();
  expect(SAFE_SOURCE_REFERENCES.nomina).toBe('payroll_periods');
});
