/*
 * Follows a salary payment that waits in the app's metadata until the payroll row of its shift
 * exists. `dejarPagoEnEspera` writes or merges the record under a key made of worker, opening and
 * closing; `aplicarPagosEnEspera` later matches it to a row, pays that row if pending, moves the
 * safe's withdrawals to its id and deletes the record. The cases check both halves, the one-second
 * tolerance, and the records that must stay. Expected texts carry the offset -04:00, so they hold
 * where local time has that offset at these moments.
 */
import { describe, expect, it } from 'vitest';
import { type PayrollShop, payrollRows, payrollShop } from '../../../test/support/payroll_fixtures';
import { addPayrollPeriod } from '../../../test/support/shift_fixtures';
import { readMeta, writeMeta } from './app_meta';
import { aplicarPagosEnEspera, dejarPagoEnEspera, pagadoAlCerrar } from './pagos_en_espera';
import { ownerCashMovements } from './tables/cash';
import { appMeta } from './tables/system';

const OPEN = new Date(2026, 2, 8, 8, 0, 0); // the day of the spring clock change
const CLOSE = new Date(2026, 2, 8, 20, 30, 15);
const PAID = new Date(2026, 2, 9, 10, 0, 0);
/**
 * The key holds local times without an offset, while the record's own values carry one.
 */
const KEY_OF = (user: number) =>
  `nomina_pagada_despues:${user}|2026-03-08T08:00:00.000|2026-03-08T20:30:15.000`;
const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);

describe('paid at the close', () => {
  it.each([
    ['paid one second after the end', 'paid', plus(CLOSE, 1000), true],
    ['paid 1.001 seconds after', 'paid', plus(CLOSE, 1001), false],
    ['paid before the end', 'paid', plus(CLOSE, -60_000), true],
    ['paid without a time', 'paid', null, false],
    ['pending', 'pending', CLOSE, false],
  ])('%s', (_, status, paidAt, expected) => {
    // The limit is inclusive: 1000 ms after the end still counts as paid at the close, 1001 ms
    // does not. The status must also be 'paid', whatever the time.
    expect(pagadoAlCerrar({ status, paidAt, periodEnd: CLOSE })).toBe(expected);
  });
});

