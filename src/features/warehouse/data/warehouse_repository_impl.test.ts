import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { stockAreas } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const person = await addPerson(db, { businessId: business, username: 'beto' });
  return { db, business, other, person, repo: new WarehouseRepositoryImpl(db) };
}

const area = (
  db: AppDatabase,
  businessId: number,
  name: string,
  more: { kind?: string; isDefault?: boolean; active?: boolean } = {},
) => db.insert(stockAreas, { businessId, name, kind: 'punto_venta', ...more });

const userRow = (db: AppDatabase, id: number) =>
  db.select().from(users).where(eq(users.id, id)).get();

describe('the areas of a business', () => {
  it('are the active ones of that business, the default first, then by name', async () => {
    const { db, business, other, repo } = await setUp();
    area(db, business, 'Salón');
    area(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    area(db, business, 'Barra');
    area(db, business, 'Cocina', { kind: 'elaboracion' });
    area(db, business, 'Antigua', { active: false });
    area(db, other, 'Ajena');

    expect((await repo.areas(business)).map((a) => [a.name, a.kind, a.isDefault])).toEqual([
      ['Almacén', 'almacen', true],
      ['Barra', 'punto_venta', false],
      ['Cocina', 'elaboracion', false],
      ['Salón', 'punto_venta', false],
    ]);
    expect(await repo.areas(999)).toEqual([]);
  });
});

describe("a user's area", () => {
  it('is written into that column only, and cleared with none', async () => {
    const { db, business, person, repo } = await setUp();
    const bar = area(db, business, 'Barra');
    const before = userRow(db, person);

    expect(await repo.fijarCentroDelUsuario(person, bar)).toBe(1);
    expect(userRow(db, person)).toEqual({ ...before, areaId: bar });
    expect(await repo.fijarCentroDelUsuario(person, null)).toBe(1);
    expect(userRow(db, person)).toEqual(before);
  });

  it('is written for no one when there is no such user', async () => {
    const { db, person, repo } = await setUp();
    expect(await repo.fijarCentroDelUsuario(person + 100, 1)).toBe(0);
    expect(userRow(db, person)?.areaId).toBeNull();
  });

  it('is streamed: none at first, then again after each change of the users', async () => {
    const { db, business, person, repo } = await setUp();
    const bar = area(db, business, 'Barra');
    const seen: (number | null)[] = [];
    const stop = repo.watchCentroDelUsuario(person).listen((value) => seen.push(value));
    await expect.poll(() => seen).toEqual([null]);

    await repo.fijarCentroDelUsuario(person, bar);
    await expect.poll(() => seen).toEqual([null, bar]);
    stop();
    await repo.fijarCentroDelUsuario(person, null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([null, bar]);
  });

  it('of a user that does not exist streams none', async () => {
    const { repo } = await setUp();
    const seen: (number | null)[] = [];
    const stop = repo.watchCentroDelUsuario(404).listen((value) => seen.push(value));
    await expect.poll(() => seen).toEqual([null]);
    stop();
  });

  it('streams a failed read as an error', async () => {
    const { db, person, repo } = await setUp();
    db.rawStatement('DROP TABLE users');
    const errors: unknown[] = [];
    const stop = repo.watchCentroDelUsuario(person).listen(
      () => undefined,
      (error) => errors.push(error),
    );
    await expect.poll(() => errors.length).toBe(1);
    stop();
  });
});
