import { copyFile, lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { SECRET_META_PREFIXES } from '../../../../core/constants/app_meta_keys';
import type { BackupKind } from '../../../../core/constants/database_backup';
import { AppDatabase, DATABASE_FILE_NAME } from '../../../../core/database/app_database';
import { deleteMetaWithPrefix, writeMeta } from '../../../../core/database/app_meta';
import {
  escribirZip,
  leerEntradasDelZip,
  type ParDelZip,
  principioDeEntrada,
} from '../../../../core/database/backup_zip';
import { quitarLosFallos } from '../../../../core/database/quien_puede';
import {
  lanDeviceKeptWrites,
  lanPendingWrites,
  lanRequests,
} from '../../../../core/database/tables/sync';
import { alDiscoPorTramos, borrarPorTramos } from '../../../../core/platform/al_disco_por_tramos';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { entradaVecina, trabajoEnSegundoPlano } from '../../../../core/platform/worker_entry';
import { PHOTO_FOLDERS, partesDeLaRuta } from '../../../../core/storage/photo_paths';
import { microsegundos } from '../../../../core/utils/microsegundos';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { quitarSellosSinDueno } from '../updates_deliveries/sellos_sin_dueno';

/** What the backup works with: the data and temporary folders, and who this install is. */
export interface EntornoDeRespaldo {
  readonly paths: Pick<PlatformPaths, 'dataDir' | 'tempDir'>;
  readonly identidad: InstallIdentity;
}

export const BACKUP_ZIP_NAME = 'nimbra_backup.zip';

/** The maker mark of a copy: the install ids of the device that made it, and when. */
export const COPIA_HECHA_POR_KEY = 'copia_hecha_por';

export function nimbraDatabaseFile(paths: Pick<PlatformPaths, 'dataDir'>): string {
  return join(paths.dataDir, DATABASE_FILE_NAME);
}

/**
 * Writes "nimbra_backup.zip" in the temporary folder and returns its path: the database copy
 * without this device's secrets first, then the photo folders. `database` is the live one, or
 * null to copy the file, and its write-ahead log, as they lie.
 */
export async function buildBackupZip(
  database: AppDatabase | null,
  entorno: EntornoDeRespaldo,
): Promise<string> {
  // A large file's checkpoint runs on the copy's thread, with the copy.
  if (database && !(await esGrande(database.file))) {
    try {
      database.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // the snapshot below is consistent anyway
    }
  }
  const { dataDir, tempDir } = entorno.paths;
  await mkdir(tempDir, { recursive: true });
  const archivo = join(tempDir, BACKUP_ZIP_NAME);
  // Removed at once, never cut down in pieces: the screens may still be downloading it.
  await rm(archivo, { force: true });
  const candidatos = await candidatosDelRespaldo(dataDir);
  let base: string | null = null;
  try {
    const pares: ParDelZip[] = [];
    for (const candidato of candidatos) {
      if (candidato.nombre !== DATABASE_FILE_NAME) {
        pares.push(candidato);
        continue;
      }
      base = join(tempDir, `base_${microsegundos()}.sqlite`);
      await _baseSinSecretos(candidato.ruta, base, database, entorno);
      pares.push({ ruta: base, nombre: DATABASE_FILE_NAME });
    }
    await escribirZip(archivo, pares);
  } finally {
    if (base) await borrarPorTramos(base);
  }
  return archivo;
}

/** The files of the data folder that go into a backup, in archive order. */
async function candidatosDelRespaldo(dataDir: string): Promise<ParDelZip[]> {
  const found: string[] = [];
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    if (entry.isFile()) found.push(join(dataDir, entry.name));
  }
  for (const folder of PHOTO_FOLDERS) await filesUnder(join(dataDir, folder), found);
  const pares: ParDelZip[] = [];
  for (const ruta of found) {
    const parts = partesDeLaRuta(relative(dataDir, ruta));
    const kept =
      (parts.length === 1 && parts[0] === DATABASE_FILE_NAME) ||
      (parts.length >= 2 && (PHOTO_FOLDERS as readonly string[]).includes(parts[0] ?? ''));
    if (kept) pares.push({ ruta, nombre: parts.join('/') });
  }
  return pares;
}

