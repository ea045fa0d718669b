/*
 * Tests the service that opens uploaded sync files, holds their packages and imports or exports
 * them, with fresh databases and temporary folders. The usual path is an upload id, then
 * `abrirPaquete`, which trades it for the id of a held package, then an import that takes that
 * second id. `setUp` starts with nobody signed in, so tests call `signIn` before the operations
 * that need a session. Tests of refusals compare a checksum of the database before and after, to
 * show that nothing was written.
 */
import { readFile, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../../test/support/db_checksum';
import { officeOn, papelesDe } from '../../../../../test/support/office_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import {
  at,
  identityOf,
  ownerDevice,
  registerWithClosedShift,
} from '../../../../../test/support/shift_package_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { REGISTER, updateOf } from '../../../../../test/support/update_package_fixtures';
import type { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { shifts } from '../../../../core/database/tables/shifts';
import type { Result } from '../../../../core/errors/result';
import { EXPORTS_FOLDER } from '../../../../core/platform/file_export';
import { FileUploads } from '../../../../core/platform/uploads';
import { AuthSession } from '../../../auth/domain/auth_session';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { SyncFileMessages } from '../../domain/exchange/exchange_file';
import { WrongBusinessMessages } from '../../domain/exchange/same_business';
import { ManifiestoIlegible } from '../../domain/exchange/sync_manifest';
import { ExchangeMessages, MAX_SYNC_FILE_BYTES } from '../../domain/send_receive/exchange_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { ShiftImportMessages } from '../../domain/shift_package/shift_package';
import { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { Sobre } from '../exchange/sobre';
import { readSyncPackageFile, writeSyncPackage } from '../exchange/sync_file';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { UpdatePackageServiceImpl } from '../updates_deliveries/update_package_service_impl';
import { SyncFilesServiceImpl } from './sync_files_service_impl';

/**
 * Its kind is neither a shift nor office papers, so it also serves as the wrong kind in the import
 * tests. The business name equals the default of `setUp`, which keeps those refusals from being
 * about the business.
 */
const PAQUETE = {
  manifest: {
    package_id: 'c7d1f0a2-5b3e-4c4d-8e9f-0a1b2c3d4e5f',
    kind: 'catalog',
    business_name: 'Cafetería Sol',
    exported_at: '2025-03-04T09:05:07.000',
  },
  products: [],
};

async function setUp(
  device: { db: AppDatabase; businessId: number; installId: string } | null = null,
) {
  // Without a device, each call makes its own database and business, so tests share no data. With
  // one, the service works on the database given, and its rows are there to export or import.
  const db = device?.db ?? (await freshDatabase());
  const businessId = device?.businessId ?? addBusiness(db, 'Cafetería Sol');
  const installId = device?.installId ?? 'a-dueno';
  const tempDir = await makeTempDir();
  const uploads = new FileUploads({ tempDir });
  // The same store goes to the service and back to the test, so a test can look at held packages
  // or put one in without an upload.
  const paquetes = new PaquetesAbiertos();
  let session: AuthSession | null = null;
  // Replaces the current session without touching the database. The service receives a function
  // that reads this variable, so signing in again in the middle of a test changes who makes the
  // next call.
  const signIn = (userId: number, role: UserRole) => {
    session = AuthSession.create({
      userId,
      businessId,
      username: `u${userId}`,
      displayName: 'Ana',
      role,
    });
  };
  const service = new SyncFilesServiceImpl({
    database: db,
    uploads,
    paquetes,
    session: () => session,
    turnos: {
      exporter: new ShiftPackageExporter(db, identityOf(installId)),
      importer: new ShiftPackageImporter(db, identityOf(installId)),
      installId: async () => installId,
      dataDir: tempDir,
      // Several tests provoke failures on purpose, so the log is silenced.
      log: () => undefined,
    },
    oficina: officeOn(db, installId),
  });
  // Feeds the content as a stream of one chunk and resolves to the upload id that `abrirPaquete`
  // expects.
  const upload = (bytes: Uint8Array | string) =>
    uploads.receive(Readable.from([Buffer.from(bytes)]), 10_000_000);
  return { db, businessId, tempDir, uploads, paquetes, service, signIn, upload };
}

describe('SyncFilesService.abrirPaquete', () => {
  it('reads the picked file once and holds the package for the user who opened it', async () => {
    const { tempDir, uploads, paquetes, service, signIn, upload } = await setUp();
    // A dependent is enough here: opening a file needs a session, while importing it needs an
    // administrator.
    signIn(1, 'dependent');
    const file = await writeSyncPackage(
      tempDir,
      PAQUETE,
      'p.nimbraturno',
      new Map([['products/1.jpg', new Uint8Array([1, 2, 3])]]),
    );
    const subida = await upload(await readFile(file));
    const opened = await service.abrirPaquete(subida);
    if (!opened.ok) throw new Error(opened.failure.message);
    // The manifest's time has no zone and is read as local: month index 2 is March, so this is 4
    // March 2025 at 09:05:07. The single entry in the asset map gives `fotos: 1`.
    expect(opened.value).toEqual({
      paqueteId: expect.stringMatching(/^[0-9a-f]{32}$/),
      kind: 'catalog',
      businessName: 'Cafetería Sol',
      exportedAt: new Date(2025, 2, 4, 9, 5, 7),
      fotos: 1,
    });
    // Opening consumes the upload: from here on only the held package remains.
    expect(uploads.pathOf(subida)).toBeNull();
    const held = paquetes.ver(opened.value.paqueteId, 1);
    // If the package were refused, the left side would be `false` and the comparison would fail.
    expect(held.ok && held.value.paquete).toEqual(PAQUETE);
    // User 2 asks for a package that does exist but belongs to user 1. The answer must equal the
    // one for an invented id, so that nobody can tell whether someone else's package is there.
    const notHis = paquetes.ver(opened.value.paqueteId, 2);
    const madeUp = paquetes.ver('../../etc/passwd', 1);
    for (const refused of [notHis, madeUp]) {
      expect(refused).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: SyncFilesMessages.paquetePerdido },
      });
    }
  });

  // The three files fail at different points: the content is no package, the manifest lacks its
  // id, or the unpacked size is too large. The last one holds 70,000,000 equal characters, which
  // compress to very little, so only a limit on the inflated size can stop it.
  it.each([
    ['a photo', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), SyncFileMessages.noEsPaquete],
    [
      'a manifest without its id',
      JSON.stringify({ manifest: { kind: 'shift' } }),
      new ManifiestoIlegible().message,
    ],
    [
      'a file of some kilobytes that would inflate to 70 MB',
      zipSync(
        { 'package.json': strToU8(`{"manifest":{},"a":"${'0'.repeat(70_000_000)}"}`) },
        { level: 9 },
      ),
      SyncFileMessages.demasiadoGrande,
    ],
  ])(
    'answers %s with its sentence and keeps neither file nor package',
    async (_case, bytes, message) => {
      const { uploads, service, signIn, upload } = await setUp();
      signIn(1, 'admin');
      const subida = await upload(bytes);
      expect(await service.abrirPaquete(subida)).toEqual({
        ok: false,
        failure: { kind: 'validation', message },
      });
      // The upload is gone after a refusal too, so a bad file does not stay in the temporary
      // folder.
      expect(uploads.pathOf(subida)).toBeNull();
    },
  );

  it('refuses on arrival a file above 600 MiB, whatever the page checked', async () => {
    const { uploads, service, signIn, upload } = await setUp();
    signIn(1, 'admin');
    const subida = await upload('x');
    // Sparse: the size is what counts, not the bytes.
    await truncate(uploads.pathOf(subida) ?? '', MAX_SYNC_FILE_BYTES + 1);
    expect(await service.abrirPaquete(subida)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: ExchangeMessages.demasiadoGrande },
    });
    expect(uploads.pathOf(subida)).toBeNull();
  });

  it('refuses an upload id that is not ours, and a caller without a session', async () => {
    const { service, signIn, upload } = await setUp();
    const subida = await upload('{"manifest":{"package_id":"x"}}');
    // A refusal for lack of a session must not consume the upload: the same id is opened
    // successfully at the end of the test.
    expect((await service.abrirPaquete(subida)).ok).toBe(false);
    signIn(1, 'admin');
    // One id has the right form but was never given out, and another looks like a path; both get
    // the same answer as an upload that is lost.
    for (const id of ['0'.repeat(32), '../subidas', '']) {
      expect(await service.abrirPaquete(id)).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: SyncFilesMessages.subidaPerdida },
      });
    }
    // Also shows that a manifest with nothing but its `package_id` is enough for a file to open.
    expect((await service.abrirPaquete(subida)).ok).toBe(true);
  });

  it('keeps only the newest packages', () => {
    // With room for two, storing a third pushes out the first: the ids answer false, true, true.
    const paquetes = new PaquetesAbiertos(2);
    const contents = { paquete: PAQUETE, assets: new Map() };
    const ids = [1, 2, 3].map(() => paquetes.guardar(contents, 1));
    expect(ids.map((id) => paquetes.ver(id, 1).ok)).toEqual([false, true, true]);
  });
});

