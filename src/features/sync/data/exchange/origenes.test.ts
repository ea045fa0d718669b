/*
 * Exercises the functions that recognise a package's records by the origin they carry. The first
 * group teaches a sender's earlier names and reads them back from both `app_meta` and a
 * `MemoriaDeAlias`. The second fills such a memory by hand and asks whether a movement, return or
 * shift is already stored, with and without a moment, or whether a movement was made on this
 * install. The last group asks SQLite for the query plans of the lookups, so a schema that loses
 * one of their indexes fails here.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { prepareSchema } from '../../../../core/database/schema_creation';
import { buildSchemaFixture } from '../../../../core/database/schema_fixtures';
import { saleReturns } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { appMeta } from '../../../../core/database/tables/system';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import {
  aprenderNombresViejos,
  cargarNombresViejos,
  devolucionYaAplicada,
  movimientoDeAqui,
  movimientoYaAplicado,
  POR_ORIGEN,
  turnoYaImportado,
} from './origenes';

/**
 * Falls on a whole second because stored moments are compared as seconds; the millisecond offsets
 * given to `later` are then the exact distance from the stored row.
 */
const AT = new Date(2026, 2, 5, 9, 7, 9);
const later = (ms: number) => new Date(AT.getTime() + ms);

const aliasRows = (db: AppDatabase) =>
  db
    .select()
    .from(appMeta)
    .all()
    .filter((row) => row.key.startsWith('sync_alias_'))
    .map((row) => [row.key, row.value]);

/**
 * Returns the new row's id, which the tests of locally made movements put into origins. Each call
 * adds its own product.
 */
function movement(db: AppDatabase, businessId: number, syncOrigin: string | null, at = AT) {
  const productId = addProduct(db, businessId, `P${Math.random()}`);
  return db.insert(inventoryMovements, {
    businessId,
    productId,
    type: 'in',
    quantity: 1,
    syncOrigin,
    createdAt: at,
  });
}

describe('learning the earlier names of a sender', () => {
  // The sender repeats itself among its previous ids, and `a-0` is revealed only by the product's
  // `origin_prev`, so the group becomes `a-2`, `a-1`, `a-0`.
  const manifest = { sourceDeviceId: 'a-2', previousDeviceIds: ['a-1', 'a-2'] };
  const update = { catalog: { products: [{ name: 'Pan', origin_prev: 'a-0#product-9' }] } };

  it('writes the group symmetric, the second time nothing, and keeps the memory loaded', async () => {
    const db = await freshDatabase();
    const alias = new MemoriaDeAlias();
    aprenderNombresViejos(db, alias, manifest, update);
    // Each member's row lists the other two and never itself, in the order of the group.
    expect(aliasRows(db)).toEqual([
      ['sync_alias_a-2', 'a-1,a-0'],
      ['sync_alias_a-1', 'a-2,a-0'],
      ['sync_alias_a-0', 'a-2,a-1'],
    ]);
    // Listening starts after the first call, so only writes of the second are caught. By then
    // `crecer` finds nothing to add for any member and `writeMeta` is skipped.
    const written: string[] = [];
    db.onTablesChanged((tables) => written.push(...tables));
    aprenderNombresViejos(db, alias, manifest, update);
    expect(written).toEqual([]);
    // A fresh process reads them back.
    const fresh = new MemoriaDeAlias();
    cargarNombresViejos(db, fresh);
    expect(fresh.of('a-0')).toEqual(['a-2', 'a-1']);
  });

  it('only grows what is stored', async () => {
    const db = await freshDatabase();
    // The empty piece between the two commas is dropped on reading, and the new name goes after
    // the stored ones.
    writeMeta(db, 'sync_alias_a-1', 'a-7,,a-8');
    aprenderNombresViejos(
      db,
      new MemoriaDeAlias(),
      { sourceDeviceId: 'a-1', previousDeviceIds: ['a-0'] },
      {},
    );
    expect(readMeta(db, 'sync_alias_a-1')).toBe('a-7,a-8,a-0');
    // The group holds only the sender and the names this package reveals, so the `a-7` and `a-8`
    // already stored for `a-1` are not passed on to `a-0`.
    expect(readMeta(db, 'sync_alias_a-0')).toBe('a-1');
  });

  it.each([
    ['an empty sender', { sourceDeviceId: '', previousDeviceIds: ['a-1'] }, {}],
    ['no other name', { sourceDeviceId: 'a-2', previousDeviceIds: ['a-2'] }, {}],
  ])('writes nothing for %s', async (_, m, paquete) => {
    const db = await freshDatabase();
    aprenderNombresViejos(db, new MemoriaDeAlias(), m, paquete);
    expect(aliasRows(db)).toEqual([]);
  });

  it('fails on a malformed catalogue and writes nothing', async () => {
    const db = await freshDatabase();
    // The names are gathered before the transaction opens, so the bad catalogue throws before any
    // row is written, although the manifest alone would have revealed `a-1`.
    expect(() =>
      aprenderNombresViejos(db, new MemoriaDeAlias(), manifest, { catalog: 'x' }),
    ).toThrow(TypeError);
    expect(aliasRows(db)).toEqual([]);
  });

  it('reads only keys that begin with the prefix itself', async () => {
    const db = await freshDatabase();
    // As long as the real prefix and different only where a LIKE pattern's "_" would match any
    // character. Matched that way, it would be cut to `a-1` and teach it `a-9`.
    writeMeta(db, 'syncXalias_a-1', 'a-9');
    writeMeta(db, 'sync_alias_a-3', 'a-4');
    const alias = new MemoriaDeAlias();
    cargarNombresViejos(db, alias);
    expect([alias.of('a-3'), alias.of('lias_a-1'), alias.of('a-1')]).toEqual([['a-4'], [], []]);
  });
});

