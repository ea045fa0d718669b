/*
 * Checks what happens when a shift package carries a payment or return for a sale that belongs to
 * another shift. The importer looks for the sale by its time, total and customer name, changes its
 * debt and writes an entry in the trail of the shift that brought the record. What finds no sale
 * goes to a waiting list in app_meta and is tried again when a later shift arrives. The tests
 * share that path: import shift packages in a chosen order, then read the sales, the trail and the
 * waiting list.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  abonoAjeno,
  devolucionAjena,
  hora,
  otraVez,
  paqueteDeTurno,
  ventaFiada,
} from '../../../../../test/support/cross_shift_packages';
import { ownerDevice } from '../../../../../test/support/shift_package_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { salePayments, saleReturns, sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { syncUndos } from '../../../../core/database/tables/sync';
import { clavePendientes } from './abonos_de_otros_turnos';

const saleRows = (db: AppDatabase) =>
  db
    .select({
      id: sales.id,
      amountPaid: sales.amountPaid,
      paymentStatus: sales.paymentStatus,
      debtCup: sales.debtCup,
      debtUsd: sales.debtUsd,
    })
    .from(sales)
    .all();

/**
 * Finds the trail through the shift's origin, since the package does not know the local id. With
 * no such shift the id -1 matches no row, and the payload reads as null.
 */
const trailOf = (db: AppDatabase, shiftOrigin: string) => {
  const shift = db.select().from(shifts).where(eq(shifts.syncOrigin, shiftOrigin)).get();
  const row = db
    .select()
    .from(syncUndos)
    .where(eq(syncUndos.shiftId, shift?.id ?? -1))
    .get();
  return { shiftId: shift?.id ?? null, payload: JSON.parse(row?.payload ?? 'null') };
};

/**
 * Null means the key is absent, which differs from a stored empty list: the tests expect the key
 * to go once nothing waits.
 */
const pendingOf = (db: AppDatabase, business: number) => {
  const stored = readMeta(db, clavePendientes(business));
  return stored === null ? null : JSON.parse(stored);
};

