/*
 * Runs DeliveriesServiceImpl against real test databases, on the owner's side and on the
 * register's, and checks what it returns together with the stock, movements and outbox rows it
 * leaves behind. Packages are first put into PaquetesAbiertos, and the service is then called with
 * the handle that gives back. The session is read through a callback, so a test can sign in or
 * change role after the service is built. No mailbox client exists in these tests, so sending is
 * judged by the local queue or by the warning returned.
 */
import { describe, expect, it } from 'vitest';
import {
  OWNER_INSTALL,
  ownerAndRegister,
  packageIdOf,
  withPublicId,
} from '../../../../../test/support/delivery_fixtures';
import { addBusiness } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { addArea, movementsOf, stockOf } from '../../../../../test/support/stock_fixtures';
import { businessMetaKey, CLOUD_SYNC_ENABLED_KEY } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { writeMeta } from '../../../../core/database/app_meta';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { AuthSession } from '../../../auth/domain/auth_session';
import { InventoryRepositoryImpl } from '../../../inventory/data/inventory_repository_impl';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { DeliveriesMessages } from '../../domain/updates_deliveries/deliveries_service';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { CloudSyncSettings } from '../mailbox/cloud_sync_settings';
import { CorridasDelBuzon } from '../mailbox/corridas_del_buzon';
import { DeliveriesServiceImpl } from './deliveries_service_impl';

/** The one sending to the registers, on a device with no mailbox account yet. */
function alBuzonSinCuenta(db: AppDatabase, session: () => AuthSession | null) {
  return new CorridasDelBuzon({
    db,
    settings: new CloudSyncSettings(db, new MemorySecureStore()),
    // Resolving to null stands for the missing account: a run gets no client to talk to a mailbox
    // with.
    cliente: async () => null,
    session,
    esClienteDelLocal: () => false,
    misNegocios: () => [],
    identidad: identityOf(OWNER_INSTALL),
    publicarFase: () => undefined,
    refrescar: () => undefined,
  });
}

/**
 * Builds a service for one device, starting signed out. The service and its mailbox runner share
 * the session variable through closures, so signIn takes effect on both at once and can be called
 * again to switch role.
 */
function serviceOn(db: AppDatabase, installId: string) {
  let session: AuthSession | null = null;
  const paquetes = new PaquetesAbiertos();
  const service = new DeliveriesServiceImpl({
    database: db,
    identidad: identityOf(installId),
    paquetes,
    inventario: new InventoryRepositoryImpl(db),
    session: () => session,
    alBuzon: alBuzonSinCuenta(db, () => session),
    log: () => undefined,
  });
  const signIn = (userId: number, businessId: number, role: 'admin' | 'dependent') => {
    session = AuthSession.create({ userId, businessId, username: 'x', displayName: 'X', role });
  };
  // Keeps the package under the given user and returns the handle that verEnvio, recibirEnvio and
  // importarRecibo take in place of the package itself.
  const hold = (paquete: Record<string, unknown>, userId: number) =>
    paquetes.guardar({ paquete, assets: new Map() }, userId);
  return { service, signIn, hold };
}

/**
 * Turns the mailbox on for one business only, since the key carries the business id.
 */
const mailboxOn = (db: AppDatabase, businessId: number) =>
  writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, businessId), '1');

