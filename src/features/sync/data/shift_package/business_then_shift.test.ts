/*
 * Checks that one sale movement is not counted twice when a whole business and then one of its
 * shifts travel from database a to database b. The business package is built between two sale
 * movements, so its stock of 9 already includes the first. The shift package is built after both.
 * The order of export, second sale and import is the point of the test: b must go from 9 to 8.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf, shopToExport } from '../../../../../test/support/business_package_fixtures';
import { freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import { stockOf } from '../../../../../test/support/stock_fixtures';
import { products } from '../../../../core/database/tables/catalogue';
import { saleItems, sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { BusinessPackageExporter } from '../exchange/business_package_exporter';
import { BusinessPackageImporter } from '../exchange/business_package_importer';
import { ShiftPackageExporter } from './shift_package_exporter';
import { ShiftPackageImporter } from './shift_package_importer';

/**
 * Months count from 0 in Date, so this is 4 March 2026 in local time.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 4, hour, minute, 0);

describe('a shift that arrives after its business', () => {
  it('leaves out the movement the received stock already counted', async () => {
    const a = await freshDatabase();
    const shop = await shopToExport(a);
    const shift = a.insert(shifts, {
      businessId: shop.business,
      type: 'day',
      status: 'closed',
      openedBy: shop.ana,
      openedAt: at(9),
      closedAt: at(12),
    });
    const sale = a.insert(sales, {
      shiftId: shift,
      businessId: shop.business,
      soldBy: shop.ana,
      totalCup: 40,
      totalUsd: 0,
      amountPaid: 40,
      paymentStatus: 'paid',
      debtCup: 0,
      exchangeRateUsed: 1,
      status: 'completed',
      createdAt: at(10),
    });
    a.insert(saleItems, {
      saleId: sale,
      productId: shop.cafe,
      quantity: 2,
      unitPrice: 20,
      currency: 'CUP',
    });
    // Inserts a movement of one unit out for the same sale. The stock column is set by hand after
    // each call, so that product and movements agree.
    const sold = (hour: number) =>
      a.insert(inventoryMovements, {
        businessId: shop.business,
        productId: shop.cafe,
        type: 'out',
        quantity: -1,
        reason: 'sale',
        referenceId: String(sale),
        createdAt: at(hour),
      });
    sold(10);
    a.update(products, { stock: 9 }, eq(products.id, shop.cafe));
    // The clock is fixed at 10:30, after the movement of 10:00 and before that of 11:00.
    const business = await new BusinessPackageExporter(a, installOf('a-uno'), async (b) => b).build(
      shop.business,
      'a-uno',
      new Set(['ana']),
      { now: at(10, 30) },
    );
    sold(11);
    a.update(products, { stock: 8 }, eq(products.id, shop.cafe));
    // The round trip through JSON gives the importer plain data, with dates as text and undefined
    // fields dropped, as a package read from a file would be.
    const shiftPackage = JSON.parse(
      JSON.stringify(await new ShiftPackageExporter(a, installOf('a-uno')).build('a-uno', shift)),
    ) as Record<string, unknown>;

    const b = await freshDatabase();
    const received = await new BusinessPackageImporter(b, installOf('a-dos'), {
      dataDir: b.file.replace(/[^/]+$/, ''),
    }).import(business.data, new Map(), null, 'a-dos', SELLADO);
    // The product is found by its public id, because row ids belong to one database.
    const [sent] = business.data.products as { public_id: string }[];
    const cafe = b.select().from(products).where(eq(products.publicId, sent.public_id)).get();
    if (!cafe) throw new Error('Café did not arrive');
    expect(cafe.stock).toBe(9);

    await new ShiftPackageImporter(b, installOf('a-dos')).import(
      shiftPackage,
      true,
      received.businessId,
      { localDeviceId: 'a-dos' },
    );
    // 9 - 1 = 8. A result of 7 would mean the 10:00 movement was subtracted again, and 9 that the
    // 11:00 one was lost.
    expect(stockOf(b, cafe.id)).toBe(8);
  });
});
