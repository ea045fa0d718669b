/*
 * Checks what is owed to suppliers at three levels: the pure figures, the repository that builds
 * debts from stored purchases, and the service that adds the session, the server's cash and the
 * payment reminder. Most database tests share the module variables below, which beforeEach fills
 * with a new database, one business, one product and one supplier. The last block works on a shop
 * of its own, because it makes real sales and listens for the tables they change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { afterSaleShop, cash, cupLine } from '../../../../test/support/sale_fixtures';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addProduct, addPurchaseLine, addRate, day } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { raise, UnknownFailure } from '../../../core/errors/failure';
import { AuthSession } from '../../auth/domain/auth_session';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import type { EfectivoDelServidor } from '../domain/efectivo_del_servidor';
import {
  type PurchaseDebt,
  PurchaseDebtFigures,
  type SupplierDebt,
  SupplierDebtFigures,
} from '../domain/supplier_debts';
import { SUPPLIER_DEBTS_READ_TABLES } from '../domain/supplier_debts_service';
import { gavetasDelTurno } from './gaveta_del_turno';
import { type GavetaDelTurno, SupplierDebtRepository } from './supplier_debt_repository';
import { SupplierDebtsServiceImpl } from './supplier_debts_service_impl';

/**
 * Both readers build their shift repository from whatever database they are handed, so they can be
 * created once here although each test has a new one.
 */
const { delResumen: gavetaDelResumen, enCaja: cashOnHandSync } = gavetasDelTurno(
  (db) => new ShiftRepositoryImpl(db),
);

let db: AppDatabase;
let biz: number;
let rice: number;
let finca: number;
let drawer: GavetaDelTurno;
let repo: SupplierDebtRepository;

beforeEach(async () => {
  db = await freshDatabase();
  biz = addBusiness(db);
  rice = addProduct(db, biz, 'Arroz');
  finca = db.insert(suppliers, { businessId: biz, name: 'Finca', phone: '5355' });
  // A made-up amount that no stored data produces, so seeing 1234.5 in a result proves that it
  // came through this function.
  drawer = () => 1234.5;
  // The arrow looks up drawer at each call, so a test can assign another function after the
  // repository exists. Passing drawer itself would fix the first one for good.
  repo = new SupplierDebtRepository(db, (d, id) => drawer(d, id));
});

/**
 * Only the total is required; the rest falls back to an unpaid peso purchase from the shared
 * supplier, dated day(1).
 */
interface Open {
  supplierId?: number;
  total: number;
  paid?: number;
  discount?: number;
  currency?: string;
  date?: Date;
  status?: string;
  businessId?: number;
}

/**
 * Inserts a purchase and returns its id. Without a given status it derives one from the payment:
 * paid 0 gives "pending", paid 20 gives "partial". It never derives "paid", so a settled purchase
 * has to ask for it.
 */
function open(spec: Open): number {
  const paid = spec.paid ?? 0;
  return db.insert(purchases, {
    businessId: spec.businessId ?? biz,
    supplierId: spec.supplierId ?? finca,
    date: spec.date ?? day(1),
    currency: spec.currency ?? 'CUP',
    total: spec.total,
    discount: spec.discount ?? 0,
    amountPaid: paid,
    paymentStatus: spec.status ?? (paid > 0 ? 'partial' : 'pending'),
  });
}

/**
 * An in-memory debt for the pure figures, with no database behind it: 100 pesos owed, ten units
 * bought and none sold unless overridden.
 */
const purchaseDebt = (more: Partial<PurchaseDebt>): PurchaseDebt => ({
  purchaseId: 1,
  currency: 'CUP',
  date: day(1),
  total: 100,
  paid: 0,
  boughtQty: 10,
  soldQty: 0,
  recuperado: 0,
  ...more,
});

const supplierDebt = (purchaseDebts: PurchaseDebt[], rate = 300): SupplierDebt => ({
  supplierId: 1,
  name: 'Finca',
  phone: null,
  purchases: purchaseDebts,
  rate,
});

