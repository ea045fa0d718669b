/*
 * Checks what the warehouse state answers for the signed-in person: which area the device works
 * from, which one applies to that person, and which businesses and stock they see. The tests write
 * through the repository, the fixtures or the stored keys, then ask the state again, because its
 * answers must follow the data without a restart. Several of these reads also write, bringing area
 * rows into line with product totals, so some tests watch transactions and changed tables as well
 * as results. One test needs no database and searches the source text for a forbidden call.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { sourceFiles } from '../../../../test/support/source_files';
import {
  addArea,
  addProduct,
  areaStocks,
  setWorksByAreas,
} from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import {
  activeAreaKey,
  LEGACY_ACTIVE_AREA_KEY,
  warehouseEnabledKey,
} from '../../../core/constants/warehouse_keys';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { userBusinesses } from '../../../core/database/tables/system';
import { AuthSession } from '../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import { WarehouseState } from './warehouse_state';

/**
 * The role is a parameter because the effective area and the supply targets depend on it. The
 * person is saved with the same role as the session, so the two agree.
 */
async function setUp(role: UserRole = 'admin') {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const user = await addPerson(db, { businessId: business, username: 'ana', role });
  // Kept in a variable that the state reads through a function, so signOut changes what an already
  // built state sees.
  let session: AuthSession | null = AuthSession.create({
    userId: user,
    businessId: business,
    username: 'ana',
    displayName: 'Ana',
    role,
  });
  const warehouse = new WarehouseRepositoryImpl(db);
  const state = new WarehouseState({ db, warehouse, session: () => session });
  return {
    db,
    business,
    user,
    warehouse,
    state,
    signOut: () => {
      session = null;
    },
  };
}

describe('the area this device works from', () => {
  it('is the default area, then the one set, and reconciles at each read', async () => {
    const { db, business, state } = await setUp();
    // Barra is created first and Almacén is the default, so getting Almacén below shows that the
    // flag decides and not the order of creation.
    const barra = addArea(db, business, 'Barra');
    const almacen = addArea(db, business, 'Almacén', { isDefault: true });
    const cafe = addProduct(db, business, 'Café', { stock: 3 });
    expect(await state.activeArea()).toBe(almacen);
    // Nothing placed the 3 units in an area explicitly; reading the active area did it, and put
    // them in the default one.
    expect(areaStocks(db, cafe)).toEqual({ [almacen]: 3 });
    state.setActiveArea(barra);
    expect(await state.activeArea()).toBe(barra);
  });

  // The first read leaves 3 units in the area. The total is then set to 3, 5 or 1, so the area row
  // is exact, 2 short or 2 over, and in the last two cases the next read has to correct it.
  it.each([
    ['in step', 3, false],
    ['short of its total', 5, true],
    ['over its total', 1, true],
  ] as const)(
    'read again with a product %s: writes only what is out of step',
    async (_, stock, writes) => {
      const { db, business, state } = await setUp();
      const almacen = addArea(db, business, 'Almacén', { isDefault: true });
      const cafe = addProduct(db, business, 'Café', { stock: 3 });
      // Puts the area row in step before the total is changed, so a later difference can come from
      // the raw update alone.
      await state.activeArea();
      // The total moved without its rows, as a write that names no area leaves it until the read.
      db.rawWrite('UPDATE products SET stock = ? WHERE id = ?', [stock, cafe], ['products']);
      // Installed after the first read, whose own transaction would otherwise be counted.
      const transaction = vi.spyOn(db, 'transaction');
      expect(await state.activeArea()).toBe(almacen);
      expect(areaStocks(db, cafe)).toEqual({ [almacen]: stock });
      // An area read after every sale must not take the write lock when nothing is to be written.
      expect(transaction.mock.calls.length > 0).toBe(writes);
    },
  );

  it('falls back to the older device key, copied over, when the stored area is gone', async () => {
    const { db, business, warehouse, state } = await setUp();
    const almacen = addArea(db, business, 'Almacén', { isDefault: true });
    const barra = addArea(db, business, 'Barra');
    const vieja = addArea(db, business, 'Vieja');
    // The stored id is valid when written and loses its area on the next line, which is how a
    // device comes to remember an area that is gone.
    writeMeta(db, activeAreaKey(business), String(vieja));
    await warehouse.eliminarArea(vieja);
    writeMeta(db, LEGACY_ACTIVE_AREA_KEY, String(barra));
    expect(await state.activeArea()).toBe(barra);
    expect(readMeta(db, activeAreaKey(business))).toBe(String(barra));
    // The older key keeps its value: it is copied to the key of this business, not moved.
    expect(readMeta(db, LEGACY_ACTIVE_AREA_KEY)).toBe(String(barra));

    // Neither value leads to an area, one being no number and the other matching no area here, so
    // the default area is the last resort.
    writeMeta(db, activeAreaKey(business), 'x');
    writeMeta(db, LEGACY_ACTIVE_AREA_KEY, '999');
    expect(await state.activeArea()).toBe(almacen);
  });

  it('is none without areas or without a session', async () => {
    const { db, business, state, signOut } = await setUp();
    expect(await state.activeArea()).toBeNull();
    // With an area in place, the null that follows can come from the missing session alone.
    addArea(db, business, 'Barra');
    signOut();
    expect(await state.activeArea()).toBeNull();
  });
});

