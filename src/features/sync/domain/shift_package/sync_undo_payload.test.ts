/*
 * Checks the stored form of an import's trail by encoding it, looking at the raw JSON keys, and
 * decoding it back to an equal value. Two trails make that round trip: one with a payment and one
 * with a lowered debt and areas. Hand-written texts then cover the decoder alone, first with keys
 * missing or null, which take defaults, and then with broken values, which must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSyncUndoPayload,
  encodeSyncUndoPayload,
  type SyncUndoPayload,
  SyncUndoPayloadError,
} from './sync_undo_payload';

/**
 * The sale's numbers agree with each other: a payment of 150 takes the paid amount from 50 to 200
 * and the debt from 200 to 50. The negative lot quantity and the null inside `datos` must survive
 * the round trip too. `areas` is left out, so its key must not be stored.
 */
const trail: SyncUndoPayload = {
  movimientos: [41, 42],
  aplicarEntradas: false,
  traslados: [7],
  lotes: [
    { lote: 3, cantidad: 2.5 },
    { lote: 4, cantidad: -1 },
  ],
  abonosOtros: [
    {
      abono: 12,
      venta: 90,
      pendiente: { tipo: 'abono', datos: { sale_key: 'k-9', amount_cup: 150, notas: null } },
      amountPaid: 50,
      paymentStatus: 'partial',
      debtCup: 200,
      debtUsd: 0,
      amountPaidDespues: 200,
      debtCupDespues: 50,
      debtUsdDespues: 0,
    },
  ],
};

describe('the trail of an imported shift', () => {
  it('is stored under its own keys and read back as it was', () => {
    const text = encodeSyncUndoPayload(trail);
    const stored = JSON.parse(text);
    // Comparing the key list also fixes its order, which an object comparison would ignore.
    expect(Object.keys(stored)).toEqual([
      'movimientos',
      'aplicar_entradas',
      'traslados',
      'lotes',
      'abonos_otros',
    ]);
    expect(stored.abonos_otros[0]).toEqual({
      abono: 12,
      venta: 90,
      pendiente: { tipo: 'abono', datos: { sale_key: 'k-9', amount_cup: 150, notas: null } },
      amount_paid: 50,
      payment_status: 'partial',
      debt_cup: 200,
      debt_usd: 0,
      amount_paid_despues: 200,
      debt_cup_despues: 50,
      debt_usd_despues: 0,
    });
    expect(decodeSyncUndoPayload(text)).toEqual(trail);
  });

  it('reads a trail written before some keys existed: no lists are empty, entries applied', () => {
    expect(decodeSyncUndoPayload('{"movimientos":[5]}')).toEqual({
      movimientos: [5],
      aplicarEntradas: true,
      traslados: [],
      lotes: [],
      abonosOtros: [],
    });
    // An explicit null counts as missing; only a stored `false` turns the entries off.
    expect(decodeSyncUndoPayload('{"aplicar_entradas":null}').aplicarEntradas).toBe(true);
  });

  it('keeps a debt lowered by a return without payment or values after, and the areas', () => {
    const baja: SyncUndoPayload = {
      ...trail,
      abonosOtros: [
        {
          venta: 90,
          pendiente: { tipo: 'baja', datos: { debt_cup_off: 30, origin: 'a-1#ret-4' } },
          amountPaid: 0,
          paymentStatus: 'pending',
          debtCup: 100,
          debtUsd: 0,
        },
      ],
      areas: { '41': { '2': 1.5, '3': -0.5 } },
    };
    const text = encodeSyncUndoPayload(baja);
    const stored = JSON.parse(text);
    // The exact key list shows that absent values are left out altogether, not stored as null.
    expect(Object.keys(stored.abonos_otros[0])).toEqual([
      'venta',
      'pendiente',
      'amount_paid',
      'payment_status',
      'debt_cup',
      'debt_usd',
    ]);
    expect(stored.areas).toEqual({ '41': { '2': 1.5, '3': -0.5 } });
    expect(decodeSyncUndoPayload(text)).toEqual(baja);
  });

  // Each row is a label for the test name and the stored text. The decoder stops at the first
  // fault, so a row proves one check even where its entry lacks other keys as well.
  it.each([
    ['an area quantity that is not a number', '{"areas":{"4":{"1":"x"}}}'],
    [
      'an entry without its sale',
      '{"abonos_otros":[{"pendiente":{"tipo":"baja","datos":{}},"amount_paid":0,"payment_status":"paid","debt_cup":0,"debt_usd":0}]}',
    ],
    ['not JSON', '{"movimientos":'],
    ['not an object', '[1, 2]'],
    ['a list that is not a list', '{"movimientos":5}'],
    ['a movement id that is not whole', '{"movimientos":[1.5]}'],
    ['a yes-or-no that is a text', '{"aplicar_entradas":"no"}'],
    ['a lot without quantity', '{"lotes":[{"lote":3}]}'],
    [
      'a payment without the sale before it',
      '{"abonos_otros":[{"abono":1,"venta":2,"pendiente":{"tipo":"abono","datos":{}}}]}',
    ],
    [
      'a payment without its package data',
      '{"abonos_otros":[{"abono":1,"venta":2,"pendiente":{"tipo":"abono"}}]}',
    ],
  ])('refuses %s rather than undo less than the import did', (_, text) => {
    // Naming the class matters for the row that is not JSON: a bare `SyntaxError` from
    // `JSON.parse` would fail here.
    expect(() => decodeSyncUndoPayload(text)).toThrow(SyncUndoPayloadError);
  });
});
