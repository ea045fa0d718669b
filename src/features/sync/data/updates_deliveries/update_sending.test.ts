/*
 * Drives the update service against a fresh database with a stubbed mailbox, and checks what a
 * sending returns, what it leaves behind and when it counts as sent. ownerOf builds the service
 * with an administrator signed in and collects the packages handed to the mailbox; the tests then
 * compare that queue, the file read back from disk and the price record in the meta table. The
 * last group leaves sending aside and checks how the choices of who enters and who applies are
 * filtered and stored per business.
 */
import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf, shopToExport } from '../../../../../test/support/business_package_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { businesses, users } from '../../../../core/database/tables/system';
import { guardarEnExportaciones } from '../../../../core/platform/file_export';
import { AuthSession } from '../../../auth/domain/auth_session';
import {
  updateApplyByKey,
  updateTeamKey,
  updateTeamSeenKey,
} from '../../../settings/domain/settings_keys';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import type { Json } from '../exchange/business_package_reading';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { readSyncPackageFile } from '../exchange/sync_file';
import { PreciosMandados } from './precios_mandados';
import { UpdatePackageServiceImpl } from './update_package_service_impl';

/**
 * Leaves out the callback that the service passes as third argument, which the real contract runs
 * once the package is queued. With these stubs the record therefore comes from the service's own
 * call after the pass, or from its catch when a shared sending throws.
 */
type AlBuzon = (
  paquete: Json,
  businessId: number,
) => Promise<{ error: string | null; salieron?: number }>;

/**
 * Two businesses exist but the session and misNegocios cover just the first, so the id in otro
 * serves to test refusals. Without a mailbox argument the pass succeeds with no error.
 */
