/*
 * Tests the receiving side of deliveries against a fresh database per test: storing a package,
 * listing what waits, confirming it with counted amounts, and returning it. Most cases build a
 * package by hand, pass it to the repository and then read stock, movements, the waiting rows and
 * the log directly. Owner entries come from a separate fixture that has an owner and a register.
 * Several cases repeat a step or start from a half-finished state, because the same package must
 * not enter goods twice.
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
  movementsOf,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { incomingDeliveries, syncLog } from '../../../../core/database/tables/sync';
import { DeliveryPackageImporter } from './delivery_package_importer';
import { EntradaParaLaCaja } from './entrada_para_la_caja';
import { RecepcionMessages, RecepcionRepository } from './recepcion_repository';

type Json = Record<string, unknown>;

interface LineSpec {
  readonly name: string;
  readonly quantity: number;
  /**
   * Three cases: left out gives a generated origin, a string is used as it stands, and null drops
   * the key from the line.
   */
  readonly origin?: string | null;
}

/** A delivery of "Central" as its exporter writes it. */
function envio(id: string, lines: readonly LineSpec[], manifest: Json = {}): Json {
  // The extra manifest fields are spread last so that a test can override a default, such as the
  // sender's public id. Generated origins count from 1, so the second line of "parte" is
  // "a-central#parte#2".
  return {
    manifest: {
      package_id: id,
      kind: 'delivery',
      format_version: 1,
      source_device_id: 'a-central',
      business_name: 'Central',
      exported_at: '2026-03-04T10:00:00.000',
      business_public_id: 'pub-central',
      ...manifest,
    },
    delivery: {
      lines: lines.map((l, i) => ({
        ...(l.origin !== null && { origin: l.origin ?? `a-central#${id}#${i + 1}` }),
        product: { name: l.name, currency: 'CUP' },
        quantity: l.quantity,
      })),
    },
  };
}

/**
 * A shop with one default area and two products, Pan and Sal. Its public id "pub-tienda" matters:
 * a package carrying the same id counts as the shop's own goods. Azúcar is deliberately not among
 * its products in the tests that send it.
 */
async function tienda() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Tienda');
  withPublicId(db, business, 'pub-tienda');
  const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const area = addArea(db, business, 'Almacén', { isDefault: true });
  const pan = addProduct(db, business, 'Pan');
  const sal = addProduct(db, business, 'Sal', { unit: 'kg' });
  const recepcion = new RecepcionRepository(db, identityOf('a-tienda'));
  // With no counts given, every line is taken as arrived in full; a pair is [line index, amount
  // that arrived].
  const confirmar = (packageId: string, llegadas: [number, number][] = []) =>
    recepcion.confirmar({
      businessId: business,
      installId: 'a-tienda',
      llegadas: new Map(llegadas),
      packageId,
      toAreaId: area,
      userId: ana,
    });
  const rows = () => db.select().from(incomingDeliveries).all();
  const log = () => db.select().from(syncLog).all();
  return { db, business, ana, area, pan, sal, recepcion, confirmar, rows, log };
}

describe('storing an arriving delivery', () => {
  it('stores a package id once ever, and never goods of this same business', async () => {
    const t = await tienda();
    const otra = addBusiness(t.db, 'Otra');
    t.recepcion.guardarSync(
      envio('p-1', [
        { name: 'Pan', quantity: 2 },
        { name: 'Sal', quantity: 1.5 },
      ]),
      t.business,
      'Central',
    );
    // The same id offered to another business is dropped too, so uniqueness holds across the
    // device, and the first content stays.
    t.recepcion.guardarSync(envio('p-1', [{ name: 'Pan', quantity: 9 }]), otra, 'Central');
    // Refused because its public id is that of the receiving shop.
    t.recepcion.guardarSync(
      envio('p-2', [{ name: 'Pan', quantity: 1 }], { business_public_id: 'pub-tienda' }),
      t.business,
      'Tienda',
    );
    // An empty package is still stored, and an empty sender name becomes null.
    t.recepcion.guardarSync(envio('p-3', [], { business_name: '' }), t.business, '');
    // Two rows remain of four attempts; units adds the quantities, 2 + 1.5 = 3.5.
    expect(t.rows()).toMatchObject([
      { businessId: t.business, packageId: 'p-1', fromName: 'Central', lines: 2, units: 3.5 },
      { packageId: 'p-3', fromName: null, lines: 0, units: 0 },
    ]);
    // Received, it still never comes back.
    await t.confirmar('p-1');
    t.recepcion.guardarSync(envio('p-1', [{ name: 'Pan', quantity: 2 }]), t.business, 'Central');
    expect(t.rows()).toHaveLength(2);
  });

  // The counterpart of the refusal above: an owner entry shares the business with its register, so
  // a matching public id must not keep it out.
  it('stores and lists an owner entry of this same business', async () => {
    const { owner, register } = await ownerAndRegister();
    const entry = await owner.darCafe(5);
    register.recepcion.guardarSync(entry, register.luna, 'Café Luna');
    const [waiting] = register.recepcion.pendientesSync(register.luna);
    expect(waiting).toMatchObject({
      packageId: packageIdOf(entry),
      fromName: 'Café Luna',
      lineas: [{ cantidad: 5, producto: 'Café', unidad: 'kg' }],
      unidades: 5,
    });
  });
});

