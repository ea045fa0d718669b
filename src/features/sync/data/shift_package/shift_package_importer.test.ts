/*
 * Runs the shift importer against databases built by fixtures: a register exports a closed shift,
 * and an owner device with its own database takes it in. Several cases edit the exported plain
 * JSON first, then read the owner's tables back and compare row counts, the returned summary and
 * the undo trail. Kept totals are set against figures counted afresh from the rows, so a writer
 * that forgets to maintain a total is noticed. The last two groups call the product matching and
 * the own-shift test directly, without importing anything.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../../../test/support/account_totals_check';
import { keptDayFigures, recountedDayFigures } from '../../../../../test/support/day_totals_check';
import {
  keptOwedPerShift,
  owedPerShiftAsBefore,
} from '../../../../../test/support/shift_owed_totals_check';
import {
  identityOf,
  ownerDevice,
  registerWithClosedShift,
} from '../../../../../test/support/shift_package_fixtures';
import {
  groupedShiftPayments,
  shiftPaymentTotals,
} from '../../../../../test/support/shift_payment_totals_check';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { products } from '../../../../core/database/tables/catalogue';
import { saleReturns, sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { stockAreas } from '../../../../core/database/tables/stock';
import { syncOrigins, syncPackages, syncUndos } from '../../../../core/database/tables/sync';
import { users } from '../../../../core/database/tables/system';
import {
  ShiftImportMessages,
  ShiftPackageFormatError,
} from '../../domain/shift_package/shift_package';
import { SyncImportSummary } from '../../domain/shift_package/sync_import_summary';
import { IMPORTED_USER_PASSWORD_HASH } from './shift_import_refs';
import { ShiftPackageImporter } from './shift_package_importer';

/**
 * Equal counts before and after a call show that no row was added or removed in these tables. They
 * would not reveal a changed value in a row that was already there.
 */
const count = (db: AppDatabase) => ({
  shifts: db.select().from(shifts).all().length,
  sales: db.select().from(sales).all().length,
  products: db.select().from(products).all().length,
  users: db.select().from(users).all().length,
  packages: db.select().from(syncPackages).all().length,
  trails: db.select().from(syncUndos).all().length,
});

