/*
 * Exercises the sync pass against a fake mailbox, with devices in the register, main and admin
 * roles. The first group runs single business passes, the second the loop over all businesses, and
 * the third lets two devices exchange packages through the same mailbox. Checks look at the
 * returned result, the outbox rows, the stored fingerprints and what the mailbox recorded. Where
 * two devices take part, the sender has to finish its pass before the receiver starts, since the
 * mailbox is their only link.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import {
  CENTRO_INSTALL,
  centroDevice,
  MAIN_INSTALL,
  mainDevice,
} from '../../../../../test/support/centro_fixtures';
import { paqueteDeTurno } from '../../../../../test/support/cross_shift_packages';
import { withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { mailboxDevice } from '../../../../../test/support/mailbox_devices';
import { mailboxRoad } from '../../../../../test/support/mailbox_road';
import { officeOn } from '../../../../../test/support/office_fixtures';
import { addBusiness } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { addArea } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { elaborationShifts } from '../../../../core/database/tables/production';
import { shifts } from '../../../../core/database/tables/shifts';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { resultadoVacio } from '../../domain/mailbox/cloud_sync';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { encolarEn } from './cloud_sync';
import { importadoresDelBuzon } from './importadores_del_buzon';
import {
  APUNTAR_TRAS_RESTAURAR_KEY,
  SALVA_DEL_PRINCIPAL_KEY,
  VueltaMessages,
} from './vuelta_por_la_nube';

const fake = withFakeMailbox();

/**
 * Ordered by id, so the expected lists follow the order in which rows were queued.
 */
const outboxOf = (db: AppDatabase) => db.select().from(cloudOutbox).orderBy(cloudOutbox.id).all();

/** A closed shift of the register "a-caja" for the business of `publicId`. */
function turno(n: number, publicId: string) {
  const p = paqueteDeTurno(n);
  // The manifest has to name the receiving business by its public id, since local ids belong to
  // one database.
  Object.assign(p.manifest as object, { business_public_id: publicId });
  return p as { manifest: { package_id: string } };
}

const realImporters = (db: AppDatabase) => {
  // Takes the business of the first stored shift, or id 1 when the database has none yet, and
  // gives it a default area before the importers are built.
  const business = db.select().from(shifts).get()?.businessId ?? 1;
  addArea(db, business, 'Barra', { isDefault: true });
  return importadoresDelBuzon({
    db,
    almacen: new WarehouseRepositoryImpl(db),
    identidad: identityOf('a-main'),
    paths: { dataDir: '/nonexistent' },
    turnos: new ShiftPackageImporter(db, identityOf('a-main')),
  });
};

