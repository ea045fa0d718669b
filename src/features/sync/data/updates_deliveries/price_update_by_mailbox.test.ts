/*
 * Sends updates from a main device to a fake mailbox and compares what was uploaded, the undo on
 * offer, the message for the owner and the outbox row. mainDevice joins the update service to the
 * mailbox runs, so a package built by the first is queued and uploaded by the second. One suite
 * checks that the undo belongs to the package asked for even when the same pass uploads another.
 * The other checks that the wording follows the outbox, with and without an account and when the
 * upload fails.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { mailboxDevice } from '../../../../../test/support/mailbox_devices';
import { addPerson } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { products } from '../../../../core/database/tables/catalogue';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { AuthSession } from '../../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { CorridasDelBuzon } from '../mailbox/corridas_del_buzon';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

const fake = withFakeMailbox();

/** The main device of "Café Luna" on the fake mailbox, sending updates as its owner. */
async function mainDevice({ withAccount = true } = {}) {
  const dev = await mailboxDevice(fake.current);
  const dueno = await addPerson(dev.db, {
    businessId: dev.business,
    username: 'dueno',
    role: 'admin',
  });
  const malta = addProduct(dev.db, dev.business, 'Malta', { basePrice: 400 });
  const session = AuthSession.create({
    userId: dueno,
    businessId: dev.business,
    username: 'dueno',
    displayName: 'Dueño',
    role: 'admin',
  });
  const corridas = new CorridasDelBuzon({
    db: dev.db,
    settings: dev.settings,
    // Null stands for a device without a mailbox account: the update is still built and queued,
    // but it waits in the outbox.
    cliente: async () => (withAccount ? dev.cliente : null),
    session: () => session,
    esClienteDelLocal: () => false,
    misNegocios: () => [{ id: dev.business, name: 'Café Luna' }],
    identidad: identityOf(dev.installId),
    publicarFase: () => undefined,
    refrescar: () => undefined,
  });
  const service = new UpdatePackageServiceImpl({
    database: dev.db,
    almacen: new WarehouseRepositoryImpl(dev.db),
    identidad: identityOf(dev.installId),
    paquetes: new PaquetesAbiertos(),
    session: () => session,
    dataDir: await makeTempDir('nimbra-datos-'),
    log: () => undefined,
    misNegocios: () => [{ id: dev.business }],
    // The service reaches the mailbox only through this callback, which passes the business and
    // the queuing callback on unchanged.
    alBuzon: (paquete, businessId, alEncolar) =>
      corridas.mandarAlBuzonDelNegocio(paquete as { manifest: unknown }, businessId, alEncolar),
  });
  // Queries on every call, so it shows the price after an undo and not the one at set-up.
  const priceOf = () =>
    dev.db.select().from(products).where(eq(products.id, malta)).get()?.basePrice;
  const outboxRow = (packageId: string) =>
    dev.db.select().from(cloudOutbox).where(eq(cloudOutbox.packageId, packageId)).get();
  return { dev, malta, service, priceOf, outboxRow };
}

describe('a price update sent through the mailbox', () => {
  it('carries its own undo, though the same pass publishes the administrator’s package', async () => {
    const { dev, malta, service, priceOf } = await mainDevice();
    // The whole update goes first so that 400 is on record as the price last sent; the undo
    // further down returns to it.
    const whole = await service.mandarActualizacion(dev.business, ['dueno'], [], false);
    if (!whole.ok) throw new Error(whole.failure.message);
    dev.db.update(products, { basePrice: 450 }, eq(products.id, malta));
    // Counted after the whole update, so the slice below holds only what the second sending
    // uploaded.
    const before = fake.current.state.items.length;

    const sent = await service.mandarSoloPrecios(dev.business, [malta], false);
    if (!sent.ok) throw new Error(sent.failure.message);
    const uploaded = fake.current.state.items.slice(before);
    // One pass: the update asked for and the administrator's package it published.
    expect(uploaded.map((i) => i.kind).sort()).toEqual(['catalog', 'catalog']);
    const admin = uploaded.find((i) => i.packageId !== sent.value.paqueteId);

    const undo = await service.loQueDeshace(sent.value.paqueteId);
    // The undo runs backwards: antes is the present 450 and despues the 400 it would put back.
    expect(undo.ok && undo.value).toMatchObject([{ productoId: malta, antes: 450, despues: 400 }]);
    const adminUndo = await service.loQueDeshace(admin?.packageId ?? '');
    // Null and an empty list both mean the administrator's package has no undo of its own; a
    // failed result would give false and not pass.
    expect(adminUndo.ok && (adminUndo.value ?? [])).toEqual([]);

    const done = await service.deshacerPrecios(sent.value.paqueteId);
    expect(done.ok && done.value).toEqual([malta]);
    expect(priceOf()).toBe(400);
  });
});

describe('an update sent by internet is told as sent only once it left', () => {
  const WAITS = /^Todavía no salió: espera en la bandeja de salida/;
  // Each row holds the name, whether there is an account, the status the upload is made to answer
  // (null leaves the fake as it is), the expected opening of the message and, for updates that
  // wait, the reason it must contain.
  it.each([
    ['prices, the mailbox takes it', true, null, /^Enviado el precio nuevo/],
    ['prices, no mailbox account', false, null, WAITS, 'no se conecta al buzón'],
    ['prices, the mailbox fails the try', true, 503, WAITS, 'El servidor está caído'],
    ['a whole update, the mailbox takes it', true, null, /^Enviada\./],
    ['a whole update, no mailbox account', false, null, WAITS, 'no se conecta al buzón'],
  ] as const)('%s', async (name, withAccount, status, said, why?: string) => {
    const { dev, malta, service, outboxRow } = await mainDevice({ withAccount });
    if (status !== null) fake.current.deviate('POST /api/sync/paquete', { status });
    dev.db.update(products, { basePrice: 450 }, eq(products.id, malta));
    // The start of the row's name picks the method, so renaming a row can change what it tests.
    const sent = name.startsWith('prices')
      ? await service.mandarSoloPrecios(dev.business, [malta], false)
      : await service.mandarActualizacion(dev.business, ['dueno'], [], false);
    if (!sent.ok) throw new Error(sent.failure.message);
    expect(sent.value.mensaje).toMatch(said);
    if (why !== undefined) expect(sent.value.mensaje).toContain(why);
    // A missing row and a row without a sending time both count as not sent in the loose
    // comparison below.
    const row = outboxRow(sent.value.paqueteId);
    // What the owner reads matches the outbox: "sent" only with a sending time.
    expect(row?.sentAt != null).toBe(!sent.value.aviso);
  });
});
