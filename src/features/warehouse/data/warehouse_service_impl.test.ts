import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  setWorksByAreas,
} from '../../../../test/support/stock_fixtures';
import { readMeta } from '../../../core/database/app_meta';
import { AuthSession } from '../../auth/domain/auth_session';
import { SIN_BUZON } from '../../sync/data/cloud_outbox';
import { DeliveryPackageExporter } from '../../sync/data/delivery_package_exporter';
import type { InstallIdentity } from '../../sync/domain/install_identity';
import { nombreTomado } from '../domain/almacen_central';
import { warehouseEnabledKey } from '../domain/warehouse_keys';
import { EnviosDeMercancia } from './envios_de_mercancia';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import { WarehouseServiceImpl } from './warehouse_service_impl';
import { WarehouseState } from './warehouse_state';

const identidad = { get: async () => 'a-x' } as unknown as InstallIdentity;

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
  const envios = new EnviosDeMercancia({
    db,
    warehouse,
    exporter: new DeliveryPackageExporter(db, identidad),
    identidad,
    pass: SIN_BUZON,
    tempDir: '/nonexistent',
  });
  const service = new WarehouseServiceImpl(
    new WarehouseState({ db, warehouse, session: () => session }),
    { db, warehouse, envios, session: () => session },
  );
  return { db, business, service, warehouse };
}

describe('the central-warehouse switch', () => {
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
    expect(readMeta(t.db, warehouseEnabledKey(t.business))).toBe('1');
    expect(await t.service.isCentralWarehouse()).toBe(true);
  });

  it('off asks nothing of the areas and keeps work by areas', async () => {
    const t = await setUp();
    await t.service.cambiarAlmacenCentral(true);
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
    await t.service.crearArea('Barra');
    await t.service.cambiarAlmacenCentral(true);
    await t.service.crearArea('Congelados');
    const kinds = Object.fromEntries(
      t.warehouse.areasSync(t.business).map((a) => [a.name, a.kind]),
    );
    expect(kinds).toMatchObject({ Barra: 'punto_venta', Congelados: 'almacen' });
  });

  it("refuses another business's area", async () => {
    const t = await setUp();
    const other = addBusiness(t.db, 'Otro');
    const foreign = addArea(t.db, other, 'Suya');
    addArea(t.db, other, 'Otra');
    expect((await t.service.eliminarArea(foreign)).ok).toBe(false);
    expect(t.warehouse.areasSync(other)).toHaveLength(2);
  });

  it('a reset deletes the areas and turns work by areas off in the same operation', async () => {
    const t = await setUp();
    setWorksByAreas(t.db, t.business);
    const area = addArea(t.db, t.business, 'Almacén', { isDefault: true });
    const cafe = addProduct(t.db, t.business, 'Café', { stock: 3 });
    await t.warehouse.syncAreaStock(t.business);
    expect(areaStocks(t.db, cafe)[area]).toBe(3);
    expect((await t.service.reiniciarAlmacen()).ok).toBe(true);
    expect(readMeta(t.db, warehouseEnabledKey(t.business))).toBe('0');
    expect(t.warehouse.areasSync(t.business)).toEqual([]);
  });
});

describe('a taken area name', () => {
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
