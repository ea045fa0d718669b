/*
 * Runs the sync files service against FileUploads and PaquetesAbiertos themselves instead of
 * doubles, over a fresh database and a temporary directory. Bytes go in through `upload`, which
 * yields an id; `abrirPaquete` trades that id for a package id, and the tests then ask both stores
 * what remains. Who is calling is decided by `signIn`, so a case can change user halfway without
 * rebuilding the service. The last group compares a phrase's fingerprint with one derived directly
 * through Sobre.
 */
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { FileUploads } from '../../../core/platform/uploads';
import { AuthSession } from '../../auth/domain/auth_session';
import type { UserRole } from '../../auth/domain/user_role';
import { SyncFileMessages } from '../domain/exchange_file';
import { SyncFilesMessages } from '../domain/sync_files_service';
import { ManifiestoIlegible } from '../domain/sync_manifest';
import { PaquetesAbiertos } from './paquetes_abiertos';
import { Sobre } from './sobre';
import { writeSyncPackage } from './sync_file';
import { SyncFilesServiceImpl } from './sync_files_service_impl';

/**
 * `exported_at` carries no zone, so it is read as local time and the expectations hold in whatever
 * zone the tests run. `products` stays empty on purpose of the count: `fotos` comes from the
 * attached assets, not from the products.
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

async function setUp() {
  const db = await freshDatabase();
  const businessId = addBusiness(db, 'Cafetería Sol');
  const tempDir = await makeTempDir();
  const uploads = new FileUploads({ tempDir });
  const paquetes = new PaquetesAbiertos();
  // Starts as null, which the service takes as nobody signed in. The service receives a closure
  // over this variable, so a later `signIn` applies from its next call.
  let session: AuthSession | null = null;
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
  });
  // `Buffer.from` takes raw bytes or a string, which it encodes as UTF-8, so a case can send a
  // binary file or plain JSON the same way.
  const upload = (bytes: Uint8Array | string) =>
    uploads.receive(Readable.from([Buffer.from(bytes)]), 10_000_000);
  return { db, businessId, tempDir, uploads, paquetes, service, signIn, upload };
}

describe('SyncFilesService.abrirPaquete', () => {
  it('reads the picked file once and holds the package for the user who opened it', async () => {
    const { tempDir, uploads, paquetes, service, signIn, upload } = await setUp();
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
    // The package id is 32 hex digits made when the package is stored, not the dashed `package_id`
    // of the manifest. Months count from zero in `Date`, so 2 is the March of `2025-03-04`.
    expect(opened.value).toEqual({
      paqueteId: expect.stringMatching(/^[0-9a-f]{32}$/),
      kind: 'catalog',
      businessName: 'Cafetería Sol',
      exportedAt: new Date(2025, 2, 4, 9, 5, 7),
      fotos: 1,
    });
    expect(uploads.pathOf(subida)).toBeNull();
    const held = paquetes.ver(opened.value.paqueteId, 1);
    expect(held.ok && held.value.paquete).toEqual(PAQUETE);
    // A real id asked for by user 2 and an invented one must give the same answer, so a caller
    // can't learn from the reply that someone else's package exists.
    const notHis = paquetes.ver(opened.value.paqueteId, 2);
    const madeUp = paquetes.ver('../../etc/passwd', 1);
    for (const refused of [notHis, madeUp]) {
      expect(refused).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: SyncFilesMessages.paquetePerdido },
      });
    }
  });

  // Both cases must end as `validation` with the exception's own sentence; any other error class
  // would come out of the service as an unknown failure with a general message.
  it.each([
    ['a photo', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), SyncFileMessages.noEsPaquete],
    [
      'a manifest without its id',
      JSON.stringify({ manifest: { kind: 'shift' } }),
      new ManifiestoIlegible().message,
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
      expect(uploads.pathOf(subida)).toBeNull();
    },
  );

  it('refuses an upload id that is not ours, and a caller without a session', async () => {
    const { service, signIn, upload } = await setUp();
    const subida = await upload('{"manifest":{"package_id":"x"}}');
    // The session check returns before the upload is touched, so this refusal leaves the file in
    // place and the same id can still be opened at the end of the test.
    expect((await service.abrirPaquete(subida)).ok).toBe(false);
    signIn(1, 'admin');
    for (const id of ['0'.repeat(32), '../subidas', '']) {
      expect(await service.abrirPaquete(id)).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: SyncFilesMessages.subidaPerdida },
      });
    }
    expect((await service.abrirPaquete(subida)).ok).toBe(true);
  });

  it('keeps only the newest packages', () => {
    // With room for two, storing a third package pushes out the first: ids 1, 2, 3 give false,
    // true, true. The contents and the user are the same each time, yet each call gets its own id.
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
    // The spaces around the phrase must not change the key: the service passes them on as typed,
    // and the fingerprint still has to match that of the trimmed phrase.
    const answer = await service.huellaDeFrase('  mesa del rincón ');
    const key = await Sobre.claveDesdeFrase('mesa del rincón', db.businessPublicId(businessId));
    expect(answer).toEqual({ ok: true, value: Sobre.huella(key) });
    signIn(2, 'dependent');
    expect((await service.huellaDeFrase('mesa del rincón')).ok).toBe(false);
  });
});
