import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate, addRecipeLine, day } from '../../../../test/support/stock_fixtures';
import { products } from '../../../core/database/tables/catalogue';
import { InventoryRepositoryImpl } from './inventory_repository_impl';

describe('the cost of a dish made from its recipe', () => {
  it('follows its ingredients whatever road changed them, nested and in dollars', async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db);
    addRate(db, 330, day(0));
    // 0,3 kg of pork at 1.000, a bottle of oil costed in dollars and a sauce not costed yet.
    const pork = addProduct(db, businessId, 'Cerdo', { costPrice: 1000, unit: 'kg' });
    const oil = addProduct(db, businessId, 'Aceite', { costPrice: 0.1, currency: 'USD' });
    const sauce = addProduct(db, businessId, 'Salsa', { costPrice: 0, unit: 'l' });
    const garnish = addProduct(db, businessId, 'Guarnición', { isComposite: true, costPrice: 0 });
    addRecipeLine(db, garnish, oil, 1);
    const dish = addProduct(db, businessId, 'Cerdo en salsa', {
      isComposite: true,
      costPrice: 352,
      basePrice: 1500,
    });
    addRecipeLine(db, dish, pork, 0.3);
    addRecipeLine(db, dish, sauce, 0.1);
    addRecipeLine(db, dish, garnish, 1);
    // The sauce gets its cost as a batch does, straight on the row.
    db.update(products, { costPrice: 230.5 }, eq(products.id, sauce));

    const repo = new InventoryRepositoryImpl(db);
    // 300 of pork, 23,05 of sauce, 33 of oil at 330.
    const listed = repo.readProducts(businessId).find((p) => p.id === dish);
    expect(listed?.costPrice).toBeCloseTo(356.05, 6);
    const detail = await repo.getProduct(dish);
    expect(detail.ok && detail.value.costPrice).toBeCloseTo(356.05, 6);
  });
});
