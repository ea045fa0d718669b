/*
 * Checks what building a delivery package does to a real test database: the goods leave the
 * product and its area, a movement names the line, and the package is kept as a note. Each test
 * gets its own data from setUp, whose build fills in the sender so that a test states just what
 * matters to it. The refusals compare a snapshot from before and after, which shows that the
 * transaction was undone.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { readMeta } from '../../../../core/database/app_meta';
import { appMeta } from '../../../../core/database/tables/system';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import {
  type DeliveryBuild,
  DeliveryException,
  DeliveryMessages,
} from '../../domain/updates_deliveries/delivery_package';
import { DeliveryPackageExporter } from './delivery_package_exporter';

const identidad: InstallIdentity = {
  get: async () => 'a-emisor',
  anteriores: () => ['a-viejo'],
  adoptar: async () => undefined,
  esDeAqui: () => false,
};

/**
 * The stocks are chosen so that each limit can be hit alone: Café has 10 in total but 4 in the
 * area, Té has 2 and no area row, and Ron belongs to another business.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Central');
  const person = await addPerson(db, { businessId: business, username: 'beto' });
  const area = addArea(db, business, 'Almacén', { isDefault: true });
  const cafe = addProduct(db, business, 'Café', {
    stock: 10,
    unit: 'kg',
    sku: 'CF',
    costPrice: 50,
    basePrice: 80,
  });
  const te = addProduct(db, business, 'Té', { stock: 2 });
  const ajeno = addProduct(db, addBusiness(db, 'Otra'), 'Ron', { stock: 9 });
  setAreaStock(db, cafe, area, 4);
  const exporter = new DeliveryPackageExporter(db, identidad);
  const build = (more: Partial<DeliveryBuild>) =>
    exporter.build({ businessId: business, userId: person, lines: [], ...more });
  // Covers the places build writes to: product totals, area quantities, movements and kept notes.
  // A write to a further table would need adding here, or the refusal tests would not notice it.
  const snapshot = () => ({
    stocks: [stockOf(db, cafe), stockOf(db, te)],
    area: areaStocks(db, cafe),
    movements: movementsOf(db).length,
    notes: db
      .select()
      .from(appMeta)
      .all()
      .filter((r) => r.key.startsWith('vale_')).length,
  });
  return { db, business, person, area, cafe, te, ajeno, build, snapshot };
}

describe('a delivery package', () => {
  it('takes the goods out, names each line by its movement and keeps the note', async () => {
    const { db, person, area, cafe, te, build } = await setUp();
    // The Té line has quantity 0 and is skipped, so one movement and one package line are expected
    // from two requested lines.
    const paquete = await build({
      lines: [
        { productId: cafe, quantity: 3 },
        { productId: te, quantity: 0 },
      ],
      note: 'Para la tienda',
      destino: 'Tienda',
      fromAreaId: area,
      packageId: 'p-1',
    });

    const [movement] = movementsOf(db);
    expect(movement).toMatchObject({
      productId: cafe,
      reason: 'transfer_out',
      type: 'out',
      quantity: -3,
      note: 'Para la tienda',
      counterparty: 'Tienda',
      createdBy: person,
      areaId: null,
      referenceId: null,
    });
    // Both counts drop by the same 3: the total from 10 to 7 and the area from 4 to 1.
    expect(stockOf(db, cafe)).toBe(7);
    expect(areaStocks(db, cafe)).toEqual({ [area]: 1 });
    expect(paquete.manifest).toMatchObject({
      package_id: 'p-1',
      kind: 'delivery',
      format_version: 1,
      schema_version: 103,
      source_device_id: 'a-emisor',
      business_name: 'Central',
      previous_device_ids: ['a-viejo'],
    });
    expect(paquete.delivery).toEqual({
      note: 'Para la tienda',
      lines: [
        {
          origin: `a-emisor#p-1#${movement?.id}`,
          product: {
            name: 'Café',
            public_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
            sku: 'CF',
            unit: 'kg',
            cost_price: 50,
            base_price: 80,
            currency: 'CUP',
          },
          quantity: 3,
          unit: 'kg',
        },
      ],
    });
    // The note must equal the returned package, because a lost file is written again from it.
    expect(JSON.parse(readMeta(db, 'vale_por_entregar_p-1') ?? 'null')).toEqual(paquete);
  });

  it('without taking stock names the lines by product and writes nothing', async () => {
    const { te, build, snapshot } = await setUp();
    const before = snapshot();
    const paquete = await build({
      lines: [{ productId: te, quantity: 1 }],
      descontarStock: false,
      packageId: 'p-2',
    });
    // With no movement to point at, the origin ends in the product id. Té was added without a
    // unit, so the line has none either.
    const lines = paquete.delivery.lines as { origin: string; unit?: string }[];
    expect(lines.map((l) => [l.origin, l.unit])).toEqual([[`a-emisor#p-2#${te}`, undefined]]);
    expect(paquete.delivery).not.toHaveProperty('note');
    expect(snapshot()).toEqual(before);
  });

  // 2.00005 is 0.00005 over the stock of 2 and passes, while 2.001 in the table below is refused,
  // so the two cases fence in the tolerance from both sides.
  it('accepts a quantity within the tolerance of the stock', async () => {
    const { te, build } = await setUp();
    await expect(build({ lines: [{ productId: te, quantity: 2.00005 }] })).resolves.toBeDefined();
  });

  // The cases are functions because the ids exist only after setUp. Two of them put a valid Café
  // line first: its stock has already been lowered when the second line fails, so an unchanged
  // snapshot proves the rollback. Asking 4.5 Café passes the total of 10 and fails on the area's
  // 4.
  it.each<[string, (s: Ctx) => Partial<DeliveryBuild>, string]>([
    ['no lines', () => ({}), DeliveryMessages.sinMercancia],
    [
      'only zero quantities',
      (s) => ({ lines: [{ productId: s.te, quantity: 0 }] }),
      DeliveryMessages.sinCantidad,
    ],
    [
      'a missing product',
      (s) => ({
        lines: [
          { productId: s.cafe, quantity: 1 },
          { productId: 999, quantity: 1 },
        ],
      }),
      DeliveryMessages.productoYaNoExiste,
    ],
    [
      'a product of another business',
      (s) => ({ lines: [{ productId: s.ajeno, quantity: 1 }] }),
      DeliveryMessages.productoYaNoExiste,
    ],
    [
      'more than the stock',
      (s) => ({
        lines: [
          { productId: s.cafe, quantity: 1 },
          { productId: s.te, quantity: 2.001 },
        ],
      }),
      'No hay suficiente "Té": quedan 2.',
    ],
    [
      'more than the area holds',
      (s) => ({ lines: [{ productId: s.cafe, quantity: 4.5 }], fromAreaId: s.area }),
      'No hay suficiente "Café" en esta área: quedan 4.',
    ],
    [
      'an area without the product',
      (s) => ({ lines: [{ productId: s.te, quantity: 1 }], fromAreaId: s.area }),
      'No hay suficiente "Té" en esta área: quedan 0.',
    ],
  ])('is refused with %s and changes nothing', async (_, more, message) => {
    const s = await setUp();
    const before = s.snapshot();
    await expect(s.build(more(s))).rejects.toEqual(new DeliveryException(message));
    expect(s.snapshot()).toEqual(before);
  });
});

type Ctx = Awaited<ReturnType<typeof setUp>>;