async function ownerOf(db: AppDatabase, alBuzon?: AlBuzon) {
  const shop = await shopToExport(db);
  const otro = addBusiness(db, 'Otro');
  writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
  const session = AuthSession.create({
    userId: shop.ana,
    businessId: shop.business,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  const queued: Json[] = [];
  const dataDir = await makeTempDir('nimbra-datos-');
  const service = new UpdatePackageServiceImpl({
    database: db,
    almacen: new WarehouseRepositoryImpl(db),
    identidad: installOf('a-dueno'),
    paquetes: new PaquetesAbiertos(),
    session: () => session,
    dataDir,
    // Some tests make the mailbox throw on purpose; without a log of its own the service would
    // write those errors to the console.
    log: () => undefined,
    misNegocios: () => [{ id: shop.business }],
    alBuzon: async (paquete, businessId) => {
      // Kept before the stub runs, so a mailbox that throws still shows which package it was
      // given.
      queued.push(paquete);
      return (alBuzon ?? (async () => ({ error: null })))(paquete, businessId);
    },
  });
  return { shop, otro, service, queued, dataDir };
}

/**
 * The price record that a sending leaves for its business. Null means that no sending was
 * recorded, which is how the tests tell a refused sending from a completed one.
 */
const sent = (db: AppDatabase, businessId: number) =>
  readMeta(db, PreciosMandados.clave(businessId));

describe('sending an update to a business', () => {
  it('by file writes a catalogue file, then records its prices', async () => {
    const db = await freshDatabase();
    const { shop, service } = await ownerOf(db);
    const r = await service.mandarActualizacion(shop.business, ['ana', 'beto'], [], true);
    if (!r.ok) throw new Error(r.failure.message);
    expect(r.value.mensaje).toBe(
      'Mándala por WhatsApp o Zapya. En la caja se abre antes de abrir el turno.',
    );
    expect(r.value.archivo).toMatchObject({
      asunto: 'Actualización de Bodega Sol',
      titulo: 'Actualización para las cajas',
    });
    expect(r.value.archivo?.nombre).toMatch(/^catalogo-/);
    const paquete = (await readSyncPackageFile(r.value.archivo?.ruta ?? '')).paquete;
    // The id returned to the caller must be the one inside the file, because loQueDeshace and
    // deshacerPrecios later look the sending up by it.
    expect((paquete.manifest as { package_id: string }).package_id).toBe(r.value.paqueteId);
    expect(sent(db, shop.business)).not.toBeNull();
  });

  it('by file leaves one file once the person saves it on the device', async () => {
    const db = await freshDatabase();
    const { shop, service, dataDir } = await ownerOf(db);
    // The folder may not exist before the first save, and a failed read then counts as no files.
    const exportados = () => readdir(join(dataDir, 'exports')).catch(() => []);
    for (const send of [
      () => service.mandarActualizacion(shop.business, ['ana'], [], true),
      () => service.compartirActualizacion(['ana'], []),
    ]) {
      const r = await send();
      if (!r.ok || r.value.archivo === null) throw new Error(JSON.stringify(r));
      // What "Guardar en el dispositivo" does with the file it was offered.
      const bytes = await readFile(r.value.archivo.ruta);
      // The service writes its file to the temp folder, so the export folder gains just this copy:
      // two sendings, one save each, two files. A service that also exported by itself would leave
      // duplicates.
      await guardarEnExportaciones(dataDir, bytes, r.value.archivo.nombre);
    }
    expect(await exportados()).toHaveLength(2);
  });

  it('by file for a business without a name uses "negocio"', async () => {
    const db = await freshDatabase();
    const { shop, service } = await ownerOf(db);
    // The service reads the name from this row at sending time and uses its fallback for both the
    // file name and the subject.
    db.update(businesses, { name: '' }, eq(businesses.id, shop.business));
    const r = await service.mandarSoloPrecios(shop.business, [shop.cafe], true);
    if (!r.ok) throw new Error(r.failure.message);
    expect(basename(r.value.archivo?.nombre ?? '')).toMatch(/^catalogo-negocio-/);
    expect(r.value.archivo?.asunto).toBe('Actualización de negocio');
  });

  // A pass that reports an error is still a successful result: its sentence replaces the usual one
  // and aviso turns true. The package stays queued for the next pass, so it must count as sent.
  it.each([
    ['a passing mailbox', null, 'Enviada. La aplica beto —o un administrador—.', false],
    ['a failing pass, still recorded', 'Sin internet.', 'Sin internet.', true],
  ])('through %s', async (_, error, mensaje, aviso) => {
    const db = await freshDatabase();
    const { shop, service, queued } = await ownerOf(db, async () => ({ error }));
    const r = await service.mandarActualizacion(
      shop.business,
      ['ana', 'beto'],
      ['beto', 'x'],
      false,
    );
    if (!r.ok) throw new Error(r.failure.message);
    expect(r.value).toMatchObject({ mensaje, aviso, archivo: null });
    expect(queued).toHaveLength(1);
    // The request named beto and x, but x is not among the users sent, so it is dropped before the
    // package is built.
    expect(queued[0]?.apply_by).toEqual(['beto']);
    expect(sent(db, shop.business)).not.toBeNull();
  });

  it.each([
    ['an upload', { error: null, salieron: 1 }, 1],
    ['a failing pass, the file still offered', { error: 'Sin internet.' }, 0],
  ])('shared from this device: one package queued and as a file after %s', async (_, pase, n) => {
    const db = await freshDatabase();
    const { shop, service, queued } = await ownerOf(db, async () => pase);
    const r = await service.compartirActualizacion(['ana', 'beto'], ['beto']);
    if (!r.ok) throw new Error(r.failure.message);
    // Sharing ignores the error of the pass and reports the upload count, which is 0 when the pass
    // gives none.
    expect(r.value.salieron).toBe(n);
    expect(queued).toHaveLength(1);
    const paquete = (await readSyncPackageFile(r.value.archivo?.ruta ?? '')).paquete;
    // The file and the queued package are one sending: one id, recorded once.
    expect((paquete.manifest as { package_id: string }).package_id).toBe(
      (queued[0]?.manifest as { package_id?: string } | undefined)?.package_id,
    );
    expect(paquete.apply_by).toEqual(['beto']);
    expect(sent(db, shop.business)).not.toBeNull();
  });

  // The record is made in the catch around the mailbox and the error is thrown again, so the step
  // that writes the file is never reached. The sentence comes without the "No se pudo mandar"
  // prefix, which is kept for sendings that are not shared.
  it('shared from this device, a pass that throws writes no file but keeps the record', async () => {
    const db = await freshDatabase();
    const { shop, service, queued } = await ownerOf(db, async () => {
      throw new Error('se cayó');
    });
    const r = await service.compartirActualizacion(['ana'], []);
    expect(!r.ok && r.failure.message).toBe(
      'No se pudo crear la actualización. Vuelve a intentarlo.',
    );
    expect(queued).toHaveLength(1);
    expect(sent(db, shop.business)).not.toBeNull();
  });

  it('records the changes a prices-only sending carried, to undo them later', async () => {
    const db = await freshDatabase();
    const { shop, otro, service } = await ownerOf(db);
    await service.mandarActualizacion(shop.business, ['ana'], [], false);
    // The first sending recorded the old price, 20. Raising it to 25 afterwards makes this product
    // the one difference that cambiosDePrecioDe reports.
    db.update(products, { basePrice: 25 }, eq(products.id, shop.cafe));
    const cambios = await service.cambiosDePrecioDe(shop.business);
    expect(cambios.ok && cambios.value?.map((c) => c.productoId)).toEqual([shop.cafe]);
    const r = await service.mandarSoloPrecios(shop.business, [shop.cafe], false);
    if (!r.ok) throw new Error(r.failure.message);
    expect(r.value.mensaje).toBe('Enviado el precio nuevo. La caja lo recibe al abrir el turno.');
    const undo = await service.loQueDeshace(r.value.paqueteId);
    // The change reads in the direction of the undo: from the current 25 back to the 20 of the
    // sending before.
    expect(undo.ok && undo.value).toMatchObject([{ antes: 25, despues: 20 }]);
    // A sending of a business of someone else is not theirs to look into or undo.
    const ajena = await service.cambiosDePrecioDe(otro);
    expect(ajena.ok).toBe(false);
  });

  it.each([
    [
      'a register device',
      'Desde una caja no se mandan actualizaciones: se mandan desde el equipo del dueño.',
    ],
    ['a business of someone else', 'Eso no es de este negocio.'],
    [
      'a failing queue',
      'No se pudo mandar: No se pudo crear la actualización. Vuelve a intentarlo.',
    ],
  ])('refuses %s and records nothing', async (caso, message) => {
    const db = await freshDatabase();
    // The same throwing mailbox serves the three cases. The first two are refused before it is
    // called, so their own sentences also prove that the checks come first. In the third it throws
    // before anything is recorded, and a sending that is not shared has no catch that records it.
    const { shop, otro, service } = await ownerOf(db, async () => {
      throw new Error('disco lleno');
    });
    if (caso === 'a register device') writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'register');
    const id = caso === 'a business of someone else' ? otro : shop.business;
    const r = await service.mandarActualizacion(id, ['ana'], [], false);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.failure.message).toBe(message);
    expect(sent(db, shop.business)).toBeNull();
  });
});

