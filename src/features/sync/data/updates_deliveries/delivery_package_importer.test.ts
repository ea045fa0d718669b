/*
 * Follows packages through the importer into a receiving business and checks what ends up in the
 * database. The envio helper builds a package as a sender would write it, and recibir imports it
 * for the shop made by setUp. The tests cover unit conversion, splitting over areas, matching
 * products, and the guards against entering goods twice: by package, by line origin, and by
 * refusing packages of the same business.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { businesses } from '../../../../core/database/tables/system';
import { transfers } from '../../../../core/database/tables/transfers';
import {
  DeliveryException,
  DeliveryImportMessages,
} from '../../domain/updates_deliveries/delivery_package';
import { type DeliveryImport, DeliveryPackageImporter } from './delivery_package_importer';

const SENDER = 'a-central';

/**
 * Without an id a line takes its position counted from 1 as the last part of its origin, so the
 * first line of the default package ends in #1.
 */
interface LineSpec {
  readonly name: string;
  readonly quantity: number;
  readonly unit?: string;
  readonly publicId?: string;
  readonly id?: number;
}

/** A delivery package as the central's exporter writes it. */
function envio(
  lines: readonly LineSpec[],
  manifest: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    manifest: {
      package_id: 'p-1',
      kind: 'delivery',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: SENDER,
      business_name: 'Central',
      exported_at: '2026-03-04T10:00:00.000',
      business_public_id: 'pub-central',
      ...manifest,
    },
    delivery: {
      note: 'Para la tienda',
      lines: lines.map((l, i) => ({
        origin: `${SENDER}#p-1#${l.id ?? i + 1}`,
        product: { name: l.name, ...(l.publicId && { public_id: l.publicId }), currency: 'CUP' },
        quantity: l.quantity,
        ...(l.unit && { unit: l.unit }),
      })),
    },
  };
}

async function setUp() {
  const db = await freshDatabase();
  const tienda = addBusiness(db, 'Tienda');
  // The flag starts as true so that the first test can see a delivery clear it, and the public id
  // is what the refusal cases below use to pose as this same business.
  db.update(businesses, { onOtherDevice: true, publicId: 'pub-tienda' }, eq(businesses.id, tienda));
  const ana = await addPerson(db, { businessId: tienda, username: 'ana' });
  const a = addArea(db, tienda, 'A', { isDefault: true });
  const b = addArea(db, tienda, 'B');
  const c = addArea(db, tienda, 'C');
  const harina = addProduct(db, tienda, 'Harina', { unit: 'g', publicId: 'pub-harina' });
  const importer = new DeliveryPackageImporter(db, identityOf('a-tienda'));
  const recibir = (paquete: Record<string, unknown>, more: Partial<DeliveryImport> = {}) =>
    importer.import(paquete, {
      businessId: tienda,
      userId: ana,
      localDeviceId: 'a-tienda',
      ...more,
    });
  return { db, tienda, ana, a, b, c, harina, importer, recibir };
}