describe('the figures of a debt', () => {
  // The three numbers are pending, suggested and sold ratio. In the first row 100 − 20 leaves 80
  // pending, and 150 − 20 = 130 brought back is capped at those 80. In the second, 30 − 40 is
  // below zero, so nothing is suggested. The ratio stays between 0 and 1: 12 sold of 10 gives 1,
  // and nothing bought gives 0 instead of a division by zero.
  it.each<[string, Partial<PurchaseDebt>, number, number, number]>([
    ['sales brought back more than is owed', { recuperado: 150, paid: 20 }, 80, 80, 0],
    ['more paid than brought back', { recuperado: 30, paid: 40 }, 60, 0, 0],
    ['overpaid', { recuperado: 30, paid: 140 }, 0, 0, 0],
    ['a negative total', { total: -5 }, 0, 0, 0],
    ['half sold', { soldQty: 5, recuperado: 50 }, 100, 50, 0.5],
    ['more sold than bought', { soldQty: 12 }, 100, 0, 1],
    ['nothing bought', { boughtQty: 0, soldQty: 3 }, 100, 0, 0],
  ])('%s', (_, more, pending, suggested, ratio) => {
    const debt = purchaseDebt(more);
    expect(PurchaseDebtFigures.pending(debt)).toBe(pending);
    expect(PurchaseDebtFigures.suggested(debt)).toBe(suggested);
    expect(PurchaseDebtFigures.soldRatio(debt)).toBe(ratio);
  });

  it('counts dollars in pesos at the rate and apart per currency', () => {
    // The peso purchase owes 100 − 40 = 60 and suggests 70 − 40 = 30. The first dollar purchase is
    // overpaid by 2 and adds nothing to either figure; the second owes 5 and suggests 2.
    const supplier = supplierDebt([
      purchaseDebt({ total: 100, paid: 40, recuperado: 70 }),
      purchaseDebt({ currency: 'USD', total: 10, paid: 12, recuperado: 0 }),
      purchaseDebt({ currency: 'USD', total: 5, paid: 0, recuperado: 2 }),
    ]);
    // Each purchase is cut off at zero before adding, so the 2 dollars overpaid do not reduce the
    // 5 owed on the other one.
    expect(SupplierDebtFigures.pending(supplier)).toBe(60 + 5 * 300);
    expect(SupplierDebtFigures.suggested(supplier)).toBe(30 + 2 * 300);
    expect(SupplierDebtFigures.pendingCup(supplier)).toBe(60);
    expect(SupplierDebtFigures.pendingUsd(supplier)).toBe(5);
    expect(SupplierDebtFigures.monedasConDeuda(supplier)).toEqual(['CUP', 'USD']);
    // From the sums: the overpaid purchase lowers what the other one owes.
    expect(SupplierDebtFigures.enMoneda(supplier, 'USD')).toEqual({ total: 15, paid: 12, owed: 3 });
    // Asking for a currency that no purchase has gives the figures of the peso purchase.
    expect(SupplierDebtFigures.enMoneda(supplier, 'EUR')).toEqual({
      total: 100,
      paid: 40,
      owed: 60,
    });
  });

  it('lists no currency whose debt is 0.009 or less', () => {
    // The peso purchase still owes 100 − 99.992 = 0.008, which falls under the limit, while the
    // 0.5 dollars stay listed.
    const supplier = supplierDebt([
      purchaseDebt({ total: 100, paid: 99.992 }),
      purchaseDebt({ currency: 'USD', total: 1, paid: 0.5 }),
    ]);
    expect(SupplierDebtFigures.monedasConDeuda(supplier)).toEqual(['USD']);
  });
});

