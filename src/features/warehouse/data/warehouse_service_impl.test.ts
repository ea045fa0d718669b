/*
 * Drives the warehouse service against a fresh database, with the repository, state and users
 * repository wired as real objects. Most checks look at an operation twice: at the Result it
 * returns, and at the rows or stored switches it leaves behind. Tests that need a database call
 * setUp for themselves, so no areas, products or businesses pass from one test to the next. The
 * signed-in administrator of "Luna" is the actor throughout, and a second business stands in
 * wherever ownership has to be refused.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  setAreaStock,
  setWorksByAreas,
} from '../../../../test/support/stock_fixtures';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import { readMeta } from '../../../core/database/app_meta';
import { businesses, userBusinesses, users } from '../../../core/database/tables/system';
import { AuthSession } from '../../auth/domain/auth_session';
import { SIN_BUZON } from '../../sync/data/mailbox/cloud_outbox';
import { DeliveryPackageExporter } from '../../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../../sync/domain/exchange/install_identity';
import { UsersRepositoryImpl } from '../../users/data/users_repository_impl';
import { nombreTomado } from '../domain/almacen_central';
import { buzonDeLaSincronizacion } from '../warehouse_wiring';
import { EnviosDeMercancia } from './envios_de_mercancia';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import { WarehouseServiceImpl } from './warehouse_service_impl';
import { WarehouseState } from './warehouse_state';

/**
 * The cast lets an object with nothing but get pass as the full type, so code that reaches for
 * another member fails when it runs, not when it compiles.
 */
const identidad = { get: async () => 'a-x' } as unknown as InstallIdentity;

