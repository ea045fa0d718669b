/*
 * Checks that an imported shift can be taken out again, that it can be applied once more from its
 * kept package, and that the undo is refused where it would damage later work. A shared setup
 * imports shift 1 and prepares a shift 2 that touches sales, stock, cash, salaries and returns.
 * The undo follows the trail written by the import, so tests alter that trail, the package or the
 * rows around the sale between import and undo. Database snapshots and checksums show whether a
 * result is exact and whether a refusal or failure wrote nothing.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../../../test/support/account_totals_check';
import {
  abonoAjeno,
  devolucionAjena,
  hora,
  paqueteDeTurno,
  ventaFiada,
} from '../../../../../test/support/cross_shift_packages';
import { keptDayFigures, recountedDayFigures } from '../../../../../test/support/day_totals_check';
import { checksum } from '../../../../../test/support/db_checksum';
import { addPerson } from '../../../../../test/support/people';
import {
  keptOwedPerShift,
  owedPerShiftAsBefore,
} from '../../../../../test/support/shift_owed_totals_check';
import { ownerDevice } from '../../../../../test/support/shift_package_fixtures';
import {
  groupedShiftPayments,
  shiftPaymentTotals,
} from '../../../../../test/support/shift_payment_totals_check';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  setAreaStock,
} from '../../../../../test/support/stock_fixtures';
import { preciosTraidosKey } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { ownerCashMovements } from '../../../../core/database/tables/cash';
import { salePayments, saleReturns, sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { syncLog, syncUndos } from '../../../../core/database/tables/sync';
import { clavePendientes } from './abonos_de_otros_turnos';
import { DeshacerMessages, DeshacerTurno } from './deshacer_turno';

/** What an undo may leave behind: what the import learnt, and the log. */
const KEPT_TABLES = new Set(['sync_origins', 'sync_log', 'sqlite_sequence', 'app_meta']);
/**
 * These are key prefixes, compared with startsWith. The last one keeps a salary paid after the
 * close, which must survive the undo and is tested separately.
 */
const KEPT_KEYS = [
  'sync_alias_',
  'sync_known_business_ids:',
  'stock_baseline',
  'nomina_pagada_despues:',
];

/**
 * Takes a picture of the database for comparing before and after an undo. The sqlite_sequence
 * table is left out because SQLite does not lower its counters when rows are deleted. The app_meta
 * table is left out of the checksum but compared row by row, so that an unexpected key still shows
 * up as a difference.
 */
function snapshot(db: AppDatabase) {
  const tables = db
    .rawSelect<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .map((t) => t.name)
    .filter((name) => !KEPT_TABLES.has(name));
  const meta = db
    .rawSelect<{ key: string; value: string }>('SELECT key, value FROM app_meta ORDER BY key')
    .filter((row) => !KEPT_KEYS.some((prefix) => row.key.startsWith(prefix)));
  return { tables: checksum(db, tables), meta };
}

/** Every row of the shift's tables with the ids taken out, sorted: equal for equal imports. */
function rowsAsideIds(db: AppDatabase) {
  const out: Record<string, string[]> = {};
  for (const { name } of db.rawSelect<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  )) {
    // The trail holds row ids inside its JSON text, where removing id columns cannot reach them,
    // so it would differ between two equal imports.
    if (KEPT_TABLES.has(name) || name === 'sync_packages' || name === 'sync_undos') continue;
    // A second import gives new ids to the same rows. Without the id columns, and sorted as text,
    // the two imports can be compared directly.
    out[name] = db
      .rawSelect<Record<string, unknown>>(`SELECT * FROM "${name}"`)
      .map((row) =>
        JSON.stringify(
          Object.fromEntries(Object.entries(row).filter(([k]) => k !== 'id' && !k.endsWith('_id'))),
        ),
      )
      .sort();
  }
  return out;
}

/**
 * The owner's device with shift 1 imported (a credit sale of 100 to Rosa at 10:00), stock in two
 * areas and a supplier lot; and shift 2 of the register, which touches all an undo must reverse.
 */
