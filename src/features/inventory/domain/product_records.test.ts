/*
 * Pins the expiry rules and the value behaviour of the catalogue's records. The expiry cases build
 * a listed product that varies only in its date and pass a fixed evening as today, so the results
 * do not depend on the clock. The record cases go through the codec's create, equals, hash,
 * copyWith and toText.
 */
import { describe, expect, it } from 'vitest';
import {
  daysToExpire,
  expiresSoon,
  isExpired,
  ProductCategory,
  ProductDetail,
  ProductListItem,
  RecipeLineDetail,
} from './product_records';

const item = (expirationDate: Date | null) =>
  ProductListItem.create({
    id: 1,
    name: 'Yogur',
    categoryName: 'Lácteos',
    basePrice: 50,
    currency: 'CUP',
    expirationDate,
  });

describe('expiry of a listed product', () => {
  // Late in the evening, so a count of 24-hour spans would come out a day short.
  const today = new Date(2026, 2, 6, 23, 30);
  // Months count from zero, so 2 is March. The dates are local, so the clock-change row meets a
  // 23-hour day only when the tests run in a zone that changes then.
  const at = (day: number, hour = 8) => new Date(2026, 2, day, hour);

  it.each([
    ['today', at(6, 1), 0, false, true],
    ['in seven days', at(13), 7, false, true],
    ['in eight days', at(14), 8, false, false],
    ['yesterday', at(5, 23), -1, true, false],
    // Havana moves its clocks at midnight on 8 March 2026: that day has 23 hours.
    ['across the clock change', at(9, 0), 3, false, true],
  ])('dated %s', (_, date, days, expired, soon) => {
    // Calendar dates decide, not hours: 01:00 on the 6th is already 22.5 hours past, yet gives 0
    // days and is not expired.
    expect(daysToExpire(item(date), today)).toBe(days);
    expect(isExpired(item(date), today)).toBe(expired);
    expect(expiresSoon(item(date), today)).toBe(soon);
  });

  it('has no days without a date and is neither expired nor soon', () => {
    expect(daysToExpire(item(null), today)).toBeNull();
    expect(isExpired(item(null), today)).toBe(false);
    // The null check matters here: in JavaScript `null >= 0` and `null < 8` are both true, so an
    // undated product would otherwise count as expiring soon.
    expect(expiresSoon(item(null), today)).toBe(false);
  });
});

describe('record values', () => {
  const line = (componentId: number, name: string) =>
    RecipeLineDetail.create({ componentId, name, quantity: 2, componentCurrency: 'CUP' });
  const detail = (recipe: RecipeLineDetail[]) =>
    ProductDetail.create({
      id: 7,
      businessId: 1,
      categoryId: 2,
      name: 'Pizza',
      basePrice: 100,
      currency: 'CUP',
      categoryName: 'Platos',
      isComposite: true,
      recipe,
    });

  it('are equal with the same fields and recipe order, and differ in another order', () => {
    const a = detail([line(1, 'Harina'), line(2, 'Queso')]);
    const b = detail([line(1, 'Harina'), line(2, 'Queso')]);
    const swapped = detail([line(2, 'Queso'), line(1, 'Harina')]);
    expect(ProductDetail.equals(a, b)).toBe(true);
    expect(ProductDetail.hash(a)).toBe(ProductDetail.hash(b));
    expect(ProductDetail.equals(a, swapped)).toBe(false);
    // Unequal records may share a hash in general; for these two it differs because line order
    // enters it.
    expect(ProductDetail.hash(a)).not.toBe(ProductDetail.hash(swapped));
  });

  it('freeze their lists: a change of the given list does not reach the record', () => {
    const given = [line(1, 'Harina')];
    const record = detail(given);
    // Succeeds only because the record froze its own copy; pushing to a frozen array throws.
    given.push(line(2, 'Queso'));
    expect(record.recipe).toHaveLength(1);
    expect(Object.isFrozen(record.recipe)).toBe(true);
  });

  it('copy with chosen fields and write their text form in field order', () => {
    const category = ProductCategory.create({ id: 3, businessId: 1, name: 'Bebidas', icon: '🥤' });
    const renamed = ProductCategory.copyWith(category, { name: 'Refrescos' });
    expect(renamed.name).toBe('Refrescos');
    expect(category.name).toBe('Bebidas');
    // The null color and the zero count come from the codec, since neither was given to create.
    expect(ProductCategory.toText(category)).toBe(
      'ProductCategory(id: 3, businessId: 1, name: Bebidas, color: null, icon: 🥤, productCount: 0)',
    );
  });
});
