/*
 * Follows a receipt from the device that counted the goods back to the one that sent them. The
 * exporter's output is checked first; then handmade receipts are imported on a central whose stock
 * starts at 10, covering complete, short, returned and refused deliveries. What an import can do
 * depends on what the sender still holds: a transfer row naming the delivery, the note kept under
 * its id, or supply entries stamped with its line origins. Most imports run twice, because the
 * same receipt may come again and must not move stock or log a second time. The last suite runs
 * both devices on separate databases.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  ownerAndRegister,
  packageIdOf,
  REGISTER_INSTALL,
  withPublicId,
} from '../../../../../test/support/delivery_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  makeCentralWarehouse,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { syncLog } from '../../../../core/database/tables/sync';
import { transfers } from '../../../../core/database/tables/transfers';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import {
  DeliveryException,
  DeliveryImportMessages,
} from '../../domain/updates_deliveries/delivery_package';
import { DeliveryPackageExporter } from './delivery_package_exporter';
import { DeliveryPackageImporter } from './delivery_package_importer';
import {
  type LineaContada,
  ReceiptPackageExporter,
  ReceiptPackageImporter,
} from './receipt_package';
import { RecepcionRepository } from './recepcion_repository';

type Json = Record<string, unknown>;

/**
 * 4 March 2026, 18:30 local time, as months count from zero. It is the same moment as the text in
 * recibo, and the exported texts with -05:00 hold only where the local zone has that offset.
 */
const AT = new Date(2026, 2, 4, 18, 30, 0);

/** A receipt as the receiving device writes it. */
function recibo(
  deliveryId: string,
  lines: readonly [string, number, number][],
  more: Json = {},
): Json {
  // The extra fields are spread after received_by and before lines, so a case can replace or blank
  // the receiver's name but cannot override the lines.
  return {
    manifest: { package_id: `recibo-${deliveryId}`, kind: 'receipt', format_version: 1 },
    receipt: {
      delivery_package_id: deliveryId,
      received_at: '2026-03-04T18:30:00.000',
      received_by: 'Ana',
      ...more,
      lines: lines.map(([product, sent, received]) => ({ product, sent, received })),
    },
  };
}

/** The central sends goods to its shop on another device: out of stock, a note, a transfer row. */
async function central() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Central');
  withPublicId(db, business, 'pub-central');
  const tienda = addBusiness(db, 'Tienda');
  const beto = await addPerson(db, { businessId: business, username: 'beto' });
  const almacen = addArea(db, business, 'Almacén', { isDefault: true });
  const mostrador = addArea(db, tienda, 'Mostrador', { isDefault: true });
  const pan = addProduct(db, business, 'Pan', { stock: 10 });
  const sal = addProduct(db, business, 'Sal', { stock: 10, unit: 'kg' });
  // Stock is kept both as a product total and per area, so both are set to 10 to agree from the
  // start.
  setAreaStock(db, pan, almacen, 10);
  setAreaStock(db, sal, almacen, 10);
  const identidad = identityOf('a-central');
  const exporter = new DeliveryPackageExporter(db, identidad);
  const importer = new ReceiptPackageImporter(db, identidad, () => AT);
  // Reads the table on each call, so a case sees the rows its imports have just added.
  const log = () => db.select().from(syncLog).all();
  return { db, business, tienda, beto, almacen, mostrador, pan, sal, exporter, importer, log };
}