async function ownerWithTwoShifts() {
  const own = await ownerDevice();
  const { db, business } = own;
  const cocina = addArea(db, business, 'Cocina');
  const cafe = addProduct(db, business, 'Café', { stock: 20, basePrice: 20, costPrice: 5 });
  // Barra is looked up and not created, so the device fixture must already have it.
  const barra = db.rawSelect<{ id: number }>('SELECT id FROM stock_areas WHERE name = ?', [
    'Barra',
  ])[0]?.id as number;
  // The areas hold 15 + 5 = 20, the same as the product's own stock.
  setAreaStock(db, cafe, barra, 15);
  setAreaStock(db, cafe, cocina, 5);
  const lote = addPurchaseLine(
    db,
    addPurchase(db, business, { date: new Date(2026, 1, 1) }),
    cafe,
    50,
    5,
  );
  // Ana must exist here because the package names her by username as worker, as receiver of a
  // salary and as author of an expense and a transfer.
  await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  await own.importer.import(
    paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 0, 'Rosa')] }),
    true,
    business,
  );
  // The salary is paid on 6 March, after the shift, so it is one that must outlive the undo. The
  // payment of 50 and the return of 20 are for Rosa's sale of shift 1, which the undo has to
  // restore and not delete. In stock, the sale takes one unit from each area, the return puts one
  // into Cocina and the transfer moves one from Barra to Cocina. Together Barra loses two and
  // Cocina gains one, a net loss of one unit.
  const turno2 = paqueteDeTurno(2, {
    shift: {
      ...(paqueteDeTurno(2).shift as object),
      workers: [{ username: 'ana', role: 'cajera' }],
    },
    salaries: [
      {
        username: 'ana',
        status: 'paid',
        base: 300,
        commission: 0,
        total: 300,
        period_start: hora(8, 2),
        period_end: hora(19, 2),
        paid_at: '2026-03-06T10:00:00.000',
      },
    ],
    sales: [
      {
        ...ventaFiada(hora(13), 40, 40),
        items: [{ product: 0, quantity: 2, unit_price: 20, currency: 'CUP' }],
      },
    ],
    credit_payments_other: [abonoAjeno(hora(10), 100, 50, hora(14), { customer_name: 'Rosa' })],
    expenses: [
      {
        category: 'Hielo',
        amount: 15,
        currency: 'CUP',
        date: hora(15),
        is_recurring: false,
        paid_from_shift_cash: true,
        created_by: 'ana',
        created_at: hora(15),
      },
    ],
    movements: [
      {
        origin: 'a-caja#m-1',
        product: 0,
        type: 'out',
        quantity: -2,
        reason: 'sale',
        reparto: { Barra: 1, Cocina: 1 },
        created_at: hora(13),
      },
      {
        origin: 'a-caja#m-2',
        product: 0,
        type: 'in',
        quantity: 1,
        reason: 'sale_return',
        area: 'Cocina',
        created_at: hora(17),
      },
    ],
    area_transfers: [
      {
        origin: 'a-caja#tr-1',
        from_area: 'Barra',
        to_area: 'Cocina',
        created_by: 'ana',
        created_at: hora(16),
        items: [{ product: 0, quantity: 1 }],
      },
    ],
    returns: [devolucionAjena(hora(10), 100, 20, 'a-caja#ret-1')],
  });
  // It receives the same importer because an undo can send payments back to the waiting list, and
  // applying again runs a full import.
  const deshacer = new DeshacerTurno(db, own.importer);
  // The id is read at each call and not stored, since undoing and importing again creates a new
  // row with the same origin.
  const shiftOf = (n: number) =>
    db
      .select()
      .from(shifts)
      .where(eq(shifts.syncOrigin, `a-caja#shift-${n}`))
      .get()?.id as number;
  return { ...own, cafe, lote, turno2, deshacer, shiftOf };
}