describe('goods between devices on the bridge', () => {
  it('refuses every call without a session', async () => {
    const { owner } = await ownerAndRegister();
    const { service } = serviceOn(owner.db, OWNER_INSTALL);
    // The arguments are placeholders that match nothing, yet the expected failure is the missing
    // session and not an unknown package, so the session has to be checked first.
    const calls = [
      service.verEnvio('x'),
      service.recibirEnvio('x', null, []),
      service.pendientes(),
      service.confirmar('p', [], null),
      service.rechazar('p'),
      service.importarRecibo('x'),
      service.darALaCaja([]),
    ];
    // A refusal is a resolved value with ok false. A call that threw would reject Promise.all and
    // fail the test.
    for (const result of await Promise.all(calls)) {
      expect(result).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    }
  });

  it('gives goods for the register only as an administrator, and queues them', async () => {
    const { owner } = await ownerAndRegister();
    const { service, signIn } = serviceOn(owner.db, OWNER_INSTALL);
    // On from the start, so the mailbox cannot be what separates the refused calls from the
    // accepted one.
    mailboxOn(owner.db, owner.luna);
    signIn(owner.dueno, owner.luna, 'dependent');
    expect(await service.darALaCaja([{ productId: owner.cafe, quantity: 2 }])).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.soloAdministrador },
    });
    signIn(owner.dueno, owner.luna, 'admin');
    // Infinity is a number above zero, so a plain check for a positive quantity would let it
    // through into the stock.
    expect(
      await service.darALaCaja([{ productId: owner.cafe, quantity: Number.POSITIVE_INFINITY }]),
    ).toMatchObject({ ok: false, failure: { message: DeliveriesMessages.cantidadRara } });
    // Neither refusal may leave a movement behind.
    expect(movementsOf(owner.db)).toEqual([]);

    const given = await service.darALaCaja([{ productId: owner.cafe, quantity: 2 }]);
    if (!given.ok) throw new Error(given.failure.message);
    expect(given.value.lineas).toBe(1);
    // The array must match in length too, so one row also shows that the refused calls queued
    // nothing.
    expect(owner.db.select().from(cloudOutbox).all()).toMatchObject([
      { businessId: owner.luna, packageId: given.value.packageId, kind: 'delivery' },
    ]);
  });

  it('shows the business and the products a delivery names as plain text on one line', async () => {
    const { owner, register } = await ownerAndRegister();
    // A deep copy through JSON, so the names can be changed without touching the object the
    // fixture returned.
    const paquete = JSON.parse(JSON.stringify(await owner.darCafe(3)));
    // U+202E makes the text after it display from right to left, so this name would look like
    // "Café Luna" on screen. The expected result drops the mark and keeps the letters in their
    // stored order.
    paquete.manifest.business_name = '\u202eanuL \u00e9faC';
    // The line break must become a space, and the invisible direction marks U+2067 and U+2069 must
    // go, giving "Café kg 100" on one line.
    paquete.delivery.lines[0].product.name = 'Caf\u00e9\n\u2067kg 100\u2069';
    const { service, signIn, hold } = serviceOn(register.db, 'a-caja');
    signIn(register.ana, register.luna, 'dependent');
    expect(await service.verEnvio(hold(paquete, register.ana))).toMatchObject({
      ok: true,
      value: { negocio: 'anuL éfaC', lineas: [{ name: 'Café kg 100', quantity: 3 }] },
    });
  });

  it('receives a picked file into the session business, areas of that business only', async () => {
    const { owner, register } = await ownerAndRegister();
    // A delivery of another business of the owner, to the register's business.
    withPublicId(owner.db, owner.luna, 'pub-otro');
    // Made after the public id was changed, so the package no longer points to the register's
    // business and mismoNegocio comes out false below.
    const entry = await owner.darCafe(3);
    // Keeps only the lines of the delivery, so nothing else the fixture wrote inside it takes
    // part.
    const paquete = {
      ...entry,
      delivery: { lines: (entry.delivery as { lines: [] }).lines },
    };
    const { service, signIn, hold } = serviceOn(register.db, 'a-caja');
    signIn(register.ana, register.luna, 'dependent');
    // This area exists in the register's own database but belongs to another business, so looking
    // up its id alone would not be enough to refuse it.
    const ajena = addArea(register.db, addBusiness(register.db, 'Otra'), 'Ajena');

    const held = hold(paquete, register.ana);
    expect(await service.verEnvio(held)).toEqual({
      ok: true,
      value: {
        negocio: 'Café Luna',
        lineas: [{ name: 'Café', quantity: 3, unit: 'kg' }],
        mismoNegocio: false,
      },
    });
    // The foreign area is tried twice: here for the whole delivery, then for a single line. Both
    // ways in need the check.
    expect(await service.recibirEnvio(held, ajena, [])).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.areaAjena },
    });
    expect(
      await service.recibirEnvio(held, null, [{ linea: 0, areaId: ajena, cantidad: 1 }]),
    ).toMatchObject({ ok: false, failure: { message: DeliveriesMessages.areaAjena } });
    // Refused before any stock moved. The handle also survives a refusal, as the next call uses it
    // again.
    expect(stockOf(register.db, register.cafe)).toBe(0);

    // With no line choices the whole delivery goes to the one area: 1 product, 3 units.
    const done = await service.recibirEnvio(held, register.barra, []);
    expect(done).toMatchObject({ ok: true, value: { productos: 1, unidades: 3 } });
    // Received: the held package is let go.
    expect(await service.recibirEnvio(held, register.barra, [])).toMatchObject({
      ok: false,
      failure: { message: SyncFilesMessages.paquetePerdido },
    });
    // A receipt picked as a delivery, and the other way round.
    const recibo = hold({ manifest: { package_id: 'recibo-x', kind: 'receipt' } }, register.ana);
    // The handle is valid and belongs to this user, so only the package's kind can cause this
    // refusal.
    expect(await service.verEnvio(recibo)).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.noEsUnEnvio },
    });
    // The same package has to be held anew, because receiving it used up the first handle.
    const envio = hold(paquete, register.ana);
    expect(await service.importarRecibo(envio)).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.noEsUnRecibo },
    });
  });

  // The boolean both switches the mailbox and is the expected avisado, so the goods are confirmed
  // the same way in both cases and only the notice differs.
  it.each([
    ['on', true],
    ['off', false],
  ])(
    'confirms a waiting delivery, the mailbox %s, and says whether the receipt was queued for the sender',
    async (_, on) => {
      const { owner, register } = await ownerAndRegister();
      const entry = await owner.darCafe(5);
      // Puts the delivery among the waiting ones directly, without a mailbox or a picked file.
      register.recepcion.guardarSync(entry, register.luna, 'Café Luna');
      if (on) mailboxOn(register.db, register.luna);
      const { service, signIn } = serviceOn(register.db, 'a-caja');
      signIn(register.ana, register.luna, 'dependent');
      const waiting = await service.pendientes();
      expect(waiting.ok && waiting.value.map((e) => e.packageId)).toEqual([packageIdOf(entry)]);

      const done = await service.confirmar(packageIdOf(entry), [{ linea: 0, cantidad: 4 }], null);
      expect(done).toMatchObject({ ok: true, value: { productos: 1, unidades: 4, avisado: on } });
      // The receipt's id is the delivery's id with "recibo-" in front. With the mailbox off the
      // outbox must be empty, not merely lack a receipt.
      expect(register.db.select().from(cloudOutbox).all()).toMatchObject(
        on ? [{ packageId: `recibo-${packageIdOf(entry)}`, kind: 'receipt' }] : [],
      );
      // A confirmed delivery is settled, so it can no longer be rejected.
      expect(await service.rechazar(packageIdOf(entry))).toMatchObject({ ok: false });
    },
  );
});