describe('payments and returns on sales of other shifts', () => {
  it('pays an earlier sale once, floors the debt at 0, marks it paid and keeps a trail entry', async () => {
    const own = await ownerDevice();
    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 40)] }),
      true,
      own.business,
    );
    // The sale has 100 in total and 40 paid, so 60 is owed. This payment of 100 is larger than the
    // debt on purpose.
    const pago = abonoAjeno(hora(10), 100, 100, hora(12, 30), { method: 'efectivo', note: 'x' });
    const segundo = paqueteDeTurno(2, { credit_payments_other: [pago] });
    const summary = await own.importer.import(segundo, true, own.business);
    expect(summary.creditPayments).toBe(1);
    const [sale] = saleRows(own.db);
    // The amount paid adds up in full, 40 + 100 = 140, while the debt stops at 0 instead of
    // falling to -40.
    expect(sale).toMatchObject({ amountPaid: 140, paymentStatus: 'paid', debtCup: 0 });
    const payment = own.db.select().from(salePayments).where(eq(salePayments.amount, 100)).get();
    const { shiftId, payload } = trailOf(own.db, 'a-caja#shift-2');
    expect(payment).toMatchObject({ saleId: sale?.id, appliedCup: 100, appliedUsd: 0, shiftId });
    expect(payment).toMatchObject({ method: 'efectivo', note: 'x', currency: 'CUP' });
    expect(payload.abonos_otros).toHaveLength(1);
    const entry = payload.abonos_otros[0];
    // The names and their order are checked because the trail is stored as JSON and read back by
    // the undo.
    expect(Object.keys(entry)).toEqual([
      'abono',
      'venta',
      'pendiente',
      'amount_paid',
      'payment_status',
      'debt_cup',
      'debt_usd',
      'amount_paid_despues',
      'debt_cup_despues',
      'debt_usd_despues',
    ]);
    // The plain fields hold the sale as it was before the payment, and those ending in _despues as
    // it was after. The original record is kept whole in pendiente, so an undo can put it back on
    // the waiting list.
    expect(entry).toEqual({
      abono: payment?.id,
      venta: sale?.id,
      pendiente: { tipo: 'abono', datos: pago },
      amount_paid: 40,
      payment_status: 'partial',
      debt_cup: 60,
      debt_usd: 0,
      amount_paid_despues: 140,
      debt_cup_despues: 0,
      debt_usd_despues: 0,
    });

    // The same payment again, in the same shift sent once more: nothing new.
    const again = await own.importer.import(otraVez(segundo), true, own.business);
    expect(again.creditPayments).toBe(0);
    expect(again.alreadyImported).toBe(true);
    expect(own.db.select().from(salePayments).all()).toHaveLength(1);
  });

  it('leaves a partial payment partial and takes the defaults of a record without them', async () => {
    const own = await ownerDevice();
    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0)] }),
      true,
      own.business,
    );
    // This record has no currency, peso value, method or note. The expected row shows the
    // defaults: CUP, a peso value equal to the amount, and a null method.
    const pago = { sale_created_at: hora(10), sale_total_cup: 100, amount: 30, date: hora(12) };
    await own.importer.aplicarAbonosSinTurno([pago], own.business);
    expect(saleRows(own.db)[0]).toMatchObject({
      amountPaid: 30,
      paymentStatus: 'partial',
      debtCup: 70,
    });
    expect(
      own.db.select().from(salePayments).where(eq(salePayments.amount, 30)).get(),
    ).toMatchObject({
      currency: 'CUP',
      amountCup: 30,
      appliedCup: 30,
      appliedUsd: 0,
      method: null,
    });
  });

  // Each row gives the sales as customer and optional total, the name on the payment, and the
  // index of the sale that must be paid. In the last row the payment says 100.004: the sale of
  // 100.02 is 0.016 away and drops out, while the one of 100 is 0.004 away and stays. Luis is
  // therefore paid although the payment names Rosa, because the total is tested before the name.
  it.each([
    ['a customer beats a sale without one', [[undefined], ['Rosa']], undefined, 1],
    ['the trimmed exact name wins', [['Rosa'], ['Luis']], ' Luis ', 1],
    ['a name that differs by case matches none: the first', [['Rosa'], ['Luis']], 'luis', 0],
    ['no name: the first by id', [['Rosa'], ['Luis']], undefined, 0],
    ['a total off by 0.005 or more is no candidate', [['Rosa', 100.02], ['Luis']], 'Rosa', 1],
  ] as const)('chooses among sales of one second: %s', async (_, candidates, name, chosen) => {
    const own = await ownerDevice();
    const ventas = candidates.map(([customer, total]) =>
      ventaFiada(hora(10), total ?? 100, 0, customer),
    );
    await own.importer.import(paqueteDeTurno(1, { sales: ventas }), true, own.business);
    const pago = abonoAjeno(
      hora(10),
      100.004,
      10,
      hora(12),
      name === undefined ? {} : { customer_name: name },
    );
    // The sales come in with an earlier package, so they are rows of another shift when the
    // payment looks for them.
    await own.importer.import(
      paqueteDeTurno(2, { credit_payments_other: [pago] }),
      true,
      own.business,
    );
    const paid = saleRows(own.db).map((s) => s.amountPaid);
    // Comparing the whole list also proves that the other sale received nothing.
    expect(paid).toEqual(candidates.map((__, i) => (i === chosen ? 10 : 0)));
  });

  it('lowers the debt by a return once, keeps amount_paid and links the return to its sale', async () => {
    const own = await ownerDevice();
    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 40)] }),
      true,
      own.business,
    );
    // A return of 90 against a debt of 60 lets the floor at 0 be seen here too.
    const devolucion = devolucionAjena(hora(10), 100, 90, 'a-caja#ret-7');
    // Both amounts are too small to lower a debt, so this return must be stored without touching
    // the sale.
    const nada = {
      ...devolucionAjena(hora(10), 100, 0.0001, 'a-caja#ret-8'),
      debt_usd_off: 0.00005,
    };
    await own.importer.import(
      paqueteDeTurno(2, { returns: [devolucion, nada] }),
      true,
      own.business,
    );
    const [sale] = saleRows(own.db);
    // The status becomes paid because nothing is owed any more, even though the customer handed
    // over 40 of 100.
    expect(sale).toMatchObject({ amountPaid: 40, paymentStatus: 'paid', debtCup: 0 });
    const linked = own.db
      .select()
      .from(saleReturns)
      .all()
      .map((r) => [r.syncOrigin, r.saleId]);
    // The return that lowered nothing keeps a null sale, and below it has no trail entry either.
    expect(linked).toEqual([
      ['a-caja#ret-7', sale?.id],
      ['a-caja#ret-8', null],
    ]);
    const entries = trailOf(own.db, 'a-caja#shift-2').payload.abonos_otros;
    // An entry of type baja has no payment id and no values from after the change, unlike one of
    // type abono.
    expect(entries).toEqual([
      {
        venta: sale?.id,
        pendiente: { tipo: 'baja', datos: devolucion },
        amount_paid: 40,
        payment_status: 'partial',
        debt_cup: 60,
        debt_usd: 0,
      },
    ]);
  });

  it('keeps what finds no sale waiting, and applies it with the shift that brings the sale', async () => {
    const own = await ownerDevice();
    const pago = abonoAjeno(hora(10), 100, 25, hora(12));
    const devolucion = devolucionAjena(hora(10), 100, 15, 'a-caja#ret-9');
    // Shift 2 arrives before shift 1, so neither the payment nor the return can find the sale of
    // 10:00.
    const segundo = paqueteDeTurno(2, { credit_payments_other: [pago], returns: [devolucion] });
    await own.importer.import(segundo, true, own.business);
    const turno2 = trailOf(own.db, 'a-caja#shift-2').shiftId;
    // The local shift id is stored with each waiting record. It later decides which shift the
    // payment and its trail entry belong to.
    expect(pendingOf(own.db, own.business)).toEqual([
      { tipo: 'abono', turno: turno2, datos: pago },
      { tipo: 'baja', turno: turno2, datos: devolucion },
    ]);
    // The same shift sent again: the waiting entries are not doubled.
    await own.importer.import(otraVez(segundo), true, own.business);
    expect(pendingOf(own.db, own.business)).toHaveLength(2);

    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0)] }),
      true,
      own.business,
    );
    // The last entry has been applied, so the key itself is removed.
    expect(pendingOf(own.db, own.business)).toBeNull();
    const [sale] = saleRows(own.db);
    // 100 - 25 - 15 = 60 is still owed, and the return does not count as money paid.
    expect(sale).toMatchObject({ amountPaid: 25, paymentStatus: 'partial', debtCup: 60 });
    const entries = trailOf(own.db, 'a-caja#shift-2').payload.abonos_otros;
    // The entries land in the trail of shift 2, which brought the records, and not in that of
    // shift 1, which only brought the sale.
    expect(entries.map((e: { pendiente: { tipo: string } }) => e.pendiente.tipo)).toEqual([
      'abono',
      'baja',
    ]);
    expect(trailOf(own.db, 'a-caja#shift-1').payload.abonos_otros).toEqual([]);
    const payment = own.db.select().from(salePayments).where(eq(salePayments.amount, 25)).get();
    expect(payment?.shiftId).toBe(turno2);
    expect(own.db.select().from(saleReturns).get()?.saleId).toBe(sale?.id);
  });

  it('applies payments from outside any shift with their mark, waiting with turno 0 when needed', async () => {
    const own = await ownerDevice();
    // The first payment has its sale in shift 1. The second is for a sale of 11:00 that arrives
    // with shift 3.
    const pronto = abonoAjeno(hora(10), 100, 10, hora(12));
    const tarde = abonoAjeno(hora(11), 50, 5, hora(12));
    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0)] }),
      true,
      own.business,
    );
    // The text in the middle is not an object and is passed over without stopping the rest. The
    // count is 1 because the waiting payment is not included.
    expect(
      await own.importer.aplicarAbonosSinTurno([pronto, 'no es un abono', tarde], own.business),
    ).toBe(1);
    const first = own.db.select().from(salePayments).where(eq(salePayments.amount, 10)).get();
    expect(first?.shiftId).toBeNull();
    // With no shift to point to, the payment gets a key with its own id and the original record as
    // value. The undo uses that mark to tell it from a payment taken on this device.
    expect(readMeta(own.db, `sync_abono_de_fuera_${first?.id}`)).toBe(JSON.stringify(pronto));
    expect(pendingOf(own.db, own.business)).toEqual([{ tipo: 'abono', turno: 0, datos: tarde }]);

    await own.importer.import(
      paqueteDeTurno(3, { sales: [ventaFiada(hora(11), 50, 0)] }),
      true,
      own.business,
    );
    const second = own.db.select().from(salePayments).where(eq(salePayments.amount, 5)).get();
    // Turno 0 stands for no shift in the waiting list, and must become null in the payment row.
    expect(second?.shiftId).toBeNull();
    expect(readMeta(own.db, `sync_abono_de_fuera_${second?.id}`)).toBe(JSON.stringify(tarde));
    expect(pendingOf(own.db, own.business)).toBeNull();
  });

  it('reads an unreadable waiting list as empty and overwrites it', async () => {
    const own = await ownerDevice();
    // This text is not valid JSON. The import must not fail because of it, or one damaged key
    // would block every later shift.
    writeMeta(own.db, clavePendientes(own.business), '{roto');
    const pago = abonoAjeno(hora(10), 100, 25, hora(12));
    await own.importer.import(
      paqueteDeTurno(2, { credit_payments_other: [pago] }),
      true,
      own.business,
    );
    expect(pendingOf(own.db, own.business)).toHaveLength(1);
  });

  it('forgets the waiting entries of one shift and gives entries back without doubles', async () => {
    const own = await ownerDevice();
    const a = abonoAjeno(hora(10), 100, 1, hora(12));
    const b = abonoAjeno(hora(10), 100, 2, hora(12));
    // The first and third entries are equal, so one of them is dropped and two remain.
    own.importer.devolverAPendientesSync(own.business, [
      { tipo: 'abono', turno: 4, datos: a },
      { tipo: 'abono', turno: 5, datos: b },
      { tipo: 'abono', turno: 4, datos: a },
    ]);
    expect(pendingOf(own.db, own.business)).toHaveLength(2);
    own.importer.olvidarPendientesDelTurnoSync(own.business, 4);
    expect(pendingOf(own.db, own.business)).toEqual([{ tipo: 'abono', turno: 5, datos: b }]);
    own.importer.olvidarPendientesDelTurnoSync(own.business, 5);
    expect(pendingOf(own.db, own.business)).toBeNull();
  });

  // The payment lacks a peso value and a date, as another program might write it.
  const deOtro = { sale_created_at: hora(10), sale_total_cup: 120, amount: 100 };
  // The sale has 120 in total and 60 paid. A payment of 100 gives 60 + 100 = 160 paid and a debt
  // floored at 0.
  const pagada = { amountPaid: 160, paymentStatus: 'paid', debtCup: 0 };
  const intacta = { amountPaid: 60, paymentStatus: 'partial', debtCup: 60 };
  // The last two columns are how many payments are applied and how many are left waiting. A record
  // without a usable sale time gives 0 and 0: it could never find its sale, so it is not kept.
  it.each([
    ['no peso value and no date: the amount, received now', deOtro, pagada, 1, 0],
    [
      'an unreadable date: received now',
      { ...deOtro, amount_cup: 100, date: 'ayer' },
      pagada,
      1,
      0,
    ],
    ['no sale time: passed over', { sale_total_cup: 120, amount: 100 }, intacta, 0, 0],
    ['an unreadable sale time: passed over', { ...deOtro, sale_created_at: 'ayer' }, intacta, 0, 0],
    [
      'no sale total: counts as 0, finds no sale and waits',
      { ...deOtro, sale_total_cup: undefined },
      intacta,
      0,
      1,
    ],
  ] as const)(
    'reads a payment of another writer with its defaults: %s',
    async (_, pago, sale, applied, waiting) => {
      const own = await ownerDevice();
      await own.importer.import(
        paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 120, 60)] }),
        true,
        own.business,
      );
      // The current time is rounded down to a whole second because stored dates have no
      // milliseconds. Otherwise a payment received at 12:00:00.700 and stored as 12:00:00 would
      // seem older than the test.
      const before = Math.floor(Date.now() / 1000) * 1000;
      const summary = await own.importer.import(
        paqueteDeTurno(2, { credit_payments_other: [pago] }),
        true,
        own.business,
      );
      expect(summary.creditPayments).toBe(applied);
      // The shift itself comes in even when its payment is passed over or waits.
      expect(own.db.select().from(shifts).all()).toHaveLength(2);
      expect(saleRows(own.db)[0]).toMatchObject(sale);
      const payments = own.db.select().from(salePayments).all();
      expect(payments).toHaveLength(applied);
      for (const payment of payments) {
        expect(payment).toMatchObject({ amount: 100, amountCup: 100, appliedCup: 100 });
        expect(payment.date.getTime()).toBeGreaterThanOrEqual(before);
        expect(payment.date.getTime()).toBeLessThanOrEqual(Date.now());
      }
      expect(pendingOf(own.db, own.business) ?? []).toHaveLength(waiting);
    },
  );

  it('refuses a payment of the wrong kind and writes nothing of the shift', async () => {
    const own = await ownerDevice();
    await own.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0)] }),
      true,
      own.business,
    );
    // A number where text is expected is an error, unlike a missing field, which takes a default.
    const malo = { ...abonoAjeno(hora(10), 100, 25, hora(12)), method: 7 };
    await expect(
      own.importer.import(paqueteDeTurno(2, { credit_payments_other: [malo] }), true, own.business),
    ).rejects.toThrow();
    // The one shift left is the first, so the failed import took back its own shift row as well.
    expect(own.db.select().from(shifts).all()).toHaveLength(1);
    expect(saleRows(own.db)[0]?.amountPaid).toBe(0);
  });
});