describe('DeshacerTurno', () => {
  it('takes a shift out exactly as it came in, and applies it again as the first import did', async () => {
    const t = await ownerWithTwoShifts();
    // Shift 1 is already in, so this is the state the undo of shift 2 must return to.
    const before = snapshot(t.db);
    const cobro = { method: 'transfer', amount: 50, currency: 'CUP', change_given: 0 };
    // The payment is added to the package before the import, so that the undo also has a payment
    // of the shift's own sale to remove.
    (t.turno2.sales as { payments: unknown[] }[])[0]?.payments.push(cobro);
    // The register's price change travels with the shift and leaves with the undo.
    t.turno2.price_changes = [
      {
        product: 'Pan suave',
        old_price: 40,
        new_price: 45,
        currency: 'CUP',
        changed_by: 'Ana',
        changed_at: hora(12),
      },
    ];
    await t.importer.import(t.turno2, true, t.business);
    expect(readMeta(t.db, preciosTraidosKey(t.shiftOf(2)))).not.toBeNull();
    // Taken for later: both the second import and the re-application must produce these same rows.
    const imported = rowsAsideIds(t.db);
    const rosa = () =>
      t.db
        .select()
        .from(sales)
        .where(eq(sales.createdAt, new Date(2026, 2, 4, 10)))
        .get();
    // 100 - 50 paid - 20 returned = 30 owed. The return lowers the debt without adding to the
    // amount paid.
    expect(rosa()).toMatchObject({ amountPaid: 50, debtCup: 30, paymentStatus: 'partial' });
    const turno = t.shiftOf(2);
    expect(await t.deshacer.estado(t.business, turno)).toEqual({
      esElUltimo: true,
      porQueNo: null,
      hayPaquete: true,
    });
    // A later payment on Rosa's sale, arrived with no shift: the undo keeps it.
    const kept = shiftPaymentTotals(t.db);
    // The stored totals must equal those counted again from the rows. The same pairs are checked
    // after the undo, since deleting rows must correct the totals too.
    expect(kept).toEqual(groupedShiftPayments(t.db));
    expect(keptOwedPerShift(t.db)).toEqual(owedPerShiftAsBefore(t.db));
    const figures = keptDayFigures(t.db);
    expect(figures).toEqual(recountedDayFigures(t.db));
    const owing = keptAccounts(t.db);
    expect(owing).toEqual(recountedAccounts(t.db));
    const result = await t.deshacer.deshacer(t.business, turno);
    expect(result).toEqual({ ok: true, value: { ventas: 1, movimientos: 2 } });
    expect(snapshot(t.db)).toEqual(before);
    expect(shiftPaymentTotals(t.db)).toEqual(groupedShiftPayments(t.db));
    // The totals must also have changed. Without this, an undo that left both the rows and the
    // totals alone could pass the comparison above.
    expect(shiftPaymentTotals(t.db)).not.toEqual(kept);
    expect(keptOwedPerShift(t.db)).toEqual(owedPerShiftAsBefore(t.db));
    expect(keptDayFigures(t.db)).toEqual(recountedDayFigures(t.db));
    expect(keptDayFigures(t.db)).not.toEqual(figures);
    expect(keptAccounts(t.db)).toEqual(recountedAccounts(t.db));
    expect(keptAccounts(t.db)).not.toEqual(owing);
    // One key remains for the salary paid on 6 March. The snapshot ignores its prefix, so it has
    // to be checked here.
    const waiting = [
      ...t.db.rawSelect<{ key: string }>("SELECT key FROM app_meta WHERE key LIKE 'nomina%'"),
    ];
    expect(waiting).toHaveLength(1);
    const log = t.db.select().from(syncLog).all().at(-1);
    expect(log).toMatchObject({
      title: 'Turno deshecho',
      direction: 'in',
      kind: 'shift',
      ok: true,
      detail: 'Se quitó lo que trajo el paquete: 1 venta y 2 movimientos de inventario.',
      refId: (t.turno2.manifest as { package_id: string }).package_id,
    });

    // A plain import must accept the package again, which needs the undo to have removed the
    // record that the shift was already imported.
    await t.importer.import(t.turno2, true, t.business);
    expect(rowsAsideIds(t.db)).toEqual(imported);
    const undoneId = t.shiftOf(2);
    // Here the shift is present, so applying it again has to take it out first and then import the
    // kept package.
    const reapplied = await t.deshacer.volverAAplicar(t.business, undoneId);
    // The shift comes back as a new row, and the answer names it.
    expect(reapplied).toMatchObject({ ok: true, value: { shiftId: t.shiftOf(2) } });
    expect(t.shiftOf(2)).not.toBe(undoneId);
    expect(rowsAsideIds(t.db)).toEqual(imported);
  });

  it('refuses the first of two imported shifts until the second is undone', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    // Shifts come out in the reverse order of their arrival, because a later one may have changed
    // sales of an earlier one.
    expect(await t.deshacer.porQueNo(t.business, t.shiftOf(1))).toBe(DeshacerMessages.noEsElUltimo);
    expect(await t.deshacer.deshacer(t.business, t.shiftOf(1))).toEqual({
      ok: false,
      failure: { kind: 'validation', message: DeshacerMessages.noEsElUltimo },
    });
    // Once shift 2 is gone, shift 1 is the last and its undo is accepted. No shift is left at the
    // end.
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(2))).ok).toBe(true);
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(1))).ok).toBe(true);
    expect(t.db.select().from(shifts).all()).toHaveLength(0);
  });
});

