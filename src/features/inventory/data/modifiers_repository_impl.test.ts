/*
 * Checks how modifiers are placed, edited, removed and refused, on a fresh database with one
 * product. Results are read back through the repository where the active list matters, and
 * straight from the table where a removed row must be seen, since the repository lists active ones
 * only.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { productModifiers } from '../../../core/database/tables/catalogue';
import { auditLog } from '../../../core/database/tables/system';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { ModifiersRepositoryImpl } from './modifiers_repository_impl';

async function setUp() {
  const db = await freshDatabase();
  const product = addProduct(db, addBusiness(db), 'Pizza');
  return { db, product, repo: new ModifiersRepositoryImpl(db) };
}

const listed = (items: readonly { name: string; position: number }[]) =>
  items.map((m) => [m.name, m.position]);

describe('product modifiers', () => {
  it('place a new one after the active ones; removals do not renumber', async () => {
    const { db, product, repo } = await setUp();
    // Gives back the new id, or 0 when saving failed.
    const save = async (name: string, price = 0) => {
      const result = await repo.guardar(null, name, product, price);
      return result.ok ? result.value : 0;
    };
    await save('Queso extra', 50);
    const ham = await save('Jamón', 80);
    expect(await repo.quitar(ham)).toBe(1);
    // Jamón held position 1 but is removed, so one active modifier is left and this one takes
    // position 1 again.
    await save('Aceitunas');
    await save('Picante');
    expect(listed(await repo.de(product))).toEqual([
      ['Queso extra', 0],
      ['Aceitunas', 1],
      ['Picante', 2],
    ]);
    // A removal leaves two active: the next shares position 2 and comes after by id.
    await repo.quitar((await repo.de(product))[1]?.id ?? 0);
    await save('Cebolla');
    expect(listed(await firstValue(repo.observar(product)))).toEqual([
      ['Queso extra', 0],
      ['Picante', 2],
      ['Cebolla', 2],
    ]);
    // The removed row is still in the table, only marked inactive.
    expect(
      db.select().from(productModifiers).where(eq(productModifiers.id, ham)).get()?.active,
    ).toBe(false);
    expect(db.select().from(auditLog).all()).toEqual([]);
  });

  it('edit only name and price; a removed one stays removed', async () => {
    const { db, product, repo } = await setUp();
    const saved = await repo.guardar(null, 'Queso', product, 50);
    const id = saved.ok ? saved.value : 0;
    await repo.quitar(id);
    // Passes another product and a padded name: the name is trimmed and the price becomes 0, while
    // the product, the position and the inactive mark stay as they were.
    expect(await repo.guardar(id, '  Queso doble ', product + 1, 0)).toEqual(Ok(id));
    expect(
      db.select().from(productModifiers).where(eq(productModifiers.id, id)).get(),
    ).toMatchObject({
      name: 'Queso doble',
      price: 0,
      productId: product,
      position: 0,
      active: false,
    });
  });

  // Two spaces trim to nothing, so the name is refused just as an empty one would be.
  it('refuse a blank name', async () => {
    const { product, repo } = await setUp();
    expect(await repo.guardar(null, '  ', product, 5)).toEqual(
      Err(ValidationFailure('Ponle nombre.')),
    );
  });
});
