/*
 * Covers reads that mean one row but can match two, in sync, shifts, purchases and payroll. Each
 * case is a name with an async function that sets up its own data, stores the duplicate, runs the
 * real repository or resolver and makes its own assertions; the test at the end only awaits it.
 * Where the two rows are equally good the one stored first must win, and several cases also count
 * the rows afterwards, to show that nothing was added or removed beyond what was asked.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  hora,
  otraVez,
  paqueteDeTurno,
  ventaFiada,
} from '../../../../../test/support/cross_shift_packages';
import { payrollShop } from '../../../../../test/support/payroll_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { addSalary, addShift } from '../../../../../test/support/shift_fixtures';
import {
  at,
  ownerDevice,
  registerWithClosedShift,
} from '../../../../../test/support/shift_package_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { payrollPeriods, salaryDeductions } from '../../../../core/database/tables/payroll';
import { suppliers } from '../../../../core/database/tables/purchasing';
import { customers } from '../../../../core/database/tables/sales';
import { shifts, shiftWorkers } from '../../../../core/database/tables/shifts';
import {
  cloudOutbox,
  syncDevices,
  syncLog,
  syncUndos,
} from '../../../../core/database/tables/sync';
import type { users } from '../../../../core/database/tables/system';
import { DeviceRegistry } from '../../../network/data/device_registry';
import { PurchasesRepositoryImpl } from '../../../purchases/data/purchases_repository_impl';
import { ShiftRepositoryImpl } from '../../../shift/data/shift_repository_impl';
import { ShiftMessages } from '../../../shift/domain/repositories/shift_repository';
import { PedidoACompra } from '../../../suppliers_marketplace/data/pedido_a_compra';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { CorridasDelBuzon, type CorridasDeps } from '../mailbox/corridas_del_buzon';
import { customerResolver, resolveProduct, resolveUser } from '../shift_package/shift_import_refs';
import { SyncLogger } from './sync_logger';

/**
 * The cases use it to count rows: a resolver that made a new row instead of reusing one would show
 * as a longer list.
 */
const idsOf = (db: AppDatabase, t: typeof categories | typeof users | typeof customers) =>
  db
    .select({ id: t.id })
    .from(t)
    .orderBy(asc(t.id))
    .all()
    .map((r) => r.id);

