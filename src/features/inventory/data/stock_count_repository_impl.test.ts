/*
 * Runs the stock count repository against a fresh database per test and checks both what it
 * returns and the rows it leaves behind. Stock, area rows and movements are seeded independently
 * through fixtures, so a test has to keep them consistent itself when it simulates a sale or a
 * transfer. Much of it concerns one question: which figure a counted quantity is compared with
 * when stock moved between the reading and the applying. The rest covers the listing of products,
 * rounding, notes, currencies, rollback and reading counts back.
 */
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addRate,
  areaStocks,
  day,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { elaborationItems, elaborations } from '../../../core/database/tables/production';
import { areaProducts, inventoryMovements } from '../../../core/database/tables/stock';
import { stockCountItems, stockCounts, transfers } from '../../../core/database/tables/transfers';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import { costoDeLaDiferencia } from '../domain/stock_counts';
import { StockCountRepositoryImpl } from './stock_count_repository_impl';

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new StockCountRepositoryImpl(db) };
}

/**
 * Inserts a movement row and nothing else, so a test that needs the stock to follow must change it
 * separately. The quantity is signed and the type follows from its sign; the default date is the
 * present moment.
 */
function move(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  more: { reason?: string; areaId?: number | null; referenceId?: string; createdAt?: Date } = {},
) {
  return db.insert(inventoryMovements, {
    businessId,
    productId,
    type: quantity > 0 ? 'in' : 'out',
    quantity,
    reason: more.reason ?? 'sale',
    areaId: more.areaId ?? null,
    referenceId: more.referenceId ?? null,
    createdAt: more.createdAt ?? new Date(),
  });
}

const itemsOf = (db: AppDatabase, countId: number) =>
  db.select().from(stockCountItems).where(eq(stockCountItems.countId, countId)).all();