describe('SupplierDebtRepository.debts', () => {
  it('spreads the discount over the lines (the 90 with 10 off)', async () => {
    const id = open({ total: 90, discount: 10, paid: 20 });
    // Ten units at 10 make 100, and the discount of 10 brings that to the total of 90, so each
    // unit counts as 9. The 4 sold bring back 36, not 40.
    addPurchaseLine(db, id, rice, 10, 10, { soldQuantity: 4 });
    const [debt] = await repo.debts(biz);
    const [purchase] = debt?.purchases ?? [];
    expect(purchase).toEqual({
      purchaseId: id,
      currency: 'CUP',
      date: day(1),
      total: 90,
      paid: 20,
      boughtQty: 10,
      soldQty: 4,
      recuperado: 36,
    });
    const figures = purchase as PurchaseDebt;
    // 36 brought back less the 20 already paid.
    expect(PurchaseDebtFigures.suggested(figures)).toBe(16);
    expect(PurchaseDebtFigures.pending(figures)).toBe(70);
    expect(PurchaseDebtFigures.soldRatio(figures)).toBe(0.4);
  });

  it('keeps the open purchases of the business only, a supplier’s oldest first', async () => {
    // The later purchase is inserted first, so the expected order can only come from the dates,
    // not from the ids.
    const later = open({ total: 50, date: day(5) });
    const first = open({ total: 40, date: day(2) });
    open({ total: 70, status: 'paid' });
    const other = addBusiness(db, 'Otro');
    open({
      total: 70,
      businessId: other,
      supplierId: db.insert(suppliers, { businessId: other, name: 'X' }),
    });
    const debts = await repo.debts(biz);
    expect(debts).toHaveLength(1);
    // No rate was stored in this test, and the debt then carries a rate of 1.
    expect(debts[0]).toMatchObject({ supplierId: finca, name: 'Finca', phone: '5355', rate: 1 });
    expect(debts[0]?.purchases.map((p) => p.purchaseId)).toEqual([first, later]);
  });

  it('counts a purchase without lines and names a supplier that is gone', async () => {
    // No supplier has the id 4242; the debt must still appear, under a name made from the id.
    open({ total: 30, supplierId: 4242 });
    const [debt] = await repo.debts(biz);
    expect(debt).toMatchObject({ supplierId: 4242, name: 'Proveedor 4242', phone: null });
    expect(debt?.purchases[0]).toMatchObject({ boughtQty: 0, soldQty: 0, recuperado: 0 });
  });

  it('puts the largest suggestion first, ties in order of the oldest purchase', async () => {
    const supplier = (name: string) => db.insert(suppliers, { businessId: biz, name });
    const [a, b, c] = [supplier('A'), supplier('B'), supplier('C')];
    // Each supplier owes 100 for ten units at 10, so the units sold set the suggestion: 20 for A,
    // 50 for B and 20 for C. A precedes C because its purchase is older.
    const withSold = (supplierId: number, date: Date, sold: number) => {
      const id = open({ supplierId, total: 100, date });
      addPurchaseLine(db, id, rice, 10, 10, { soldQuantity: sold });
    };
    withSold(a, day(1), 2);
    withSold(b, day(2), 5);
    withSold(c, day(3), 2);
    // Owes 0.0001 pesos: left out.
    open({ supplierId: finca, total: 0.0001, date: day(0) });
    const debts = await repo.debts(biz);
    expect(debts.map((d) => d.name)).toEqual(['B', 'A', 'C']);
  });

  it('reads dollars at today’s rate', async () => {
    // The purchase is dated day(1), between the two rates, yet it is priced at the newer one: 10 ×
    // 320 = 3200.
    addRate(db, 300, day(0));
    addRate(db, 320, day(2));
    open({ total: 10, currency: 'USD' });
    const [debt] = await repo.debts(biz);
    expect(debt?.rate).toBe(320);
    expect(SupplierDebtFigures.pending(debt as SupplierDebt)).toBe(3200);
  });
});

