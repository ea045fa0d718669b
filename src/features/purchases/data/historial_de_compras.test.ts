/*
 * Checks a product's purchase history from the pure calculations up to the service and the
 * background reader. The database cases write purchases and sales to a fresh database, then
 * compare remaining stock, costs and the 30-day figures with amounts worked out by hand. They also
 * cover who may read the history and what comes back for a product of another business.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { purchaseInput, purchaseLine } from '../../../../test/support/purchase_fixtures';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { products } from '../../../core/database/tables/catalogue';
import { suppliers } from '../../../core/database/tables/purchasing';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { lectorDeCifras } from '../../analytics/cifras_de_este_equipo';
import { AuthSession } from '../../auth/domain/auth_session';
import { loQueQueda, variaciones } from '../domain/historial_de_compras';
import {
  HistorialDeComprasRepository,
  HistorialDeComprasServiceImpl,
} from './historial_de_compras_repository';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';

describe('a product purchase history', () => {
  it('takes the stock from the newest lines and compares each cost with the older one', () => {
    // Quantities run from newest to oldest. With 10 in stock, the newest purchase accounts for 6,
    // the next for the remaining 4 of its 8, and the oldest for nothing.
    expect(loQueQueda([6, 8, 5], 10)).toEqual([6, 4, 0]);
    expect(loQueQueda([6, 8], 0)).toEqual([0, 0]);
    // Negative stock counts as nothing left and does not produce negative remainders.
    expect(loQueQueda([6, 8], -3)).toEqual([0, 0]);
    // 110 against the older 100 is a rise of 0.1. The second has an older cost of 0, which cannot
    // be divided by, and the third has nothing older; both give null.
    const [first, second, third] = variaciones([110, 100, 0]);
    expect(first).toBeCloseTo(0.1);
    expect([second, third]).toEqual([null, null]);
  });

  let db: AppDatabase;
  let biz: number;
  let admin: number;
  let role: UserRole;
  let repo: HistorialDeComprasRepository;
  let service: HistorialDeComprasServiceImpl;
  // A fixed clock keeps the 30-day window still: seen from 20 January 2026, the sales of 10 and 12
  // January fall inside and the one of 1 December 2025 outside.
  const now = new Date(2026, 0, 20, 12);

  beforeEach(async () => {
    db = await freshDatabase();
    biz = addBusiness(db);
    admin = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
    role = 'admin';
    repo = new HistorialDeComprasRepository(db, () => now);
    service = new HistorialDeComprasServiceImpl({
      db,
      repository: repo,
      // The session is built at each call, so a test can change role midway and the same service
      // sees the new one.
      session: () =>
        AuthSession.create({
          userId: admin,
          businessId: biz,
          username: 'ana',
          displayName: 'Ana',
          role,
        }),
    });
  });

  it('converts a peso purchase of a dollar product at the rate and counts completed recent sales', async () => {
    addRate(db, 250, day(0));
    // Stock starts at 0, so the 4 units bought later are the whole stock and quedan comes out as
    // 4.
    const oil = addProduct(db, biz, 'Aceite', {
      currency: 'USD',
      stock: 0,
      costPrice: 3,
      basePrice: 4,
    });
    const finca = db.insert(suppliers, { businessId: biz, name: 'Finca' });
    const purchases = new PurchasesRepositoryImpl(db);
    const made = await purchases.createPurchase(
      purchaseInput(biz, finca, [purchaseLine(oil, { quantity: 4, unitCost: 500 })], {
        date: day(2),
      }),
    );
    expect(made.ok).toBe(true);
    const shift = addShift(db, biz, admin);
    // Each sale is one unit at 1000 pesos, which at the rate of 250 is 4 in the product's dollars.
    const sale = (status: string, createdAt: Date, unitCost: number | null) => {
      const id = db.insert(sales, {
        shiftId: shift,
        businessId: biz,
        soldBy: admin,
        totalCup: 0,
        totalUsd: 0,
        exchangeRateUsed: 250,
        status,
        createdAt,
      });
      db.insert(saleItems, {
        saleId: id,
        productId: oil,
        quantity: 1,
        unitPrice: 1000,
        currency: 'CUP',
        unitCost,
      });
    };
    sale('completed', new Date(2026, 0, 10), 2.5);
    // A line without a stored cost is counted at the product's current cost.
    sale('completed', new Date(2026, 0, 12), null);
    sale('cancelled', new Date(2026, 0, 12), 1);
    sale('completed', new Date(2025, 11, 1), 1);
    // Set after the purchase, so the current cost is known to be 2 whatever the purchase left
    // there.
    db.update(products, { costPrice: 2 }, eq(products.id, oil));

    const answer = await service.de(oil);
    const historial = answer.ok ? answer.value : null;
    expect(historial?.compras).toEqual([
      {
        fecha: day(2),
        proveedor: 'Finca',
        cantidad: 4,
        costo: 500,
        moneda: 'CUP',
        costoEnMonedaDelProducto: 2,
        variacion: null,
        quedan: 4,
      },
    ]);
    // Two sales count: income is 4 + 4 = 8 and cost is 2.5 + 2 = 4.5. The cancelled sale and the
    // old one add nothing.
    expect(historial).toMatchObject({ vendido30: 2, ingreso30: 8, costo30: 4.5, costoAhora: 2 });
  });

  it('gives the cost price without purchases, and nothing to others', async () => {
    const salt = addProduct(db, biz, 'Sal', { costPrice: 7, stock: 3 });
    expect(await service.de(salt)).toMatchObject({
      ok: true,
      value: { costoAhora: 7, compras: [] },
    });
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno');
    // Another business's product and an id that does not exist get the same answer, a success
    // holding null, so the caller cannot tell one from the other.
    expect(await service.de(theirs)).toEqual({ ok: true, value: null });
    expect(await service.de(9999)).toEqual({ ok: true, value: null });
    // A dependent is refused with a failure, unlike the null above, even for a product of their
    // own business.
    role = 'dependent';
    expect(await service.de(salt)).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
  });

  // Its 30 days walk every sold line of the product: on a large file it is read off the thread.
  it('reads the same on the figures thread of a large file', async () => {
    const rice = addProduct(db, biz, 'Arroz', { stock: 2, costPrice: 4, basePrice: 9 });
    const finca = db.insert(suppliers, { businessId: biz, name: 'Finca' });
    await new PurchasesRepositoryImpl(db).createPurchase(
      purchaseInput(biz, finca, [purchaseLine(rice, { quantity: 5, unitCost: 4 })]),
    );
    const shift = addShift(db, biz, admin);
    // The repository in this case is created without the fixed clock, so the sale is dated one day
    // before the real present to stay within the 30 days.
    const sold = db.insert(sales, {
      shiftId: shift,
      businessId: biz,
      soldBy: admin,
      totalCup: 9,
      totalUsd: 0,
      exchangeRateUsed: 1,
      status: 'completed',
      createdAt: new Date(Date.now() - 86_400_000),
    });
    db.insert(saleItems, {
      saleId: sold,
      productId: rice,
      quantity: 3,
      unitPrice: 9,
      currency: 'CUP',
      unitCost: 4,
    });
    const here = await new HistorialDeComprasRepository(db).de(rice);
    expect(here).toMatchObject({ vendido30: 3, ingreso30: 27, compras: [{ cantidad: 5 }] });
    const usual = LECTOR_DESDE.bytes;
    // With the threshold at 0 this small database counts as large, which sends the read to the
    // reader thread. The result must equal the one read directly above.
    LECTOR_DESDE.bytes = 0;
    try {
      expect(await lectorDeCifras(db).leer('historialDeCompras', rice)).toEqual(here);
    } finally {
      // LECTOR_DESDE is shared by the whole module, so the usual value goes back even when the
      // expectation fails; otherwise later reads would keep the threshold of 0. The reader is
      // closed here for the same reason.
      LECTOR_DESDE.bytes = usual;
      await lectorDeCifras(db).cerrar();
    }
  });
});