describe('DeshacerTurno refusals and failures', () => {
  // The second column chooses the change made below, and the third is the expected refusal. Null
  // means that the undo is allowed.
  it.each([
    ['a shift of this device', 'local', DeshacerMessages.noLlegoDeFuera],
    ['a shift imported before trails existed', 'sinRastro', DeshacerMessages.versionAnterior],
    ['a shift of another business', 'otroNegocio', DeshacerMessages.noLlegoDeFuera],
    ['a shift whose money went to the safe', 'recogido', DeshacerMessages.yaRecogido],
    ['a payment taken here on its sale', 'abonoLocal', DeshacerMessages.abonoDeAqui],
    ['a payment from outside any shift, marked', 'abonoDeFuera', null],
    ['a return made here on its sale', 'devolucionLocal', DeshacerMessages.devolucionDeAqui],
  ] as const)('%s', async (_, caso, sentence) => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    const turno = t.shiftOf(2);
    // This sale came with shift 2, so the undo would delete it together with whatever hangs from
    // it.
    const venta = t.db.select().from(sales).where(eq(sales.shiftId, turno)).get()?.id as number;
    let asked = turno;
    let business = t.business;
    if (caso === 'local') {
      // The row is inserted without a sync origin, which is what marks a shift as made on this
      // device.
      asked = t.db.insert(shifts, {
        businessId: t.business,
        openedBy: 1,
        type: 'day',
        status: 'closed',
        openedAt: new Date(2026, 2, 5, 9),
      });
    }
    // The shift keeps its origin and loses its trail, so nothing says what the import changed.
    if (caso === 'sinRastro') t.db.delete(syncUndos, eq(syncUndos.shiftId, turno));
    // The shift exists, but is asked for under another business id. It gets the same answer as a
    // local shift.
    if (caso === 'otroNegocio') business = t.business + 1;
    if (caso === 'recogido') {
      // The movement points to the shift through refId. Undoing it would leave money in the safe
      // with no shift behind it.
      t.db.insert(ownerCashMovements, {
        businessId: t.business,
        kind: 'in',
        envelope: 'ventas',
        amount: 40,
        currency: 'CUP',
        source: 'turno',
        refId: turno,
      });
    }
    // The payment has no shift. Without a mark it counts as taken here, and deleting its sale
    // would lose it.
    const pay = () =>
      t.db.insert(salePayments, { saleId: venta, businessId: t.business, amount: 1, amountCup: 1 });
    if (caso === 'abonoLocal') pay();
    if (caso === 'abonoDeFuera') {
      // The key ends in the id that pay() returns, so the payment is inserted before its mark. The
      // presence of the key is enough for this case, as its value is an empty object.
      t.db.rawWrite(
        'INSERT INTO app_meta (key, value) VALUES (?, ?)',
        [`sync_abono_de_fuera_${pay()}`, '{}'],
        ['app_meta'],
      );
    }
    if (caso === 'devolucionLocal') {
      t.db.insert(saleReturns, { businessId: t.business, saleId: venta, refundCup: 1 });
    }
    // The question and the action must agree: the same sentence comes back from porQueNo and from
    // the refused undo below.
    expect(await t.deshacer.porQueNo(business, asked)).toBe(sentence);
    if (sentence === null) return;
    const before = checksum(t.db);
    expect(await t.deshacer.deshacer(business, asked)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: sentence },
    });
    // The checksum is taken without a list of tables, so a refusal may not even add a line to the
    // log.
    expect(checksum(t.db)).toBe(before);
  });

  it('compares the marks by their exact prefix: a look-alike key does not free a payment', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    const venta = t.db
      .select()
      .from(sales)
      .where(eq(sales.shiftId, t.shiftOf(2)))
      .get()?.id as number;
    const id = t.db.insert(salePayments, {
      saleId: venta,
      businessId: t.business,
      amount: 1,
      amountCup: 1,
    });
    // In SQL LIKE an underscore matches any one character, so a pattern built from the real prefix
    // would also accept this key with an X. The payment must still block the undo.
    t.db.rawWrite(
      'INSERT INTO app_meta (key, value) VALUES (?, ?)',
      [`syncXabono_de_fuera_${id}`, '{}'],
      ['app_meta'],
    );
    expect(await t.deshacer.porQueNo(t.business, t.shiftOf(2))).toBe(DeshacerMessages.abonoDeAqui);
  });

  it('takes back only what the shift did to an older sale, keeping a later payment on it', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    const rosa = () =>
      t.db
        .select()
        .from(sales)
        .where(eq(sales.createdAt, new Date(2026, 2, 4, 10)))
        .get();
    // A payment of 10 made here afterwards, applied as the receivables do it.
    const sale = rosa();
    // This payment is made on Rosa's sale, which stays after the undo, so it does not block it as
    // a payment on a sale of shift 2 would.
    t.db.insert(salePayments, {
      saleId: sale?.id as number,
      businessId: t.business,
      amount: 10,
      amountCup: 10,
      appliedCup: 10,
    });
    // The sale stood at 50 paid and 30 owed, so a payment of 10 leaves 60 and 20.
    t.db.update(sales, { amountPaid: 60, debtCup: 20 }, eq(sales.id, sale?.id as number));
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(2))).ok).toBe(true);
    // The undo subtracts what the shift did: 60 - 50 = 10 paid, and 20 + 50 + 20 = 90 owed.
    // Copying back the values saved in the trail, 0 paid and 100 owed, would have lost the later
    // 10.
    expect(rosa()).toMatchObject({ amountPaid: 10, debtCup: 90, paymentStatus: 'partial' });
  });

  it('gives a later shift its payment back to wait, and applies it again on re-import', async () => {
    const t = await ownerWithTwoShifts();
    // The payment of shift 3 is for a sale that arrives with shift 4, so it waits until then.
    const pago = abonoAjeno(hora(13), 40, 5, hora(20));
    await t.importer.import(paqueteDeTurno(3, { credit_payments_other: [pago] }), true, t.business);
    await t.importer.import(
      paqueteDeTurno(4, { sales: [ventaFiada(hora(13), 40, 0)] }),
      true,
      t.business,
    );
    const tres = t.shiftOf(3);
    const pagos = () => t.db.select().from(salePayments).where(eq(salePayments.amount, 5)).all();
    expect(pagos()).toHaveLength(1);
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(4))).ok).toBe(true);
    expect(pagos()).toHaveLength(0);
    // The payment row goes with the sale of shift 4, but the record belongs to shift 3, which is
    // still here. It returns to the waiting list under that shift's id.
    expect(JSON.parse(readMeta(t.db, clavePendientes(t.business)) ?? '[]')).toEqual([
      { tipo: 'abono', turno: tres, datos: pago },
    ]);
    const trail3 = () =>
      JSON.parse(
        t.db.select().from(syncUndos).where(eq(syncUndos.shiftId, tres)).get()?.payload ?? '{}',
      );
    // The entry in the trail of shift 3 stays after shift 4 is undone. Importing shift 4 again
    // adds another, so the trail may hold two entries for one payment row, and code that reads it
    // must cope with an entry whose payment no longer exists.
    expect(trail3().abonos_otros).toHaveLength(1);
    await t.importer.import(
      paqueteDeTurno(4, { sales: [ventaFiada(hora(13), 40, 0)] }),
      true,
      t.business,
    );
    expect(pagos()).toHaveLength(1);
    expect(trail3().abonos_otros).toHaveLength(2);
    expect(readMeta(t.db, clavePendientes(t.business))).toBeNull();
  });

  it('keeps a salary paid after the close waiting and pays it again; one paid at the close does not wait', async () => {
    const t = await ownerWithTwoShifts();
    const salary = (paidAt: string) => ({
      username: 'ana',
      status: 'paid',
      base: 300,
      commission: 0,
      total: 300,
      period_start: hora(8, 5),
      period_end: hora(19, 5),
      paid_at: paidAt,
    });
    const waiting = () =>
      t.db.rawSelect("SELECT key FROM app_meta WHERE key LIKE 'nomina_pagada_despues:%'");
    // Paid at the very end of its period, this salary is part of the closed shift, so importing
    // the package again brings it back without help.
    await t.importer.import(
      paqueteDeTurno(5, { salaries: [salary(hora(19, 5))] }),
      true,
      t.business,
    );
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(5))).ok).toBe(true);
    expect(waiting()).toHaveLength(0);

    // The same shift as it would be sent with the salary still pending: the package does not know
    // that it was paid.
    const late = paqueteDeTurno(5, {
      salaries: [{ ...salary(hora(19, 5)), status: 'pending', paid_at: undefined }],
    });
    // Here the salary is paid on 6 March, after the period ended, so the undo must remember the
    // payment.
    const paidLate = paqueteDeTurno(5, { salaries: [salary('2026-03-06T09:00:00.000')] });
    await t.importer.import(paidLate, true, t.business);
    expect((await t.deshacer.deshacer(t.business, t.shiftOf(5))).ok).toBe(true);
    expect(waiting()).toHaveLength(1);
    // The package says pending, yet the remembered payment makes the period paid again, with its
    // original date.
    await t.importer.import(late, true, t.business);
    const period = t.db.rawSelect<{ status: string; paid_at: number }>(
      'SELECT status, paid_at FROM payroll_periods',
    );
    // The column holds seconds, while getTime gives milliseconds, hence the division by 1000.
    expect(period).toEqual([{ status: 'paid', paid_at: new Date(2026, 2, 6, 9).getTime() / 1000 }]);
  });

  it('re-applies nothing without a kept package, and leaves all as it was when the import fails', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    const turno = t.shiftOf(2);
    const trail = t.db.select().from(syncUndos).where(eq(syncUndos.shiftId, turno)).get();
    // The trail stays good and the kept package is spoilt, so the undo can work and the import
    // that follows it fails.
    const broken = { ...t.turno2, shift: { ...(t.turno2.shift as object), opened_by: null } };
    t.db.update(
      syncUndos,
      { packageJson: JSON.stringify(broken) },
      eq(syncUndos.id, trail?.id as number),
    );
    const before = checksum(t.db);
    expect(await t.deshacer.volverAAplicar(t.business, turno)).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message:
          'No se pudo volver a aplicar el turno: El paquete no dice quién abrió el turno.. Se quedó como estaba.',
      },
    });
    // The undo that had already run is taken back too. Otherwise a failed re-application would
    // leave the device without the shift.
    expect(checksum(t.db)).toBe(before);
    // With no package there is nothing to import, so the answer is a validation refusal and not a
    // database failure.
    t.db.update(syncUndos, { packageJson: null }, eq(syncUndos.id, trail?.id as number));
    expect(await t.deshacer.volverAAplicar(t.business, turno)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: DeshacerMessages.noSeGuardo },
    });
    // The missing package prevents applying again but not undoing, so porQueNo stays null and
    // hayPaquete alone turns false.
    expect(await t.deshacer.estado(t.business, turno)).toEqual({
      esElUltimo: true,
      porQueNo: null,
      hayPaquete: false,
    });
  });

  it('fails on an unreadable trail and changes nothing', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    const turno = t.shiftOf(2);
    // The text is valid JSON, but 1.5 cannot be the id of a movement. The undo must stop there and
    // not delete by a bad id.
    t.db.update(syncUndos, { payload: '{"movimientos":[1.5]}' }, eq(syncUndos.shiftId, turno));
    const before = checksum(t.db);
    const result = await t.deshacer.deshacer(t.business, turno);
    expect(result.ok).toBe(false);
    // The check on ok comes first because the failure field exists only on the failed branch of
    // the result type.
    expect(!result.ok && result.failure.kind).toBe('database');
    expect(!result.ok && result.failure.message.startsWith('No se pudo deshacer el turno: ')).toBe(
      true,
    );
    expect(checksum(t.db)).toBe(before);
  });
});

describe('DeshacerTurno with a database fault', () => {
  it('tells the fault in a plain sentence and changes nothing', async () => {
    const t = await ownerWithTwoShifts();
    await t.importer.import(t.turno2, true, t.business);
    // With a table gone, a statement of the undo fails inside SQLite, which is a different fault
    // from the bad data of the tests above.
    t.db.rawStatement('DROP TABLE salary_bonuses');
    // The mock keeps the expected error out of the test output and also lets the test prove that
    // it was reported to the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Taken after the table is dropped, so the comparison covers what the undo does and not the
    // damage made by the test.
    const before = checksum(t.db);
    // The message shown to the user has no SQL text or table name in it. The technical detail goes
    // to the console.
    expect(await t.deshacer.deshacer(t.business, t.shiftOf(2))).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message: 'No se pudo deshacer el turno: la base de datos no respondió como se esperaba',
      },
    });
    expect(checksum(t.db)).toBe(before);
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});