describe('receiving a delivery', () => {
  it('enters each line once, by unit, and records the package', async () => {
    const { db, tienda, ana, harina, recibir } = await setUp();
    // A transfer tied to the same package id, there to show that the import stamps its receivedAt.
    const transfer = db.insert(transfers, {
      businessId: tienda,
      fromAreaId: 1,
      toAreaId: 1,
      deliveryPackageId: 'p-1',
    });
    const paquete = envio([
      { name: 'Harina', quantity: 1.5, unit: 'kg', publicId: 'pub-harina' },
      { name: 'Pan', quantity: 4, unit: 'u' },
      { name: 'Nada', quantity: 0 },
    ]);

    const summary = await recibir(paquete);

    // The units are summed after conversion: 1.5 kg enters Harina, kept in grams, as 1500, and 4
    // of Pan make 1504. Pan is the one new product, and the line of quantity 0 counts nowhere.
    expect(summary).toEqual({ productos: 2, unidades: 1504, nuevos: 1, yaRecibido: false });
    expect(stockOf(db, harina)).toBe(1500);
    expect(movementsOf(db, harina)).toMatchObject([
      {
        businessId: tienda,
        reason: 'transfer_in',
        type: 'in',
        quantity: 1500,
        unit: 'g',
        note: 'Para la tienda',
        counterparty: 'Central',
        syncOrigin: `${SENDER}#p-1#1`,
        createdBy: ana,
      },
    ]);
    const pan = db.select().from(products).where(eq(products.name, 'Pan')).get();
    expect(pan).toMatchObject({ businessId: tienda, stock: 4, currency: 'CUP', basePrice: 0 });
    expect(db.select().from(syncPackages).all()).toMatchObject([
      { packageId: 'p-1', kind: 'delivery', sourceDeviceId: SENDER, businessId: tienda },
    ]);
    expect(
      db.select().from(transfers).where(eq(transfers.id, transfer)).get()?.receivedAt,
    ).not.toBe(null);
    expect(db.select().from(businesses).where(eq(businesses.id, tienda)).get()?.onOtherDevice).toBe(
      false,
    );

    // The same file again: answered, nothing more enters.
    const again = await recibir(paquete);
    // The second import answers with zeros and yaRecibido instead of failing, and the movements
    // stay at the two from Harina and Pan.
    expect(again).toEqual({ productos: 0, unidades: 0, nuevos: 0, yaRecibido: true });
    expect(movementsOf(db)).toHaveLength(2);
    expect(stockOf(db, harina)).toBe(1500);
  });

  it('keeps a count line in a product kept by weight as it came', async () => {
    const { db, tienda, recibir } = await setUp();
    const arroz = addProduct(db, tienda, 'Arroz', { unit: 'kg' });
    // A count cannot be turned into a weight, so 3 units enter the product kept in kg as plain 3.
    await recibir(envio([{ name: 'Arroz', quantity: 3, unit: 'u' }]));
    expect(stockOf(db, arroz)).toBe(3);
  });

  // From a line of 10, area A gets 3 and B gets 2. The remaining 5 go to the target area when
  // there is one; otherwise they belong to no area, yet the product's total is 10 in both cases.
  it.each([
    ['with a target area', true, { a: 3, b: 2, c: 5 }],
    ['without a target area', false, { a: 3, b: 2 }],
  ])('splits a line over areas %s', async (_, withTarget, expected) => {
    const { db, a, b, c, harina, recibir } = await setUp();
    // The outer key is the line's index counted from 0, unlike the line ids in the origins.
    await recibir(envio([{ name: 'Harina', quantity: 10, unit: 'g', publicId: 'pub-harina' }]), {
      reparto: new Map([
        [
          0,
          new Map([
            [a, 3],
            [b, 2],
          ]),
        ],
      ]),
      toAreaId: withTarget ? c : null,
    });
    const ids: Record<string, number> = { a, b, c };
    expect(areaStocks(db, harina)).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [ids[k], v])),
    );
    expect(stockOf(db, harina)).toBe(10);
  });

  // No product carries the sender's id, so the line is matched by name even though the product was
  // deleted. Taking on that id lets later deliveries match by id.
  it('takes a product out of the trash and gives it the sender public id', async () => {
    const { db, tienda, recibir } = await setUp();
    const azucar = addProduct(db, tienda, 'Azúcar', { deletedAt: new Date(2026, 0, 1) });
    await recibir(envio([{ name: 'Azúcar', quantity: 2, publicId: 'pub-azucar' }]));
    expect(db.select().from(products).where(eq(products.id, azucar)).get()).toMatchObject({
      deletedAt: null,
      publicId: 'pub-azucar',
      stock: 2,
    });
  });

  it('files a new product under "General" in a business without categories', async () => {
    const db = await freshDatabase();
    const vacia = addBusiness(db, 'Vacía');
    const importer = new DeliveryPackageImporter(db, identityOf('a-aqui'));
    // A null user is accepted here, so goods can enter without a person to credit.
    await importer.import(envio([{ name: 'Sal', quantity: 1 }]), {
      businessId: vacia,
      userId: null,
      localDeviceId: '',
    });
    const [general] = db.select().from(categories).all();
    expect(general).toMatchObject({ businessId: vacia, name: 'General' });
    expect(db.select().from(products).get()).toMatchObject({
      name: 'Sal',
      categoryId: general?.id,
    });
  });

  it('skips a line whose goods already came another road, under an earlier name too', async () => {
    const { db, tienda, harina, recibir } = await setUp();
    // Arrived before in a shift package, made when the central had its earlier install id.
    db.insert(inventoryMovements, {
      businessId: tienda,
      productId: harina,
      type: 'in',
      quantity: 5,
      reason: 'transfer_in',
      syncOrigin: 'a-viejo#p-1#1',
    });
    // The line's origin is a-central#p-1#1, while the earlier movement carries a-viejo#p-1#1. The
    // two match because the manifest lists a-viejo as a previous id of the sender. The package
    // itself was not recorded before, so the check by line is what keeps the 5 of Harina from
    // entering twice.
    const paquete = envio(
      [
        { name: 'Harina', quantity: 5, publicId: 'pub-harina' },
        { name: 'Pan', quantity: 1 },
      ],
      { previous_device_ids: ['a-viejo'] },
    );
    const summary = await recibir(paquete);
    expect(summary).toMatchObject({ productos: 1, unidades: 1 });
    expect(movementsOf(db, harina)).toHaveLength(1);
  });

  // Each case overrides just the manifest fields that matter, so the rest of the package stays
  // acceptable. The two cases of the same business differ in the source device: a-tienda is this
  // install, while the default sender is another one, and each gets its own message.
  it.each<[string, Record<string, unknown>, string]>([
    ['another kind', { kind: 'receipt' }, DeliveryImportMessages.noEsUnEnvio],
    [
      'this business, made here',
      { business_public_id: 'pub-tienda', source_device_id: 'a-tienda' },
      DeliveryImportMessages.deEsteEquipo,
    ],
    [
      'this business on another device',
      { business_public_id: 'pub-tienda' },
      DeliveryImportMessages.deOtroEquipo,
    ],
    ['a newer format', { format_version: 2 }, DeliveryImportMessages.versionNueva],
  ])('refuses a package of %s, writing nothing', async (_, manifest, message) => {
    const { db, recibir } = await setUp();
    await expect(recibir(envio([{ name: 'Pan', quantity: 1 }], manifest))).rejects.toEqual(
      new DeliveryException(message),
    );
    // A refusal must leave neither goods nor a record of the package behind.
    expect(movementsOf(db)).toHaveLength(0);
    expect(db.select().from(syncPackages).all()).toHaveLength(0);
  });

  it('counts a device that sent shifts here as this same business when no id travels', async () => {
    const { db, tienda, importer } = await setUp();
    // This earlier shift package is the only link between the sender's device and the business.
    db.insert(syncPackages, {
      packageId: 's-1',
      kind: 'shift',
      sourceDeviceId: SENDER,
      businessId: tienda,
    });
    const manifest = {
      packageId: 'p-9',
      kind: 'delivery' as const,
      formatVersion: 1,
      schemaVersion: 103,
      appVersion: '1.0.6',
      sourceDeviceId: SENDER,
      businessName: '',
      exportedAt: new Date(),
      businessPublicId: null,
      replacesData: false,
      previousDeviceIds: [],
    };
    // With businessPublicId null the importer falls back on that link: the device that sent a
    // shift here counts as the same business, while a-otro, which has sent nothing, does not.
    expect(importer.esElMismoNegocio(manifest, tienda)).toBe(true);
    expect(importer.esElMismoNegocio({ ...manifest, sourceDeviceId: 'a-otro' }, tienda)).toBe(
      false,
    );
  });
});