/**
 * Unwraps a successful result. A failure throws, so the test stops here instead of continuing with
 * an undefined summary.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false }) => {
  if (!result.ok) throw new Error('expected Ok');
  return result.value;
};

describe('the lines to count', () => {
  it('lists the live products by name; for an area those listed there, without a row or with stock there', async () => {
    const { db, business, repo } = await setUp();
    const area = addArea(db, business, 'Barra');
    const listed = addProduct(db, business, 'Café', { stock: 9 });
    const stocked = addProduct(db, business, 'Azúcar', { stock: 4, isComposite: true });
    const zero = addProduct(db, business, 'Batido', { stock: 2 });
    const made = addProduct(db, business, 'Pan', { stock: 1 });
    addProduct(db, business, 'Borrado', { deletedAt: new Date() });
    db.insert(areaProducts, { areaId: area, productId: listed });
    setAreaStock(db, stocked, area, 3);
    setAreaStock(db, zero, area, 0);
    // Pan is not composite; being an output of this production record is what makes the listing
    // report it as elaborado.
    const elaboration = db.insert(elaborations, {
      businessId: business,
      method: 'manual',
      totalCost: 0,
    });
    db.insert(elaborationItems, {
      elaborationId: elaboration,
      role: 'out',
      productId: made,
      quantity: 1,
    });

    // Without an area the figure is the product's total and area rows play no part: Azúcar reads 4
    // here although 3 of it stand in the bar. The deleted product does not appear.
    const whole = await repo.queDiceLaApp(null, business);
    expect(whole.map((l) => [l.name, l.stock, l.elaborado, l.category])).toEqual([
      ['Azúcar', 4, true, 'General'],
      ['Batido', 2, false, 'General'],
      ['Café', 9, false, 'General'],
      ['Pan', 1, true, 'General'],
    ]);
    const inArea = await repo.queDiceLaApp(area, business);
    // Café listed without a row and Pan never placed there read 0; Batido's row of 0 without a
    // listing is left out.
    expect(inArea.map((l) => [l.name, l.stock])).toEqual([
      ['Azúcar', 3],
      ['Café', 0],
      ['Pan', 0],
    ]);
    // The same product gives 3 with the area and 4 without it, and an unknown product reads as 0
    // instead of failing.
    expect(await repo.enSistemaAhora(stocked, area)).toBe(3);
    expect(await repo.enSistemaAhora(stocked, null)).toBe(4);
    expect(await repo.enSistemaAhora(999, null)).toBe(0);
    expect(await repo.nombreDelArea(area)).toBe('Barra');
    expect(await repo.nombreDelArea(999)).toBeNull();
    expect(await repo.nombreDelArea(null)).toBeNull();
  });
});

describe('applying a count', () => {
  it('refuses a count without counted lines and writes nothing', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 5 });
    // The line has an expected figure but no counted one, so nothing is left after filtering and
    // the error returns before the count row is inserted.
    expect(await repo.aplicar(null, business, null, [{ productId: p, expected: 5 }])).toEqual(
      Err(ValidationFailure('No contaste ningún producto.')),
    );
    expect(db.select().from(stockCounts).all()).toEqual([]);
  });

  it('stores every line but corrects only differences of 0.0001 or more', async () => {
    const { db, business, repo } = await setUp();
    const same = addProduct(db, business, 'Café', { stock: 5, costPrice: 2 });
    const tiny = addProduct(db, business, 'Té', { stock: 5, costPrice: 2 });
    // Té differs by 0.00005, below the tolerance, so its line is stored but nothing is corrected.
    // Product 999 does not exist and is skipped, which is why two items are stored and not three.
    const summary = ok(
      await repo.aplicar(null, business, null, [
        { productId: same, counted: 5, expected: 5 },
        { productId: tiny, counted: 5.00005, expected: 5 },
        { productId: 999, counted: 1 },
      ]),
    );
    expect(summary).toMatchObject({ missingCost: 0, extraCost: 0 });
    expect(itemsOf(db, summary.countId)).toHaveLength(2);
    expect(movementsOf(db)).toEqual([]);
    expect([stockOf(db, same), stockOf(db, tiny)]).toEqual([5, 5]);
  });

  it('creates the area row, adds the difference to the current stock and writes one movement', async () => {
    const { db, business, repo } = await setUp();
    const area = addArea(db, business, 'Barra');
    const p = addProduct(db, business, 'Café', { stock: 2, costPrice: 4, unit: 'kg' });
    // The product has no row in the area, so the expected figure is 0 and the difference is 3. The
    // total goes from 2 to 5, the new area row holds 3, and the extra cost is 3 × 4 = 12.
    const summary = ok(
      await repo.aplicar(area, business, null, [{ productId: p, counted: 3 }], 'Nota'),
    );
    expect(summary.extraCost).toBe(12);
    expect(stockOf(db, p)).toBe(5);
    expect(areaStocks(db, p)).toEqual({ [area]: 3 });
    expect(
      movementsOf(db, p).map((m) => [
        m.type,
        m.quantity,
        m.reason,
        m.areaId,
        m.referenceId,
        m.unit,
        m.unitCost,
        m.note,
      ]),
    ).toEqual([['in', 3, 'physical_count', area, String(summary.countId), 'kg', 4, 'Nota']]);
    const row = db.select().from(stockCounts).where(eq(stockCounts.id, summary.countId)).get();
    expect([row?.extraCost, row?.missingCost, row?.note]).toEqual([12, 0, 'Nota']);
  });

  // A note of blanks is trimmed to nothing and stored as null, so readers have a single way to
  // recognise a count without a note.
  it.each([
    ['  prueba  ', 'prueba'],
    ['   ', null],
    ['', null],
  ])('stores the note %j as %j on the count and its movements', async (sent, stored) => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 2, costPrice: 4 });
    const summary = ok(
      await repo.aplicar(null, business, null, [{ productId: p, counted: 3 }], sent),
    );
    const row = db.select().from(stockCounts).where(eq(stockCounts.id, summary.countId)).get();
    expect([row?.note, ...movementsOf(db, p).map((m) => m.note)]).toEqual([stored, stored]);
  });

  it('keeps what moved after the product was counted', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 8, costPrice: 1 });
    // The screen showed 10, 7 were counted and the stock has since dropped to 8. The difference of
    // -3 is applied to 8 and leaves 5; writing the counted 7 over the stock would have lost the 2
    // that left in between.
    const summary = ok(
      await repo.aplicar(null, business, null, [{ productId: p, counted: 7, expected: 10 }]),
    );
    expect(summary.missingCost).toBe(3);
    expect(stockOf(db, p)).toBe(5);
    expect(movementsOf(db, p).map((m) => [m.type, m.quantity, m.areaId])).toEqual([
      ['out', -3, null],
    ]);
  });

  it.each([
    ['no readAt: the figure now', undefined, 10],
    ['readAt: the figure now less what came in since', 'in', 6],
  ])('without expected, %s', async (_, since, expected) => {
    // The product's 10 already stands for the present figure, since the movements below do not
    // alter it. Only the purchase of 4 is dated after the reading, giving 10 - 4 = 6. The sale is
    // inserted later but dated an hour before; if it were included the result would be 7.
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 10 });
    const readAt = new Date(Date.now() - 60_000);
    move(db, business, p, 4, { reason: 'purchase', createdAt: new Date() });
    move(db, business, p, -1, { createdAt: new Date(Date.now() - 3_600_000) });
    const summary = ok(
      await repo.aplicar(null, business, null, [
        { productId: p, counted: 10, readAt: since ? readAt : undefined },
      ]),
    );
    expect(itemsOf(db, summary.countId)[0]?.expected).toBe(expected);
  });

  describe('a line without its figure, against movements of the same second', () => {
    // Moments that differ only in milliseconds, so a comparison by whole seconds could not order
    // them. A negative argument rolls back through Date's own overflow, which is how the hour
    // before is obtained.
    const at = (ms: number) => new Date(2026, 11, 28, 18, 45, 7, ms);
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each case: the stock before, the movement and the moments it was written and of the
    // reading, what is counted, the stock left, and whether the movement was made an hour
    // before on another device.
    it.each([
      ['a sale just before the reading is in the figure read', 20, -20, 200, 700, 0, 0, false],
      ['a sale just after the reading stays out of the count', 20, -5, 600, 300, 20, 15, false],
      ['a sale of another device arriving after it, too', 20, -5, 600, 300, 20, 15, true],
    ])('%s', async (_, before, moved, movedMs, readMs, counted, left, elsewhere) => {
      // Only Date is faked; timers and promises keep running for real, so the awaited calls below
      // still resolve.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { db, business, repo } = await setUp();
      const p = addProduct(db, business, 'Queso', { stock: before });
      // Updates the stock and writes the movement at the same simulated moment, as one sale. For
      // the other device the movement is stamped an hour earlier but still inserted now, so its
      // id, not its date, shows that it arrived after the reading.
      const sell = () => {
        vi.setSystemTime(at(movedMs));
        db.update(products, { stock: before + moved }, eq(products.id, p));
        move(db, business, p, moved, elsewhere ? { createdAt: at(-3_600_000) } : {});
      };
      // The sale runs on one side of the reading only, according to which of the two moments comes
      // first.
      if (movedMs < readMs) sell();
      vi.setSystemTime(at(readMs));
      const readAt = new Date();
      // The screen asked for the figure; its answer had not come back when the count was applied.
      await repo.enSistemaAhora(p, null);
      if (movedMs > readMs) sell();
      vi.setSystemTime(at(999));
      // No expected figure is sent, so it is worked out from readAt. When the sale of 5 follows
      // the reading, the stock is 15 and the expected figure 15 + 5 = 20; counting 20 gives no
      // difference and 15 stays. When the sale of 20 precedes it, the expected figure is 0 and so
      // is the count.
      ok(await repo.aplicar(null, business, null, [{ productId: p, counted, readAt }]));
      expect(stockOf(db, p)).toBe(left);
    });
  });

  it('for an area, counts transfers into and out of it as moved, though they carry no area', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra');
    const store = addArea(db, business, 'Almacén', { kind: 'almacen' });
    const p = addProduct(db, business, 'Café', { stock: 20 });
    // The bar holds 8 + 5 - 1 - 2 = 10 now and had 8 when it was counted.
    setAreaStock(db, p, bar, 10);
    setAreaStock(db, p, store, 10);
    const readAt = new Date(Date.now() - 60_000);
    const into = db.insert(transfers, { businessId: business, fromAreaId: store, toAreaId: bar });
    const outOf = db.insert(transfers, { businessId: business, fromAreaId: bar, toAreaId: store });
    // Each transfer leaves a pair of movements that cancel out in the product's total. For the bar
    // only one half of each pair matters: the 5 that came in and the 1 that went out.
    move(db, business, p, -5, { reason: 'transfer_out', referenceId: String(into) });
    move(db, business, p, 5, { reason: 'transfer_in', referenceId: String(into) });
    move(db, business, p, -1, { reason: 'transfer_out', referenceId: String(outOf) });
    move(db, business, p, 1, { reason: 'transfer_in', referenceId: String(outOf) });
    move(db, business, p, -2, { areaId: bar });
    // A movement of the other area, which must not enter the bar's sum. That sum is 5 - 1 - 2 = 2,
    // so the expected figure is 10 - 2 = 8.
    move(db, business, p, -3, { areaId: store });
    const summary = ok(
      await repo.aplicar(bar, business, null, [{ productId: p, counted: 8, readAt }]),
    );
    expect(itemsOf(db, summary.countId)[0]?.expected).toBe(8);
    // Counting exactly the expected 8 leaves no difference, hence no correction movement.
    expect(movementsOf(db, p).filter((m) => m.reason === 'physical_count')).toEqual([]);
  });

  it('stores the line cost in pesos and the movement cost in the product currency', async () => {
    const { db, business, repo } = await setUp();
    addRate(db, 300, day(-400));
    const p = addProduct(db, business, 'Whisky', { stock: 4, costPrice: 2, currency: 'USD' });
    // One unit is missing at a cost of 2 USD; with the rate of 300 the line and the summary hold
    // 600, while the movement keeps the 2.
    const summary = ok(
      await repo.aplicar(null, business, null, [{ productId: p, counted: 3, expected: 4 }]),
    );
    expect(summary.missingCost).toBe(600);
    expect(itemsOf(db, summary.countId)[0]?.unitCost).toBe(600);
    expect(movementsOf(db, p)[0]?.unitCost).toBe(2);
  });

  it('rolls the whole count back on an error', async () => {
    const { db, business, repo } = await setUp();
    const p = addProduct(db, business, 'Café', { stock: 4 });
    // The trigger makes the movement insert fail. By then the count, its line and the new stock
    // have already been written, so the assertions below hold only if the transaction undoes them
    // all.
    db.rawStatement(
      "create trigger no_moves before insert on inventory_movements begin select raise(abort, 'roto'); end",
    );
    const result = await repo.aplicar(null, business, null, [{ productId: p, counted: 1 }]);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe('database');
    expect(db.select().from(stockCounts).all()).toEqual([]);
    expect(stockOf(db, p)).toBe(4);
  });
});

describe('counts read back', () => {
  it('finds today’s corrections of the same scope only', async () => {
    const { db, business, repo } = await setUp();
    const bar = addArea(db, business, 'Barra');
    const other = addArea(db, business, 'Salón');
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((n) => addProduct(db, business, n, { stock: 5 }));
    // A has a difference and B has none, so of these two only A counts as corrected today.
    await repo.aplicar(bar, business, null, [
      { productId: a as number, counted: 4, expected: 5 },
      { productId: b as number, counted: 5, expected: 5 },
    ]);
    await repo.aplicar(null, business, null, [{ productId: c as number, counted: 1, expected: 5 }]);
    await repo.aplicar(other, business, null, [
      { productId: d as number, counted: 1, expected: 5 },
    ]);
    // Inserted directly because a count made through the repository takes the current date. D has
    // a difference in the bar, but on an earlier day, and today's correction of D belongs to
    // another area; neither may show up for the bar.
    const old = db.insert(stockCounts, { businessId: business, areaId: bar, createdAt: day(-30) });
    db.insert(stockCountItems, { countId: old, productId: d as number, expected: 5, counted: 1 });

    // A is passed twice and comes back once.
    expect(await repo.yaCuadradosHoy(bar, business, [a, b, c, d, a] as number[])).toEqual(
      new Set([a]),
    );
    expect(await repo.yaCuadradosHoy(null, business, [a, b, c, d] as number[])).toEqual(
      new Set([c]),
    );
    expect(await repo.yaCuadradosHoy(bar, business, [])).toEqual(new Set());
  });

  it('lists the 50 newest counts and a count’s lines by the size of their difference', async () => {
    const { db, business, repo } = await setUp();
    // Sixty counts on successive days, 0 to 59: the 50 newest are days 59 down to 10, in that
    // order.
    for (let i = 0; i < 60; i++)
      db.insert(stockCounts, { businessId: business, createdAt: day(i) });
    const history = await repo.historial(business);
    expect(history).toHaveLength(50);
    expect(history[0]?.createdAt).toEqual(day(59));
    expect(history[49]?.createdAt).toEqual(day(10));

    const p = addProduct(db, business, 'Poco', { stock: 10, costPrice: 1 });
    const q = addProduct(db, business, 'Mucho', { stock: 10, costPrice: 1 });
    // Mucho is stored first with a difference of 2 and Poco second with -5. Reading them back puts
    // Poco first, so the order follows the absolute difference and not the sign or the insertion.
    const summary = ok(
      await repo.aplicar(null, business, null, [
        { productId: q, counted: 12, expected: 10 },
        { productId: p, counted: 5, expected: 10 },
      ]),
    );
    const lines = await repo.detalle(summary.countId);
    expect(lines.map((l) => [l.productName, costoDeLaDiferencia(l)])).toEqual([
      ['Poco', -5],
      ['Mucho', 2],
    ]);
  });
});