describe('cash on hand', () => {
  it('is none without an open shift, and when the figures fail', async () => {
    expect(await repo.cashOnHand(biz)).toBeNull();
    const user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    // A closed shift must count the same as having none.
    addShift(db, biz, user, { status: 'closed' });
    expect(await repo.cashOnHand(biz)).toBeNull();
    const shift = addShift(db, biz, user);
    let asked = 0;
    drawer = (_, id) => {
      // Keeps the id the repository passes on, to show that the drawer is asked about the open
      // shift and not the closed one.
      asked = id;
      return 1234.5;
    };
    expect(await repo.cashOnHand(biz)).toBe(1234.5);
    expect(asked).toBe(shift);
    // An error in the figures has to end as null instead of reaching the caller.
    drawer = () => {
      throw new Error('no figures');
    };
    expect(await repo.cashOnHand(biz)).toBeNull();
  });

  it('is what the open shift’s figures put in the drawer', async () => {
    const user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    addShift(db, biz, user, { openingCashCup: 500 });
    // Uses the real shift figures instead of the stub. With 500 in the opening cash and no sales,
    // the drawer holds exactly 500.
    const local = new SupplierDebtRepository(db, gavetaDelResumen);
    expect(await local.cashOnHand(biz)).toBe(500);
    expect(await local.cashOnHand(addBusiness(db, 'Otro'))).toBeNull();
    expect(cashOnHandSync(db, biz)).toBe(500);
  });

  it('is the session business’s, none without a session, the server’s on a client', async () => {
    const user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    const other = addBusiness(db, 'Otro');
    addShift(db, biz, user);
    open({ total: 30 });
    let session: AuthSession | null = null;
    let servidor: EfectivoDelServidor | null = null;
    // The service gets functions that read these variables, so assigning session or servidor below
    // changes what the same service sees.
    const service = new SupplierDebtsServiceImpl({
      repository: repo,
      session: () => session,
      servidor: () => servidor,
      store: new SettingsRepositoryImpl(db),
    });
    // The business has an open purchase and an open shift at this point, so the empty answers come
    // from the missing session alone.
    expect(await service.debts()).toEqual([]);
    expect(await service.cashOnHand()).toBeNull();
    const signIn = (businessId: number) =>
      AuthSession.create({
        userId: user,
        businessId,
        username: 'ana',
        displayName: 'Ana',
        role: 'admin',
      });
    // The other business has neither debts nor a shift, and nothing of the first one may show
    // through.
    session = signIn(other);
    expect(await service.debts()).toEqual([]);
    expect(await service.cashOnHand()).toBeNull();
    session = signIn(biz);
    expect(await service.debts()).toHaveLength(1);
    expect(await service.cashOnHand()).toBe(1234.5);
    // On a client the server's read itself: its failure is the screen's, never a "none".
    servidor = { enCaja: async () => raise(UnknownFailure('No hay conexión con el servidor.')) };
    await expect(service.cashOnHand()).rejects.toThrow('No hay conexión con el servidor.');
    // The server's 90 wins over the 1234.5 that the local drawer would give.
    servidor = { enCaja: async () => 90 };
    expect(await service.cashOnHand()).toBe(90);
  });
});

describe('the payment reminder of the session business', () => {
  it('keeps the period per business and one answer for the device', async () => {
    const user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    const other = addBusiness(db, 'Otro');
    const second = db.insert(suppliers, { businessId: other, name: 'Otra finca', phone: null });
    // In both businesses 4 of 10 units are sold, so 40 came back and nothing is paid. Both
    // therefore have something to be reminded of, and only the period and the last time seen
    // decide.
    for (const [businessId, supplierId] of [
      [biz, finca],
      [other, second],
    ] as const) {
      const p = open({ total: 100, businessId, supplierId });
      addPurchaseLine(db, p, rice, 10, 10, { soldQuantity: 4 });
    }
    const store = new SettingsRepositoryImpl(db);
    // The service reads this variable as its clock, so the test moves time by assigning it.
    let now = new Date(2026, 2, 1, 9);
    let session: AuthSession | null = null;
    const service = new SupplierDebtsServiceImpl({
      repository: repo,
      session: () => session,
      servidor: () => null,
      store,
      now: () => now,
    });
    const as = (businessId: number) =>
      AuthSession.create({
        userId: user,
        businessId,
        username: 'ana',
        displayName: 'Ana',
        role: 'admin',
      });

    // Without a business nothing is stored.
    await service.setPayReminder('weekly');
    expect(await service.payReminder()).toBe('off');
    session = as(biz);
    // Money has come back from sales here, but with the reminder off it is still not due.
    expect(await service.payReminderDue()).toBe(false);
    await service.setPayReminder('monthly');
    expect(await store.getMeta(`supplier_pay_reminder_${biz}`)).toBe('monthly');
    expect(await service.payReminder()).toBe('monthly');
    session = as(other);
    // The plain key stands in where the business has none.
    await store.setMeta('supplier_pay_reminder', 'weekly');
    expect(await service.payReminder()).toBe('weekly');
    // Due at once, since no reminder has been marked as seen yet.
    expect(await service.payReminderDue()).toBe(true);

    await service.markPayReminderSeen();
    // The key has no business id in it, which is what makes the answer count for the whole device.
    // The expected text carries the offset −05:00, so the run needs a time zone five hours behind
    // UTC on that day.
    expect(await store.getMeta('supplier_pay_reminder_last')).toBe('2026-03-01T09:00:00.000-05:00');
    expect(await service.payReminderDue()).toBe(false);
    session = as(biz);
    // This business never marked its reminder, but the mark made under the other one silences it
    // too.
    expect(await service.payReminderDue()).toBe(false);
    // A week of seconds: the clocks go forward on 8 March.
    now = new Date(2026, 2, 8, 10);
    session = as(other);
    // With the clocks an hour ahead, 10:00 on 8 March is exactly 7 × 24 hours after 9:00 on 1
    // March, so a period that has just ended already counts as due.
    expect(await service.payReminderDue()).toBe(true);
    session = as(biz);
    // The same moment is too early for this business, whose period is monthly.
    expect(await service.payReminderDue()).toBe(false);
    now = new Date(2026, 2, 31, 10);
    // Exactly 30 × 24 hours have passed since the mark. A calendar month would end only on 1
    // April, so the monthly period cannot be longer than 30 days.
    expect(await service.payReminderDue()).toBe(true);
  });
});

