/*
 * Runs the warehouse service's flows for goods going to another business against a fresh database,
 * with the real repository, package exporter and mailbox wiring. The device identity, the clock
 * and the sync pass are replaced by fixed ones, so file names and notice states can be foretold.
 * Tests act through the service and then read stock, movements, transfers, the outbox and the
 * temporary folder. The fixture starts from 10 kg of one product and an order for 4, so 6 left
 * means the goods went out and 10 means nothing moved.
 */
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  makeCentralWarehouse,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { UserRole } from '../../../core/constants/user_role';
import { writeMeta } from '../../../core/database/app_meta';
import { cloudOutbox } from '../../../core/database/tables/sync';
import { userBusinesses } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import { DatabaseFailure, UnauthorizedFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { readSyncPackageContents } from '../../sync/data/exchange/sync_file';
import { SIN_BUZON, type SyncPass } from '../../sync/data/mailbox/cloud_outbox';
import { DeliveryPackageExporter } from '../../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../../sync/domain/exchange/install_identity';
import { buzonDeLaSincronizacion } from '../warehouse_wiring';
import { EnviosDeMercancia } from './envios_de_mercancia';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';
import { TrasladoMessages, WarehouseServiceImpl } from './warehouse_service_impl';
import { WarehouseState } from './warehouse_state';

/**
 * The exporter and the shipments share this identity, and get gives the sourceDeviceId stamped on
 * packages.
 */
const identidad: InstallIdentity = {
  get: async () => 'a-emisor',
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: () => false,
};

/**
 * A null error is what the shipments read as a pass that went through: it turns a supply's notice
 * into 'avisado' and a send's mandado into true.
 */
const PASA: SyncPass = { sincronizarConLaNube: async () => ({ error: null }) };

/**
 * The cast widens the default from the literal 'admin', so that a test can ask for 'dependent'.
 */
async function setUp({ role = 'admin' as UserRole, pass = SIN_BUZON } = {}) {
  const db = await freshDatabase();
  const central = addBusiness(db, 'Central Luna');
  const tienda = addBusiness(db, 'Tienda');
  makeCentralWarehouse(db, central);
  // A dependent here has had the right to move goods taken away.
  const permisosJson = role === 'admin' ? null : '{"traslados":false}';
  const user = await addPerson(db, { businessId: central, username: 'beto', role, permisosJson });
  // This link makes Tienda a permitted target for the person; a business added without one is
  // refused as negocioAjeno.
  db.insert(userBusinesses, { userId: user, businessId: tienda });
  const almacen = addArea(db, central, 'Almacén', { kind: 'almacen', isDefault: true });
  const salon = addArea(db, tienda, 'Salón', { isDefault: true });
  const cafe = addProduct(db, central, 'Café', { stock: 10, unit: 'kg' });
  // The whole product total sits in the origin area, so the total and the area figure must fall
  // together.
  setAreaStock(db, cafe, almacen, 10);
  const session = AuthSession.create({
    userId: user,
    businessId: central,
    username: 'beto',
    displayName: 'Beto',
    role,
  });
  const warehouse = new WarehouseRepositoryImpl(db);
  // A folder of its own for this setup lets a refused send be checked by finding it empty.
  const tempDir = await mkdtemp(join(tmpdir(), 'envios-'));
  const envios = new EnviosDeMercancia({
    db,
    warehouse,
    exporter: new DeliveryPackageExporter(db, identidad),
    identidad,
    buzon: buzonDeLaSincronizacion,
    pass,
    tempDir,
    // Months count from zero, so 2 is March and the file name carries 20250303-0905.
    now: () => new Date(2025, 2, 3, 9, 5),
  });
  const service = new WarehouseServiceImpl(
    new WarehouseState({ db, warehouse, session: () => session }),
    { db, warehouse, envios, session: () => session },
  );
  // The default 4 fits in the 10 in stock; tests pass 40 to go past it.
  const pedido = (quantity = 4) => ({
    fromAreaId: almacen,
    toAreaId: salon,
    toBusinessId: tienda,
    lines: [{ productId: cafe, quantity }],
    note: 'Para el fin de semana',
  });
  // The flag belongs to the receiving business, since that is the id the shipments ask the mailbox
  // about. Setup leaves it unset, so a test must call this before the flow it exercises.
  const mailboxOn = () => writeMeta(db, `cloud_sync_enabled_${tienda}`, '1');
  const outbox = () => db.select().from(cloudOutbox).all();
  return {
    db,
    central,
    tienda,
    almacen,
    salon,
    cafe,
    service,
    warehouse,
    pedido,
    mailboxOn,
    outbox,
    tempDir,
  };
}

describe('a supply on this device with its notice', () => {
  // Columns are the title, whether the mailbox is on, the pass, the expected notice state and the
  // number of queued packages. The supply itself succeeds in the three cases; only the notice
  // differs.
  it.each([
    ['mailbox off: no notice, nothing queued', false, SIN_BUZON, 'ninguno', 0],
    ['mailbox on without a pass: queued, notice pending', true, SIN_BUZON, 'pendiente', 1],
    ['mailbox on and the pass goes through', true, PASA, 'avisado', 1],
  ] as const)('%s', async (_, on, pass, estado, queued) => {
    const t = await setUp({ pass });
    if (on) t.mailboxOn();
    const result = await t.service.surtir(t.pedido());
    // A failed result makes this expression false, which matches no state, so the assertion also
    // covers success.
    expect(result.ok && result.value.aviso.estado).toBe(estado);
    expect(stockOf(t.db, t.cafe)).toBe(6);
    expect(t.outbox()).toHaveLength(queued);
    const incoming = movementsOf(t.db).filter((m) => m.reason === 'transfer_in');
    // Incoming movements get their origin from the package lines, after the mailbox check, so with
    // the mailbox off they stay unmarked. That case also needs an incoming row to exist, because
    // every gives true for an empty list.
    expect(incoming.every((m) => (m.syncOrigin ?? '') !== '')).toBe(on);
  });

  it('a refused supply sends no notice', async () => {
    const t = await setUp();
    t.mailboxOn();
    // The repository refuses 40 out of 10, and surtir returns before it reaches the notice, so
    // even with the mailbox on the outbox stays empty.
    const result = await t.service.surtir(t.pedido(40));
    expect(result.ok).toBe(false);
    expect(t.outbox()).toHaveLength(0);
  });
});

describe('a send to a business on another device', () => {
  it('takes the goods out, records the transfer on its way and writes a ZIP with the package', async () => {
    const t = await setUp();
    const result = await t.service.mandarAOtroEquipo(t.pedido());
    // Throwing narrows the result for the lines below and shows the refusal's own sentence if the
    // send fails.
    if (!result.ok) throw new Error(result.failure.message);
    const envio = result.value;
    // With the mailbox off the pass is never asked, so mandado keeps its initial false. The
    // negocio here is the sender's name, which also goes into the file name.
    expect(envio).toMatchObject({ mandado: false, buzonEncendido: false, negocio: 'Central Luna' });
    expect(envio.falloAlAnotar).toBeNull();
    expect(envio.archivo?.nombre).toBe('mercancia-central-luna-20250303-0905.nimbraturno');
    // Decoding the offered base64 and reading it as a sync package proves that the file can be
    // opened, not just that it has bytes.
    const contents = readSyncPackageContents(Buffer.from(envio.archivo?.base64 ?? '', 'base64'));
    const manifest = contents.paquete.manifest as Record<string, unknown>;
    expect(manifest.kind).toBe('delivery');
    expect(stockOf(t.db, t.cafe)).toBe(6);
    expect(areaStocks(t.db, t.cafe)[t.almacen]).toBe(6);
    const row = t.db.select().from(transfers).get();
    // The package id ties the transfer row to the file, and a null receivedAt is what marks the
    // transfer as still on its way.
    expect(row?.deliveryPackageId).toBe(manifest.package_id);
    expect(row?.receivedAt).toBeNull();
    // The send calls encolar whatever the flag says; with the mailbox off that call leaves no row.
    expect(t.outbox()).toHaveLength(0);
  });

  it('queues it once with the mailbox on and says whether the pass went through', async () => {
    for (const [pass, mandado] of [
      [SIN_BUZON, false],
      [PASA, true],
    ] as const) {
      // A new database on each turn keeps the first send's queued package out of the second count.
      const t = await setUp({ pass });
      t.mailboxOn();
      const result = await t.service.mandarAOtroEquipo(t.pedido());
      expect(result.ok && result.value.mandado).toBe(mandado);
      expect(result.ok && result.value.buzonEncendido).toBe(true);
      expect(t.outbox()).toHaveLength(1);
    }
  });

  it("is refused with the builder's sentence before any stock moved", async () => {
    const t = await setUp();
    // The builder throws for 40 out of 10, and mandar turns that into a refusal before it makes
    // the folder or writes the file.
    const result = await t.service.mandarAOtroEquipo(t.pedido(40));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.message).toMatch(/^No hay suficiente "Café"/);
    expect(stockOf(t.db, t.cafe)).toBe(10);
    expect(await readdir(t.tempDir)).toEqual([]);
  });

  it('a failed recording still writes and offers the file', async () => {
    const t = await setUp();
    // The spy sits on the same repository instance the shipments hold. Its refusal is kept in
    // falloAlAnotar and the flow goes on to the file, because the goods already left when the
    // package was built.
    vi.spyOn(t.warehouse, 'anotarEnvioAOtroEquipo').mockResolvedValue(
      Err(DatabaseFailure('disco lleno')),
    );
    const result = await t.service.mandarAOtroEquipo(t.pedido());
    expect(result.ok && result.value.falloAlAnotar).toBe('disco lleno');
    expect(result.ok && result.value.archivo?.base64.length).toBeGreaterThan(0);
    expect(stockOf(t.db, t.cafe)).toBe(6);
  });

  it('refuses a business that is not among the targets, before anything leaves', async () => {
    const t = await setUp();
    // No link joins this business to the signed-in person, which is what leaves it out of the
    // targets.
    const otro = addBusiness(t.db, 'Ajeno');
    const result = await t.service.mandarAOtroEquipo({ ...t.pedido(), toBusinessId: otro });
    expect(!result.ok && result.failure.message).toBe(TrasladoMessages.negocioAjeno);
    expect(stockOf(t.db, t.cafe)).toBe(10);
  });
});