describe('SyncFilesService.huellaDeFrase', () => {
  it("gives the fingerprint of the key of the session's business, for administrators", async () => {
    const { db, businessId, service, signIn } = await setUp();
    signIn(1, 'admin');
    // The spaces around the phrase must not count: the expected key below comes from the phrase
    // without them.
    const answer = await service.huellaDeFrase('  mesa del rincón ');
    // The public id of the business takes part in the key, so the fingerprint belongs to the
    // phrase and the business together.
    const key = await Sobre.claveDesdeFrase('mesa del rincón', db.businessPublicId(businessId));
    expect(answer).toEqual({ ok: true, value: Sobre.huella(key) });
    signIn(2, 'dependent');
    expect((await service.huellaDeFrase('mesa del rincón')).ok).toBe(false);
  });
});

describe('a shift carried by file', () => {
  async function carried() {
    // Two devices with separate databases: the register, which has a closed shift, and the
    // owner's, which receives it. Their install ids differ, as an import from the same device is
    // refused.
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    const caja = await setUp({ db: reg.db, businessId: reg.business, installId: 'a-caja' });
    const dueno = await setUp({ db: own.db, businessId: own.business, installId: 'a-dueno' });
    // Exporting works for a dependent, while the owner's side signs in as an administrator to be
    // able to import.
    caja.signIn(1, 'dependent');
    dueno.signIn(1, 'admin');
    /** Opens an exported file on a device, as the screens hand it over. */
    const open = async (device: typeof caja, ruta: string) => {
      // Sends the bytes through an upload instead of passing the path, so the importing device
      // shares nothing with the exporting one but the content.
      const opened = await device.service.abrirPaquete(await device.upload(await readFile(ruta)));
      if (!opened.ok) throw new Error(opened.failure.message);
      return opened.value.paqueteId;
    };
    return { reg, own, caja, dueno, open };
  }

  it('exports a shift of the session business to the export folder, readable only by its owner', async () => {
    const { reg, caja } = await carried();
    const answer = await caja.service.exportarTurno(reg.shift);
    if (!answer.ok) throw new Error(answer.failure.message);
    expect(answer.value.nombre).toMatch(/^turno-.*\.nimbraturno$/);
    expect(answer.value.ruta.startsWith(join(caja.tempDir, EXPORTS_FOLDER))).toBe(true);
    // The mask drops the file type bits that `stat` puts in the mode: 0o100600 becomes 0o600,
    // which is read and write for the owner and nothing for others.
    expect((await stat(answer.value.ruta)).mode & 0o777).toBe(0o600);
    const { paquete } = await readSyncPackageFile(answer.value.ruta);
    expect(paquete.manifest).toMatchObject({ kind: 'shift', business_name: 'Café Luna' });
    // Two exports of one shift never overwrite each other.
    const again = await caja.service.exportarTurno(reg.shift);
    expect(again.ok && again.value.ruta).not.toBe(answer.value.ruta);
  });

  it('answers "Turno no encontrado" for a shift of another business or none at all', async () => {
    const { reg, caja } = await carried();
    const elsewhere = addBusiness(reg.db, 'Otro Café');
    // This shift is closed and lies in the same database, so a search by id alone would find it;
    // only the comparison with the session's business keeps it out.
    const theirs = reg.db.insert(shifts, {
      businessId: elsewhere,
      type: 'day',
      status: 'closed',
      openedBy: 1,
      openedAt: at(9),
      closedAt: at(17),
    });
    // Both ids must give an identical answer, so that the caller does not learn that a shift of
    // another business exists.
    for (const shiftId of [theirs, 999]) {
      expect(await caja.service.exportarTurno(shiftId)).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: SyncFilesMessages.turnoNoEncontrado },
      });
    }
  });

  it('imports a held shift once for an administrator, and refuses what is not for it', async () => {
    const { reg, caja, dueno, open } = await carried();
    const exported = await caja.service.exportarTurno(reg.shift);
    if (!exported.ok) throw new Error(exported.failure.message);

    // Held for user 1, who is signed in on the owner's device at this point.
    const held = await open(dueno, exported.value.ruta);
    dueno.signIn(2, 'dependent');
    // The sentence is the one about the role, although user 2 does not hold this package either.
    expect(await dueno.service.importarTurno(held, true)).toMatchObject({
      ok: false,
      failure: { message: SyncFilesMessages.soloAdministrador },
    });
    dueno.signIn(1, 'admin');
    // The refusal before did not use up the held package, so the same id still works for its
    // holder.
    const first = await dueno.service.importarTurno(held, true);
    expect(first).toMatchObject({ ok: true, value: { sales: 1, alreadyImported: false } });
    // Imported, it is no longer held; the same file opened again imports nothing.
    expect((await dueno.service.importarTurno(held, true)).ok).toBe(false);
    // Opening the file again gives a new held id, so this reaches the import itself, which
    // recognises the shift and adds no sales.
    const second = await dueno.service.importarTurno(await open(dueno, exported.value.ruta), true);
    expect(second).toMatchObject({ ok: true, value: { sales: 0, alreadyImported: true } });

    // The register opening its own file is told where it belongs.
    caja.signIn(1, 'admin');
    expect(await caja.service.importarTurno(await open(caja, exported.value.ruta), true)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: ShiftImportMessages.mismoEquipo },
    });
  });

  it('refuses a held package that is not a shift and writes nothing', async () => {
    const { dueno, own } = await carried();
    const ruta = await writeSyncPackage(dueno.tempDir, PAQUETE, 'catalogo.nimbraturno');
    // Taken before opening, so the comparison at the end covers both the opening and the refused
    // import.
    const before = checksum(own.db);
    const opened = await dueno.service.abrirPaquete(await dueno.upload(await readFile(ruta)));
    if (!opened.ok) throw new Error(opened.failure.message);
    expect(await dueno.service.importarTurno(opened.value.paqueteId, true)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: SyncFilesMessages.noEsUnTurno },
    });
    expect(checksum(own.db)).toBe(before);
  });
});

