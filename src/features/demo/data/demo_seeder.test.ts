/*
 * Runs the shop demonstration seeder against fresh databases and reads the result back through the
 * tables, the shift history, the loss report and the stock check. Each test builds its own
 * database, adds what it needs and calls seedDemoIfNeeded with a fixed clock, so counts and dates
 * can be literals. The first groups cover what a full run leaves behind; the later ones cover runs
 * that must change nothing, compared by checksum, and a run over existing people, cards and rates.
 * The figures follow from the seeder's plan lists and index formulas, so a change there means
 * working them out again.
 */
import { asc, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addRate } from '../../../../test/support/shift_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { secretMatches } from '../../../core/database/password_hashing';
import { cards, exchangeRates, expenses } from '../../../core/database/tables/cash';
import { categories, products } from '../../../core/database/tables/catalogue';
import { payments, sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { auditLog, userBusinesses, users } from '../../../core/database/tables/system';
import { InventoryRepositoryImpl } from '../../inventory/data/inventory_repository_impl';
import { LossesRepositoryImpl } from '../../inventory/data/losses_repository_impl';
import { historial } from '../../safe/data/caja_fuerte_turnos';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { DEMO_SEEDED_KEY } from '../domain/demo_data_service';
import { DemoSeeder } from './demo_seeder';

// A Sunday afternoon in Havana; the tests run on that zone.
const NOW = new Date(2026, 2, 15, 14, 30);
const PASSWORD = 'Demo-clave-9';

/**
 * With quien left null, a missing person is created under the first-start proof, which suits a
 * database where nobody exists yet. A test that begins with an administrator passes that person's
 * id instead.
 */
function seeder(db: AppDatabase, now = NOW, quien: number | null = null) {
  return new DemoSeeder(db, { demoPassword: PASSWORD, now: () => now, quien });
}

/**
 * The default condition 1 holds for each row, so the whole table is counted. Table and condition
 * are pasted into the SQL text, so they must be literals or ids that the test itself obtained.
 */
const count = (db: AppDatabase, table: string, where = '1') =>
  db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`)[0]?.n;

describe('shop demonstration on a fresh database', () => {
  it('writes the products, shifts and sales the plans give, with every line in stock', async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db);

    const result = await seeder(db).seedDemoIfNeeded();

    // The nine shifts make 4+5+6+7+8+4+5+6+7 = 52 sale attempts, so a sale count of 52 shows that
    // none of them ended without lines.
    expect(result).toEqual({
      seeded: true,
      alreadySeeded: false,
      noActiveBusiness: false,
      productCount: 14,
      shiftCount: 9,
      saleCount: 52,
      createdUsernames: ['admin', 'odalys', 'osmany'],
    });
    expect(count(db, 'sale_items')).toBe(130);
    const byMethod = db
      .select({ method: payments.method, currency: payments.currency, n: sql<number>`count(*)` })
      .from(payments)
      .groupBy(payments.method, payments.currency)
      .orderBy(asc(payments.method), asc(payments.currency))
      .all();
    // The sale number modulo 5 picks the payment. Among 1 to 52, eleven numbers leave 2
    // (transfer), ten leave 4 (dollars) and the other 31 are pesos in cash.
    expect(byMethod).toEqual([
      { method: 'cash', currency: 'CUP', n: 31 },
      { method: 'cash', currency: 'USD', n: 10 },
      { method: 'transfer', currency: 'CUP', n: 11 },
    ]);
    expect(readMeta(db, DEMO_SEEDED_KEY)).toBe('true');
    expect(count(db, 'audit_log')).toBe(0);
    expect(db.select().from(auditLog).all()).toEqual([]);

    // Each sale's total, rate and one payment follow from its lines.
    const saleRows = db.select().from(sales).orderBy(asc(sales.id)).all();
    expect(new Set(saleRows.map((s) => s.exchangeRateUsed))).toEqual(new Set([420]));
    const usd = db.select().from(payments).where(eq(payments.currency, 'USD')).all();
    for (const p of usd) {
      const sale = saleRows.find((s) => s.id === p.saleId);
      // Dollars in whole cents: the total rounded up to the cent.
      const exact = (sale?.totalCup ?? 0) / 420;
      // Sale 4 totals 4050 pesos, or 9.6428… dollars, so its payment is 9.65. Together the three
      // checks demand at least the exact value, less than a cent above it, and a whole number of
      // cents.
      expect(p.amount).toBeGreaterThanOrEqual(exact);
      expect(p.amount - exact).toBeLessThan(0.01);
      expect(p.amount * 100).toBeCloseTo(Math.round(p.amount * 100), 9);
    }
    const transfer = db.select().from(payments).where(eq(payments.method, 'transfer')).all();
    // The first transfer belongs to sale number 2, and the identifier is that number plus 100,000.
    expect(transfer[0]?.transferId).toBe('TXN-100002');
    // There was no card before the run, so the seeder had to make this one, and the transfers must
    // point to it.
    const [card] = db.select().from(cards).all();
    expect(card).toMatchObject({ businessId, bank: 'BANDEC', label: 'Cuenta BANDEC' });
    expect(card).toMatchObject({ lastFour: '7421', currency: 'CUP', holderName: 'Negocio demo' });
    expect(new Set(transfer.map((p) => p.cardId))).toEqual(new Set([card?.id]));

    // The ledger starts with the initial stock and ends at the stock column.
    const initial = [220, 160, 180, 60, 90, 70, 50, 40, 120, 100, 24, 45, 80, 60];
    // Ids rise in insertion order, which is the order of the product plan, so position n of the
    // result is product n.
    const opening = db
      .select({ quantity: inventoryMovements.quantity })
      .from(inventoryMovements)
      .where(eq(inventoryMovements.reason, 'Inventario inicial'))
      .orderBy(asc(inventoryMovements.id))
      .all();
    expect(opening.map((m) => m.quantity)).toEqual(initial);
    const productRows = db.select().from(products).orderBy(asc(products.id)).all();
    expect(productRows.map((p) => p.stockMinimum)).toEqual(new Array(14).fill(15));
    // Sums the signed quantities of a product: initial stock and receipts in, sales and losses
    // out. Product 0, for example, has 220 + 100 before its sales are taken off. The sum must
    // match the stock column, which the seeder writes in a separate step at the end of its run.
    productRows.forEach((p, index) => {
      const moved = db
        .select({ total: sql<number>`coalesce(sum(${inventoryMovements.quantity}), 0)` })
        .from(inventoryMovements)
        .where(eq(inventoryMovements.productId, p.id))
        .get()?.total;
      expect(p.stock, `product ${index}`).toBeCloseTo(moved ?? 0, 9);
    });
    expect(productRows.map((p) => p.unit)).toContain('cartón');
    expect(
      db.select({ name: categories.name, color: categories.color }).from(categories).all(),
    ).toEqual([
      { name: 'Granos y alimentos', color: '#8A5E00' },
      { name: 'Bebidas', color: '#356F7E' },
      { name: 'Aseo', color: '#8C4A5A' },
    ]);
  });

  it('creates the missing people active, with a fresh hash of the demonstration password', async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db);

    await seeder(db).seedDemoIfNeeded();

    const people = db.select().from(users).orderBy(asc(users.id)).all();
    expect(people.map((u) => [u.name, u.username, u.role])).toEqual([
      ['Administrador', 'admin', 'admin'],
      ['Odalys Fuentes', 'odalys', 'dependent'],
      ['Osmany Vidal', 'osmany', 'dependent'],
    ]);
    for (const person of people) {
      expect(person).toMatchObject({ businessId, active: true, mustChangePassword: false });
      // The prefix of a bcrypt hash with cost 10.
      expect(person.passwordHash.startsWith('$2a$10$')).toBe(true);
      expect(await secretMatches(PASSWORD, person.passwordHash)).toBe(true);
    }
    // The three share one password, so three different hashes show that each person was hashed
    // separately, with a salt of their own.
    expect(new Set(people.map((u) => u.passwordHash)).size).toBe(3);
    // The new people belong to the business through their own user row; no extra membership rows
    // are written.
    expect(db.select().from(userBusinesses).all()).toEqual([]);
  });

  it('opens and closes the shifts by plan, on local days, and dates the expenses', async () => {
    const db = await freshDatabase();
    addBusiness(db);

    await seeder(db).seedDemoIfNeeded();

    const people = new Map(
      db
        .select()
        .from(users)
        .all()
        .map((u) => [u.id, u.username]),
    );
    const rows = db.select().from(shifts).orderBy(asc(shifts.id)).all();
    // Days of 24 hours back from this midnight (04:00 UTC, summer time): before the clocks moved
    // on 8 March, 08:00 after midnight lands on 07:00 of local winter time.
    expect(rows.slice(0, 2).map((s) => [s.openedAt, s.closedAt, s.type])).toEqual([
      [new Date('2026-03-04T12:00:00Z'), new Date('2026-03-04T20:00:00Z'), 'day'],
      [new Date('2026-03-05T20:00:00Z'), new Date('2026-03-06T04:00:00Z'), 'night'],
    ]);
    // 14 and 15 March are both in summer time, so here the 24-hour step back does land on 08:00
    // local time.
    expect(rows[8]?.openedAt).toEqual(new Date(2026, 2, 14, 8));
    expect(rows.map((s) => people.get(s.openedBy))).toEqual([
      'odalys',
      'osmany',
      'osmany',
      'odalys',
      'osmany',
      'odalys',
      'odalys',
      'osmany',
      'odalys',
    ]);
    // The administrator closes the shifts at positions 2, 5 and 8, whose index leaves 2 when
    // divided by 3. The others are closed by the worker who opened them.
    expect(rows.map((s) => people.get(s.closedBy ?? 0) === 'admin')).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
    for (const [index, shift] of rows.entries()) {
      expect(shift).toMatchObject({ status: 'closed', openingCashCup: 1000, openingCashUsd: 20 });
      expect(shift).toMatchObject({
        closingFundCup: 1000,
        closingFundUsd: 20,
      });
      // Rebuilds the expected drawer from the payment rows, independently of the totals the seeder
      // kept while writing. A sum over no rows is null, hence the fallback to 0 below.
      const cash = db.rawSelect<{ total: number | null }>(
        `SELECT sum(p.amount) AS total FROM payments p JOIN sales s ON s.id = p.sale_id
         WHERE s.shift_id = ? AND p.method = 'cash' AND p.currency = 'CUP'`,
        [shift.id],
      )[0]?.total;
      // In the first shift, sales 1 and 3 bring 2000 + 1955 pesos in cash, so 1000 + 3955 = 4955
      // is declared.
      expect(shift.closingDeclaredCup, `shift ${index}`).toBe(1000 + (cash ?? 0));
      const dollars = db.rawSelect<{ total: number | null }>(
        `SELECT sum(p.amount) AS total FROM payments p JOIN sales s ON s.id = p.sale_id
         WHERE s.shift_id = ? AND p.method = 'cash' AND p.currency = 'USD'`,
        [shift.id],
      )[0]?.total;
      // The first shift has one dollar payment, 9.65, and declares 29.65. The comparison allows a
      // tolerance because the sum is floating point.
      expect(shift.closingDeclaredUsd, `shift ${index}`).toBeCloseTo(20 + (dollars ?? 0), 9);
      // The next shift opens with the stock this one closed with.
      if (index > 0) expect(shift.openingStockUnits).toBe(rows[index - 1]?.closingStockUnits);
    }

    const spent = db
      .select({
        description: expenses.description,
        date: expenses.date,
        shiftId: expenses.shiftId,
        recurring: expenses.isRecurring,
      })
      .from(expenses)
      .orderBy(asc(expenses.id))
      .all();
    // Insertion order: the expenses of shifts 1 and 4 while those shifts are written, then the
    // fixed ones, February before March (months count from 0). The fixed ones belong to no shift.
    expect(spent).toEqual([
      { description: 'Hielo', date: rows[1]?.openedAt, shiftId: rows[1]?.id, recurring: false },
      {
        description: 'Flete de mercancía',
        date: rows[4]?.openedAt,
        shiftId: rows[4]?.id,
        recurring: false,
      },
      ...[1, 2].flatMap((month) => [
        {
          description: 'Arriendo del local',
          date: new Date(2026, month, 1, 9),
          shiftId: null,
          recurring: true,
        },
        {
          description: 'Electricidad',
          date: new Date(2026, month, 3, 9),
          shiftId: null,
          recurring: true,
        },
        { description: 'Agua', date: new Date(2026, month, 4, 9), shiftId: null, recurring: true },
      ]),
    ]);
    const losses = db
      .select({
        note: inventoryMovements.note,
        quantity: inventoryMovements.quantity,
        kind: inventoryMovements.lossKind,
      })
      .from(inventoryMovements)
      .where(eq(inventoryMovements.reason, 'Producto vencido'))
      .orderBy(asc(inventoryMovements.id))
      .all();
    // The first two come from the shifts at positions 1 and 5, the last from the warehouse loss
    // written after the shifts. Ledger quantities are signed, so a loss is negative.
    expect(losses).toEqual([
      { note: 'Merma registrada en el turno', quantity: -2, kind: 'expired' },
      { note: 'Merma registrada en el turno', quantity: -2, kind: 'expired' },
      { note: 'Paquete dañado en almacén', quantity: -1, kind: 'expired' },
    ]);
  });

  it('takes December of the year before as the previous month of January', async () => {
    const db = await freshDatabase();
    addBusiness(db);

    await seeder(db, new Date(2027, 0, 20, 10)).seedDemoIfNeeded();

    const rent = db
      .select({ date: expenses.date })
      .from(expenses)
      .where(eq(expenses.category, 'rent'))
      .orderBy(asc(expenses.id))
      .all();
    // Month index 0 - 1 is -1, which Date normalises to month 11 of 2026. Rent appears once a
    // month, so its two rows are enough to show both months.
    expect(rent.map((r) => r.date)).toEqual([new Date(2026, 11, 1, 9), new Date(2027, 0, 1, 9)]);
  });
});

describe('what the screens read from the shop demonstration', () => {
  it('shows paid sales, the losses and a ledger that agrees with the stock', async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db);
    await seeder(db).seedDemoIfNeeded();

    // "Caja › Turnos": nothing was sold on credit.
    const turnos = historial(db, new ShiftRepositoryImpl(db), businessId);
    expect(turnos).toHaveLength(9);
    expect(turnos.map((t) => t.fiado)).toEqual(new Array(9).fill(0));
    const saleRows = db.select().from(sales).all();
    for (const sale of saleRows) {
      expect(sale).toMatchObject({ paymentStatus: 'paid', debtCup: 0, debtUsd: 0 });
      // Both columns hold pesos even when the customer paid in dollars, so they agree for dollar
      // sales too.
      expect(sale.amountPaid).toBe(sale.totalCup);
    }

    // "Mermas": the three expired exits, valued at cost.
    const report = await new LossesRepositoryImpl(db).report(
      businessId,
      new Date(NOW.getTime() - 30 * 86_400_000),
      NOW,
    );
    // The report gives losses as positive quantities, newest first: the warehouse loss of 11
    // March, then those of 10 and 5 March. That reverses the order in which they were written.
    expect(report.entries.map((e) => [e.kind, e.quantity])).toEqual([
      ['expired', 1],
      ['expired', 2],
      ['expired', 2],
    ]);
    // 480 is the cost of product 11; its sale price is 600.
    expect(report.entries[0]?.unitCost).toBe(480);

    // The home screen's stock check finds nothing to reconcile.
    expect(new InventoryRepositoryImpl(db).findStockMismatchesSync(businessId)).toEqual([]);
  });
});

describe('shop demonstration that writes nothing', () => {
  it('returns alreadySeeded on a second run', async () => {
    const db = await freshDatabase();
    addBusiness(db);
    await seeder(db).seedDemoIfNeeded();
    const before = checksum(db);

    // This seeder names no administrator although people exist by now. That does not matter here,
    // because the flag ends the run before a person is looked for or created.
    const again = await seeder(db).seedDemoIfNeeded();

    // The counts tell what this run wrote, so they are 0 although the database holds 52 sales.
    expect(again).toMatchObject({ seeded: false, alreadySeeded: true, saleCount: 0 });
    expect(checksum(db)).toBe(before);
  });

  it('returns noActiveBusiness without businesses', async () => {
    const db = await freshDatabase();

    const result = await seeder(db).seedDemoIfNeeded();

    expect(result).toMatchObject({ seeded: false, alreadySeeded: false, noActiveBusiness: true });
    expect(count(db, 'users')).toBe(0);
    // The flag stays unset, so the demonstration can still be written once a business exists.
    expect(readMeta(db, DEMO_SEEDED_KEY)).toBeNull();
  });

  it('rolls everything back on a database error and leaves the flag unset', async () => {
    const db = await freshDatabase();
    addBusiness(db);
    // The fixed expenses come near the end: all before them must go too.
    db.rawStatement(
      "CREATE TRIGGER no_rent BEFORE INSERT ON expenses WHEN NEW.category = 'rent' BEGIN SELECT RAISE(ABORT, 'sin arriendo'); END",
    );
    // Taken after the trigger is created, so the trigger itself makes no difference between the
    // two checksums.
    const before = checksum(db);

    // In SQLite, RAISE(ABORT) undoes just the failing insert. The people, shifts and sales written
    // before it disappear because the surrounding transaction rolls back.
    await expect(seeder(db).seedDemoIfNeeded()).rejects.toThrow('sin arriendo');

    expect(checksum(db)).toBe(before);
    expect(readMeta(db, DEMO_SEEDED_KEY)).toBeNull();
  });
});

describe('shop demonstration over existing data', () => {
  it('reuses an administrator of any business, the workers, the card and the rate', async () => {
    const db = await freshDatabase();
    const other = addBusiness(db, 'Otro negocio');
    const businessId = addBusiness(db, 'Bodega Luna');
    db.activeBusinessId = businessId;
    // Neither person belongs to the business to be filled. The administrator must be matched by
    // role, since the user name is not admin, and the worker by user name across businesses.
    const adminId = await addPerson(db, { businessId: other, username: 'jefa', role: 'admin' });
    const odalysId = await addPerson(db, { businessId: other, username: 'odalys' });
    // An inactive card with the lower id, which must be passed over for the active one added next.
    db.insert(cards, {
      businessId,
      label: 'Tarjeta',
      bank: 'Metropolitano',
      lastFour: '1111',
      active: false,
    });
    const cardId = db.insert(cards, { businessId, label: 'Mía', bank: 'BPA', lastFour: '2222' });
    addRate(db, 300, new Date(2026, 0, 1));
    // The administrator who asks for it works in the active business too.
    db.insert(userBusinesses, { userId: adminId, businessId });

    const result = await seeder(db, NOW, adminId).seedDemoIfNeeded();

    expect(result.createdUsernames).toEqual(['osmany']);
    // The one new person is created in the active business, not in the one where the others live.
    expect(db.select().from(users).where(eq(users.username, 'osmany')).get()?.businessId).toBe(
      businessId,
    );
    expect(count(db, 'cards')).toBe(2);
    expect(
      new Set(
        db
          .select()
          .from(shifts)
          .all()
          .map((s) => s.transferCardId),
      ),
    ).toEqual(new Set([cardId]));
    // The existing rate stays the only one recorded, while the sales below keep the fixed 420 and
    // do not follow it.
    expect(db.select({ rate: exchangeRates.rate }).from(exchangeRates).all()).toEqual([
      { rate: 300 },
    ]);
    expect(
      new Set(
        db
          .select()
          .from(sales)
          .all()
          .map((s) => s.exchangeRateUsed),
      ),
    ).toEqual(new Set([420]));
    expect(count(db, 'shifts', `business_id = ${businessId}`)).toBe(9);
    const closedByAdmin = db.select().from(shifts).where(eq(shifts.closedBy, adminId)).all();
    // Shifts 2, 5 and 8 go to the reused administrator. The five below are those planned for
    // worker 0, whom the existing odalys stands in for.
    expect(closedByAdmin).toHaveLength(3);
    expect(db.select().from(shifts).where(eq(shifts.openedBy, odalysId)).all()).toHaveLength(5);
  });
});