describe('the waiting list', () => {
  it('lists oldest first, and cleans away what must not be applied', async () => {
    const t = await tienda();
    // Writes the row directly, past the checks of guardarSync, to create states that storing would
    // refuse and to choose the creation date.
    const insert = (packageId: string, paquete: Json, createdAt: Date) =>
      t.db.insert(incomingDeliveries, {
        businessId: t.business,
        packageId,
        payload: JSON.stringify(paquete),
        createdAt,
      });
    // A ledger row with a given origin stands for a line whose goods already entered.
    const movement = (origin: string) =>
      t.db.insert(inventoryMovements, {
        businessId: t.business,
        productId: t.pan,
        type: 'in',
        quantity: 1,
        syncOrigin: origin,
      });
    // Inserted out of date order, so the expected list proves sorting by createdAt. Months count
    // from 0: 2 is March.
    insert('nuevo', envio('nuevo', [{ name: 'Pan', quantity: 1 }]), new Date(2026, 2, 5));
    insert('viejo', envio('viejo', [{ name: 'Sal', quantity: 1 }]), new Date(2026, 2, 1));
    insert('mio', envio('mio', [], { business_public_id: 'pub-tienda' }), new Date(2026, 2, 2));
    // One of its two lines is already in the ledger: that delivery came another road.
    insert(
      'parte',
      envio('parte', [
        { name: 'Pan', quantity: 1 },
        { name: 'Sal', quantity: 1 },
      ]),
      new Date(2026, 2, 3),
    );
    // One line found is enough to close an ordinary delivery, unlike the owner entries below.
    movement('a-central#parte#2');
    // An owner entry closes only when all its lines are here.
    const entrada = (id: string) => ({
      manifest: { package_id: id, kind: 'delivery', business_public_id: 'pub-tienda' },
      delivery: {
        entrada_del_dueno: true,
        lines: [
          { origin: `a-dueno#${id}1`, product: { name: 'Pan' }, quantity: 1 },
          { origin: `a-dueno#${id}2`, product: { name: 'Pan' }, quantity: 1 },
          { origin: `a-dueno#${id}3`, product: { name: 'Pan' }, quantity: 0 },
        ],
      },
    });
    insert('e1', entrada('1'), new Date(2026, 2, 4));
    insert('e2', entrada('2'), new Date(2026, 2, 4, 1));
    movement('a-dueno#11');
    movement('a-dueno#21');
    movement('a-dueno#22');
    // Lines without origin or quantity never close a delivery.
    insert(
      'sin',
      envio('sin', [
        { name: 'Pan', quantity: 1, origin: null },
        { name: 'Sal', quantity: 0, origin: 'a-dueno#11' },
      ]),
      new Date(2026, 2, 6),
    );

    const waiting = t.recepcion.pendientesSync(t.business).map((e) => e.packageId);
    // By date the rows run viejo, mio, parte, e1, e2, nuevo, sin; mio, parte and e2 drop out.
    expect(waiting).toEqual(['viejo', 'e1', 'nuevo', 'sin']);
    // The shop's own package is deleted, whereas "parte" keeps its row and is only marked as
    // closed.
    expect(t.rows().find((r) => r.packageId === 'mio')).toBeUndefined();
    // Nobody confirmed it by hand, so the person stays null although the date is set.
    expect(t.rows().find((r) => r.packageId === 'parte')).toMatchObject({ confirmedBy: null });
    expect(t.rows().find((r) => r.packageId === 'parte')?.confirmedAt).not.toBeNull();
    // Cleaning the list is silent: it adds nothing to the log.
    expect(t.log()).toEqual([]);
  });
});