describe('work by areas', () => {
  it('sets the areas up when switched on and deletes nothing when off', async () => {
    const { db, business, state } = await setUp();
    await state.setWarehouseEnabled(true);
    expect(await state.warehouseEnabled()).toBe(true);
    // The business starts with no areas, so these two, in this order, are what switching on
    // creates.
    expect(state.stockAreas().map((a) => a.name)).toEqual(['Punto de venta', 'Almacén']);
    await state.setWarehouseEnabled(false);
    // Off is stored as '0' and the key is not removed. Both areas survive, so switching on again
    // finds them in place.
    expect(readMeta(db, warehouseEnabledKey(business))).toBe('0');
    expect(await state.warehouseEnabled()).toBe(false);
    expect(state.stockAreas()).toHaveLength(2);
  });

  it('reads a stored "true" as off', async () => {
    const { db, business, state } = await setUp();
    // The switch stores on as '1', so any reader that accepted every non-empty text would wrongly
    // take this value as on.
    setWorksByAreas(db, business, 'true');
    expect(await state.warehouseEnabled()).toBe(false);
  });

  it('keeps the sells switch per business', async () => {
    const { state, signOut } = await setUp();
    expect(state.warehouseSells()).toBe(false);
    state.setWarehouseSells(true);
    expect(state.warehouseSells()).toBe(true);
    signOut();
    // The value belongs to a business, so without a session there is none to read and the answer
    // is false, even though true was just stored.
    expect(state.warehouseSells()).toBe(false);
  });
});

describe('the effective area', () => {
  it('is a production worker’s centre even with areas off', async () => {
    const { db, business, user, warehouse, state } = await setUp('elaborador');
    // A default area is present on purpose: it would be the answer of the ordinary active-area
    // rule, and the worker's centre has to win over it.
    addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    const siete = addArea(db, business, 'A centro', { kind: 'elaboracion' });
    const nueve = addArea(db, business, 'B centro', { kind: 'elaboracion' });
    // With no centre assigned to the worker, the first one is used. Both the name and the order of
    // creation put 'A centro' first, so the test does not settle which of them decides.
    expect(await state.effectiveAreaId()).toBe(siete);
    await warehouse.fijarCentroDelUsuario(user, nueve);
    expect(await state.effectiveAreaId()).toBe(nueve);
    setWorksByAreas(db, business);
    expect(await state.effectiveAreaId()).toBe(nueve);
    // Removing the assigned centre must not leave the worker without an area; the answer goes back
    // to the remaining centre.
    await warehouse.eliminarArea(nueve);
    expect(await state.effectiveAreaId()).toBe(siete);
  });

  // The last column names the rule expected to win and not an id, as the ids exist only once the
  // areas are created. The explicit type arguments keep it to the keys that ids accepts, or null.
  it.each<[string, UserRole, boolean, 'fixed' | 'active' | null]>([
    ['a dependent with areas on', 'dependent', true, 'fixed'],
    ['a dependent with areas off', 'dependent', false, null],
    ['an administrator with areas on', 'admin', true, 'active'],
  ])('for %s', async (_, role, on, expected) => {
    const { db, business, user, warehouse, state } = await setUp(role);
    const almacen = addArea(db, business, 'Almacén', { isDefault: true });
    const punto = addArea(db, business, 'Punto');
    // The fixed area is set for the administrator as well, which shows that this role ignores it
    // and follows the active area. Punto is not the default, so the two rules give different ids.
    await warehouse.fijarCentroDelUsuario(user, punto);
    if (on) setWorksByAreas(db, business);
    const ids = { fixed: punto, active: almacen };
    expect(await state.effectiveAreaId()).toBe(expected === null ? null : ids[expected]);
  });

  it('gives no fixed area for a centre, a removed area or another business’s area', async () => {
    const { db, business, user, warehouse, state } = await setUp('dependent');
    const other = addBusiness(db, 'Dos');
    const centro = addArea(db, business, 'Cocina', { kind: 'elaboracion' });
    const vieja = addArea(db, business, 'Vieja', { active: false });
    const ajena = addArea(db, other, 'Ajena');
    // Each area fails for a different reason: its kind, being inactive, or belonging to another
    // business. The assignment is overwritten on each turn, so they are tried one at a time.
    for (const area of [centro, vieja, ajena]) {
      await warehouse.fijarCentroDelUsuario(user, area);
      expect(state.areaFijaDeLaPersona()).toBeNull();
    }
  });
});