describe('office papers carried by file', () => {
  // A single supplier and nothing else, which is why the merge below counts one in `proveedores`
  // and zero in the rest.
  const papeles = papelesDe(
    { suppliers: [{ name: 'Finca Luna', edited_at: '2026-01-02T08:00:00.000' }] },
    { business: 'Cafetería Sol' },
  );
  // Puts the package straight into the store for user 1, skipping the upload; the tests must
  // therefore sign in as user 1 to find it.
  const hold = (paquetes: PaquetesAbiertos, paquete: Record<string, unknown>) =>
    paquetes.guardar({ paquete, assets: new Map() }, 1);

  it('merges held papers only for an administrator, and nothing for anyone else', async () => {
    const { db, paquetes, service, signIn } = await setUp();
    const held = hold(paquetes, papeles);
    const before = checksum(db);
    signIn(1, 'dependent');
    expect(await service.importarPapeles(held)).toEqual({
      ok: false,
      failure: { kind: 'unauthorized', message: SyncFilesMessages.papelesSoloAdministrador },
    });
    // Checked between the two calls, because the second one is meant to write.
    expect(checksum(db)).toBe(before);
    signIn(1, 'admin');
    // The same held id is used again: being refused for the role leaves the papers available.
    expect(await service.importarPapeles(held)).toEqual({
      ok: true,
      value: { proveedores: 1, clientes: 0, compras: 0, gastos: 0, liquidaciones: 0 },
    });
  });

  // The second and third cases are proper papers by kind, so they pass the first check and fail
  // later, on the business and on the content.
  it.each([
    ['a package of another kind', PAQUETE, SyncFilesMessages.noSonPapeles],
    [
      'papers of another business',
      papelesDe({}, { business: 'Otra Tienda' }),
      /no es de Cafetería Sol|Otra Tienda/,
    ],
    [
      'papers with a record that cannot be read',
      papelesDe({ suppliers: 'x' }, { business: 'Cafetería Sol' }),
      /no se entiende \(suppliers\)/,
    ],
  ])('refuses %s with its sentence and writes nothing', async (_case, paquete, message) => {
    const { db, paquetes, service, signIn } = await setUp();
    signIn(1, 'admin');
    const before = checksum(db);
    const result = await service.importarPapeles(hold(paquetes, paquete));
    expect(result.ok).toBe(false);
    // The check narrows the type so that `failure` can be read; the line above already fails the
    // test on an unexpected success.
    if (!result.ok) {
      expect(result.failure.kind).toBe('validation');
      // `toMatch` accepts both forms in the table: a plain string has to appear within the
      // message, and a regular expression has to match it.
      expect(result.failure.message).toMatch(message);
    }
    expect(checksum(db)).toBe(before);
  });
});