describe('who enters and who applies, per business', () => {
  it('reads the users and stores the choices only when told', async () => {
    const db = await freshDatabase();
    const { shop, otro, service } = await ownerOf(db);
    // A user switched off must still be listed, with active false, and can still be chosen below.
    db.update(users, { active: false }, eq(users.username, 'beto'));
    const antes = await service.quienesDelNegocio(shop.business);
    if (!antes.ok) throw new Error(antes.failure.message);
    expect(antes.value.usuarios.map((u) => [u.username, u.active])).toEqual([
      ['ana', true],
      ['beto', false],
    ]);
    expect(antes.value).toMatchObject({ equipo: null, laAplican: '' });
    // Reading the choices must not store a default.
    expect(readMeta(db, updateTeamKey(shop.business))).toBeNull();

    okOf(await service.guardarQuienEntra(shop.business, ['beto', 'nadie']));
    expect(readMeta(db, updateTeamKey(shop.business))).toBe('beto');
    // The second key holds all the users known when the choice was made, not just those chosen.
    expect(readMeta(db, updateTeamSeenKey(shop.business))).toBe('ana,beto');
    // The repeated beto collapses to one and x is no user of the business, so a single name is
    // stored.
    okOf(await service.guardarQuienLaAplica(shop.business, ['beto', 'beto', 'x']));
    expect(readMeta(db, updateApplyByKey(shop.business))).toBe('beto');
    // Nobody chosen is a valid answer here, unlike in guardarQuienEntra, which refuses an empty
    // team.
    okOf(await service.guardarQuienLaAplica(shop.business, []));
    expect(readMeta(db, updateApplyByKey(shop.business))).toBe('');

    // Unknown names are removed before the count, so a list holding just nadie is refused as
    // empty.
    const vacio = await service.guardarQuienEntra(shop.business, ['nadie']);
    expect(vacio.ok || vacio.failure.message).toBe(
      'Elige al menos uno: una caja sin usuarios no la abre nadie.',
    );
    for (const r of [
      await service.quienesDelNegocio(otro),
      await service.guardarQuienEntra(otro, ['ana']),
      await service.guardarQuienLaAplica(otro, []),
    ]) {
      // A result that is ok makes this expression true, which never equals the sentence, so a
      // missing refusal fails the test too.
      expect(r.ok || r.failure.message).toBe('Eso no es de este negocio.');
    }
    expect(readMeta(db, updateTeamKey(otro))).toBeNull();
  });
});

/**
 * Unwraps a result that must succeed and otherwise fails the test with the service's own sentence.
 */
function okOf<T>(r: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!r.ok) throw new Error(r.failure.message);
  return r.value;
}