describe('confirming a delivery', () => {
  it('enters what was counted, logs the shortages and answers with a receipt', async () => {
    const t = await tienda();
    t.recepcion.guardarSync(
      envio('p-1', [
        { name: 'Pan', quantity: 5 },
        { name: 'Sal', quantity: 2.5 },
        { name: 'Azúcar', quantity: 1 },
      ]),
      t.business,
      'Central',
    );
    // Counts per line: Pan 3 of 5, Sal 2 of 2.5, Azúcar 4 of 1, which covers two shortages and a
    // surplus.
    const done = await t.confirmar('p-1', [
      [0, 3],
      [1, 2],
      [2, 4],
    ]);
    // Stops with the repository's own message, and lets the type checker accept done.value below.
    if (!done.ok) throw new Error(done.failure.message);
    // Units are what was counted, 3 + 2 + 4 = 9, not the 8.5 that were sent.
    expect(done.value.entrada).toMatchObject({ productos: 3, unidades: 9 });
    expect([stockOf(t.db, t.pan), stockOf(t.db, t.sal)]).toEqual([3, 2]);
    expect(areaStocks(t.db, t.pan)).toEqual({ [t.area]: 3 });
    expect(t.rows()[0]).toMatchObject({ confirmedBy: t.ana });
    // Only the shortages are named, 5 - 3 = 2 and 2.5 - 2 = 0.50. The surplus of Azúcar goes
    // unmentioned here but does appear in the receipt.
    expect(t.log()).toMatchObject([
      {
        direction: 'in',
        kind: 'delivery',
        title: 'Mercancía recibida de Central',
        detail: 'Pan: faltaron 2 · Sal: faltaron 0.50',
        refId: 'p-1',
        ok: false,
      },
    ]);
    expect(done.value.acuse).toMatchObject({
      manifest: { package_id: 'recibo-p-1', kind: 'receipt', source_device_id: 'a-tienda' },
      receipt: {
        delivery_package_id: 'p-1',
        received_by: 'Ana',
        lines: [
          { product: 'Pan', sent: 5, received: 3 },
          { product: 'Sal', sent: 2.5, received: 2 },
          { product: 'Azúcar', sent: 1, received: 4 },
        ],
      },
    });
    // The two failures differ: a delivery already confirmed is a validation error, an id that was
    // never stored is not found.
    expect(await t.confirmar('p-1')).toMatchObject({
      ok: false,
      failure: { kind: 'validation', message: RecepcionMessages.yaRecibido },
    });
    expect(await t.confirmar('p-9')).toMatchObject({
      ok: false,
      failure: { kind: 'notFound', message: RecepcionMessages.yaNoEsta },
    });
  });

  it('writes a complete arrival and a zero count as they are', async () => {
    const t = await tienda();
    t.recepcion.guardarSync(
      envio('p-1', [
        { name: 'Pan', quantity: 2 },
        { name: 'Sal', quantity: 0.5 },
      ]),
      t.business,
      null,
    );
    const done = await t.confirmar('p-1');
    // A failed result makes the expression false, so the comparison fails instead of reading a
    // missing value.
    expect(done.ok && done.value.entrada.unidades).toBe(2.5);
    // Without a sender name the title drops the "de" part.
    expect(t.log()[0]).toMatchObject({
      title: 'Mercancía recibida',
      detail: 'Llegó completa: 2.50 unidades.',
      ok: true,
    });
    t.recepcion.guardarSync(envio('p-2', [{ name: 'Pan', quantity: 2 }]), t.business, null);
    // A negative count is treated as 0: the stock stays at the 2 from p-1, and the whole 2 of p-2
    // is reported as missing.
    await t.confirmar('p-2', [[0, -1]]);
    expect(stockOf(t.db, t.pan)).toBe(2);
    expect(t.log()[1]).toMatchObject({ detail: 'Pan: faltaron 2', ok: false });
  });

  it('keeps waiting when the importer refuses, with its sentence', async () => {
    const t = await tienda();
    // Stored before this business learnt its own id was the sender's.
    t.db.insert(incomingDeliveries, {
      businessId: t.business,
      packageId: 'p-1',
      payload: JSON.stringify(
        envio('p-1', [{ name: 'Pan', quantity: 1 }], { business_public_id: 'pub-tienda' }),
      ),
    });
    const done = await t.confirmar('p-1');
    expect(done).toMatchObject({ ok: false, failure: { kind: 'validation' } });
    // The mark must stay empty after a refusal, otherwise the delivery would leave the waiting
    // list without its goods.
    expect(t.rows()[0]?.confirmedAt).toBeNull();
    expect(movementsOf(t.db)).toEqual([]);
  });

  it('after a stop between the goods and the mark, enters nothing twice', async () => {
    const t = await tienda();
    const paquete = envio('p-1', [{ name: 'Pan', quantity: 4 }]);
    t.recepcion.guardarSync(paquete, t.business, 'Central');
    // The goods went in, then the process stopped.
    new DeliveryPackageImporter(t.db, identityOf('a-tienda')).importSync(paquete, {
      businessId: t.business,
      userId: t.ana,
      localDeviceId: 'a-tienda',
      toAreaId: t.area,
    });
    const done = await t.confirmar('p-1');
    // The importer recognises the goods by what it wrote before, so this second run only has to
    // finish the mark and the log.
    expect(done.ok && done.value.entrada.yaRecibido).toBe(true);
    expect(stockOf(t.db, t.pan)).toBe(4);
    expect(t.rows()[0]?.confirmedAt).not.toBeNull();
    expect(t.log()).toMatchObject([{ detail: 'Llegó completa: 4 unidades.' }]);
  });

  it('after a stop, an owner entry enters nothing twice either', async () => {
    const { owner, register } = await ownerAndRegister();
    const entry = await owner.darCafe(5);
    register.recepcion.guardarSync(entry, register.luna, 'Café Luna');
    // Applies the entry with 4 of 5 counted but leaves the waiting row open, as an interruption
    // would.
    new EntradaParaLaCaja(register.db, identityOf(REGISTER_INSTALL)).aplicarEnLaCajaSync(
      entry,
      register.luna,
      { llegadas: new Map([[0, 4]]), userId: register.ana },
    );
    const done = await register.recepcion.confirmar({
      businessId: register.luna,
      installId: REGISTER_INSTALL,
      llegadas: new Map([[0, 4]]),
      packageId: packageIdOf(entry),
      toAreaId: null,
      userId: register.ana,
    });
    // Zero products entered this time, and the stock and the single movement still come from the
    // first run.
    expect(done.ok && done.value.entrada.productos).toBe(0);
    expect(stockOf(register.db, register.cafe)).toBe(4);
    expect(movementsOf(register.db)).toHaveLength(1);
    // The receipt must state the real count even on a repeat, since the sender takes its shortage
    // from it: 5 - 4 = 1.
    expect(done.ok && done.value.acuse.receipt).toMatchObject({
      entrada_del_dueno: true,
      lines: [{ product: 'Café', sent: 5, received: 4 }],
    });
  });
});