describe('VueltaPorLaNube.negocio', () => {
  it('does nothing with the mailbox off, and asks for the phrase when there is no key', async () => {
    const dev = await mailboxDevice(fake.current);
    // First half: the business is switched off, so the pass returns before it announces any phase.
    await dev.settings.encender(dev.business, false);
    expect(await dev.vuelta().negocio()).toMatchObject({ error: null, salieron: 0 });
    expect(dev.fases).toEqual([]);
    await dev.settings.encender(dev.business, true);
    // Only the key lookups are replaced; the switch is forced on so that the pass gets as far as
    // asking for the key.
    const noKey = dev.vuelta({
      settings: {
        ...dev.settings,
        encendida: async () => true,
        clave: async () => null,
        claveAnterior: async () => null,
      },
    });
    expect(await noKey.negocio()).toMatchObject({
      error: VueltaMessages.faltaLaFrase,
      faltaLaFrase: true,
      negocioSinFrase: dev.business,
    });
    // Neither pass may contact the mailbox: one stops at the switch, the other at the missing key.
    expect(fake.current.requests).toHaveLength(0);
  });

  it('publishes the administrator changes once, uploads, downloads and reports its phases', async () => {
    const dev = await mailboxDevice(fake.current);
    const first = await dev.vuelta().negocio();
    expect(first).toMatchObject({ salieron: 1, error: null });
    expect(outboxOf(dev.db).map((r) => [r.kind, r.refId])).toEqual([
      ['catalog', `admin:${dev.business}`],
    ]);
    // The sending phase shows up because publishing had queued a row before the pass looked for
    // pending uploads.
    expect(dev.fases).toEqual([
      VueltaMessages.buscando,
      VueltaMessages.enviando,
      VueltaMessages.actualizando,
    ]);
    expect(readMeta(dev.db, `precios_mandados_${dev.business}`)).not.toBeNull();
    // Nothing changed since the first pass, so the fingerprint matches and no row is added; the
    // one row counted next is the row already sent.
    expect(await dev.vuelta().negocio()).toMatchObject({ salieron: 0 });
    expect(outboxOf(dev.db)).toHaveLength(1);
    // Forcing skips the comparison of fingerprints, so the same content goes out again.
    expect(await dev.vuelta().negocio({ forzarEnvio: true })).toMatchObject({ salieron: 1 });
  });

  it('on a register publishes nothing and takes the key without the main flags', async () => {
    const dev = await mailboxDevice(fake.current, { rol: 'register' });
    const usarLlave = vi.spyOn(dev.cliente.nube, 'usarLlave');
    expect(await dev.vuelta().negocio()).toMatchObject({ salieron: 0, error: null });
    expect(outboxOf(dev.db)).toEqual([]);
    // The last three arguments are the previous key, the main flag and the administrator flag. A
    // register gets null, false and false whoever is signed in.
    expect(usarLlave).toHaveBeenCalledWith(dev.publicId, expect.anything(), null, false, false);
    expect(fake.current.to('/sync/pendientes')[0]?.url).not.toContain('centro=1');
  });

  it('after a restore records this device’s changes as sent and queues none', async () => {
    const dev = await mailboxDevice(fake.current);
    // The pass only asks whether this key exists; its value does not matter.
    writeMeta(dev.db, APUNTAR_TRAS_RESTAURAR_KEY, '1');
    expect(await dev.vuelta().negocio()).toMatchObject({ salieron: 0 });
    // The restore step stores the fingerprint without a client, so nothing is queued. The normal
    // publishing step that follows finds the same fingerprint and also has nothing to send.
    expect(outboxOf(dev.db)).toEqual([]);
    expect(readMeta(dev.db, APUNTAR_TRAS_RESTAURAR_KEY)).toBeNull();
    expect(readMeta(dev.db, `admin_replica_hash_${dev.business}`)).not.toBeNull();
  });

  it('publishing never stops the pass', async () => {
    const dev = await mailboxDevice(fake.current);
    const vuelta = dev.vuelta({
      papelesDeOficina: async () => {
        throw new Error('roto');
      },
    });
    // Both publishing routes are given a way to fail: building the office papers throws, and the
    // first attempt to queue is rejected.
    vi.spyOn(dev.cliente.nube, 'encolar').mockRejectedValueOnce(new Error('lleno'));
    expect(await vuelta.negocio()).toMatchObject({ error: null, salieron: 0 });
    // The fingerprint is written only after queueing succeeds, so it is still absent and the next
    // pass will try again.
    expect(readMeta(dev.db, `admin_replica_hash_${dev.business}`)).toBeNull();
  });

  it('queues the office papers of an administrator when they changed', async () => {
    const dev = await mailboxDevice(fake.current, { rol: 'admin' });
    let n = 1;
    // Each build has a new random package id, yet the second pass is expected to queue nothing, so
    // the fingerprint must not depend on that id. Changing n from 1 to 2 does alter it.
    const papeles = async () => ({ manifest: { package_id: randomUUID(), kind: 'office' }, n });
    await dev.vuelta({ papelesDeOficina: papeles }).negocio();
    await dev.vuelta({ papelesDeOficina: papeles }).negocio();
    n = 2;
    await dev.vuelta({ papelesDeOficina: papeles }).negocio();
    // Three passes leave two rows: the first build, and the one after n changed.
    expect(
      outboxOf(dev.db)
        .filter((r) => r.kind === 'office')
        .map((r) => r.refId),
    ).toEqual([`office:${dev.business}`, `office:${dev.business}`]);
    // Same device role, but the user is not an administrator: the role alone does not let office
    // papers out.
    const cashier = await mailboxDevice(fake.current, { rol: 'admin', esAdmin: false });
    await cashier.vuelta({ papelesDeOficina: papeles }).negocio();
    expect(outboxOf(cashier.db).filter((r) => r.kind === 'office')).toEqual([]);
  });

  it('sends the backup on the main device in backup mode once a shift arrived', async () => {
    const caja = await mailboxDevice(fake.current, { rol: 'register', installId: 'a-caja' });
    // The register queues and uploads a closed shift first, so that the main device has something
    // to download.
    encolarEn(caja.db, turno(1, caja.publicId), caja.business, 'shift:1');
    await caja.vuelta().negocio();
    const main = await mailboxDevice(fake.current, { importadores: realImporters });
    writeMeta(main.db, SALVA_DEL_PRINCIPAL_KEY, '1');
    // Resolving to null means the backup went out; a string would be the failure sentence.
    const mandarSalva = vi.fn(async () => null);
    const sent = await main.vuelta({ mandarSalva }).negocio();
    expect(sent).toMatchObject({
      llegaron: 1,
      turnosAplicados: 1,
      aviso: VueltaMessages.salvaMandada,
    });
    expect(mandarSalva).toHaveBeenCalledWith([main.business]);
    expect(main.fases).toContain(VueltaMessages.mandandoSalva);
    // The second pass applies no shift, so no backup is owed, and the call count below stays at
    // one.
    expect(await main.vuelta({ mandarSalva }).negocio()).toMatchObject({ aviso: null });
    expect(mandarSalva).toHaveBeenCalledTimes(1);
  });

  it('holds the backup-only pass back while another business has a row to send', async () => {
    const dev = await mailboxDevice(fake.current, { rol: 'admin' });
    const other = addBusiness(dev.db, 'Bar Sol');
    await dev.settings.encender(other, true);
    // An unsent row of the other business, whose mailbox is switched on; both conditions are
    // needed for it to hold the backup back.
    encolarEn(dev.db, { manifest: { package_id: randomUUID(), kind: 'shift' } }, other);
    const recibirSalva = vi.fn(async () => ({ aplicada: true, mensaje: 'Salva aplicada.' }));
    // Five tries still count as waiting, six count as stuck. The two updates stand on either side
    // of OUTBOX_STUCK_TRIES: at 5 the receiver is not called, at 6 the row no longer blocks and
    // the backup is taken.
    dev.db.update(cloudOutbox, { tries: 5 }, eq(cloudOutbox.businessId, other));
    const held = await dev.vuelta({ recibirSalva }).negocio({ soloLaSalva: true });
    expect(held.aviso).toBe(VueltaMessages.salvaEspera('Bar Sol'));
    expect(recibirSalva).not.toHaveBeenCalled();
    dev.db.update(cloudOutbox, { tries: 6 }, eq(cloudOutbox.businessId, other));
    const taken = await dev.vuelta({ recibirSalva }).negocio({ soloLaSalva: true });
    expect(taken).toMatchObject({ salvaAplicada: true, aviso: 'Salva aplicada.' });
  });
});