describe('a receipt package', () => {
  it('names the delivery, who received it and every line', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db, 'Tienda');
    const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
    const lines: LineaContada[] = [{ producto: 'Pan', mandado: 5, llegado: 4 }];
    const exporter = new ReceiptPackageExporter(db, identityOf('a-tienda'), () => AT);

    // The package id comes from the delivery's id, so building the receipt again for one delivery
    // gives the same id.
    const acuse = exporter.build(business, ana, 'p-1', 'a-tienda', false, lines);
    expect(acuse.manifest).toEqual({
      package_id: 'recibo-p-1',
      kind: 'receipt',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: 'a-tienda',
      business_name: 'Tienda',
      exported_at: '2026-03-04T18:30:00.000-05:00',
    });
    expect(acuse.receipt).toEqual({
      delivery_package_id: 'p-1',
      received_at: '2026-03-04T18:30:00.000-05:00',
      received_by: 'Ana',
      lines: [{ product: 'Pan', sent: 5, received: 4 }],
    });
    withPublicId(db, business, 'pub-tienda');
    // No user 999 exists here, so received_by is left out instead of failing. The true argument
    // adds entrada_del_dueno, which the first receipt lacks, and the option adds rechazado.
    const back = exporter.build(business, 999, 'p-1', 'a-tienda', true, lines, { rechazado: true });
    expect(Object.keys(back.receipt as Json)).toEqual([
      'delivery_package_id',
      'received_at',
      'rechazado',
      'entrada_del_dueno',
      'lines',
    ]);
    expect(back.manifest).toMatchObject({ business_public_id: 'pub-tienda' });
  });
});