/** Every regular file under `folder`, recursively; links are neither taken nor followed. */
export async function filesUnder(folder: string, out: string[]): Promise<string[]> {
  const info = await lstat(folder).catch(() => null);
  if (!info?.isDirectory()) return out;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await filesUnder(path, out);
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes to `target` a copy of the live database without this device's secrets and with the
 * maker mark. The copy is a snapshot by SQLite itself when `database` is given, so writes to the
 * live database may go on meanwhile.
 */
export async function _baseSinSecretos(
  source: string,
  target: string,
  database: AppDatabase | null,
  entorno: EntornoDeRespaldo,
): Promise<void> {
  const trabajo = join(entorno.paths.tempDir, `copia_${microsegundos()}.sqlite`);
  try {
    // A thread that cannot copy (a stray journal locks the file for a new connection) leaves
    // the copy to this one, as a small file's is.
    const enSegundoPlano =
      database !== null &&
      (await esGrande(database.file)) &&
      (await copiaGrande(database.file, trabajo, await marcaDeEsteEquipo(entorno)).then(
        () => true,
        () => borrarBase(trabajo).then(() => false),
      ));
    if (!enSegundoPlano) {
      if (database) database.rawStatement('VACUUM INTO ?', [trabajo]);
      else await copiarConSuLog(source, trabajo);
      const copia = new AppDatabase({ file: trabajo });
      try {
        quitarSecretosDelEquipo(copia);
        try {
          await marcarComoHechaAqui(copia, entorno.identidad);
        } catch {
          // the copy goes out without a mark
        }
      } finally {
        copia.close();
      }
    }
    await rename(trabajo, target);
  } catch (error) {
    await borrarBase(trabajo);
    throw error;
  }
  await borrarBase(trabajo, false).catch(() => undefined);
}

// Below this a thread takes longer to start than the copy takes here.
export const COPIA_EN_SEGUNDO_PLANO_DESDE = { bytes: 8 * 1024 * 1024 };

async function esGrande(file: string): Promise<boolean> {
  const info = await lstat(file).catch(() => null);
  return info !== null && info.size >= COPIA_EN_SEGUNDO_PLANO_DESDE.bytes;
}

/** Where the copy's thread keeps the whole snapshot before the secrets leave it. */
export function rutaDeLaCopiaEntera(trabajo: string): string {
  return `${trabajo}.entera`;
}

/**
 * A large file's copy on its thread, its files synced as they grow: left to the cache, each
 * half-gigabyte copy would reach the disk in one flush, and a sale's commit meanwhile would wait
 * for all of it, holding the device's thread.
 */
async function copiaGrande(origen: string, trabajo: string, marca: string | null): Promise<void> {
  const entera = rutaDeLaCopiaEntera(trabajo);
  const alDisco = alDiscoPorTramos([entera, `${entera}-wal`, trabajo, `${trabajo}-wal`]);
  try {
    await copiaEnSegundoPlano(origen, trabajo, marca);
  } finally {
    await alDisco.terminar();
    await borrarPorTramos(entera);
    await borrarBase(entera);
  }
}

/**
 * The snapshot and the two rewrites of a large file take seconds: they run on a thread of their
 * own with its own connection (the live file in write-ahead mode reads alongside the device).
 */
function copiaEnSegundoPlano(origen: string, trabajo: string, marca: string | null): Promise<void> {
  return trabajoEnSegundoPlano<void>(
    entradaVecina(import.meta.url, 'copia_sin_secretos_worker'),
    { origen, trabajo, marca },
    [],
    (mensaje) => new Error(mensaje || 'La copia de la base no se pudo hacer.'),
  );
}

/**
 * Copies a closed database file with its write-ahead log: a device that stopped without closing
 * leaves committed transactions in "-wal" alone, which the copy takes in when it first opens.
 */
async function copiarConSuLog(source: string, target: string): Promise<void> {
  await copyFile(source, target);
  try {
    await copyFile(`${source}-wal`, `${target}-wal`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Removes a database file's journal files and, unless told otherwise, the file itself. */
export async function borrarBase(file: string, withFile = true): Promise<void> {
  const names = ['-wal', '-shm', '-journal'].map((suffix) => `${file}${suffix}`);
  if (withFile) names.unshift(file);
  await Promise.all(names.map((name) => rm(name, { force: true })));
}

async function marcarComoHechaAqui(copia: AppDatabase, identidad: InstallIdentity): Promise<void> {
  const equipos = [await identidad.get(), ...identidad.anteriores()];
  writeMeta(
    copia,
    COPIA_HECHA_POR_KEY,
    JSON.stringify({ equipos, hecha: new Date().toISOString() }),
  );
}

/** The maker mark's text for the copy's thread; null when the install cannot say who it is. */
async function marcaDeEsteEquipo(entorno: EntornoDeRespaldo): Promise<string | null> {
  try {
    const equipos = [await entorno.identidad.get(), ...entorno.identidad.anteriores()];
    return JSON.stringify({ equipos, hecha: new Date().toISOString() });
  } catch {
    return null;
  }
}

/**
 * Strips the rows that belong to this device alone from a copy of the database (never the live
 * one): overwritten in the file and compacted away, so no free page keeps them.
 */
export function quitarSecretosDelEquipo(copy: AppDatabase): void {
  quitarFilasDelEquipo(copy);
  copy.rawStatement('VACUUM');
}

/** The rows of this device alone deleted and overwritten; their pages stay until a compaction. */
export function quitarFilasDelEquipo(copy: AppDatabase): void {
  copy.rawStatement('PRAGMA secure_delete = ON');
  for (const prefix of SECRET_META_PREFIXES) deleteMetaWithPrefix(copy, prefix);
  quitarSellosSinDueno(copy);
  copy.deleteAll(lanRequests);
  quitarLosFallos(copy);
  copy.deleteAll(lanPendingWrites);
  copy.deleteAll(lanDeviceKeptWrites);
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const SQLITE_HEADER = 'SQLite format 3';

export function _hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < SQLITE_HEADER.length) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** The kind of a backup file from its first 16 bytes; never fails. */
export async function detectBackupKind(file: string): Promise<BackupKind> {
  try {
    const handle = await open(file, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, 16, 0);
      const bytes = head.subarray(0, bytesRead);
      if (bytes.length >= 4 && ZIP_SIGNATURE.every((b, i) => bytes[i] === b)) return 'zip';
      return _hasSqliteHeader(bytes) ? 'sqlite' : 'invalid';
    } finally {
      await handle.close();
    }
  } catch {
    return 'invalid';
  }
}

/**
 * Whether the file holds a database: a bare one does; an archive does when its top-level
 * "nimbra.sqlite" begins like one. Only the first bytes of that entry are decompressed. Never fails.
 */
export async function backupContainsDatabase(file: string, kind: BackupKind): Promise<boolean> {
  if (kind === 'invalid') return false;
  if (kind === 'sqlite') return true;
  try {
    // The last one, as a restore ends up with it.
    const entrada = (await leerEntradasDelZip(file)).findLast(
      (e) => e.nombre === DATABASE_FILE_NAME && !e.esCarpeta,
    );
    if (!entrada) return false;
    return _hasSqliteHeader(await principioDeEntrada(file, entrada, 16));
  } catch {
    return false;
  }
}