describe('returning a delivery', () => {
  it('enters nothing, logs the return and answers with a refused receipt', async () => {
    const t = await tienda();
    t.recepcion.guardarSync(envio('p-1', [{ name: 'Pan', quantity: 2 }]), t.business, 'Central');
    const back = await t.recepcion.rechazar(t.business, 'a-tienda', 'p-1', t.ana);
    if (!back.ok) throw new Error(back.failure.message);
    // Every line goes back as received 0, and the flag tells the sender that this is a return and
    // not a plain shortage.
    expect(back.value.receipt).toMatchObject({
      rechazado: true,
      lines: [{ product: 'Pan', sent: 2, received: 0 }],
    });
    expect(movementsOf(t.db)).toEqual([]);
    expect(t.log()).toMatchObject([
      {
        title: 'Envío devuelto a Central',
        detail: 'No era para aquí: no entró nada.',
        ok: true,
      },
    ]);
    // A return closes the delivery for good: neither a second return nor a later confirmation goes
    // through.
    expect(await t.recepcion.rechazar(t.business, 'a-tienda', 'p-1', t.ana)).toMatchObject({
      ok: false,
      failure: { message: RecepcionMessages.yaRecibidoAlDevolver },
    });
    expect(await t.confirmar('p-1')).toMatchObject({ ok: false });
  });

  it('does not reach the delivery of another business of the device', async () => {
    const t = await tienda();
    const otra = addBusiness(t.db, 'Otra');
    t.recepcion.guardarSync(envio('p-1', [{ name: 'Pan', quantity: 2 }]), otra, 'Central');
    // The lookup includes the business, so the row of "Otra" is reported as not there, and it
    // stays unconfirmed.
    expect(await t.confirmar('p-1')).toMatchObject({
      ok: false,
      failure: { message: RecepcionMessages.yaNoEsta },
    });
    expect(
      t.db.select().from(incomingDeliveries).where(eq(incomingDeliveries.businessId, otra)).get()
        ?.confirmedAt,
    ).toBeNull();
  });
});
