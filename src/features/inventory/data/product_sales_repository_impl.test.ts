/*
 * Checks the sales summary of one product against a real database filled anew for each test. The
 * helpers of setUp insert sales and returns with chosen dates, currencies and states, and the
 * tests compare the whole summary with sums worked out by hand. Rows that must not count carry a
 * large quantity, so that one slipping in would change the totals plainly.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  saleItems,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import { Period } from '../domain/period';
import { EMPTY_PRODUCT_SALES, mejorDia } from '../domain/product_sales';
import { ProductSalesRepositoryImpl } from './product_sales_repository_impl';

/**
 * Months count from 0, so 2 is March; the hour is noon unless given.
 */
const at = (d: number, h = 12) => new Date(2025, 2, d, h);
/**
 * Monday 3 March 2025, so the week runs up to, and not including, Monday the 10th.
 */
const week = Period.of('week', new Date(2025, 2, 3));

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const seller = await addPerson(db, { businessId: business, username: 'ana' });
  const shift = addShift(db, business, seller);
  const product = addProduct(db, business, 'Café');
  const other = addProduct(db, business, 'Té');
  const sale = (
    createdAt: Date,
    lines: [productId: number, quantity: number, unitPrice: number, currency?: string][],
    status = 'completed',
  ) => {
    // The totals stay 0 because the summary adds up the lines and does not read them.
    const saleId = db.insert(sales, {
      shiftId: shift,
      businessId: business,
      soldBy: seller,
      totalCup: 0,
      totalUsd: 0,
      exchangeRateUsed: 300,
      status,
      createdAt,
    });
    for (const [productId, quantity, unitPrice, currency = 'CUP'] of lines) {
      db.insert(saleItems, { saleId, productId, quantity, unitPrice, currency });
    }
    return saleId;
  };
  const giveBack = (
    db2: AppDatabase,
    createdAt: Date,
    quantity: number,
    unitPrice: number,
    currency = 'CUP',
  ) => {
    const returnId = db2.insert(saleReturns, { businessId: business, createdAt });
    db2.insert(saleReturnItems, { returnId, productId: product, quantity, unitPrice, currency });
  };
  return { db, business, product, other, sale, giveBack, repo: new ProductSalesRepositoryImpl(db) };
}

describe('the sales of one product', () => {
  it('counts completed sales of the week, money per currency and units per day', async () => {
    const { db, business, product, other, sale, giveBack, repo } = await setUp();
    // Midnight of the first day is inside the period. Two lines of the product in one sale make 5
    // units but a single sale, and the line of the other product is ignored.
    sale(at(3, 0), [
      [product, 3, 10],
      [product, 2, 10],
      [other, 9, 1],
    ]);
    sale(at(4), [[product, 7, 1, 'USD']]);
    sale(at(5), [[product, 7, 10]]);
    sale(at(5), [[product, 50, 10]], 'cancelled');
    sale(at(6), [[product, 50, 10]], 'pending');
    // The first moment after the week and the last hour before it, both outside.
    sale(at(10, 0), [[product, 50, 10]]);
    sale(at(2, 23), [[product, 50, 10]]);
    giveBack(db, at(6), 1, 10);
    giveBack(db, at(6), 2, 1, 'USD');

    // Units sold are 5 + 7 + 7 = 19, less 3 returned. The returns lower the money of their own
    // currency but leave the units per day untouched.
    const result = await repo.enPeriodo(business, week, product);
    expect(result).toEqual({
      unidades: 19 - 3,
      devueltas: 3,
      dineroCup: 50 + 70 - 10,
      dineroUsd: 7 - 2,
      ventas: 3,
      porDia: [
        { dia: new Date(2025, 2, 3), unidades: 5 },
        { dia: new Date(2025, 2, 4), unidades: 7 },
        { dia: new Date(2025, 2, 5), unidades: 7 },
      ],
    });
    // The 4th and the 5th tie at 7 units, and the earlier day wins.
    expect(mejorDia(result)).toEqual({ dia: new Date(2025, 2, 4), unidades: 7 });
  });

  it('lets a return alone drop the units below 0, and reads empty without sales', async () => {
    const { db, business, product, giveBack, repo } = await setUp();
    expect(await repo.enPeriodo(business, week, product)).toEqual(EMPTY_PRODUCT_SALES);
    expect(mejorDia(EMPTY_PRODUCT_SALES)).toBeNull();
    // Two units at 10 with no sale in the week give -2 units and -20 CUP.
    giveBack(db, at(4), 2, 10);
    expect(await repo.enPeriodo(business, week, product)).toMatchObject({
      unidades: -2,
      devueltas: 2,
      dineroCup: -20,
      ventas: 0,
      porDia: [],
    });
  });
});
