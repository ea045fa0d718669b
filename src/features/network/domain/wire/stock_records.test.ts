/*
 * Pins how stock movements and loss reports cross the wire, using round trips for complete values
 * and hand-written JSON for the edge cases. The tables name each odd input and give either the
 * fields expected from it or the word 'fails', meaning a WireReadError. Together they fix which
 * fields are required, which fall back to a default, and how the caller's area and business
 * combine with the record.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import { WireReadError } from './reading_rules';
import {
  mermaAWire,
  mermaDeWire,
  movimientoAWire,
  movimientoDeListaAWire,
  movimientoDeListaDeWire,
  movimientoDeProductoAWire,
  movimientoDeProductoDeWire,
  movimientoDeWire,
} from './stock_records';

/**
 * Takes raw text so that a spelling such as 1.0 reaches the parser; a number literal passed
 * through JSON.stringify would arrive as 1.
 */
const json = (text: string): JsonValue => parseLossless(text);
/**
 * Both functions must agree on T, so a key renamed in only one of the pair shows up as a lost or
 * defaulted field in the comparison.
 */
const roundTrip = <T>(write: (v: T) => object, read: (v: JsonValue) => T, value: T) =>
  read(json(JSON.stringify(write(value))));

describe('movement input record', () => {
  // Columns are the case name, the raw record, the caller's area and the outcome. The product id
  // 1.0 fails while the area 3.0 is read as 3, because the first is read strictly and the second
  // loosely.
  it.each([
    ['no type', '{"product_id":1,"quantity":2}', null, 'fails'],
    ['no reason', '{"product_id":1,"type":"in","quantity":2}', null, { reason: '', quantity: 2 }],
    ['no quantity', '{"product_id":1,"type":"out"}', null, { quantity: 0 }],
    ['a product id 1.0', '{"product_id":1.0,"type":"in"}', null, 'fails'],
    [
      'an area 3.0 and no caller area',
      '{"product_id":1,"type":"in","area_id":3.0}',
      null,
      { areaId: 3 },
    ],
    ['an area and the caller area', '{"product_id":1,"type":"in","area_id":3}', 9, { areaId: 9 }],
  ] as const)('reads %s', (_case, text, area, expected) => {
    const read = () => movimientoDeWire(json(text), area, 7);
    // The record holds no business, so the expected 7 can only come from the argument passed to
    // the reader.
    if (expected === 'fails') expect(read).toThrow(WireReadError);
    else expect(read()).toMatchObject({ businessId: 7, ...expected });
  });

  it('writes every key in order and reads back the same', () => {
    const movement = {
      businessId: 7,
      productId: 1,
      type: 'in',
      quantity: 2.5,
      reason: 'compra',
      areaId: 4,
      userId: 3,
      note: null,
      unit: 'kg',
    };
    // Comparing the key list as an array checks the order as well as the names, which an object
    // comparison would ignore.
    expect(Object.keys(movimientoAWire(movement))).toEqual([
      'product_id',
      'type',
      'quantity',
      'reason',
      'user_id',
      'note',
      'unit',
      'area_id',
    ]);
    // The caller's area is null here so that area 4 is taken from the record; any other caller
    // area would replace it.
    expect(movimientoDeWire(json(JSON.stringify(movimientoAWire(movement))), null, 7)).toEqual(
      movement,
    );
  });
});

describe('movement list, product movement and losses records', () => {
  it('round-trips the lists and reads a missing time as now', () => {
    // The 250 milliseconds make the round trip fail if the written date were cut to whole seconds.
    const at = new Date(Date.UTC(2026, 2, 5, 19, 7, 9, 250));
    const entry = {
      id: 5,
      productName: 'Café',
      type: 'out',
      quantity: -1,
      createdAt: at,
      reason: 'sale',
      userName: 'Ana',
      referenceId: '12',
      otroExtremo: null,
      unit: null,
      baseUnit: 'u',
    };
    expect(roundTrip(movimientoDeListaAWire, movimientoDeListaDeWire, entry)).toEqual(entry);
    // Taken before the read, so a time filled in during the read cannot be earlier than it.
    const before = Date.now();
    expect(movimientoDeListaDeWire(json('{"id":1}')).createdAt.getTime()).toBeGreaterThanOrEqual(
      before,
    );
    const item = {
      id: 6,
      type: 'in',
      quantity: 3,
      reason: null,
      createdAt: at,
      referenceId: null,
      otroExtremo: 'Cocina',
    };
    expect(roundTrip(movimientoDeProductoAWire, movimientoDeProductoDeWire, item)).toEqual(item);
  });

  // A missing by_kind gives an empty map and a null amount gives 0, but an array in its place is
  // an error. The product case also shows the number 3 among the kinds becoming the text '3'.
  it.each([
    ['a null kind value', '{"by_kind":{"theft":null}}', { byKind: new Map([['theft', 0]]) }],
    ['by kind as an array', '{"by_kind":[1]}', 'fails'],
    ['no by kind', '{}', { byKind: new Map() }],
    [
      'a product whose kinds hold a number',
      '{"by_product":[{"product":"Ron","kinds":["theft",3]}]}',
      {
        byProduct: [
          { product: 'Ron', quantity: 0, total: 0, currency: 'CUP', kinds: ['theft', '3'] },
        ],
      },
    ],
  ] as const)('reads a losses report with %s', (_case, text, expected) => {
    const read = () => mermaDeWire(json(text));
    if (expected === 'fails') expect(read).toThrow(WireReadError);
    else expect(read()).toMatchObject(expected);
  });

  it('round-trips a losses report', () => {
    // byKind is a Map, which JSON cannot hold directly, so this also covers its conversion to an
    // object and back.
    const report = {
      totalCup: 120,
      totalUsd: 1.5,
      byKind: new Map([
        ['theft', 100],
        ['expired', 20],
      ]),
      byProduct: [{ product: 'Ron', quantity: 2, total: 100, currency: 'CUP', kinds: ['theft'] }],
      entries: [
        {
          id: 9,
          product: 'Ron',
          category: 'Bebidas',
          quantity: 2,
          unitCost: 50,
          currency: 'CUP',
          kind: 'theft',
          reason: null,
          at: new Date(Date.UTC(2026, 0, 1)),
          note: null,
          user: 'Ana',
        },
      ],
    };
    expect(roundTrip(mermaAWire, mermaDeWire, report)).toEqual(report);
  });
});