describe('a file of another business', () => {
  /** Each road a file takes in; `paquete` is made by a device of "Café Luna". */
  const roads: [
    string,
    () => Promise<Record<string, unknown>>,
    (device: Awaited<ReturnType<typeof setUp>>, held: string) => Promise<Result<unknown>>,
  ][] = [
    [
      'a shift',
      async () => {
        // Exports a real shift from a register and reads the file back, so this road starts from a
        // package as a device writes it and not from one made by hand.
        const reg = await registerWithClosedShift();
        const caja = await setUp({ db: reg.db, businessId: reg.business, installId: 'a-caja' });
        caja.signIn(1, 'dependent');
        const exported = await caja.service.exportarTurno(reg.shift);
        if (!exported.ok) throw new Error(exported.failure.message);
        return (await readSyncPackageFile(exported.value.ruta)).paquete;
      },
      (device, held) => device.service.importarTurno(held, true),
    ],
    [
      'office papers',
      async () => papelesDe({}, { business: 'Café Luna' }),
      (device, held) => device.service.importarPapeles(held),
    ],
    [
      'an owner’s update',
      async () => updateOf({}, { businessName: 'Café Luna' }),
      async (device, held) =>
        new UpdatePackageServiceImpl({
          database: device.db,
          almacen: new WarehouseRepositoryImpl(device.db),
          identidad: identityOf(REGISTER),
          paquetes: device.paquetes,
          // This service is built apart from `setUp` and needs its own session. It has to be user
          // 1, for whom the package is held, and an administrator, so that neither check hides the
          // one on the business.
          session: () =>
            AuthSession.create({
              userId: 1,
              businessId: device.businessId,
              username: 'u1',
              displayName: 'Ana',
              role: 'admin',
            }),
          dataDir: device.tempDir,
          log: () => undefined,
        }).importarActualizacion(held),
    ],
  ];

  it.each(roads)(
    'refuses %s with the sentence that names both businesses',
    async (_c, make, run) => {
      // The package is made before the receiving device exists and on a different database where
      // one is used, so the two share no rows.
      const paquete = await make();
      const device = await setUp();
      device.signIn(1, 'admin');
      // Goes past `abrirPaquete`, so the refusal tested is the one each import makes for itself.
      const held = device.paquetes.guardar({ paquete, assets: new Map() }, 1);
      const before = checksum(device.db);
      // One expected answer for the three roads: the sentence names the business of the package
      // first and that of the device second.
      expect(await run(device, held)).toEqual({
        ok: false,
        failure: {
          kind: 'validation',
          message: WrongBusinessMessages.otroNombre('Café Luna', 'Cafetería Sol'),
        },
      });
      // The business has to be compared before the first write, or a refused file would leave
      // traces here.
      expect(checksum(device.db)).toBe(before);
    },
  );
});