describe('VueltaPorLaNube.todos', () => {
  it('goes on after a failed business, with the first failure sentence, and clears the phase', async () => {
    const dev = await mailboxDevice(fake.current);
    const other = addBusiness(dev.db, 'Bar Sol');
    await dev.settings.encender(other, true);
    await dev.settings.guardarFrase(other, 'otra frase', dev.db.businessPublicId(other));
    fake.current.deviate('GET /api/sync/pendientes', { pass: true }, { status: 500 });
    const vuelta = dev.vuelta({
      misNegocios: async () => [
        { id: dev.business, name: 'Café Luna' },
        { id: other, name: 'Bar Sol' },
      ],
    });
    const spy = vi.spyOn(vuelta, 'negocio');
    // Only the first business throws. The error carries a mensaje, which is the text the final
    // sentence quotes after the business name.
    spy.mockImplementationOnce(async () => {
      throw Object.assign(new Error('x'), { mensaje: 'El servidor está caído.' });
    });
    const result = await vuelta.todos();
    expect(result.error).toBe('No se pudo sincronizar «Café Luna»: El servidor está caído.');
    // Two calls show that the loop went on to the second business after the throw.
    expect(spy).toHaveBeenCalledTimes(2);
    // Clearing happens in a finally block, so the last phase is null although a business failed.
    expect(dev.fases.at(-1)).toBeNull();
  });

  it('drops a missing phrase of a business not mine, stops at an applied backup, sends due backups once', async () => {
    const dev = await mailboxDevice(fake.current, { rol: 'admin' });
    const foreign = addBusiness(dev.db, 'Ajeno');
    const vuelta = dev.vuelta();
    const spy = vi.spyOn(vuelta, 'negocio');
    // The foreign business reports a missing phrase and 9 arrivals. The total below is 1, which
    // shows that its whole result is dropped, not just the phrase flag.
    spy.mockImplementation(async (o) => {
      if (o?.businessId === foreign) {
        return resultadoVacio({ faltaLaFrase: true, llegaron: 9 });
      }
      if (o?.soloLaSalva) return resultadoVacio({ salvaAplicada: true, aviso: 'Salva aplicada.' });
      return resultadoVacio({ llegaron: 1 });
    });
    const result = await vuelta.todos();
    expect(result).toMatchObject({ llegaron: 1, faltaLaFrase: false, salvaAplicada: true });
    // An administrator first gets an ordinary pass for each business in the database, then a
    // backup pass for the businesses that are theirs.
    expect(spy.mock.calls.map((c) => [c[0]?.businessId, c[0]?.soloLaSalva])).toEqual([
      [dev.business, false],
      [foreign, false],
      [dev.business, true],
    ]);

    const main = await mailboxDevice(fake.current);
    const mandarSalva = vi.fn(async () => null);
    const todos = main.vuelta({ mandarSalva });
    vi.spyOn(todos, 'negocio').mockResolvedValue(resultadoVacio({ hayQueMandarSalva: true }));
    expect((await todos.todos()).aviso).toBe(VueltaMessages.salvaMandada);
    expect(mandarSalva).toHaveBeenCalledWith([main.business]);
  });
});