describe('waiting payments', () => {
  it('merges records: the first payment time stays, later details take over when given', async () => {
    const { db, ana, admin, beto } = await payrollShop();
    dejarPagoEnEspera(db, ana, OPEN, CLOSE, PAID, admin, PAID, 7);
    // An hour later and with no details: the payment time stays at 10:00, and user, edit time and
    // old id are carried over from the stored record.
    dejarPagoEnEspera(db, ana, OPEN, CLOSE, plus(PAID, 3_600_000));
    // Compared as whole text, so the order of the fields counts too.
    expect(readMeta(db, KEY_OF(ana))).toBe(
      `{"user":${ana},"desde":"2026-03-08T08:00:00.000-04:00","hasta":"2026-03-08T20:30:15.000-04:00","paid_at":"2026-03-09T10:00:00.000-04:00","paid_by":${admin},"edited_at":"2026-03-09T10:00:00.000-04:00","id_de_antes":7}`,
    );
    dejarPagoEnEspera(db, ana, OPEN, CLOSE, PAID, beto, plus(PAID, 60_000), 9);
    expect(JSON.parse(readMeta(db, KEY_OF(ana)) ?? '')).toMatchObject({
      paid_by: beto,
      edited_at: '2026-03-09T10:01:00.000-04:00',
      id_de_antes: 9,
    });
    // Text that does not parse is treated as an empty record, so the next call writes a fresh one
    // instead of failing.
    writeMeta(db, KEY_OF(beto), 'no es json');
    dejarPagoEnEspera(db, beto, OPEN, CLOSE, PAID);
    // Details never given are left out of the record, not stored as null.
    expect(readMeta(db, KEY_OF(beto))).toBe(
      `{"user":${beto},"desde":"2026-03-08T08:00:00.000-04:00","hasta":"2026-03-08T20:30:15.000-04:00","paid_at":"2026-03-09T10:00:00.000-04:00"}`,
    );
  });

  // The pending row starts with a payer and an edit time, so a test can see them cleared. Fields
  // in `more` override these defaults.
  const perShift = (shop: PayrollShop, more: Parameters<typeof addPayrollPeriod>[3] = {}) =>
    addPayrollPeriod(shop.db, shop.ana, shop.shiftId, {
      periodStart: OPEN,
      periodEnd: CLOSE,
      status: 'pending',
      paidAt: null,
      paidBy: shop.admin,
      editedAt: OPEN,
      ...more,
    });
  const nomina = (shop: PayrollShop, refId: number) =>
    shop.db.insert(ownerCashMovements, {
      businessId: shop.businessId,
      kind: 'retiro',
      envelope: 'general',
      amount: 10,
      currency: 'CUP',
      source: 'nomina',
      refId,
    });
  const refIds = (shop: PayrollShop) =>
    shop.db
      .select()
      .from(ownerCashMovements)
      .all()
      .map((m) => m.refId);

  it.each([
    ['one second apart', 1000, 1],
    ['two seconds apart', 2000, 0],
  ])('applies a record %s from the row: count %d', async (_, offset, count) => {
    const shop = await payrollShop();
    // The start moves later and the end earlier by the same offset. Both ends must lie within 1000
    // ms, bounds included, so 1000 matches and 2000 does not.
    const id = perShift(shop, { periodStart: plus(OPEN, offset), periodEnd: plus(CLOSE, -offset) });
    dejarPagoEnEspera(shop.db, shop.ana, OPEN, CLOSE, PAID);
    expect(aplicarPagosEnEspera(shop.db)).toBe(count);
    expect(payrollRows(shop.db)[0]?.status).toBe(count ? 'paid' : 'pending');
    // The record is deleted only when it was applied; otherwise it stays for a later attempt.
    expect(readMeta(shop.db, KEY_OF(shop.ana)) === null).toBe(count === 1);
    expect(id).toBeGreaterThan(0);
  });

  it('pays the pending row as recorded, clearing what the record lacks, and moves the safe rows', async () => {
    const shop = await payrollShop();
    const id = perShift(shop);
    nomina(shop, 41);
    nomina(shop, 5);
    // The null payer and edit time are absent from the record, so applying it overwrites the row's
    // values with null. The 41 is the row's former id.
    dejarPagoEnEspera(shop.db, shop.ana, OPEN, CLOSE, PAID, null, null, 41);
    expect(aplicarPagosEnEspera(shop.db)).toBe(1);
    expect(payrollRows(shop.db)[0]).toMatchObject({
      id,
      status: 'paid',
      paidAt: PAID,
      paidBy: null,
      editedAt: null,
    });
    // The withdrawal that pointed at 41 now points at the row; the one at 5 belongs to another id
    // and stays.
    expect(refIds(shop)).toEqual([id, 5]);
  });

  it('consumes a record whose row is already paid without counting it', async () => {
    const shop = await payrollShop();
    // No pending row matches, so the second search, for a paid one, finds this row.
    const id = perShift(shop, { status: 'paid', paidAt: CLOSE });
    nomina(shop, 41);
    dejarPagoEnEspera(shop.db, shop.ana, OPEN, CLOSE, PAID, shop.admin, null, 41);
    expect(aplicarPagosEnEspera(shop.db)).toBe(0);
    expect(readMeta(shop.db, KEY_OF(shop.ana))).toBeNull();
    expect(refIds(shop)).toEqual([id]);
    // The row keeps its own payment time; the record's PAID is dropped with the record.
    expect(payrollRows(shop.db)[0]?.paidAt).toEqual(CLOSE);
  });

  it.each([
    ['the same id', (id: number) => id],
    ['no id', () => null],
  ])('leaves the safe rows alone with %s', async (_, before) => {
    const shop = await payrollShop();
    const id = perShift(shop);
    nomina(shop, id);
    nomina(shop, 3);
    // With an equal id or none there is nothing to move, and the relinking returns before it
    // writes.
    dejarPagoEnEspera(shop.db, shop.ana, OPEN, CLOSE, PAID, null, null, before(id));
    aplicarPagosEnEspera(shop.db);
    expect(refIds(shop)).toEqual([id, 3]);
  });

  it('keeps records that do not read, lack a key, or only look like the prefix', async () => {
    const shop = await payrollShop();
    // A pending row for this exact stretch exists, so a record that stays does so through its own
    // defect and not for lack of a match.
    perShift(shop);
    const kept = {
      [`${KEY_OF(shop.ana)}x`]: 'no es json',
      [`${KEY_OF(shop.ana)}y`]: JSON.stringify({
        user: shop.ana,
        desde: '2026-03-08T08:00:00.000',
        hasta: '2026-03-08T20:30:15.000',
      }),
      [`${KEY_OF(shop.ana)}z`]: JSON.stringify({
        user: 'ana',
        desde: '2026-03-08T08:00:00.000',
        hasta: '2026-03-08T20:30:15.000',
        paid_at: '2026-03-09T10:00:00.000',
      }),
      [KEY_OF(shop.ana).replace('nomina_', 'nominaX')]: JSON.stringify({
        user: shop.ana,
        desde: '2026-03-08T08:00:00.000',
        hasta: '2026-03-08T20:30:15.000',
        paid_at: '2026-03-09T10:00:00.000',
      }),
    };
    // In order: text that is not JSON, a record without `paid_at`, a user that is not a number,
    // and a complete record whose key has 'X' where the prefix has '_'. That last one would be
    // applied if '_' acted as a wildcard.
    for (const [key, value] of Object.entries(kept)) writeMeta(shop.db, key, value);
    expect(aplicarPagosEnEspera(shop.db)).toBe(0);
    // The second pass shows that skipped records are neither used up nor counted later.
    expect(aplicarPagosEnEspera(shop.db)).toBe(0);
    const left = shop.db
      .select()
      .from(appMeta)
      .all()
      .filter((r) => r.key in kept);
    expect(left).toHaveLength(4);
    expect(payrollRows(shop.db)[0]?.status).toBe('pending');
  });
});