describe('ShiftPackageImporter', () => {
  it('writes the shift once: counts, rows, debts, trail and package record; again gives zeros', async () => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    const paquete = await reg.exportIt();
    // A payment of 30 added to the exported sale of 100 makes it partly paid. It must show up as
    // one credit payment in the summary, while total_cup stays at the full 100.
    const cobro = { method: 'cash', amount: 30, currency: 'CUP', change_given: 0 };
    (paquete.sales as { payments: unknown[] }[])[0]?.payments.push(cobro);
    const summary = await own.importer.import(paquete, true, own.business, {
      localDeviceId: 'a-dueno',
    });
    expect(SyncImportSummary.toJson(summary)).toEqual({
      sales: 1,
      salaries: 0,
      credit_payments: 1,
      transfers: 0,
      items: 1,
      expenses: 0,
      extractions: 0,
      movements: 1,
      products_created: 1,
      users_created: 1,
      total_cup: 100,
    });
    const sale = own.db.select().from(sales).get();
    // 100 sold less 30 paid leaves 70 owed, and the debt kept per shift further down must give the
    // same 70.
    expect(sale).toMatchObject({ amountPaid: 30, debtCup: 70, paymentStatus: 'partial' });
    // Two empty lists would be equal as well, so the length check that follows proves there was a
    // total to compare.
    expect(shiftPaymentTotals(own.db)).toEqual(groupedShiftPayments(own.db));
    expect(shiftPaymentTotals(own.db)).toHaveLength(1);
    expect(keptOwedPerShift(own.db)).toEqual([[sale?.shiftId, 70]]);
    expect(keptOwedPerShift(own.db)).toEqual(owedPerShiftAsBefore(own.db));
    expect(keptDayFigures(own.db)).toEqual(recountedDayFigures(own.db));
    expect(keptDayFigures(own.db).sold).toHaveLength(1);
    expect(keptAccounts(own.db)).toEqual(recountedAccounts(own.db));
    const ana = own.db.select().from(users).where(eq(users.username, 'ana')).get();
    expect(ana).toMatchObject({ active: false, passwordHash: IMPORTED_USER_PASSWORD_HASH });
    // The import created this product, so the shift's 5 outgoing units are the only stock change
    // it has. The result goes below zero instead of being clamped or refused.
    const stock = own.db.select().from(products).get()?.stock;
    expect(stock).toBe(-5);
    const trail = own.db.select().from(syncUndos).get();
    const payload = JSON.parse(trail?.payload ?? '{}');
    // Comparing the keys as an array fixes their order too, so reordering the trail literal in
    // fullImport fails here.
    expect(Object.keys(payload)).toEqual([
      'movimientos',
      'aplicar_entradas',
      'traslados',
      'lotes',
      'abonos_otros',
      'areas',
    ]);
    const barra = own.db.select().from(stockAreas).get()?.id;
    // The outer key is the movement id and the inner key the area id, both turned into strings by
    // JSON. The value is the signed change, here 5 units out of the one area.
    expect(payload.areas).toEqual({ [payload.movimientos[0]]: { [String(barra)]: -5 } });
    expect(trail?.packageJson).toBe(JSON.stringify(paquete));

    // The same object carries the same package id, so the second call stops at the package record
    // and must leave each count as it was.
    const before = count(own.db);
    const again = await own.importer.import(paquete, true, own.business);
    expect(again).toEqual(SyncImportSummary.empty({ alreadyImported: true }));
    expect(count(own.db)).toEqual(before);
  });

  it('completes a shift exported again: only the new movements, the trail extended', async () => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    await own.importer.import(await reg.exportIt(), true, own.business);
    // Two more movements on the register make the next export differ from the first. The owner
    // then holds 1 + 2 = 3 movement ids in a single trail, and two package records for one shift.
    reg.move(12);
    reg.move(13);
    const summary = await own.importer.import(await reg.exportIt(), true, own.business);
    expect(summary).toMatchObject({ movements: 2, sales: 0, alreadyImported: false });
    const payload = JSON.parse(own.db.select().from(syncUndos).get()?.payload ?? '{}');
    expect(payload.movimientos).toHaveLength(3);
    expect(count(own.db)).toMatchObject({ shifts: 1, sales: 1, packages: 2, trails: 1 });
    // Nothing moved on the register since the last export, so this import finds no new work and
    // reports the shift as already imported.
    const third = await own.importer.import(await reg.exportIt(), true, own.business);
    expect(third).toMatchObject({ movements: 0, alreadyImported: true });
  });

  it('refuses the register its own file', async () => {
    const reg = await registerWithClosedShift();
    // This importer works on the register's own database, where the shift row has no sync origin.
    // Both halves of the own-device test therefore hold: the device matches and the shift was
    // opened here.
    const importer = new ShiftPackageImporter(reg.db, identityOf('a-caja'));
    await expect(
      importer.import(await reg.exportIt(), true, reg.business, { localDeviceId: 'a-caja' }),
    ).rejects.toThrow(ShiftImportMessages.mismoEquipo);
  });

  // biome-ignore lint/suspicious/noExplicitAny: the cases spoil plain parsed JSON
  it.each<[string, (p: Record<string, any>) => void, unknown]>([
    ['a newer format', (p) => (p.manifest.format_version = 2), ShiftImportMessages.versionNueva],
    ['a mistyped value', (p) => (p.sales[0].total_usd = 'cero'), ShiftPackageFormatError],
    ['a missing opener', (p) => (p.shift.opened_by = null), ShiftImportMessages.sinApertura],
  ])('leaves nothing for %s', async (_, spoil, error) => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    const paquete = await reg.exportIt();
    spoil(paquete);
    const before = count(own.db);
    // The expected value is either a message or an error class, and toThrow accepts both; the cast
    // only satisfies the type checker. The opener is tested in fullImport after products are
    // resolved, so that case relies on the transaction being rolled back.
    await expect(own.importer.import(paquete, true, own.business)).rejects.toThrow(error as string);
    expect(count(own.db)).toEqual(before);
  });

  it('writes returns and transfers once, warns of a transfer between unknown areas and of a lost line', async () => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    const paquete = await reg.exportIt();
    // The length is one past the last valid index, so the added line points at no product. It is
    // dropped with a warning, and items stays at 1.
    const product = (paquete.products as unknown[]).length;
    (paquete.sales as { items: unknown[] }[])[0]?.items.push({
      product,
      quantity: 1,
      unit_price: 1,
      currency: 'CUP',
    });
    const transfer = (from: string, to: string, n: number) => ({
      origin: `a-caja#transfer-${n}`,
      from_area: from,
      to_area: to,
      created_by: 'ana',
      created_at: '2026-03-04T12:00:00.000',
      items: [{ product: 0, quantity: 2 }],
    });
    // The first transfer shows that area names are trimmed before matching, since ' Barra ' still
    // finds the area. The second names 'Cocina', which the owner does not have, so it is skipped
    // with a warning.
    paquete.area_transfers = [transfer(' Barra ', 'Barra', 1), transfer('Barra', 'Cocina', 2)];
    paquete.returns = [
      {
        origin: 'a-caja#return-4',
        sale_index: 0,
        sale_ticket: '#1',
        refund_cup: 20,
        refund_usd: 0,
        refund_transfer_cup: 0,
        created_by: 'ana',
        created_at: '2026-03-04T13:00:00.000',
        items: [{ product: 0, quantity: 1, unit_price: 20, currency: 'CUP', sin_hacer: true }],
      },
    ];
    const summary = await own.importer.import(paquete, true, own.business);
    expect(summary).toMatchObject({ transfers: 1, returns: 1, items: 1 });
    // The order matters: the sales are written before the transfers, and both add to the same list
    // of warnings.
    expect(summary.warnings).toEqual([
      ShiftImportMessages.lineaSinProducto,
      ShiftImportMessages.trasladoSinAreas,
    ]);
    // The stored origin is the package's origin plus the creation time in whole seconds. The text
    // has no zone and is read as local time, hence the local Date constructor, where month 2 is
    // March.
    const origin = own.db.select().from(syncOrigins).get()?.origin;
    expect(origin).toBe(
      `a-caja#transfer-1@${Math.floor(new Date(2026, 2, 4, 12).getTime() / 1000)}`,
    );
    const payload = JSON.parse(own.db.select().from(syncUndos).get()?.payload ?? '{}');
    expect(payload.traslados).toHaveLength(1);
    // The return names its sale by position in the package, and sale_index 0 must become the
    // owner's own sale id.
    const back = own.db.select().from(saleReturns).get();
    expect(back?.saleId).toBe(own.db.select().from(sales).get()?.id);
  });

  it('twenty imports of one package at once give one shift', async () => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    const paquete = await reg.exportIt();
    // Each call runs to its end before the next one starts, because the importer's work is
    // synchronous behind the async method. The first writes the shift and the other nineteen find
    // its package record.
    const all = await Promise.all(
      Array.from({ length: 20 }, () => own.importer.import(paquete, true, own.business)),
    );
    expect(all.filter((s) => !s.alreadyImported)).toHaveLength(1);
    expect(count(own.db)).toMatchObject({ shifts: 1, sales: 1, packages: 1, trails: 1 });
  });

  // In the last row 'B' (code 66) sorts before 'a' (code 97) by code units, while a locale order
  // would put 'a' first. A fixed order lets devices settle on the same id whatever their language.
  it.each([
    ['a smaller public id replaces the local one', 'p-5', 'p-3', 'p-3'],
    ['a larger one leaves it', 'p-3', 'p-5', 'p-3'],
    ['a product without public id takes it', null, 'p-5', 'p-5'],
    ['by code units, not by locale', 'a', 'B', 'B'],
  ])('matching a product: %s', async (_, local, arriving, kept) => {
    const own = await ownerDevice();
    const id = addProduct(own.db, own.business, 'Café', { publicId: local });
    const found = own.importer.resolveProduct(own.business, {
      name: 'Café',
      publicId: arriving,
      currency: 'CUP',
    });
    expect(found).toEqual({ id, created: false });
    expect(own.db.select().from(products).where(eq(products.id, id)).get()?.publicId).toBe(kept);
  });

  it('tells a shift opened here from one imported here or opened at another moment', async () => {
    const reg = await registerWithClosedShift();
    const importer = new ShiftPackageImporter(reg.db, identityOf('a-caja'));
    // The default time is 400 ms past the full second and still matches the fixture's opening,
    // whereas 09:00:02 is too far away. A package without a shift, or an origin without '#shift-',
    // cannot tell and counts as opened here.
    const paquete = (origin: string, openedAt = '2026-03-04T09:00:00.400') => ({
      shift: { origin, opened_at: openedAt },
    });
    expect(importer.esUnTurnoDeAqui(paquete(`a-caja#shift-${reg.shift}`), reg.business)).toBe(true);
    expect(
      importer.esUnTurnoDeAqui(
        paquete(`a-caja#shift-${reg.shift}`, '2026-03-04T09:00:02.000'),
        reg.business,
      ),
    ).toBe(false);
    expect(importer.esUnTurnoDeAqui(paquete('a-caja#shift-999'), reg.business)).toBe(false);
    expect(importer.esUnTurnoDeAqui({}, reg.business)).toBe(true);
    expect(importer.esUnTurnoDeAqui(paquete('a-caja#7'), reg.business)).toBe(true);
    // Id and opening time still match after this update. Only the sync origin marks the row as
    // imported, and that alone turns the answer to false.
    reg.db.update(shifts, { syncOrigin: 'b#shift-1' }, eq(shifts.id, reg.shift));
    expect(importer.esUnTurnoDeAqui(paquete(`a-caja#shift-${reg.shift}`), reg.business)).toBe(
      false,
    );
  });
});