describe('two devices on one mailbox', () => {
  it('B applies what A queued once; a second pass applies nothing', async () => {
    const a = await mailboxDevice(fake.current, { rol: 'register', installId: 'a-caja' });
    const b = await mailboxDevice(fake.current, { importadores: realImporters });
    const shift = turno(1, a.publicId);
    encolarEn(a.db, shift, a.business, 'shift:1');
    expect(await a.vuelta().negocio()).toMatchObject({ salieron: 1 });
    // The receiver finds the shift because the sender's pass above has already uploaded it.
    const first = await b.vuelta().negocio();
    expect(first).toMatchObject({ llegaron: 1, turnosAplicados: 1, error: null });
    expect(b.db.select().from(shifts).all()).toHaveLength(1);
    // The first pass confirmed the package, so the mailbox has nothing new for this device.
    expect(await b.vuelta().negocio()).toMatchObject({ llegaron: 0 });
    // The same shift listed again under another id is confirmed, not applied twice.
    const again = turno(1, a.publicId);
    // The second package takes over the shift content of the first, so only the envelope around it
    // differs.
    Object.assign(again, { shift: (shift as Record<string, unknown>).shift });
    encolarEn(a.db, again, a.business, 'shift:1b');
    await a.vuelta().negocio();
    // The package counts as arrived, but the table still holds one shift: repeated content is
    // recognised on import.
    expect(await b.vuelta().negocio()).toMatchObject({ llegaron: 1 });
    expect(b.db.select().from(shifts).all()).toHaveLength(1);
    // A's register took B's update for the registers.
    expect((await a.vuelta().negocio()).error).toBeNull();
  });

  it('B applies and confirms A’s office papers and production day; a second pass applies nothing', async () => {
    // Two separate databases stand for the production centre and the main device; they share the
    // public id 'pub-luna', which is how their packages meet in the mailbox.
    const centro = await centroDevice();
    const main = await mainDevice();
    const a = await mailboxRoad(centro.db, centro.luna, fake.current.baseUrl, {
      rol: 'register',
      installId: CENTRO_INSTALL,
      publicId: 'pub-luna',
    });
    const office = officeOn(main.db, MAIN_INSTALL);
    const b = await mailboxRoad(main.db, main.luna, fake.current.baseUrl, {
      rol: 'main',
      installId: MAIN_INSTALL,
      publicId: 'pub-luna',
      importadores: {
        office: { aplicar: (p, id, install) => office.import(p, id, install) },
        centro: { aplicar: (p, id, install) => main.centro.import(p, id, install) },
      },
    });
    const papeles = await officeOn(centro.db, CENTRO_INSTALL).build(centro.luna, CENTRO_INSTALL);
    // Both packages are queued before the sender runs, so a single pass uploads two rows.
    encolarEn(a.db, papeles as { manifest: unknown }, a.business, `office:${a.business}`);
    encolarEn(
      a.db,
      (await centro.build()) as { manifest: unknown },
      a.business,
      `centro:${centro.jornada}`,
    );
    expect(await a.vuelta().negocio()).toMatchObject({ salieron: 2 });
    const first = await b.vuelta().negocio();
    // Two packages arrive but just one counts as an applied shift.
    expect(first).toMatchObject({ llegaron: 2, turnosAplicados: 1, error: null });
    expect(main.db.select().from(elaborationShifts).all()).toHaveLength(1);
    // Confirmation is checked on the mailbox side: both items must list the main device, and
    // nobody else, as having picked them up.
    const picked = fake.current.state.items.filter((i) => i.deviceId === CENTRO_INSTALL);
    expect(picked.map((i) => [i.kind, i.pickedBy.map((p) => p.equipo)])).toEqual([
      ['office', [MAIN_INSTALL]],
      ['centro', [MAIN_INSTALL]],
    ]);
    expect(await b.vuelta().negocio()).toMatchObject({ llegaron: 0, error: null });
    expect(main.db.select().from(elaborationShifts).all()).toHaveLength(1);
  });

  it('one byte changed in a body: reported, left unconfirmed', async () => {
    const a = await mailboxDevice(fake.current, { rol: 'register', installId: 'a-caja' });
    const b = await mailboxDevice(fake.current, { importadores: realImporters });
    encolarEn(a.db, turno(1, a.publicId), a.business, 'shift:1');
    await a.vuelta().negocio();
    const item = fake.current.state.items.find((i) => i.kind === 'shift');
    if (!item) throw new Error('no shift in the mailbox');
    // Flips the lowest bit of one byte in the stored body. The fallback to 0 only satisfies the
    // type of an indexed read.
    item.body[20] = (item.body[20] ?? 0) ^ 1;
    const result = await b.vuelta().negocio();
    // The envelope that fails to open is named by its package id while the pass itself still
    // returns a result.
    expect(result.sobresQueNoAbren.map((s) => s.packageId)).toEqual([item.packageId]);
    // Left unconfirmed, the item stays available in the mailbox instead of being lost, and no
    // shift was written.
    expect(item.pickedBy).toEqual([]);
    expect(b.db.select().from(shifts).all()).toHaveLength(0);
  });
});
