/*
 * Exercises the category side of the inventory repository against a real, freshly created
 * database. Each test seeds rows directly, calls one or more repository methods and then compares
 * the returned result or the stored rows. Expected refusals come back as an Err value, whereas a
 * broken database makes the promise reject.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { categories } from '../../../core/database/tables/catalogue';
import { auditLog } from '../../../core/database/tables/system';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { ProductCategory } from '../domain/product_records';
import { InventoryRepositoryImpl } from './inventory_repository_impl';

/**
 * A new database for each test, so ids, counts and audit rows cannot leak from one to another.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new InventoryRepositoryImpl(db) };
}

describe('categories', () => {
  // Capital B sorts before small a, so Bebidas leads although azúcar was inserted first. The
  // category of the second business must not appear, and the count of 2 is one live product plus
  // one in the trash.
  it('list by byte order with counts that include trashed products', async () => {
    const { db, business, repo } = await setUp();
    const sugar = db.insert(categories, { businessId: business, name: 'azúcar' });
    const drinks = db.insert(categories, { businessId: business, name: 'Bebidas', color: '#f00' });
    db.insert(categories, { businessId: addBusiness(db, 'Dos'), name: 'Ajena' });
    addProduct(db, business, 'Cola', { categoryId: drinks });
    addProduct(db, business, 'Vieja', { categoryId: drinks, deletedAt: new Date() });
    const listed = await repo.getCategories(business);
    expect(listed).toEqual(
      Ok([
        ProductCategory.create({
          id: drinks,
          businessId: business,
          name: 'Bebidas',
          color: '#f00',
          productCount: 2,
        }),
        ProductCategory.create({
          id: sugar,
          businessId: business,
          name: 'azúcar',
          productCount: 0,
        }),
      ]),
    );
  });

  it('are created and renamed trimmed, without colour, with a count of 0 and no audit row', async () => {
    const { db, business, repo } = await setUp();
    // The arguments are business, icon, id and name; a null id creates and a given one updates.
    const created = await repo.upsertCategory(business, '🥤', null, '  Bebidas ');
    // On a failure the id falls back to 0 and the comparison below fails.
    const id = created.ok ? created.value.id : 0;
    expect(created).toEqual(
      Ok(ProductCategory.create({ id, businessId: business, name: 'Bebidas', icon: '🥤' })),
    );
    // Colour and product are written behind the repository's back, to show that a rename clears
    // the colour and icon it is not given, and that the returned count is a fixed 0 rather than a
    // fresh one.
    db.update(categories, { color: '#0f0' }, eq(categories.id, id));
    addProduct(db, business, 'Cola', { categoryId: id });
    const renamed = await repo.upsertCategory(business, null, id, 'Refrescos');
    expect(renamed.ok && renamed.value.productCount).toBe(0);
    expect(db.select().from(categories).where(eq(categories.id, id)).get()).toMatchObject({
      name: 'Refrescos',
      color: null,
      icon: null,
    });
    // Names need not be unique.
    expect((await repo.upsertCategory(business, null, null, 'Refrescos')).ok).toBe(true);
    // The name is trimmed before the check, so blanks alone count as empty.
    expect(await repo.upsertCategory(business, null, null, '   ')).toEqual(
      Err(ValidationFailure('El nombre es obligatorio')),
    );
    expect(db.select().from(auditLog).all()).toEqual([]);
  });

  it('cannot be deleted while a product, even a trashed one, points to them', async () => {
    const { db, business, repo } = await setUp();
    const id = db.insert(categories, { businessId: business, name: 'Bebidas' });
    const empty = db.insert(categories, { businessId: business, name: 'Vacía' });
    // The only product is already in the trash, yet it still blocks the deletion: it can be
    // restored and would then point to a category that is gone.
    addProduct(db, business, 'Vieja', { categoryId: id, deletedAt: new Date() });
    expect(await repo.deleteCategory(id)).toEqual(
      Err(ValidationFailure('No se puede eliminar: hay productos en esta categoría')),
    );
    expect(await repo.deleteCategory(empty)).toEqual(Ok());
    // Only the refused category is left, so the refusal changed nothing and the empty one was
    // really removed.
    expect(db.select({ id: categories.id }).from(categories).all()).toEqual([{ id }]);
  });

  it('let database errors reach the caller', async () => {
    const { db, business, repo } = await setUp();
    // Dropping the table forces a genuine SQL error, which must reject and not be turned into an
    // Err or an empty list.
    db.rawStatement('DROP TABLE categories');
    await expect(repo.getCategories(business)).rejects.toThrow();
  });
});