/** The owner's service signed in to its business with a role that may change. */
function ownerService(
  db: AppDatabase,
  owner: { dueno: number; luna: number },
  role: () => 'admin' | 'dependent',
  more: Partial<ConstructorParameters<typeof DeliveriesServiceImpl>[0]>,
) {
  // Makes a new session on each call and asks role() again, which is how a test changes the role
  // of a service already built.
  const session = () =>
    AuthSession.create({
      userId: owner.dueno,
      businessId: owner.luna,
      username: 'x',
      displayName: 'X',
      role: role(),
    });
  // The extra options are spread last, so they add to the defaults or replace them.
  return new DeliveriesServiceImpl({
    database: db,
    identidad: identityOf(OWNER_INSTALL),
    paquetes: new PaquetesAbiertos(),
    inventario: new InventoryRepositoryImpl(db),
    session,
    alBuzon: alBuzonSinCuenta(db, session),
    log: () => undefined,
    ...more,
  });
}

describe('a delivery file for another business', () => {
  it('takes the goods out, offers the file, keeps the voucher and resends it unchanged', async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { FileDownloads } = await import('../../../../core/platform/downloads');
    const { addProduct } = await import('../../../../../test/support/stock_fixtures');
    const { owner } = await ownerAndRegister();
    const db = owner.db;
    const azucar = addProduct(db, owner.luna, 'Azúcar', { stock: 10 });
    const tempDir = await mkdtemp(join(tmpdir(), 'envio-'));
    const downloads = new FileDownloads();
    // The role is dependent throughout: making a delivery file needs no administrator, unlike
    // darALaCaja above. The files go to a real temporary folder.
    const service = ownerService(db, owner, () => 'dependent', { files: { tempDir, downloads } });
    // A refusal of the builder moves nothing.
    const tooMuch = await service.crearEnvio([{ productId: azucar, quantity: 11 }], ' ', null);
    expect(tooMuch.ok).toBe(false);
    expect(stockOf(db, azucar)).toBe(10);

    const made = await service.crearEnvio([{ productId: azucar, quantity: 4 }], '  ', null);
    if (!made.ok) throw new Error(made.failure.message);
    // This field sits inside a successful result, so ok alone does not tell whether the file was
    // made.
    expect(made.value.falloDelArchivo).toBeNull();
    expect(made.value.archivo?.nombre).toMatch(/^mercancia-/);
    // 10 in stock less the 4 sent.
    expect(stockOf(db, azucar)).toBe(6);

    const vales = await service.vales();
    if (!vales.ok) throw new Error(vales.failure.message);
    // One voucher only: the refused attempt left none.
    expect(vales.value).toHaveLength(1);
    expect(vales.value[0]?.productos).toEqual(['Azúcar']);
    const again = await service.reenviarVale(vales.value[0]?.packageId ?? '');
    expect(again.ok).toBe(true);
    // Still 6 and not 2, since resending offers the voucher's file again without taking the goods
    // out a second time.
    expect(stockOf(db, azucar)).toBe(6);
    expect(await service.reenviarVale('otro')).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.valePerdido },
    });
  });
});