/**
 * The state, the service and the returned warehouse share one repository instance, which is why a
 * spy placed on t.warehouse also changes what the service does.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Luna');
  const user = await addPerson(db, { businessId: business, username: 'ana', role: 'admin' });
  const session = AuthSession.create({
    userId: user,
    businessId: business,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  const warehouse = new WarehouseRepositoryImpl(db);
  // None of these tests sends goods to another business or device, so the temporary directory
  // never has to exist.
  const envios = new EnviosDeMercancia({
    db,
    warehouse,
    exporter: new DeliveryPackageExporter(db, identidad),
    identidad,
    buzon: buzonDeLaSincronizacion,
    pass: SIN_BUZON,
    tempDir: '/nonexistent',
  });
  const service = new WarehouseServiceImpl(
    new WarehouseState({ db, warehouse, session: () => session }),
    { db, warehouse, envios, session: () => session, users: new UsersRepositoryImpl(db) },
  );
  return { db, business, user, service, warehouse };
}

describe('the central-warehouse switch', () => {
  // The row holds a title, the areas present before the switch and the exact message expected.
  // With no areas at the start, switching on first sets them up and then gathers the goods, so
  // that row has a different message from the other two.
  it.each([
    [
      'no areas yet: they are set up and the automatic point of sale is gathered',
      [],
      'Listo. Un almacén no vende: su mercancía quedó toda en el Almacén, y de ahí sale lo que surte a los demás.',
    ],
    [
      'no warehouse area: a new one keeps the count',
      [['Punto de venta', 'punto_venta']],
      'Listo. Este negocio surte a los demás y ya no vende.',
    ],
    [
      'nothing to gather',
      [
        ['Depósito', 'almacen'],
        ['Barra', 'punto_venta'],
      ],
      'Listo. Este negocio surte a los demás y ya no vende.',
    ],
  ] as const)('%s', async (_, areas, message) => {
    const t = await setUp();
    for (const [name, kind] of areas) addArea(t.db, t.business, name, { kind, isDefault: true });
    const result = await t.service.cambiarAlmacenCentral(true);
    expect(result).toEqual({ ok: true, value: message });
    // Becoming a central warehouse also turns work by areas on, since the service enables it
    // before flipping the business. The '1' is stored under a key that belongs to this business.
    expect(readMeta(t.db, warehouseEnabledKey(t.business))).toBe('1');
    expect(await t.service.isCentralWarehouse()).toBe(true);
  });

  it('off asks nothing of the areas and keeps work by areas', async () => {
    const t = await setUp();
    await t.service.cambiarAlmacenCentral(true);
    // Counted after switching on, so the comparison covers the areas the switch itself set up and
    // not the empty list of a new business.
    const before = t.warehouse.areasSync(t.business).length;
    const result = await t.service.cambiarAlmacenCentral(false);
    expect(result).toEqual({ ok: true, value: 'Ya no es un almacén: vuelve a tener caja.' });
    expect(t.warehouse.areasSync(t.business)).toHaveLength(before);
    expect(readMeta(t.db, warehouseEnabledKey(t.business))).toBe('1');
  });
});

describe('the areas of the warehouse screen', () => {
  it('creates warehouse areas on a central warehouse, points of sale elsewhere', async () => {
    const t = await setUp();
    // The kind is fixed by what the business is at the moment of creation. Barra is created before
    // the switch and is still a point of sale after it, while Congelados comes later and is a
    // warehouse area.
    await t.service.crearArea('Barra');
    await t.service.cambiarAlmacenCentral(true);
    await t.service.crearArea('Congelados');
    const kinds = Object.fromEntries(
      t.warehouse.areasSync(t.business).map((a) => [a.name, a.kind]),
    );
    // A partial match leaves room for areas that the switch may have added on its own.
    expect(kinds).toMatchObject({ Barra: 'punto_venta', Congelados: 'almacen' });
  });

  it("refuses another business's area", async () => {
    const t = await setUp();
    const other = addBusiness(t.db, 'Otro');
    const foreign = addArea(t.db, other, 'Suya');
    // With two areas in the other business, the refusal cannot be put down to deleting its last
    // one.
    addArea(t.db, other, 'Otra');
    expect((await t.service.eliminarArea(foreign)).ok).toBe(false);
    expect(t.warehouse.areasSync(other)).toHaveLength(2);
  });

  it('a reset deletes the areas and turns work by areas off in the same operation', async () => {
    const t = await setUp();
    setWorksByAreas(t.db, t.business);
    const area = addArea(t.db, t.business, 'Almacén', { isDefault: true });
    const cafe = addProduct(t.db, t.business, 'Café', { stock: 3 });
    // Spreads the product's total over the area rows: the 3 units of Café land in the default
    // area, so the reset has an area that holds goods to deal with.
    await t.warehouse.syncAreaStock(t.business);
    expect(areaStocks(t.db, cafe)[area]).toBe(3);
    expect((await t.service.reiniciarAlmacen()).ok).toBe(true);
    expect(readMeta(t.db, warehouseEnabledKey(t.business))).toBe('0');
    expect(t.warehouse.areasSync(t.business)).toEqual([]);
  });
});

describe('a taken area name', () => {
  // Case and outer spaces are ignored but accents count: '  barra ' collides with 'Barra', while
  // 'Bárra' is a free name.
  it.each([
    ['Barra', true],
    ['  barra ', true],
    ['BARRA', true],
    ['Bárra', false],
    ['Cocina', false],
  ])('%j', (name, taken) => {
    expect(nombreTomado(name, ['Barra', 'Almacén'])).toBe(taken);
  });
});

describe('creating a business', () => {
  // After the title come the type asked for, the central flag, the areas in order as name, kind
  // and default flag, and the stored switch. A null there expects no stored value at all, which
  // differs from the '0' a reset writes.
  it.each([
    ['a point of sale: no areas, work by areas off', 'punto_venta', false, [], null],
    ['a warehouse: one default "Almacén"', 'almacen', true, [['Almacén', 'almacen', true]], '1'],
    [
      'a production centre: also "Elaboración" under the warehouse',
      'elaboracion',
      true,
      [
        ['Almacén', 'almacen', true],
        ['Elaboración', 'elaboracion', false],
      ],
      '1',
    ],
  ] as const)('%s', async (_, tipo, central, areas, enabled) => {
    const t = await setUp();
    // The padded name must be saved as 'Nuevo'. Passing no administrator skips the user creation
    // step, so these rows depend on the business and its areas alone.
    const result = await t.service.crearNegocio({ name: ' Nuevo ', tipo, admin: null });
    if (!result.ok) throw new Error(result.failure.message);
    const id = result.value.businessId;
    const row = t.db.select().from(businesses).where(eq(businesses.id, id)).get();
    expect(row).toMatchObject({ name: 'Nuevo', isCentralWarehouse: central });
    const list = t.warehouse.areasSync(id);
    expect(list.map((a) => [a.name, a.kind, a.isDefault])).toEqual(areas);
    // Just the production row has a centre, and its parent must be the first area listed, the
    // default "Almacén".
    const centre = list.find((a) => a.kind === 'elaboracion');
    if (centre) expect(centre.parentAreaId).toBe(list[0]?.id);
    expect(readMeta(t.db, warehouseEnabledKey(id))).toBe(enabled);
    // The creator is linked to the new business, and nobody else is, which is what lets that user
    // work with it afterwards.
    const links = t.db.select().from(userBusinesses).where(eq(userBusinesses.businessId, id)).all();
    expect(links.map((l) => l.userId)).toEqual([t.user]);
  });

  it('a failed step leaves no business behind', async () => {
    const t = await setUp();
    const count = () => t.db.select().from(businesses).all().length;
    const before = count();
    // Throwing while the areas are set up breaks the creation halfway. The error has to come back
    // as a failed Result, and the equal count shows that no business row outlives it.
    vi.spyOn(t.warehouse, 'setUpAreasSync').mockImplementation(() => {
      throw new Error('disco lleno');
    });
    const result = await t.service.crearNegocio({ name: 'Roto', tipo: 'almacen', admin: null });
    expect(result.ok).toBe(false);
    expect(count()).toBe(before);
  });

  it('an administrator refused keeps the business and says why', async () => {
    const t = await setUp();
    // The username 'ev' has two characters and the minimum is three, so creating the user fails
    // after the business already exists.
    const result = await t.service.crearNegocio({
      name: 'Centro',
      tipo: 'elaboracion',
      admin: { name: 'Eva', username: 'ev', password: 'secreto' },
    });
    // If the creation itself had failed, the expression would be false instead of a text and the
    // check would not pass.
    expect(result.ok && result.value.falloDelAdmin).toMatch(/al menos 3 caracteres/);
    const id = result.ok ? result.value.businessId : 0;
    expect(t.db.select().from(users).where(eq(users.businessId, id)).all()).toEqual([]);
    // Both areas of a production centre are still there, so the refused administrator undid
    // nothing.
    expect(t.warehouse.areasSync(id)).toHaveLength(2);
  });

  it('a new administrator is created in the new business', async () => {
    const t = await setUp();
    const result = await t.service.crearNegocio({
      name: 'Kiosco',
      tipo: 'punto_venta',
      admin: { name: 'Eva', username: 'eva', password: 'secreto' },
    });
    expect(result.ok && result.value.falloDelAdmin).toBeNull();
    const id = result.ok ? result.value.businessId : 0;
    const admins = t.db.select().from(users).where(eq(users.businessId, id)).all();
    // The new user belongs to the new business, not to the one the session is signed in to.
    expect(admins.map((u) => [u.username, u.role])).toEqual([['eva', 'admin']]);
  });
});

describe('saving the products of an area', () => {
  it('lists the chosen, unlists the rest and refuses the ones the area still holds', async () => {
    const t = await setUp();
    const barra = addArea(t.db, t.business, 'Barra', { isDefault: true });
    const [ron, agua, pan] = ['Ron', 'Agua', 'Pan'].map((n) => addProduct(t.db, t.business, n));
    await t.warehouse.asignarAlArea(barra, [ron, agua] as number[]);
    // Agua now holds 2 units in the area, which is what makes its removal fail below.
    setAreaStock(t.db, agua as number, barra, 2);
    // The list passed is the whole selection, so Ron and Agua are both up for removal. Pan is
    // added, Ron goes and Agua is refused, giving one chosen and one refused.
    const result = await t.service.guardarProductosDelArea(barra, [pan as number]);
    expect(result).toEqual({ ok: true, value: { elegidos: 1, rechazados: 1 } });
    // Without a comparator sort compares numbers as text, which does no harm here because both
    // sides are ordered the same way.
    expect((await t.service.productosDelArea(barra)).sort()).toEqual([agua, pan].sort());
  });

  it("ignores another business's products and areas", async () => {
    const t = await setUp();
    const barra = addArea(t.db, t.business, 'Barra');
    const other = addBusiness(t.db, 'Otro');
    const foreign = addProduct(t.db, other, 'Ajeno');
    // A foreign product is dropped silently from the selection, whereas a foreign area makes the
    // whole call fail, even with an empty list.
    await t.service.guardarProductosDelArea(barra, [foreign]);
    expect(await t.service.productosDelArea(barra)).toEqual([]);
    const theirs = addArea(t.db, other, 'Suya');
    expect((await t.service.guardarProductosDelArea(theirs, [])).ok).toBe(false);
  });
});