describe('importing a receipt on the sending device', () => {
  it('of a complete delivery: logs once, notes the transfer and forgets the note', async () => {
    const c = await central();
    // Building the delivery already takes the 4 out of stock and keeps a note of it under the
    // package id.
    const paquete = await c.exporter.build({
      businessId: c.business,
      userId: c.beto,
      lines: [{ productId: c.pan, quantity: 4 }],
      packageId: 'p-1',
    });
    // Naming the package here is what lets the import find the transfer and report the delivery as
    // known.
    const transfer = c.db.insert(transfers, {
      businessId: c.business,
      toBusinessId: c.tienda,
      fromAreaId: c.almacen,
      toAreaId: c.mostrador,
      note: 'Pedido del lunes',
      deliveryPackageId: packageIdOf(paquete),
    });
    const receipt = recibo('p-1', [['Pan', 4, 4]]);
    const summary = await c.importer.import(receipt, c.business);
    // The same receipt again: the single log row expected below shows that the repeat adds
    // nothing.
    await c.importer.import(receipt, c.business);

    expect(summary).toEqual({ envioConocido: true, faltantes: [], recibidoPor: 'Ana' });
    // 10 less the 4 that left when the delivery was built; a complete receipt moves no more stock.
    expect(stockOf(c.db, c.pan)).toBe(6);
    // The delivery is settled, so the note that would allow its return is dropped.
    expect(readMeta(c.db, 'vale_por_entregar_p-1')).toBeNull();
    expect(c.log()).toMatchObject([
      {
        direction: 'in',
        kind: 'receipt',
        title: 'Ana confirmó que la mercancía llegó',
        detail: 'Llegó completa.',
        refId: 'p-1',
        ok: true,
      },
    ]);
    // The receiver is added after the note already there, which must not be lost.
    expect(c.db.select().from(transfers).where(eq(transfers.id, transfer)).get()).toMatchObject({
      note: 'Pedido del lunes — Recibido por Ana',
      receivedAt: AT,
    });
  });

  it('writes the shortages in whole units or with two decimals', async () => {
    const c = await central();
    // Pan lacks nothing, Sal lacks 2 and is written whole, Café lacks 0.5 and is written 0.50. Té
    // lacks only 0.00005, too little to count as a shortage.
    const summary = await c.importer.import(
      recibo(
        'p-9',
        [
          ['Pan', 5, 5],
          ['Sal', 5, 3],
          ['Café', 5, 4.5],
          ['Té', 5, 4.99995],
        ],
        { received_by: undefined },
      ),
      c.business,
    );
    // No transfer names p-9, so the delivery is unknown, yet its shortages are still reported and
    // logged.
    expect(summary).toEqual({
      envioConocido: false,
      faltantes: ['Sal: faltaron 2', 'Café: faltaron 0.50'],
      recibidoPor: null,
    });
    expect(c.log()).toMatchObject([
      {
        title: 'Confirmaron que la mercancía llegó',
        detail: 'Sal: faltaron 2 · Café: faltaron 0.50',
        ok: false,
      },
    ]);
  });

  it('takes a shortage out of the business it was supplied to here, once and capped', async () => {
    const c = await central();
    makeCentralWarehouse(c.db, c.business);
    const warehouse = new WarehouseRepositoryImpl(c.db);
    // This supply enters 5 Pan and 2 Sal in the shop's books on this same device, so a shortage
    // has to come out of the shop and not out of the central.
    const supplied = await warehouse.supplyBusiness({
      createdBy: c.beto,
      fromBusinessId: c.business,
      fromAreaId: c.almacen,
      toBusinessId: c.tienda,
      toAreaId: c.mostrador,
      lines: [
        { productId: c.pan, quantity: 5 },
        { productId: c.sal, quantity: 2 },
      ],
    });
    if (!supplied.ok) throw new Error(supplied.failure.message);
    // Products belong to one business, so the supply gave the shop its own rows for Pan and Sal.
    // Ordering by id returns them in the order of the supply's lines.
    const [panAlla, salAlla] = c.db
      .select()
      .from(products)
      .where(eq(products.businessId, c.tienda))
      .orderBy(products.id)
      .all();
    // The delivery's line origins stamped on the supply's entries, in line order.
    await warehouse.marcarQueViajaEnVale(
      ['a-central#p_1#1', 'a-central#p_1#2'],
      c.tienda,
      supplied.value,
    );
    // Another delivery whose id matches "p_1" as a LIKE pattern must not be touched.
    const receipt = recibo('p_1', [
      ['Pan', 5, 3],
      ['Sal', 2, -4],
    ]);
    await c.importer.import(receipt, c.business);
    await c.importer.import(receipt, c.business);
    const shorts = movementsOf(c.db).filter((m) => m.reason === 'Faltó al recibir el traslado');
    // Pan is short by 5 - 3 = 2. Sal claims 2 - (-4) = 6, but only 2 were supplied, so only 2 are
    // taken out. The origin ends in the line's index counted from 0, while the stamped supply
    // origins count from 1.
    expect(shorts).toMatchObject([
      {
        businessId: c.tienda,
        productId: panAlla?.id,
        type: 'out',
        quantity: -2,
        note: null,
        syncOrigin: 'recibo#p_1#0',
        referenceId: String(supplied.value),
      },
      { productId: salAlla?.id, quantity: -2, syncOrigin: 'recibo#p_1#1' },
    ]);
    // What stays in the shop: 5 - 2 = 3 Pan and 2 - 2 = 0 Sal. A second deduction would have left
    // less Pan.
    expect([stockOf(c.db, panAlla?.id ?? 0), stockOf(c.db, salAlla?.id ?? 0)]).toEqual([3, 0]);
    expect(areaStocks(c.db, panAlla?.id ?? 0)).toEqual({ [c.mostrador]: 3 });
    expect(c.log()).toHaveLength(1);

    // No supply entry is stamped with this id, so its shortage of 5 takes nothing out and the two
    // earlier movements remain the only ones.
    await c.importer.import(recibo('pX1', [['Pan', 5, 0]]), c.business);
    expect(
      movementsOf(c.db).filter((m) => m.reason === 'Faltó al recibir el traslado'),
    ).toHaveLength(2);
  });

  it('puts a returned delivery back by its transfer, once', async () => {
    const c = await central();
    c.db.transaction(() => {
      const t = c.db.insert(transfers, {
        businessId: c.business,
        toBusinessId: c.tienda,
        fromAreaId: c.almacen,
        toAreaId: c.mostrador,
        deliveryPackageId: 'p-1',
      });
      // The transfer and its items are written directly, without taking anything out of stock.
      // That is why the returned goods end above the starting 10, and why the return's movements
      // are the only ones.
      c.db.rawWrite(
        'INSERT INTO transfer_items (transfer_id, product_id, quantity) VALUES (?, ?, ?), (?, ?, ?)',
        [t, c.pan, 3, t, c.sal, 1.5],
        ['transfer_items'],
      );
    });
    const receipt = recibo(
      'p-1',
      [
        ['Pan', 3, 0],
        ['Sal', 1.5, 0],
      ],
      { rechazado: true },
    );
    const summary = await c.importer.import(receipt, c.business);
    await c.importer.import(receipt, c.business);
    expect(summary.envioConocido).toBe(true);
    // Each line goes back to the area the transfer left from, with its own origin made of the
    // delivery id and the line index.
    expect(movementsOf(c.db)).toMatchObject([
      {
        businessId: c.business,
        productId: c.pan,
        type: 'in',
        quantity: 3,
        reason: 'transfer_in',
        note: 'Devuelto: no era para allí',
        syncOrigin: 'devuelto:p-1:0',
        areaId: c.almacen,
      },
      { productId: c.sal, quantity: 1.5, syncOrigin: 'devuelto:p-1:1' },
    ]);
    // 10 + 3 and 10 + 1.5; if the repeated import counted, they would be 16 and 13.
    expect([stockOf(c.db, c.pan), stockOf(c.db, c.sal)]).toEqual([13, 11.5]);
    expect(areaStocks(c.db, c.pan)).toEqual({ [c.almacen]: 13 });
    expect(c.log()).toMatchObject([
      {
        title: 'Ana devolvió el envío',
        detail: 'No era para allí. La mercancía volvió a donde salió.',
        ok: false,
      },
    ]);
    expect(c.db.select().from(transfers).get()?.note).toBe(
      'Devuelto por Ana: no era para allí, la mercancía volvió',
    );
  });

  it('puts a returned delivery back by its note when no transfer names it', async () => {
    const c = await central();
    // No transfer is written in this case, so the note kept by the exporter is the only trace of
    // what left and from where.
    await c.exporter.build({
      businessId: c.business,
      userId: c.beto,
      lines: [{ productId: c.pan, quantity: 4 }],
      fromAreaId: c.almacen,
      packageId: 'p-1',
    });
    expect(stockOf(c.db, c.pan)).toBe(6);
    const receipt = recibo('p-1', [['Pan', 4, 0]], { rechazado: true, received_by: undefined });
    // Unknown refers to the transfer alone: the goods still go back by the note.
    expect(await c.importer.import(receipt, c.business)).toMatchObject({ envioConocido: false });
    await c.importer.import(receipt, c.business);
    // 6 + 4 = 10. The second import must not add another 4.
    expect(stockOf(c.db, c.pan)).toBe(10);
    expect(areaStocks(c.db, c.pan)).toEqual({ [c.almacen]: 10 });
    // With no receiver's name in the receipt, the title speaks of the other device instead.
    expect(c.log()[0]?.title).toBe('El otro equipo devolvió el envío');

    // A note past its sixty days that no listing dropped yet still says where the goods left.
    await c.exporter.build({
      businessId: c.business,
      userId: c.beto,
      lines: [{ productId: c.sal, quantity: 1 }],
      packageId: 'p-viejo',
    });
    const key = 'vale_por_entregar_p-viejo';
    const old = JSON.parse(readMeta(c.db, key) ?? '{}') as { manifest: Json };
    // Only the export time is moved back, which makes the note old while its lines stay as they
    // were built.
    old.manifest.exported_at = '2025-01-01T10:00:00.000';
    writeMeta(c.db, key, JSON.stringify(old));
    await c.importer.import(recibo('p-viejo', [['Sal', 1, 0]], { rechazado: true }), c.business);
    // Building the delivery left 9, and the old note brings the 1 back.
    expect(stockOf(c.db, c.sal)).toBe(10);

    // Without a note and without a transfer nothing goes back.
    await c.importer.import(recibo('p-2', [['Pan', 4, 0]], { rechazado: true }), c.business);
    expect(stockOf(c.db, c.pan)).toBe(10);
  });

  it('refuses a receipt of a newer format, and ignores one that names no delivery', async () => {
    const c = await central();
    // This replaces the whole manifest, leaving only a format version above the 1 that receipts
    // carry here.
    const newer = { ...recibo('p-1', [['Pan', 4, 0]]), manifest: { format_version: 2 } };
    await expect(c.importer.import(newer, c.business)).rejects.toEqual(
      new DeliveryException(DeliveryImportMessages.versionNueva),
    );
    // A receipt without a delivery id gives an empty summary instead of an error, so the caller
    // has nothing to catch.
    expect(await c.importer.import({ manifest: {}, receipt: {} }, c.business)).toEqual({
      envioConocido: false,
      faltantes: [],
      recibidoPor: null,
    });
    // Neither the refused receipt nor the ignored one leaves a trace in the log.
    expect(c.log()).toEqual([]);
  });
});