describe('goods entry for a register business', () => {
  it('lists live plain products by name and sends only for an administrator of that business', async () => {
    const { addProduct } = await import('../../../../../test/support/stock_fixtures');
    const { owner } = await ownerAndRegister();
    const db = owner.db;
    // Of these three only Arroz may be listed: Combo is composite and Viejo is deleted. Café and
    // Pan come from the fixture.
    addProduct(db, owner.luna, 'Arroz');
    addProduct(db, owner.luna, 'Combo', { isComposite: true });
    addProduct(db, owner.luna, 'Viejo', { deletedAt: new Date() });
    const otra = addBusiness(db, 'Otra');
    let role: 'admin' | 'dependent' = 'dependent';
    const service = ownerService(db, owner, () => role, {
      // The second business exists in the database but is missing from this list, so being an
      // administrator is not enough to send to it.
      misNegocios: () => [{ id: owner.luna }],
    });
    const line = [{ productId: owner.cafe, quantity: 2 }];
    expect(await service.darEntradaA(owner.luna, line)).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.soloAdministrador },
    });
    role = 'admin';
    // The role is right by now, so the refusal can only come from the business.
    expect(await service.darEntradaA(otra, line)).toMatchObject({
      ok: false,
      failure: { message: DeliveriesMessages.noEsDeEsteNegocio },
    });
    expect(movementsOf(db)).toEqual([]);
    const listed = await service.productosDeLaCaja(owner.luna);
    if (!listed.ok) throw new Error(listed.failure.message);
    // The exact list proves the order by name as well as the two products left out.
    expect(listed.value.map((p) => p.name)).toEqual(['Arroz', 'Café', 'Pan']);
    // Without a mailbox the entry stays here and the pass's trouble comes back as a warning.
    const sent = await service.darEntradaA(owner.luna, line);
    // The entry counts as done although the sending had trouble; aviso carries that trouble as
    // text beside the result.
    expect(sent).toMatchObject({ ok: true, value: { lineas: 1 } });
    expect(sent.ok && typeof sent.value.aviso).toBe('string');
    // The stock began without movements, so 2 shows the entry was applied here once, whatever
    // became of the sending.
    expect(stockOf(db, owner.cafe)).toBe(2);
  });
});