describe('already-arrived checks', () => {
  const alias = new MemoriaDeAlias();
  alias.set('a-1', ['a-0']);

  // Two moments match when they are less than one second apart in either direction: 800 ms passes,
  // 1000 ms does not. Without a moment the origin alone decides.
  it.each([
    ['no moment', null, true],
    ['0.8 s later', later(800), true],
    ['0.8 s earlier', later(-800), true],
    ['exactly 1 s later', later(1000), false],
    ['1.2 s later', later(1200), false],
  ])('a movement stored under an alias, asked with %s: %s', async (_, moment, expected) => {
    const db = await freshDatabase();
    movement(db, addBusiness(db, 'Otro'), 'a-0#57');
    expect(movimientoYaAplicado(db, alias, moment, 'a-1#57')).toBe(expected);
    // `a-2` has no alias leading to `a-0`, so the same number under it stays unknown whatever the
    // moment.
    expect(movimientoYaAplicado(db, alias, moment, 'a-2#57')).toBe(false);
  });

  it('finds a return of any business by origin and moment', async () => {
    const db = await freshDatabase();
    const other = addBusiness(db, 'Otro');
    db.insert(saleReturns, { businessId: other, syncOrigin: 'a-0#return-4', createdAt: AT });
    expect(devolucionYaAplicada(db, alias, null, 'a-1#return-4')).toBe(true);
    expect(devolucionYaAplicada(db, alias, later(500), 'a-1#return-4')).toBe(true);
    expect(devolucionYaAplicada(db, alias, later(1500), 'a-1#return-4')).toBe(false);
    expect(devolucionYaAplicada(db, alias, null, 'a-1#return-5')).toBe(false);
  });

  it('finds a shift only in the business asked, the first row without a moment', async () => {
    const db = await freshDatabase();
    const here = addBusiness(db, 'Aquí');
    const other = addBusiness(db, 'Otro');
    const shift = (businessId: number, openedAt: Date) =>
      db.insert(shifts, {
        businessId,
        type: 'caja',
        status: 'closed',
        openedBy: 1,
        openedAt,
        syncOrigin: 'a-0#shift-5',
      });
    // Inserted first and opened at `AT`, so a lookup that ignored the business would return this
    // row for the first two questions below.
    shift(other, AT);
    const first = shift(here, later(-60_000));
    const second = shift(here, AT);
    expect(turnoYaImportado(db, alias, null, here, 'a-1#shift-5')?.id).toBe(first);
    // The first shift is 60.3 seconds away from this moment and is passed over; the second is 0.3
    // seconds away.
    expect(turnoYaImportado(db, alias, later(300), here, 'a-1#shift-5')?.id).toBe(second);
    expect(turnoYaImportado(db, alias, later(5000), here, 'a-1#shift-5')).toBeNull();
    expect(turnoYaImportado(db, alias, null, addBusiness(db, 'Vacío'), 'a-1#shift-5')).toBeNull();
  });

  it('knows a movement made here under this install or an earlier id', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db);
    const local = movement(db, business, null);
    const imported = movement(db, business, 'a-9#3');
    const ids = ['a-6', 'a-5'];
    const none = new MemoriaDeAlias();
    // The refusals, in order: a moment a full second off, a row that has an origin of its own, a
    // suffix that is not all digits, an id without a row, and an install id not in the list.
    const cases: [string, Date | null, boolean][] = [
      [`a-5#${local}`, null, true],
      [`a-6#${local}`, later(900), true],
      [`a-6#${local}`, later(1000), false],
      [`a-5#${imported}`, null, false],
      ['a-5#shift-3', null, false],
      [`a-5#${local + 100}`, null, false],
      [`a-7#${local}`, null, false],
    ];
    for (const [origin, moment, expected] of cases) {
      expect([origin, movimientoDeAqui(db, none, moment, ids, origin)]).toEqual([origin, expected]);
    }
    // Under an alias that names this install.
    const known = new MemoriaDeAlias();
    // `a-8` is not among the install ids; the origin is accepted because its equivalent under
    // `a-5` is.
    known.set('a-8', ['a-5']);
    expect(movimientoDeAqui(db, known, null, ids, `a-8#${local}`)).toBe(true);
  });
});