describe('confirming an arrival', () => {
  it('closes the send and changes no stock', async () => {
    const t = await setUp();
    await t.service.mandarAOtroEquipo(t.pedido());
    const id = t.db.select().from(transfers).get()?.id ?? 0;
    expect((await t.service.marcarEnvioRecibido(id)).ok).toBe(true);
    const row = t.db.select().from(transfers).where(eq(transfers.id, id)).get();
    expect(row?.receivedAt).not.toBeNull();
    // Stock fell from 10 to 6 when the goods were sent, so a second drop here would mean the
    // arrival was counted as another departure.
    expect(stockOf(t.db, t.cafe)).toBe(6);
    // An id 50 past the one transfer made here matches no row, and confirming it is refused.
    expect((await t.service.marcarEnvioRecibido(id + 50)).ok).toBe(false);
  });
});

describe('without the right to move goods', () => {
  // The three methods take the same order, so one body covers them. The dependent's permissions
  // set traslados to false, and the refusal must leave the 10 untouched.
  it.each(['trasladar', 'surtir', 'mandarAOtroEquipo'] as const)('%s is refused', async (name) => {
    const t = await setUp({ role: 'dependent' });
    const result = await t.service[name](t.pedido());
    expect(result).toEqual(Err(UnauthorizedFailure(TrasladoMessages.sinPermiso)));
    expect(stockOf(t.db, t.cafe)).toBe(10);
  });

  it('confirming an arrival and preparing a destination are refused too', async () => {
    const t = await setUp({ role: 'dependent' });
    expect((await t.service.marcarEnvioRecibido(1)).ok).toBe(false);
    expect((await t.service.destinoEnNegocio(t.tienda)).ok).toBe(false);
  });
});

describe('the destination in a supplied business', () => {
  it('sets the areas of a business without any up and gives its main area', async () => {
    const t = await setUp();
    const nueva = addBusiness(t.db, 'Nueva');
    // Setup adds a single person, so the first link row gives the signed-in user's id.
    const user = t.db.select().from(userBusinesses).get()?.userId ?? 0;
    t.db.insert(userBusinesses, { userId: user, businessId: nueva });
    // Nueva has no areas at this point, so a default area in the answer can only come from the
    // call having created it.
    const result = await t.service.destinoEnNegocio(nueva);
    expect(result.ok && result.value.businessId).toBe(nueva);
    expect(result.ok && result.value.isDefault).toBe(true);
  });
});
