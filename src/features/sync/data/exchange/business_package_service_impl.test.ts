/*
 * Carries a shop between two devices by file: one exports it, the other takes the file's bytes as
 * an upload, opens them into a package id and views or imports by that id. Each device has its own
 * temporary folder, uploads and store of open packages, so a test has to keep using the same
 * device from the opening to the import. Two of the failure tests compare a database checksum
 * taken before the calls with one taken after.
 */
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  installOf,
  shopToExport,
  userRowOf,
} from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { FileUploads } from '../../../../core/platform/uploads';
import { AuthSession } from '../../../auth/domain/auth_session';
import { BusinessPackageServiceMessages } from '../../domain/exchange/business_package_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { BusinessPackageServiceImpl } from './business_package_service_impl';
import { PaquetesAbiertos } from './paquetes_abiertos';

async function deviceOf(db: AppDatabase, installId: string, log?: (error: unknown) => void) {
  const tempDir = await makeTempDir();
  const uploads = new FileUploads({ tempDir });
  // The service reads this through a closure on each call, so signIn changes who the same service
  // acts for while its opened packages stay held.
  let session: AuthSession | null = null;
  const signIn = (userId: number, businessId: number, role: UserRole) => {
    session = AuthSession.create({
      userId,
      businessId,
      username: `u${userId}`,
      displayName: 'X',
      role,
    });
  };
  const service = new BusinessPackageServiceImpl({
    database: db,
    identidad: installOf(installId),
    paths: { dataDir: tempDir, tempDir },
    uploads,
    paquetes: new PaquetesAbiertos(),
    session: () => session,
    log,
  });
  // The id this yields is good for one abrirNegocio, which discards the upload whether or not it
  // could be read.
  const upload = async (path: string) =>
    uploads.receive(Readable.from([await readFile(path)]), 100_000_000);
  return { service, signIn, upload };
}

/**
 * Unwraps a result, throwing the service's own sentence so that a failed step names its reason in
 * the test report.
 */
const okValue = <T>(
  result: { ok: true; value: T } | { ok: false; failure: { message: string } },
) => {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
};

/** A shop's whole-business file, made on its own device by its administrator. */
async function fileOfShop(usuarios: string[], fotos: boolean) {
  const a = await freshDatabase();
  const shop = await shopToExport(a);
  const from = await deviceOf(a, 'a-uno');
  from.signIn(shop.ana, shop.business, 'admin');
  return okValue(await from.service.exportarNegocio(usuarios, fotos, false));
}

describe('BusinessPackageService', () => {
  it('carries a business to a device at its first run, nobody signed in', async () => {
    const file = await fileOfShop(['ana', 'beto'], true);
    expect(file.nombre).toMatch(/\.nimbraturno$/);
    expect(file.fotos).toBe(4);

    const b = await freshDatabase();
    // With no signIn the holder is 0 when the package is opened and again on each later call, so
    // the id keeps matching.
    const to = await deviceOf(b, 'a-dos');
    const opened = okValue(await to.service.abrirNegocio(await to.upload(file.ruta)));
    expect(opened.kind).toBe('business');
    expect(okValue(await to.service.verNegocio(opened.paqueteId))).toMatchObject({
      isNew: true,
      products: 3,
    });
    // Null because no business here matches the file yet; after the import the package is released
    // and this could not be asked.
    expect(okValue(await to.service.datosAntesDeReemplazar(opened.paqueteId))).toBeNull();
    const summary = okValue(await to.service.importarNegocio(opened.paqueteId));
    expect(summary).toMatchObject({ created: true, usersCreated: 2 });
    expect(userRowOf(b, summary.businessId, 'ana')?.active).toBe(true);
    // The package is let go once it is in.
    expect((await to.service.importarNegocio(opened.paqueteId)).ok).toBe(false);
  });

  it('answers a call it cannot take with a sentence and writes nothing', async () => {
    const a = await freshDatabase();
    const shop = await shopToExport(a);
    const device = await deviceOf(a, 'a-uno');
    device.signIn(shop.ana, shop.business, 'admin');
    const before = checksum(a);
    // The three calls run while the array is built, so the one checksum after the loop covers them
    // all.
    const cases = [
      [await device.service.importarNegocio('no-es-un-id'), SyncFilesMessages.paquetePerdido],
      [await device.service.verNegocio('0'.repeat(32)), SyncFilesMessages.paquetePerdido],
      [await device.service.abrirNegocio('nada'), SyncFilesMessages.subidaPerdida],
    ] as const;
    for (const [result, message] of cases) {
      expect(result).toMatchObject({ ok: false, failure: { message } });
    }
    expect(checksum(a)).toBe(before);
    // The session points at a business with no user rows, and that is what gets refused, not the
    // empty list of users. Adding the business changes the database, so it comes after the
    // checksum.
    device.signIn(shop.ana, addBusiness(a, 'Sin gente'), 'admin');
    expect(await device.service.exportarNegocio([], true, false)).toMatchObject({
      ok: false,
      failure: { message: BusinessPackageServiceMessages.sinUsuarios },
    });
  });

  it('logs why an import failed, answers plainly and writes nothing', async () => {
    const file = await fileOfShop(['ana', 'beto'], false);
    const b = await freshDatabase();
    const logged: unknown[] = [];
    const to = await deviceOf(b, 'a-dos', (error) => logged.push(error));
    const opened = okValue(await to.service.abrirNegocio(await to.upload(file.ruta)));
    // The first customer insert aborts with a plain database error, which failureFrom logs and
    // replaces with the general sentence.
    b.rawStatement(
      "CREATE TRIGGER fallo BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const before = checksum(b);
    expect(await to.service.importarNegocio(opened.paqueteId)).toEqual({
      ok: false,
      failure: expect.objectContaining({
        message: BusinessPackageServiceMessages.noSePudoImportar,
      }),
    });
    expect(logged).toEqual([expect.objectContaining({ message: 'disco lleno' })]);
    // Whatever the import had written before reaching the customers must have been rolled back.
    expect(checksum(b)).toBe(before);
  });

  it('refuses a package opened by another user', async () => {
    const file = await fileOfShop(['ana'], false);
    const b = await freshDatabase();
    const to = await deviceOf(b, 'a-dos');
    to.signIn(7, 1, 'admin');
    const opened = okValue(await to.service.abrirNegocio(await to.upload(file.ruta)));
    // Business and role stay the same and only the user id goes from 7 to 8, yet the answer is the
    // one an unknown id gets.
    to.signIn(8, 1, 'admin');
    expect(await to.service.importarNegocio(opened.paqueteId)).toMatchObject({
      ok: false,
      failure: { message: SyncFilesMessages.paquetePerdido },
    });
  });
});