/** Each read that means one row among several, run where two rows match. */
const cases: [string, () => Promise<void>][] = [
  [
    'the shift package starts after the latest of two earlier closes',
    async () => {
      const shop = await registerWithClosedShift();
      // Two more closed shifts of the same business, at 6 and at 7. The later close is stored
      // last, so a read that took the first matching row would start from the wrong one.
      for (const hour of [6, 7]) {
        shop.db.insert(shifts, {
          businessId: shop.business,
          type: 'day',
          status: 'closed',
          openedBy: 1,
          openedAt: at(hour),
          closedAt: at(hour, 30),
        });
      }
      // The package comes back loosely typed, so the cast is needed before its sales can be
      // counted.
      const built = await shop.exportIt();
      expect((built.sales as unknown[]).length).toBe(1);
    },
  ],
  [
    'a device id paired twice makes a row of its own, and a token on two rows finds the first',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const row = { businessId, deviceId: 'tablet-1', name: 'Tablet', tokenHash: 'x' };
      const first = db.insert(syncDevices, row);
      // The same install is now stored twice under the same token hash, before the registry has
      // done anything.
      db.insert(syncDevices, row);
      const registry = new DeviceRegistry(db);
      // Pairing an install that already has rows must add another, not take over the first, which
      // the check on the new id below confirms.
      const token = registry.emparejar({ ...row, platform: null, role: 'caja' });
      const paired = registry.porToken(token)?.id;
      expect(paired).not.toBe(first);
      // Stores the hash of the token just given out on one more row, so two rows now answer to
      // that token. The one made by pairing has the lower id and must still be found.
      db.insert(syncDevices, { ...row, tokenHash: DeviceRegistry.huella(token) });
      expect(registry.porToken(token)?.id).toBe(paired);
      // Its kept answers stay under the install's first pairing.
      expect(registry.numeroDe(token)).toBe(first);
    },
  ],
  [
    'two local suppliers linked to one service supplier: the first is used',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const first = db.insert(suppliers, { businessId, name: 'Mayorista', marketplaceId: 7 });
      // Same business and same marketplaceId as the row above, so the link alone matches both.
      db.insert(suppliers, { businessId, name: 'Mayorista bis', marketplaceId: 7 });
      expect(
        new PedidoACompra(db, new PurchasesRepositoryImpl(db)).proveedorLocalSync(
          businessId,
          7,
          'Mayorista',
        ),
      ).toBe(first);
    },
  ],
  [
    'an arriving product goes to the first of two categories of its name',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      // Inserts the same category name twice and keeps only the first id; the second row is there
      // just to compete with it.
      const [first] = [1, 2].map(() => db.insert(categories, { businessId, name: 'Bebidas' }));
      const made = resolveProduct(db, new MemoriaDeAlias(), businessId, {
        name: 'Malta',
        category: 'Bebidas',
      });
      // The category is checked on the stored product, because the resolver's answer is used here
      // only for its id.
      const row = db.select().from(products).where(eq(products.id, made.id)).get();
      expect(row?.categoryId).toBe(first);
      // Still two: the resolver reused a category and did not make a third.
      expect(idsOf(db, categories)).toHaveLength(2);
    },
  ],
  [
    'an arriving user name held by two users is the first of them',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const first = await addPerson(db, { businessId, username: 'ana' });
      await addPerson(db, { businessId, username: 'ana', name: 'Ana 2' });
      // The cast lets the reference carry just the fields this case needs. The answer must say
      // created: false, since a match, even a double one, is not a reason to add a user.
      expect(resolveUser(db, businessId, { username: 'ana', name: 'Ana' } as never)).toEqual({
        id: first,
        created: false,
      });
    },
  ],
  [
    'an arriving customer of a name, or an earlier name, held twice is the first',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const marta = db.insert(customers, { businessId, name: 'Marta' });
      db.insert(customers, { businessId, name: 'Marta' });
      // Nobody is called Pepe now, so that name can be found only through previousName, which two
      // customers share.
      const pepe = db.insert(customers, { businessId, name: 'José', previousName: 'Pepe' });
      db.insert(customers, { businessId, name: 'José María', previousName: 'Pepe' });
      const resolve = customerResolver(db, businessId);
      expect([resolve('Marta', null), resolve('Pepe', null)]).toEqual([marta, pepe]);
      // Four customers went in and four remain, so neither name led to a new one.
      expect(idsOf(db, customers)).toHaveLength(4);
    },
  ],
  [
    'a shift sent again whose import left two trails',
    async () => {
      const own = await ownerDevice();
      const paquete = paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 100, 40)] });
      await own.importer.import(paquete, true, own.business);
      // The first import leaves the trail that is copied below; the check after it stops the case
      // early, with a clear message, if there is none.
      const [trail] = own.db.select().from(syncUndos).all();
      if (!trail) throw new Error('the import left no trail');
      // Dropping the id lets the database number the copy. The two trails then differ only in id
      // and packageId.
      const { id: _, ...copy } = trail;
      own.db.insert(syncUndos, { ...copy, packageId: 'otro' });
      // The same shift arrives again. Its one sale came in the first time, so this import must
      // count 0 sales even with two trails to choose from.
      const again = await own.importer.import(otraVez(paquete), true, own.business);
      expect(again.sales).toBe(0);
    },
  ],
  [
    'a worker listed twice in a shift is already in it; two deductions keep him there',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const ana = await addPerson(db, { businessId, username: 'ana' });
      const luis = await addPerson(db, { businessId, username: 'luis' });
      const shiftId = addShift(db, businessId, ana);
      const repo = new ShiftRepositoryImpl(db);
      // Each pass adds Luis to the shift and gives him a deduction, so both reads below meet two
      // rows.
      for (const _ of [1, 2]) {
        db.insert(shiftWorkers, { shiftId, userId: luis });
        db.insert(salaryDeductions, {
          shiftId,
          userId: luis,
          amount: 10,
          currency: 'CUP',
          reason: 'Rotura',
        });
      }
      // Refusals come back as a result with a failure, not as an exception, so the message is what
      // tells one reason from another.
      expect(await repo.agregarTrabajador(shiftId, luis, null)).toMatchObject({
        failure: { message: ShiftMessages.yaEstaEnElTurno },
      });
      // Two deductions must block the removal just as one does.
      expect(await repo.quitarTrabajador(shiftId, luis)).toMatchObject({
        failure: { message: ShiftMessages.tieneDescuento },
      });
    },
  ],
  [
    'a log line written once per package, already there twice',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const line = { businessId, direction: 'in', kind: 'shift', title: 'Turno', refId: 'p-1' };
      db.insert(syncLog, line);
      db.insert(syncLog, line);
      // The log already holds this line twice for p-1. With unaVezPorPaquete set, writing it again
      // must add nothing, so the count below stays at 2 and does not reach 3.
      new SyncLogger(db).apuntarSync(businessId, { ...line, unaVezPorPaquete: true } as never);
      expect(db.select().from(syncLog).all()).toHaveLength(2);
    },
  ],
  [
    'a package queued twice for the mailbox is withdrawn one row at a time',
    async () => {
      const db = await freshDatabase();
      const businessId = addBusiness(db);
      const row = { businessId, packageId: 'p-1', kind: 'shift', payload: '{}' };
      db.insert(cloudOutbox, row);
      const second = db.insert(cloudOutbox, row);
      // Only the dependencies this case needs are given, hence the cast. The stored setting and
      // the client both come back as null, so what is checked is the local queue.
      const corridas = new CorridasDelBuzon({
        db,
        settings: { clave: async () => null },
        cliente: async () => null,
      } as unknown as CorridasDeps);
      expect(await corridas.retirarEnvio(businessId, 'p-1')).toBe('retirado');
      // Removing by package id would take both rows; removing the one row that was read leaves the
      // second queued.
      expect(db.select({ id: cloudOutbox.id }).from(cloudOutbox).all()).toEqual([{ id: second }]);
    },
  ],
  [
    'a stretch of pay stored twice is paid again on its first row',
    async () => {
      const shop = await payrollShop();
      addSalary(shop.db, shop.ana, { frequency: 'weekly', baseAmount: 1500 });
      // Months count from 0, so this is 3 to 10 March 2025, seven days apart to fit the weekly
      // salary.
      const week = [new Date(2025, 2, 3), new Date(2025, 2, 10)] as const;
      // Kept as a function because the same payment runs twice: once to store the stretch and once
      // after it has been duplicated.
      const pay = () =>
        shop.repo.markPaid(
          shop.businessId,
          week[0],
          week[1],
          { userId: shop.ana, bonus: 0, deduction: 0 },
          shop.admin,
        );
      const first = await pay();
      if (!first.ok) throw new Error(first.failure.message);
      const stored = shop.db
        .select()
        .from(payrollPeriods)
        .where(eq(payrollPeriods.id, first.value))
        .get();
      if (!stored) throw new Error('no stretch stored');
      // The copy covers the same person and dates under a new id.
      const { id: _, ...copy } = stored;
      shop.db.insert(payrollPeriods, copy);
      // The answer carries the id of the stretch paid. It must be the first row's again, not the
      // copy's and not that of a new row.
      expect(await pay()).toEqual({ ok: true, value: first.value });
    },
  ],
];

describe('reads of one row where two rows match', () => {
  // A case fails by throwing, from an expect or from one of its own checks, so awaiting it is the
  // whole test.
  it.each(cases)('%s', async (_, run) => {
    await run();
  });
});
