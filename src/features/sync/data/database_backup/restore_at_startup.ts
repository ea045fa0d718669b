import { lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { AppDatabase, DATABASE_FILE_NAME } from '../../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../../core/database/app_meta';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { borrarBase, filesUnder, nimbraDatabaseFile } from './backup_archive';
import {
  archivosDeLaCopia,
  COPIA_ADOPTAR_AL_ABRIR_KEY,
  carpetaDeRestauracion,
  REPLACED_FOLDER,
  revisarLaCopia,
  SWAP_STARTED_MARK,
} from './restore_backup';

/** Folder of the automatic copies made before a business package replaces data. */
export const BACKUPS_FOLDER = 'respaldos';
const KEPT_COPIES = 5;

export const existe = async (path: string) => (await lstat(path).catch(() => null)) !== null;

/** Where a staged copy that could not be adopted is kept, in the data folder, by its moment. */
export const COPIA_APARTADA_PREFIX = 'copia-sin-abrir-';

const dos = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMdd-HHmmss" in local time. */
export function selloLocal(t: Date): string {
  const fecha = `${t.getFullYear()}${dos(t.getMonth() + 1)}${dos(t.getDate())}`;
  return `${fecha}-${dos(t.getHours())}${dos(t.getMinutes())}${dos(t.getSeconds())}`;
}

/** What the start says of a staged copy it kept aside. */
export const copiaApartada = (folder: string) =>
  `Había una copia de los datos a medio restaurar que no pasó la revisión: no se abrió y quedó guardada en ${folder}.`;

/**
 * Runs before the database opens: finishes or undoes a restore that was cut short. A swap cut
 * before the new database moved keeps the old one and gets back the photos the copy's replaced;
 * once the new database is in place, it gets the rest of its photos. A restore cut before its
 * swap began leaves nothing to keep while the live database is there. Without a live database
 * the staged copy is the only data: one that passes the restore's checks becomes the live one,
 * one that does not is kept aside whole, never deleted, and `avisar` says where. Never fails.
 */
export async function limpiarRestauracionAMedias(
  paths: Pick<PlatformPaths, 'dataDir'>,
  avisar: (texto: string) => void = () => undefined,
) {
  try {
    const staging = carpetaDeRestauracion(paths);
    if (!(await existe(staging))) return;
    const staged = join(staging, DATABASE_FILE_NAME);
    const live = nimbraDatabaseFile(paths);
    const swapStarted = await existe(join(staging, SWAP_STARTED_MARK));
    const stagedThere = await existe(staged);
    let todoMovido = true;
    if (stagedThere && !(await existe(live))) {
      if (!(await esDeLoNuestro(staged))) {
        const aside = join(paths.dataDir, `${COPIA_APARTADA_PREFIX}${selloLocal(new Date())}`);
        await rename(staging, aside);
        avisar(copiaApartada(aside));
        return;
      }
      await borrarBase(live, false);
      await rename(staged, live);
      todoMovido = await moverLasFotos(staging, paths.dataDir);
    } else if (swapStarted) {
      todoMovido = stagedThere
        ? await moverTodo(join(staging, REPLACED_FOLDER), paths.dataDir)
        : await moverLasFotos(staging, paths.dataDir);
    }
    // A file that could not move stays with the folder for the next start, never lost.
    if (todoMovido) await rm(staging, { recursive: true, force: true });
  } catch {
    // the start goes on; the next one tries again
  }
}

/** Whether the staged copy holds only what this version makes, as it did when it was checked. */
async function esDeLoNuestro(staged: string): Promise<boolean> {
  try {
    const version = await revisarLaCopia(staged);
    return version !== null && version > 0 && version <= AppDatabase.schemaVersion;
  } catch {
    return false;
  }
}

/** Moves every file under `from` to the same place under `to`; false when one did not move. */
async function moverTodo(from: string, to: string): Promise<boolean> {
  let ok = true;
  for (const path of await filesUnder(from, [])) {
    ok = (await moverUno(path, join(to, relative(from, path)))) && ok;
  }
  return ok;
}

async function moverLasFotos(staging: string, dataDir: string): Promise<boolean> {
  let ok = true;
  for (const rel of await archivosDeLaCopia(staging)) {
    if (rel === DATABASE_FILE_NAME) continue;
    ok = (await moverUno(join(staging, rel), join(dataDir, rel))) && ok;
  }
  return ok;
}

async function moverUno(from: string, to: string): Promise<boolean> {
  try {
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs after the install identity has been read: the install ids of the device that made a
 * restored copy become earlier ids of this one. The note is removed also when it is unreadable,
 * so the adoption is tried once.
 */
export async function adoptarLaCopiaRestaurada(
  database: AppDatabase,
  identidad: InstallIdentity,
): Promise<void> {
  const text = readMeta(database, COPIA_ADOPTAR_AL_ABRIR_KEY);
  if (text === null) return;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { equipos, hecha } = parsed as { equipos?: unknown; hecha?: unknown };
      const ids = Array.isArray(equipos) ? equipos.map((id) => String(id)) : [];
      await identidad.adoptar(ids, typeof hecha === 'string' ? leerIso(hecha) : null);
    }
  } catch {
    // a bad note is dropped with the row
  }
  deleteMeta(database, COPIA_ADOPTAR_AL_ABRIR_KEY);
}

export function carpetaDeRespaldos(paths: Pick<PlatformPaths, 'dataDir'>): string {
  return join(paths.dataDir, BACKUPS_FOLDER);
}

/** The automatic copies, newest first by modification time; all but the five newest are deleted. */
export async function copiasAntesDeImportar(
  paths: Pick<PlatformPaths, 'dataDir'>,
): Promise<string[]> {
  const folder = carpetaDeRespaldos(paths);
  if (!(await existe(folder))) return [];
  const copies: { path: string; mtime: number }[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.zip')) continue;
    const path = join(folder, entry.name);
    const info = await stat(path).catch(() => null);
    if (info) copies.push({ path, mtime: info.mtimeMs });
  }
  copies.sort((a, b) => b.mtime - a.mtime);
  for (const old of copies.slice(KEPT_COPIES)) {
    await rm(old.path, { force: true }).catch(() => undefined);
  }
  return copies.slice(0, KEPT_COPIES).map((copy) => copy.path);
}
