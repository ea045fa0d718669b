/*
 * Tests the service that carries an owner's business to other devices: by download, through the
 * mailbox, with the copy taken before a replacement and with the role stored after an import.
 * ownerOf builds the service around a test database and a temp folder, with in-memory replies for
 * the session, the download and the mailbox. The mailbox cases depend on order: a preparation
 * returns a paqueteId, and sending that id uses it up. Refusals come back as values, so the tests
 * compare their messages through failureOf instead of catching errors.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installOf, shopToExport } from '../../../../../test/support/business_package_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { FileUploads } from '../../../../core/platform/uploads';
import { AuthSession } from '../../../auth/domain/auth_session';
import { SYNC_DEVICE_ROLE_KEY, SYNC_ENABLED_KEY } from '../../domain/exchange/device_role';
import type { Invitacion } from '../../domain/mailbox/cloud_sync';
import {
  guardarCopiaAntesDeImportar,
  selloDeLaCopia,
} from '../database_backup/copia_antes_de_importar';
import { ASSETS_B64_KEY } from './business_package';
import { BusinessPackageServiceImpl } from './business_package_service_impl';
import { PAPEL_PROVISIONAL_KEY } from './exchange_settings';
import { PaquetesAbiertos } from './paquetes_abiertos';

/**
 * A refusal can sit at two levels: the upload itself fails with `error`, or the upload succeeds
 * and the invitation inside it carries its own `error` or an empty `codigo`.
 */
type Subida = { error: string } | { error: null; invitacion: Invitacion };

/**
 * Without `subida` the mailbox answers with the code ABCDEFGH for one device; a test passes
 * `subida` to force a refusal. `clave` decides whether the mailbox says the business has its key.
 */
