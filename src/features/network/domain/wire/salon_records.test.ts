/*
 * Checks how the dining-room readers treat absent keys, nulls and whole numbers written with a
 * decimal part, and that an open account comes back equal after being written. The first test runs
 * hand-written JSON through a reader and compares just the fields that matter to the case, or
 * expects a failure. The second builds a full account, sends it through text and compares the
 * entire result.
 */
import { describe, expect, it } from 'vitest';
import { cuentaAbierta, lineaDeCuenta } from '../../../../../test/support/salon_summaries';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import { WireReadError } from './reading_rules';
import {
  comandaDeWire,
  cuentaAWire,
  cuentaDeWire,
  mesaDeWire,
  pedidoEnCocinaDeWire,
  puestoDeWire,
  resumenDeWire,
} from './salon_records';

const json = (text: string): JsonValue => parseLossless(text);
/**
 * A plain string is enough as a marker here, because the other expected values are objects.
 */
const FAILS = 'fails';

/**
 * Only id and name, so reading it exercises the defaults; the ticket case reuses it as a nested
 * station.
 */
const STATION = '{"id":1,"name":"Cocina"}';

// The cases spell 3.0 and 9100.0 as raw text to show that these counts follow the loose rule: both
// pass as 3 and 9100, where a strict integer would be refused.
describe('dining-room records', () => {
  it.each([
    [
      'a station without printer, port and columns',
      puestoDeWire,
      STATION,
      { prints: false, active: true, printerPort: 9100, printerCols: 48 },
    ],
    [
      'a station with port 9100.0',
      puestoDeWire,
      '{"id":1,"printer_port":9100.0}',
      { printerPort: 9100 },
    ],
    [
      'an account without "charge_service"',
      cuentaDeWire,
      '{"id":1}',
      { chargeService: true, items: [] },
    ],
    ['an account with 3.0 guests', cuentaDeWire, '{"id":1,"guests":3.0}', { guests: 3 }],
    ['a summary with 3.0 guests', resumenDeWire, '{"id":1,"guests":3.0}', { guests: 3, lines: 0 }],
    [
      'a kitchen order with 3.0 guests',
      pedidoEnCocinaDeWire,
      '{"order_id":2,"guests":3.0}',
      { guests: 3 },
    ],
    ['a ticket without station', comandaDeWire, '{"order_id":2}', FAILS],
    ['a ticket with a null station', comandaDeWire, '{"station":null}', FAILS],
    [
      'a ticket without account',
      comandaDeWire,
      `{"station":${STATION},"guests":3.0}`,
      { orderId: 0, guests: 3 },
    ],
    [
      'a table with "orders" null',
      mesaDeWire,
      '{"id":1,"orders":null}',
      { orders: [], position: 0 },
    ],
    ['a table with an order that is no object', mesaDeWire, '{"id":1,"orders":[3]}', FAILS],
    [
      'a line with its times',
      cuentaDeWire,
      '{"id":1,"items":[{"id":2,"product_id":3,"added_at":"2026-01-01T10:00:00Z","sent_at":null}]}',
      {
        items: [
          expect.objectContaining({
            sentAt: null,
            currency: 'CUP',
            addedAt: new Date(Date.UTC(2026, 0, 1, 10)),
          }),
        ],
      },
    ],
    [
      'a line with no time of adding',
      cuentaDeWire,
      '{"id":1,"items":[{"id":2,"product_id":3,"added_at":null}]}',
      { items: [expect.objectContaining({ addedAt: null })] },
    ],
    [
      'a line whose time of adding is a number',
      cuentaDeWire,
      '{"id":1,"items":[{"id":2,"product_id":3,"added_at":5}]}',
      { items: [expect.objectContaining({ addedAt: expect.any(Date) })] },
    ],
  ] as const)('reads %s', (_case, read, text, expected) => {
    // The table mixes readers with different return types, so the cast gives them one callable
    // shape. Wrapping the call lets the same function serve both the failing and the succeeding
    // branch.
    const go = () => (read as (v: JsonValue) => unknown)(json(text));
    // toMatchObject ignores keys that a case does not name, so a default left out of the table is
    // not checked by it.
    if (expected === FAILS) expect(go).toThrow(WireReadError);
    else expect(go()).toMatchObject(expected);
  });

  it('writes an account with every key in order and reads it back the same', () => {
    // The 250 milliseconds would be lost if dates were written only to the second, and the
    // comparison at the end would then fail.
    const at = new Date(Date.UTC(2026, 2, 5, 19, 7, 9, 250));
    // chargeService is false because the reader assumes true when the key is missing: with true, a
    // key that was never written would go unnoticed.
    const account = cuentaAbierta({
      items: [
        lineaDeCuenta({
          id: 9,
          productId: 3,
          unitPrice: 250,
          listPrice: 300,
          note: 'sin cebolla',
          addedAt: at,
          sentAt: at,
        }),
      ],
      id: 4,
      openedAt: at,
      openedBy: 2,
      tableId: 5,
      tableName: 'Mesa 1',
      guests: 3,
      chargeService: false,
    });
    const wire = cuentaAWire(account);
    // Pins the order of the first four keys only; JSON.stringify keeps the order in which the
    // writer adds them.
    expect(Object.keys(wire).slice(0, 4)).toEqual(['id', 'business_id', 'status', 'opened_at']);
    // toEqual compares dates by their time and treats an undefined field like an absent one.
    expect(cuentaDeWire(json(JSON.stringify(wire)))).toEqual(account);
  });
});