describe('what the debts follow', () => {
  // Each change is reported through a table the read follows exactly when it moves its answer.
  it.each([
    ['a sale of bought goods takes from their lot', true],
    ['a sale of goods never bought', false],
    ['a new rate prices the dollar debt again', true],
  ])('%s: asked again %s', async (what, moves) => {
    // This shop has its own database, so the shared db and repo play no part in these cases.
    const shop = await afterSaleShop();
    const supplierId = shop.db.insert(suppliers, { businessId: shop.businessId, name: 'Finca' });
    const bought = addProduct(shop.db, shop.businessId, 'Arroz', { stock: 10, costPrice: 20 });
    const never = addProduct(shop.db, shop.businessId, 'Sal', { stock: 10, costPrice: 5 });
    const purchase = shop.db.insert(purchases, {
      businessId: shop.businessId,
      supplierId,
      date: day(1),
      currency: 'USD',
      total: 10,
      paymentStatus: 'pending',
    });
    // Only the rice gets a purchase line, ten units at 1 dollar; the salt has stock but no
    // purchase behind it, so selling it cannot change a debt.
    addPurchaseLine(shop.db, purchase, bought, 10, 1);
    const debts = new SupplierDebtRepository(shop.db, () => null);
    const before = await debts.debts(shop.businessId);
    const reported = new Set<string>();
    // Starts listening after the set-up and the first read, so the set holds only the tables
    // touched by the change under test.
    shop.db.onTablesChanged((tables) => {
      for (const t of tables) reported.add(t);
    });
    // The words "rate" and "never" in the case titles choose the action, so rewording a title can
    // change what its case does.
    if (what.includes('rate')) addRate(shop.db, 320, new Date());
    else {
      const productId = what.includes('never') ? never : bought;
      await shop.sell({ lines: [cupLine(productId, 1, 100)], payments: [cash(100)] });
    }
    const after = await debts.debts(shop.businessId);
    // Confirms first that the answer itself moved or stayed, so the table check below rests on a
    // real difference and not just on the flag of the case.
    if (moves) expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
    for (const read of ['debts', 'payReminderDue'] as const) {
      // One reported table in common is enough to ask again. The sale of rice must reach both
      // reads, the sale of salt neither, and the new rate only the debts.
      const follows = SUPPLIER_DEBTS_READ_TABLES[read].some((t) => reported.has(t));
      // Whether some purchase brought money back does not hang on the rate.
      expect(follows).toBe(moves && !(read === 'payReminderDue' && what.includes('rate')));
    }
  });
});