async function ownerOf(
  db: AppDatabase,
  { clave = true, subida }: { clave?: boolean; subida?: Subida } = {},
) {
  const shop = await shopToExport(db);
  const otro = addBusiness(db, 'Ajeno');
  const dataDir = await makeTempDir();
  // Declared with `let` because the service reads it through a closure, so signOut also affects a
  // service that is already built.
  let session: AuthSession | null = AuthSession.create({
    userId: shop.ana,
    businessId: shop.business,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  const subidos: Record<string, unknown>[] = [];
  const service = new BusinessPackageServiceImpl({
    database: db,
    identidad: installOf('a-dueno'),
    paths: { dataDir, tempDir: dataDir },
    uploads: new FileUploads({ tempDir: dataDir }),
    paquetes: new PaquetesAbiertos(),
    session: () => session,
    // `otro` is a real business in the same database but is left out of this list, which is what
    // its refusals below rest on.
    misNegocios: () => [{ id: shop.business }],
    downloads: { offer: () => 'd1' },
    buzon: {
      tieneClave: async () => clave,
      subirYInvitar: async (_id, paquete) => {
        subidos.push(paquete as unknown as Record<string, unknown>);
        return (
          subida ?? { error: null, invitacion: { codigo: 'ABCDEFGH', equipos: 1, error: null } }
        );
      },
    },
  });
  const signOut = () => {
    session = null;
  };
  return { shop, otro, service, subidos, dataDir, signOut };
}

/**
 * Null for a success, so a call that should have been refused shows up as null against the
 * expected message.
 */
const failureOf = (r: { ok: boolean; failure?: { message: string } }) =>
  r.ok ? null : (r.failure?.message ?? null);

describe('carrying a business of the owner', () => {
  it('exports one of the user businesses, with its size and download', async () => {
    const db = await freshDatabase();
    const { shop, otro, service } = await ownerOf(db);
    const r = await service.llevarNegocio(shop.business, ['ana'], false, true);
    if (!r.ok) throw new Error(r.failure.message);
    expect(r.value.nombre).toMatch(/^negocio-/);
    expect(r.value.bytes).toBeGreaterThan(0);
    expect(r.value.descarga).toBe('d1');
    expect(failureOf(await service.llevarNegocio(otro, ['ana'], false, false))).toBe(
      'Eso no es de este negocio.',
    );
  });

  it('sends a business through the mailbox and gives its code', async () => {
    const db = await freshDatabase();
    const { shop, otro, service, subidos } = await ownerOf(db);
    const prep = await service.prepararParaElBuzon(shop.business, ['ana']);
    if (!prep.ok) throw new Error(prep.failure.message);
    // If the shop had no photos, the absent assets key checked below would prove nothing about the
    // `false` passed to mandarAlBuzon.
    expect(prep.value.bytesDeFotos).toBeGreaterThan(0);
    const sinFotos = await service.mandarAlBuzon(prep.value.paqueteId, false);
    expect(sinFotos).toEqual({
      ok: true,
      value: { codigo: 'ABCDEFGH', equipos: 1, fotosFuera: 0 },
    });
    expect(subidos[0]?.[ASSETS_B64_KEY]).toBeUndefined();
    // Held once: a second sending of the same preparation is refused.
    expect(failureOf(await service.mandarAlBuzon(prep.value.paqueteId, true))).toBe(
      'Ese envío ya no está preparado. Vuelve a empezar.',
    );
    // The first paqueteId is spent, so sending with photos needs a new preparation. Its upload
    // lands at index 1, since the refused repeat uploads nothing.
    const otra = await service.prepararParaElBuzon(shop.business, ['ana']);
    if (!otra.ok) throw new Error(otra.failure.message);
    await service.mandarAlBuzon(otra.value.paqueteId, true);
    expect(subidos[1]?.[ASSETS_B64_KEY]).toBeDefined();
    expect(failureOf(await service.prepararParaElBuzon(otro, ['ana']))).toBe(
      'Eso no es de este negocio.',
    );
  });

  it.each([
    [
      'no key',
      { clave: false },
      'Primero pon la clave del negocio: es la que cierra lo que se sube.',
    ],
    ['an upload refused', { subida: { error: 'El buzón está lleno.' } }, 'El buzón está lleno.'],
    [
      'a code refused without a reason',
      { subida: { error: null, invitacion: { codigo: '', equipos: 1, error: null } } },
      'No se pudo sacar el código.',
    ],
    [
      'a code refused with a reason',
      { subida: { error: null, invitacion: { codigo: '', equipos: 1, error: 'Sin permiso.' } } },
      'Sin permiso.',
    ],
  ] as const)('refuses %s', async (_, options, message) => {
    const db = await freshDatabase();
    const { shop, service } = await ownerOf(db, options as Parameters<typeof ownerOf>[1]);
    const prep = await service.prepararParaElBuzon(shop.business, ['ana']);
    // A failed preparation is passed on as the result, so a row of the table may be refused at
    // either step and is still compared by its message.
    const r = prep.ok ? await service.mandarAlBuzon(prep.value.paqueteId, false) : prep;
    expect(failureOf(r)).toBe(message);
  });
});

describe('the copy before a replacement', () => {
  it('stamps local time, numbers clashes and keeps the five newest', async () => {
    // Months count from 0 in Date, so 2 is March: 5 March 2026 at 9:07:03 gives 20260305-090703,
    // with single digits padded.
    expect(selloDeLaCopia(new Date(2026, 2, 5, 9, 7, 3))).toBe('antes-de-importar-20260305-090703');
    const db = await freshDatabase();
    const { service, dataDir } = await ownerOf(db);
    const carpeta = join(dataDir, 'respaldos');
    // This copy comes first because the test writes into `respaldos` below without creating the
    // folder.
    const primera = await service.copiaAntesDeReemplazar();
    if (!primera.ok) throw new Error(primera.failure.message);
    expect(primera.value).toMatch(/^antes-de-importar-\d{8}-\d{6}\.zip$/);
    // Older copies, and one taken in the same second.
    const viejas = ['a', 'b', 'c', 'd', 'e'].map((n) => `antes-de-importar-${n}.zip`);
    // Modification times of 1000 to 1004 seconds after 1970 make these older than the copies taken
    // now, with `a` the oldest. Their names sort after the dated ones, letters following digits,
    // so an order by name would get the ages wrong.
    for (const [i, name] of viejas.entries()) {
      await writeFile(join(carpeta, name), 'zip');
      await utimes(join(carpeta, name), 1000 + i, 1000 + i);
    }
    const entorno = { paths: { dataDir, tempDir: dataDir }, identidad: installOf('a-dueno') };
    // One fixed moment for three copies makes their names clash; awaiting them in turn lets a
    // later call find the earlier file and take the suffix -2, then -3.
    const t = new Date(2030, 0, 2, 3, 4, 5);
    const nombres = [];
    for (let i = 0; i < 3; i += 1) nombres.push(await guardarCopiaAntesDeImportar(db, entorno, t));
    expect(nombres).toEqual([
      'antes-de-importar-20300102-030405.zip',
      'antes-de-importar-20300102-030405-2.zip',
      'antes-de-importar-20300102-030405-3.zip',
    ]);
    // Nine files were written: one by the service, five old ones and three at `t`. Five stay, the
    // four real copies and one old one, so `a` has to be gone.
    const quedan = await readdir(carpeta);
    expect(quedan).toHaveLength(5);
    expect(quedan).toEqual(expect.arrayContaining([primera.value, ...nombres]));
    expect(quedan).not.toContain('antes-de-importar-a.zip');
  });
});

// The first run with nobody signed in, and the main device with its password, are walked
// through real files in the trust table of the shop's life.
describe('the role after an import', () => {
  it.each([
    ['a register given to an administrator', 'register', true, 'admin'],
    ['a register chosen by an administrator', 'register', false, 'register'],
    ['another administration device chosen', 'admin', false, 'admin'],
  ] as const)('%s', async (_, papel, dado, rol) => {
    const db = await freshDatabase();
    const { service } = await ownerOf(db);
    // `dado` changes the outcome for a register: with true the role stored is `admin`, with false
    // it is `register`. The returned value and the stored setting must agree.
    expect(await service.guardarPapel(papel, dado, null)).toEqual({ ok: true, value: rol });
    expect(readMeta(db, SYNC_DEVICE_ROLE_KEY)).toBe(rol);
    expect(readMeta(db, SYNC_ENABLED_KEY)).toBe('1');
    expect(readMeta(db, PAPEL_PROVISIONAL_KEY)).toBeNull();
  });

  it('with nobody signed in and no first business just brought in, no role is stored', async () => {
    const db = await freshDatabase();
    const { service, signOut } = await ownerOf(db);
    signOut();
    for (const papel of ['register', 'main', 'admin'] as const) {
      expect(await service.guardarPapel(papel, false, null)).toEqual({
        ok: false,
        failure: { kind: 'unauthorized', message: 'Solo un administrador puede hacer esto.' },
      });
    }
    // Read after three refused attempts on the same database, so a role written ahead of the
    // permission check would show here.
    expect(readMeta(db, SYNC_DEVICE_ROLE_KEY)).toBeNull();
  });
});