describe('the area of a write made on this device', () => {
  it('is the effective area on the device, and none on a client, asking its server nothing', async () => {
    const { db, business, user, warehouse, state } = await setUp('dependent');
    const punto = addArea(db, business, 'Punto', { isDefault: true });
    await warehouse.fijarCentroDelUsuario(user, punto);
    setWorksByAreas(db, business);
    expect(await state.areaDeLasEscrituras()).toBe(punto);
    // A server that is away never answers its switch: a write must not wait on it.
    const porAreas = vi.fn(() => new Promise<boolean>(() => {}));
    // Shares the database where the fixed area and the switch were set and gave punto a moment
    // ago. The null below is therefore due to having a server, not to missing data.
    const client = new WarehouseState({
      db,
      warehouse,
      session: () =>
        AuthSession.create({
          userId: user,
          businessId: business,
          username: 'ana',
          displayName: 'Ana',
          role: 'dependent',
        }),
      servidor: () => ({ porAreas }),
    });
    // Waiting on the promise that never settles would hang here until the test times out, so
    // reaching the next line already shows that nothing waited for it.
    expect(await client.areaDeLasEscrituras()).toBeNull();
    expect(porAreas).not.toHaveBeenCalled();
  });

  it('is what every feature is handed: none asks a client’s server for the area', () => {
    // Looks for the literal text state.effectiveAreaId( outside the warehouse and presentation
    // folders. A call through a variable with another ending would not be found. Comparing with an
    // empty list makes a failure print the offending files.
    const handed = sourceFiles('src/features')
      .filter((file) => !file.includes('/warehouse/') && !file.includes('/presentation/'))
      .filter((file) => /state\.effectiveAreaId\(/.test(readFileSync(file, 'utf8')));
    expect(handed).toEqual([]);
  });
});

describe('the businesses of the user', () => {
  it('are the signed-in, own and linked ones; supply targets never hold the signed-in one', async () => {
    const { db, business, user, state } = await setUp();
    const dos = addBusiness(db, 'Dos');
    // Tres is neither the person's own business nor linked to them, so it must be missing from
    // both lists.
    addBusiness(db, 'Tres');
    db.insert(userBusinesses, { userId: user, businessId: dos });
    expect(state.myBusinesses().map((b) => b.name)).toEqual(['Uno', 'Dos']);
    expect(state.supplyTargets().map((b) => b.id)).toEqual([dos]);
    expect(state.supplyTargets().some((b) => b.id === business)).toBe(false);
  });

  it('for a production worker are every other business by name', async () => {
    const { db, state } = await setUp('elaborador');
    // No link is added for this role, yet both businesses are expected. Zeta is inserted before
    // Alfa, so the result shows an order by name and not by creation.
    addBusiness(db, 'Zeta');
    addBusiness(db, 'Alfa');
    expect(state.supplyTargets().map((b) => b.name)).toEqual(['Alfa', 'Zeta']);
  });
});

describe('the stock per area of the session', () => {
  it('reconciles first, and a second read writes nothing', async () => {
    const { db, business, state } = await setUp();
    const almacen = addArea(db, business, 'Almacén', { isDefault: true });
    // The 4 units exist as a total, with no area row yet, so the first read has something to
    // write.
    addProduct(db, business, 'Café', { stock: 4 });
    const changed: string[][] = [];
    // Copies the table names of each notification, so the assertions do not depend on what happens
    // to the received collection later.
    const stop = db.onTablesChanged((tables) => changed.push([...tables]));
    const rows = await state.existenciasPorArea();
    expect(rows.map((r) => Object.fromEntries(r.byArea))).toEqual([{ [almacen]: 4 }]);
    expect(changed.flat()).toContain('product_stocks');
    // Empties the same array the listener keeps adding to, so what follows shows the second read
    // alone.
    changed.length = 0;
    await state.existenciasPorArea();
    expect(changed).toEqual([]);
    // Ends the subscription, so the listener does not outlive the test.
    stop();
  });
});
