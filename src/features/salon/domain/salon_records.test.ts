/*
 * Checks the values derived from accounts, deliveries, tables and split amounts, using plain
 * objects from the support builders and no repository. Most cases are table rows pairing an input
 * with its expected result, so a new rule usually means a new row. Times come from one fixed UTC
 * hour, which keeps the results independent of the clock and time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  cuentaAbierta,
  lineaDeCuenta,
  resumenDeCuenta,
} from '../../../../test/support/salon_summaries';
import {
  CuentaAbierta,
  MesaEnSalon,
  ResumenDeCuenta as Resumen,
  type ResumenDeCuenta,
  repartirEnPartes,
} from './salon_records';

const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));

const summary = (more: Partial<ResumenDeCuenta> = {}) =>
  resumenDeCuenta({ openedAt: at(0), ...more });

describe('what follows from an account', () => {
  const paid = lineaDeCuenta({ id: 1, paidInSaleId: 9 });
  const unsent = lineaDeCuenta({ id: 2, quantity: 1, unitPrice: 50 });
  const sentUsd = lineaDeCuenta({ id: 3, currency: 'USD', unitPrice: 2, sentAt: at(1) });
  const returned = lineaDeCuenta({
    id: 4,
    quantity: 3,
    unitPrice: 10,
    sentAt: at(1),
    rejectedAt: at(2),
  });

  // Returned lines still count as unpaid: 1 × 50 plus 3 × 10 gives 80 pesos, while the dollar line
  // is pending but stays out of the peso total. The charged account has no paid line, so its
  // status alone blocks the cancelling; whether something is left to send ignores the status.
  it.each<[string, CuentaAbierta, Record<string, unknown>]>([
    [
      'only paid lines',
      cuentaAbierta([paid]),
      { pendientes: 0, pagadas: 1, vacia: false, totalCup: 0, sePuedeAnular: false, hay: false },
    ],
    [
      'no lines at all',
      cuentaAbierta([]),
      { pendientes: 0, pagadas: 0, vacia: true, totalCup: 0, sePuedeAnular: true, hay: false },
    ],
    [
      'unpaid lines in both currencies, one returned',
      cuentaAbierta([unsent, sentUsd, returned]),
      { pendientes: 3, pagadas: 0, vacia: false, totalCup: 80, sePuedeAnular: true, hay: true },
    ],
    [
      'a charged account',
      cuentaAbierta([unsent], { status: 'charged' }),
      { pendientes: 1, pagadas: 0, vacia: false, totalCup: 50, sePuedeAnular: false, hay: true },
    ],
  ])('%s', (_, c, expected) => {
    expect({
      pendientes: CuentaAbierta.pendientes(c).length,
      pagadas: CuentaAbierta.pagadas(c).length,
      vacia: CuentaAbierta.vacia(c),
      totalCup: CuentaAbierta.totalCup(c),
      sePuedeAnular: CuentaAbierta.sePuedeAnular(c),
      hay: CuentaAbierta.hayQueEnviar(c),
    }).toEqual(expected);
  });

  it('sends only the unpaid lines that were never sent', () => {
    // The returned line keeps its sent time, so it isn't picked again; the paid one drops out
    // before sending is looked at.
    const c = cuentaAbierta([paid, unsent, sentUsd, returned]);
    expect(CuentaAbierta.sinEnviar(c).map((l) => l.id)).toEqual([2]);
  });

  it.each([
    [null, false],
    ['   ', false],
    ['Calle 8', true],
  ])('with the address %j the account is a delivery: %s', (address, delivery) => {
    expect(CuentaAbierta.esDomicilio(cuentaAbierta([], { deliveryAddress: address }))).toBe(
      delivery,
    );
  });
});

describe('the trip of a delivery', () => {
  // The order of the checks matters: a blank address wins over both times, and a delivery time
  // wins even when no dispatch was recorded.
  it.each<[string | null, Date | null, Date | null, string]>([
    [null, null, null, ''],
    ['  ', at(1), at(2), ''],
    ['Calle 8', null, at(2), 'Entregado'],
    ['Calle 8', null, null, 'Por salir'],
    ['Calle 8', at(1), null, 'En camino'],
  ])('address %j, dispatched %j, delivered %j: %j', (address, dispatched, delivered, word) => {
    expect(
      Resumen.estadoDelViaje(
        summary({ deliveryAddress: address, dispatchedAt: dispatched, deliveredAt: delivered }),
      ),
    ).toBe(word);
  });
});

describe('a table of the floor', () => {
  it('without accounts has no start and totals of 0', () => {
    const table = { orders: [] };
    expect([
      MesaEnSalon.desde(table),
      MesaEnSalon.totalCup(table),
      MesaEnSalon.totalUsd(table),
    ]).toEqual([null, 0, 0]);
  });

  it('adds its accounts and starts at the earliest', () => {
    // The later account comes first, so taking the first one's opening instead of the earliest
    // would fail.
    const table = {
      orders: [
        summary({ openedAt: at(9), totalCup: 100, totalUsd: 1 }),
        summary({ openedAt: at(3), totalCup: 50.5, totalUsd: 2 }),
      ],
    };
    expect(MesaEnSalon.desde(table)).toEqual(at(3));
    expect(MesaEnSalon.totalCup(table)).toBe(150.5);
    expect(MesaEnSalon.totalUsd(table)).toBe(3);
  });
});

describe('splitting an amount in equal parts', () => {
  // 100 in 3 is 10000 cents: 3333 each with 1 left over, which goes to the first part. A count of
  // 1 or less returns the amount unrounded, whereas 12.345 in 2 is first rounded to 1235 cents.
  // Negative amounts are split by size and get their sign back, so the parts still add up.
  it.each<[number, number, number[]]>([
    [3, 100, [33.34, 33.33, 33.33]],
    [1, 12.345, [12.345]],
    [0, 50, [50]],
    [-2, 50, [50]],
    [2, 12.345, [6.18, 6.17]],
    [4, 10, [2.5, 2.5, 2.5, 2.5]],
    [3, 0.01, [0.01, 0, 0]],
    [3, -100, [-33.34, -33.33, -33.33]],
  ])('%d parts of %d', (n, amount, parts) => {
    expect(repartirEnPartes(n, amount)).toEqual(parts);
  });
});
