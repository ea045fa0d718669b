/*
 * Checks how the database gives businesses and products their public identifiers, and which
 * business it treats as active. Each test opens a database of its own, inserts rows, calls the
 * lookups and reads the tables back, because what was stored matters as much as what was returned.
 * The display preferences follow activeBusinessId, so the tests that depend on it set it first.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { products } from './tables/catalogue';
import { businesses } from './tables/system';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function freshDb(): Promise<AppDatabase> {
  return new AppDatabase({ dataDir: await makeTempDir() });
}

/**
 * Leaves publicId out, so the product starts without one. A null syncOrigin stands for a product
 * made here, any other text for one that came from elsewhere.
 */
function addProduct(db: AppDatabase, businessId: number, syncOrigin: string | null = null) {
  return db.insert(products, {
    businessId,
    categoryId: 1,
    name: 'Café',
    basePrice: 50,
    currency: 'CUP',
    syncOrigin,
  });
}

describe('public identifiers', () => {
  it.each([null, ''])(
    'a business with public id %j gets one, stored and reported, then keeps it',
    async (start) => {
      const db = await freshDb();
      const id = db.insert(businesses, { name: 'Sol', publicId: start });
      const reports: string[][] = [];
      // Listens only after the insert, so the insert's own change is not among the reports.
      db.onTablesChanged((tables) => reports.push([...tables]));

      const first = db.businessPublicId(id);
      expect(first).toMatch(UUID_V4);
      expect(db.businessPublicId(id)).toBe(first);
      expect(db.select().from(businesses).where(eq(businesses.id, id)).get()?.publicId).toBe(first);
      // Two calls, one report: the second found the stored identifier and wrote nothing.
      expect(reports).toEqual([['businesses']]);
    },
  );

  it('a missing row gets a fresh identifier each time and nothing is stored', async () => {
    const db = await freshDb();
    const business = db.insert(businesses, { name: 'Sol' });
    // No product 99 exists, so there is no row to keep the value in and the next call makes
    // another.
    const a = db.productPublicId(99);
    expect(a).toMatch(UUID_V4);
    expect(db.productPublicId(99)).not.toBe(a);
    expect(db.businessPublicId(42)).toMatch(UUID_V4);
    expect(db.select().from(products).all()).toEqual([]);
    expect(
      db.select().from(businesses).where(eq(businesses.id, business)).get()?.publicId,
    ).toBeNull();
  });

  it('only a product made here gets a new identifier through productPublicIdSiEsMio', async () => {
    const db = await freshDb();
    const business = db.insert(businesses, { name: 'Sol' });
    const mine = addProduct(db, business);
    const copied = addProduct(db, business, 'a-123#producto:7');

    const made = db.productPublicIdSiEsMio(mine);
    expect(made).toMatch(UUID_V4);
    expect(db.productPublicId(mine)).toBe(made);

    // The copied product stays without an identifier until its own arrives; one made here would
    // leave the same product with two.
    expect(db.productPublicIdSiEsMio(copied)).toBeNull();
    expect(db.select().from(products).where(eq(products.id, copied)).get()?.publicId).toBeNull();
    db.update(products, { publicId: 'llegó-de-fuera' }, eq(products.id, copied));
    expect(db.productPublicIdSiEsMio(copied)).toBe('llegó-de-fuera');
    expect(db.productPublicIdSiEsMio(1234)).toBeNull();
  });

  it('businessByPublicId matches exactly and refuses two matches', async () => {
    const db = await freshDb();
    const id = db.insert(businesses, { name: 'Sol', publicId: 'abc-DEF' });
    expect(db.businessByPublicId('abc-DEF')?.id).toBe(id);
    expect(db.businessByPublicId('ABC-def')).toBeNull();
    db.insert(businesses, { name: 'Copia', publicId: 'abc-DEF' });
    expect(() => db.businessByPublicId('abc-DEF')).toThrow();
  });
});

describe('active business and display preferences', () => {
  // Each row is the active id and the business expected: 5 exists and is used, while null and 9,
  // which matches no row, both fall back to 3.
  it.each([
    [null, 3],
    [5, 5],
    [9, 3],
  ])(
    'with businesses 3 and 5 and active id %s the active business is %s',
    async (active, expected) => {
      const db = await freshDb();
      // 5 goes in before 3, so falling back to 3 means the lowest id, not the first inserted.
      db.insert(businesses, { id: 5, name: 'Cinco' });
      db.insert(businesses, { id: 3, name: 'Tres' });
      db.activeBusinessId = active;
      expect(db.getActiveBusiness()?.id).toBe(expected);
    },
  );

  it('an empty database has no active business and the default preferences', async () => {
    const db = await freshDb();
    expect(db.getActiveBusiness()).toBeNull();
    expect(db.currencyDisplayPrefs()).toEqual({ cupShowDecimals: false, usdShowDecimals: true });
    db.updateCurrencyDisplayPrefs(true, false);
    expect(db.select().from(businesses).all()).toEqual([]);
  });

  it('updateCurrencyDisplayPrefs writes both flags of the active business only', async () => {
    const db = await freshDb();
    const a = db.insert(businesses, { name: 'A' });
    const b = db.insert(businesses, { name: 'B' });
    db.activeBusinessId = b;
    db.updateCurrencyDisplayPrefs(true, false);
    expect(db.currencyDisplayPrefs()).toEqual({ cupShowDecimals: true, usdShowDecimals: false });
    const rowA = db.select().from(businesses).where(eq(businesses.id, a)).get();
    // A keeps the defaults, the reverse of what was written, so a write that reached both rows
    // would show here.
    expect([rowA?.cupShowDecimals, rowA?.usdShowDecimals]).toEqual([false, true]);
    expect(db.select().from(businesses).where(eq(businesses.id, b)).get()?.name).toBe('B');
  });
});