describe('the lookups by origin', () => {
  // EXPLAIN QUERY PLAN describes how SQLite would run a statement without running it, so empty
  // tables are enough. The shift statement takes the business id after its origins, hence the
  // third argument.
  const plans = (db: Sqlite.Database) => {
    const plan = (sql: string, args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
    return [
      plan(POR_ORIGEN.movimientos(2), ['a', 'b']),
      plan(POR_ORIGEN.devoluciones(2), ['a', 'b']),
      plan(POR_ORIGEN.turnos(2), ['a', 'b', 1]),
      // Area transfers: the unique key on the origin answers it.
      plan('SELECT entity, local_id FROM sync_origins WHERE origin IN (?, ?)', ['a', 'b']),
    ];
  };
  // In the same order as the plans. The last name is the one SQLite gives to the index it builds
  // for a key constraint.
  const expected = [
    expect.stringContaining('USING INDEX idx_inventory_movements_sync_origin'),
    expect.stringContaining('USING INDEX idx_sale_returns_sync_origin'),
    expect.stringContaining('USING INDEX idx_shifts_sync_origin'),
    expect.stringMatching(/USING INDEX sqlite_autoindex_sync_origins/),
  ];

  // Version 0 stands for an empty in-memory file; the other numbers pick a schema fixture.
  // `prepareSchema` must leave the same indexes in all three.
  it.each([
    ['a new file', 0],
    ['a file upgraded from version 21', 21],
    ['a file of this version made without them', 103],
  ])('use their index in %s', (_, version) => {
    const db = version === 0 ? new Sqlite(':memory:') : buildSchemaFixture(version);
    try {
      prepareSchema(db);
      expect(plans(db)).toEqual(expected);
    } finally {
      // Closes the connection even when an expectation fails.
      db.close();
    }
  });
});