describe('goods between devices, end to end', () => {
  it('the owner gives 5, the register counts 4, and the receipt takes 1 back once', async () => {
    const { owner, register } = await ownerAndRegister();
    const entry = await owner.darCafe(5);
    // The round trip through JSON stands for the journey between devices: only what survives as
    // text arrives, and the two sides share no objects.
    const travelled = JSON.parse(JSON.stringify(entry)) as Json;
    register.recepcion.guardarSync(travelled, register.luna, 'Café Luna');
    // Arrivals are keyed by line index from 0, so this says that 4 arrived of the 5 on the first
    // line.
    const done = await register.recepcion.confirmar({
      businessId: register.luna,
      installId: REGISTER_INSTALL,
      llegadas: new Map([[0, 4]]),
      packageId: packageIdOf(travelled),
      toAreaId: register.barra,
      userId: register.ana,
    });
    if (!done.ok) throw new Error(done.failure.message);
    expect(stockOf(register.db, register.cafe)).toBe(4);

    const acuse = JSON.parse(JSON.stringify(done.value.acuse)) as Json;
    const first = await owner.recibos.import(acuse, owner.luna);
    // The receipt arrives a second time; another deduction would leave the owner with 3.
    await owner.recibos.import(acuse, owner.luna);
    expect(first).toMatchObject({ faltantes: ['Café: faltaron 1'], recibidoPor: 'Ana' });
    expect(stockOf(owner.db, owner.cafe)).toBe(4);
    // The owner's entry of 5 stays as it was and the shortage is a movement of its own, which
    // brings the stock to the 4 the register counted.
    expect(movementsOf(owner.db).map((m) => m.quantity)).toEqual([5, -1]);
  });

  it('a delivery to a shop on another device: confirmed short, answered, and the file is known', async () => {
    const c = await central();
    const shop = await freshDatabase();
    const tienda = addBusiness(shop, 'Tienda');
    withPublicId(shop, tienda, 'pub-tienda');
    const ana = await addPerson(shop, { businessId: tienda, username: 'ana', name: 'Ana' });
    const area = addArea(shop, tienda, 'Mostrador', { isDefault: true });
    // The destination is only a name here and no transfer is written, as the shop's books live in
    // another database.
    const paquete = await c.exporter.build({
      businessId: c.business,
      userId: c.beto,
      lines: [{ productId: c.pan, quantity: 5 }],
      fromAreaId: c.almacen,
      destino: 'Tienda',
    });
    const travelled = JSON.parse(JSON.stringify(paquete)) as Json;
    const recepcion = new RecepcionRepository(shop, identityOf('a-tienda'));
    recepcion.guardarSync(travelled, tienda, 'Central');
    // 3 of the 5 arrived, so confirming enters 3 in the shop and its receipt reports the other 2
    // as missing.
    const done = await recepcion.confirmar({
      businessId: tienda,
      installId: 'a-tienda',
      llegadas: new Map([[0, 3]]),
      packageId: packageIdOf(travelled),
      toAreaId: area,
      userId: ana,
    });
    if (!done.ok) throw new Error(done.failure.message);
    const summary = await c.importer.import(done.value.acuse as Json, c.business);
    expect(summary.faltantes).toEqual(['Pan: faltaron 2']);
    // A short receipt also settles the delivery, so the note goes even though 2 are missing.
    expect(readMeta(c.db, `vale_por_entregar_${packageIdOf(paquete)}`)).toBeNull();
    // The same delivery picked as a file on the shop's device later.
    const asFile = await new DeliveryPackageImporter(shop, identityOf('a-tienda')).import(
      travelled,
      {
        businessId: tienda,
        userId: ana,
        localDeviceId: 'a-tienda',
      },
    );
    expect(asFile.yaRecibido).toBe(true);
    // One entry of 3: picking the file adds neither the 5 it lists nor the 3 again, because the
    // confirmed delivery is recognised.
    expect(movementsOf(shop).map((m) => m.quantity)).toEqual([3]);
  });
});
