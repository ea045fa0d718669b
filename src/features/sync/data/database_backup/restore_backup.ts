import { copyFile, lstat, mkdir, open, rename, rm, statfs, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { isDeviceLocalMetaKey } from '../../../../core/constants/app_meta_keys';
import type { BackupKind } from '../../../../core/constants/database_backup';
import type { PasoDeLaRestauracion } from '../../../../core/constants/database_backup_names';
import { LoQueSigueMessages } from '../../../../core/constants/quien_puede';
import { AppDatabase, DATABASE_FILE_NAME } from '../../../../core/database/app_database';
import {
  type EntradaDelZip,
  extraerEntrada,
  leerEntradasDelZip,
  principioDeEntrada,
  ZIP_DEMASIADO_GRANDE,
} from '../../../../core/database/backup_zip';
import { stockAreas } from '../../../../core/database/tables/stock';
import {
  lanDeviceKeptWrites,
  lockoutFailures,
  syncDevices,
} from '../../../../core/database/tables/sync';
import { appMeta, businesses } from '../../../../core/database/tables/system';
import { diskSentenceOf } from '../../../../core/errors/disk_trouble';
import { alDiscoPorTramos } from '../../../../core/platform/al_disco_por_tramos';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import type { Preferences } from '../../../../core/platform/preferences';
import { PRIVATE_FOLDER_MODE } from '../../../../core/platform/private_files';
import { entradaVecina, trabajoEnSegundoPlano } from '../../../../core/platform/worker_entry';
import { PHOTO_FOLDERS, partesDeLaRuta } from '../../../../core/storage/photo_paths';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { _hasSqliteHeader, borrarBase, type EntornoDeRespaldo, filesUnder } from './backup_archive';
import type { LoDelEquipo, RespuestaDeLaCopia, TrabajoDeLaCopia } from './copia_a_restaurar';

export const NO_TRAE_LA_BASE = 'La copia no trae la base de datos.';
export const NO_ES_UNA_BASE = 'Ese archivo no es una base de Nimbra.';
export const VERSION_MAS_NUEVA =
  'La copia es de una versión más nueva de la app. Actualiza Nimbra antes de restaurarla.';
export const BASE_DANADA = 'La copia está dañada: su base de datos no se puede leer.';
export const COPIA_NO_CABE =
  'La copia no cabe en el disco de este equipo junto a los datos de ahora: libera espacio y vuelve a intentarlo.';
export const BASE_AJENA =
  'La copia trae tablas, columnas, índices, disparadores o vistas que Nimbra no hace: pudo ser alterada, así que no se restauró.';

/** The staging folder of a restore, in the data folder. */
export const STAGING_FOLDER = '.restaurando';
/** Written in the staging folder once the staged copy is complete, before the first file moves. */
export const SWAP_STARTED_MARK = '.cambio_empezado';
/** In the staging folder: this device's photos that the copy's replaced, until the swap is done. */
export const REPLACED_FOLDER = '.antes';

/** Re-send marks and the note for the next start, written into the restored database. */
export const VOLVER_A_DAR_DESDE_PREFIX = 'volver_a_dar_desde_';
export const APUNTAR_TRAS_RESTAURAR_KEY = 'sync_apuntar_tras_restaurar';
export const COPIA_ADOPTAR_AL_ABRIR_KEY = 'copia_adoptar_al_abrir';
const TICKET_DRAFT_PREFIX = 'caja_ticket_draft_';

/** Most bytes an archive may extract: well above any real shop's data, far below a full disk. */
export const LIMITE_DE_LO_EXTRAIDO = 8 * 1024 ** 3;
/** What an extraction leaves free on the disk, so the live data can still be written meanwhile. */
export const RESERVA_DEL_DISCO = 64 * 1024 ** 2;
/** The size of a database file's header, which tells what the file is. */
const CABECERA_DE_LA_BASE = 100;

/** The error of a restore; `message` is a finished sentence for the user. */
export class BackupException extends Error {
  override readonly name = 'BackupException';
  /** The swap failed: the live database object is closed and the app must be restarted. */
  readonly aMedias: boolean;
  /** With `aMedias`: the new database had already been moved into place. */
  readonly baseYaCambiada: boolean;
  /** With `aMedias`: the copy was made on this device. */
  readonly deEsteEquipo: boolean;

  constructor(
    message: string,
    flags: { aMedias?: boolean; baseYaCambiada?: boolean; deEsteEquipo?: boolean } = {},
  ) {
    super(message);
    this.aMedias = flags.aMedias ?? false;
    this.baseYaCambiada = flags.baseYaCambiada ?? false;
    this.deEsteEquipo = flags.deEsteEquipo ?? false;
  }
}

export interface EntornoDeRestauracion extends EntornoDeRespaldo {
  readonly preferences: Preferences;
  /** Cap on what an archive may extract, in bytes. */
  readonly limiteDeBytes?: number;
  /** The bytes free on the disk of a folder; tests replace it to make a disk small. */
  readonly espacioLibre?: (folder: string) => Promise<number>;
  /** Moves one file during the swap; tests replace it to cut the swap at any point. */
  readonly renombrar?: (from: string, to: string) => Promise<void>;
  /** Told as each step of a restore starts, so the screens can say what it is doing. */
  readonly avanzar?: (paso: PasoDeLaRestauracion) => void;
}

/** Who made a copy: their install ids, and when (none for an old mark or none at all). */
export interface CopiaHechaPor {
  readonly equipos: string[];
  readonly hecha: Date | null;
}

/** Said after the restore when this device keeps its own role, not the copy's. */
export const rolQueSigue = LoQueSigueMessages.papel;

export function carpetaDeRestauracion(paths: Pick<PlatformPaths, 'dataDir'>): string {
  return join(paths.dataDir, STAGING_FOLDER);
}

/**
 * Replaces all data of the device by the backup `file`, keeping what belongs to this device.
 * The first phase prepares the new database in the staging folder and, when it fails, leaves
 * the live data untouched and open. Then the live database object is closed for good and the
 * files are moved into place; a failure there is a `BackupException` with `aMedias`, which the
 * next start finishes or undoes. Gives whether the copy was made on this device.
 */
export async function importBackup(
  database: AppDatabase,
  file: string,
  kind: BackupKind,
  entorno: EntornoDeRestauracion,
  /** Runs once the copy proved sound, before this device's own rows are read from the live data. */
  antesDeTocarLaBase?: () => Promise<void>,
  /** Told when this device keeps a role other than the copy's. */
  avisar?: (aviso: string) => void,
): Promise<boolean> {
  const staging = carpetaDeRestauracion(entorno.paths);
  const staged = join(staging, DATABASE_FILE_NAME);
  let deEsteEquipo: boolean;
  try {
    await rm(staging, { recursive: true, force: true });
    await mkdir(staging, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    entorno.avanzar?.('abriendo');
    // The staged database reaches the disk while it is written, not in one flush of the whole
    // file before the swap: the disk works while the rest is copied or inflated.
    const alDisco = alDiscoPorTramos([staged]);
    try {
      if (kind === 'sqlite') await copyFile(file, staged);
      else await extraerLaCopia(file, staging, entorno);
    } finally {
      await alDisco.terminar();
    }
    if (!(await esArchivo(staged))) throw new BackupException(NO_TRAE_LA_BASE);
    entorno.avanzar?.('revisando');
    const version = await revisarLaCopia(staged);
    if (!version) throw new BackupException(NO_ES_UNA_BASE);
    if (version > AppDatabase.schemaVersion) throw new BackupException(VERSION_MAS_NUEVA);
    await antesDeTocarLaBase?.();
    entorno.avanzar?.('preparando');
    const equipo = await leerLoDelEquipo(database, entorno.identidad);
    const conservada = await enLaCopia({ paso: 'conservar', staged, equipo });
    if (conservada.paso !== 'conservada') throw new BackupException(BASE_DANADA);
    if (conservada.aviso !== null) avisar?.(conservada.aviso);
    deEsteEquipo = await _esDeEsteEquipo(conservada.marca.equipos, entorno.identidad);
  } catch (error) {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
  await olvidarTicketsAMedias(entorno.preferences);
  entorno.avanzar?.('cambiando');
  database.close();
  await cambiarLosArchivos(entorno, deEsteEquipo);
  return deEsteEquipo;
}

/**
 * Extracts "nimbra.sqlite" and the photo folders into the staging folder, streamed. Other names,
 * absolute ones and those that climb out are skipped. The database's header is read from the
 * archive before anything is written; declared sizes are held to and their sum capped, below
 * the limit and below what the disk takes with room left for the live data, so an archive that
 * lies about them is refused before it fills the disk.
 */
async function extraerLaCopia(
  file: string,
  staging: string,
  entorno: EntornoDeRestauracion,
): Promise<void> {
  const plan: { entrada: EntradaDelZip; to: string }[] = [];
  for (const entrada of await leerEntradasDelZip(file)) {
    if (entrada.esCarpeta) continue;
    const parts = partesDeLaRuta(entrada.nombre);
    if (parts.length === 0) continue;
    if (parts.length === 1 && parts[0] !== DATABASE_FILE_NAME) continue;
    if (parts.length >= 2 && !(PHOTO_FOLDERS as readonly string[]).includes(parts[0] ?? '')) {
      continue;
    }
    const to = resolve(staging, ...parts);
    if (!isInside(staging, to)) continue;
    plan.push({ entrada, to });
  }
  // A later entry with the same name replaces the earlier one: the last database is the copy.
  const base = plan.findLast(({ to }) => to === resolve(staging, DATABASE_FILE_NAME));
  if (!base) throw new BackupException(NO_TRAE_LA_BASE);
  const header = await principioDeEntrada(file, base.entrada, CABECERA_DE_LA_BASE);
  if (header.length < CABECERA_DE_LA_BASE || !_hasSqliteHeader(header)) {
    throw new BackupException(NO_ES_UNA_BASE);
  }
  const limite = entorno.limiteDeBytes ?? LIMITE_DE_LO_EXTRAIDO;
  const libre = await (entorno.espacioLibre ?? espacioLibre)(staging);
  const cabe = Math.max(0, libre - RESERVA_DEL_DISCO);
  const tope = Math.min(limite, cabe);
  const tooBig = () =>
    tope < limite ? new BackupException(COPIA_NO_CABE) : new Error(ZIP_DEMASIADO_GRANDE);
  const declared = plan.reduce((sum, { entrada }) => sum + entrada.tamano, 0);
  if (declared > tope) throw tooBig();
  let left = tope;
  for (const { entrada, to } of plan) {
    await mkdir(dirname(to), { recursive: true });
    try {
      left -= await extraerEntrada(file, entrada, to, left);
    } catch (error) {
      if (error instanceof Error && error.message === ZIP_DEMASIADO_GRANDE) throw tooBig();
      throw error;
    }
  }
}

/** The bytes free to this process on the disk of `folder`. */
async function espacioLibre(folder: string): Promise<number> {
  const { bavail, bsize } = await statfs(folder);
  return bavail * bsize;
}

function isInside(folder: string, path: string): boolean {
  const inside = relative(resolve(folder), path);
  return inside !== '' && inside.split(sep)[0] !== '..' && !isAbsolute(inside);
}

async function esArchivo(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null))?.isFile() ?? false;
}

async function existe(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null)) !== null;
}

/**
 * The swap. Photos go first and "nimbra.sqlite" last, so until its rename the old database is the
 * live one; each of this device's photos that a copy's replaces waits in the staging folder, so
 * that a swap cut short can give the old database its photos back.
 */
async function cambiarLosArchivos(entorno: EntornoDeRestauracion, deEsteEquipo: boolean) {
  const { dataDir } = entorno.paths;
  const staging = carpetaDeRestauracion(entorno.paths);
  const move = entorno.renombrar ?? rename;
  try {
    const files = await archivosDeLaCopia(staging);
    await writeFile(join(staging, SWAP_STARTED_MARK), '');
    for (const rel of files) {
      const from = join(staging, rel);
      const to = join(dataDir, rel);
      if (rel === DATABASE_FILE_NAME) {
        await borrarBase(to, false);
        await move(from, to);
        continue;
      }
      await mkdir(dirname(to), { recursive: true });
      const there = await lstat(to).catch(() => null);
      if (there && !there.isDirectory()) {
        const kept = join(staging, REPLACED_FOLDER, rel);
        await mkdir(dirname(kept), { recursive: true });
        await move(to, kept);
      }
      await move(from, to);
    }
  } catch (error) {
    // The move's own error names paths and calls: the log keeps it, the screen gets the sentence.
    console.error('Restaurar: no se pudieron mover los archivos', error);
    const disk = diskSentenceOf(error);
    throw new BackupException(
      `No se pudo terminar de restaurar${disk ? `: ${disk}` : '.'} Cierra y vuelve a abrir Nimbra.`,
      {
        aMedias: true,
        baseYaCambiada: !(await existe(join(staging, DATABASE_FILE_NAME))),
        deEsteEquipo,
      },
    );
  }
  await rm(staging, { recursive: true, force: true }).catch(() => undefined);
}

/** The staged files that the swap moves, relative to the staging folder, the database last. */
export async function archivosDeLaCopia(staging: string): Promise<string[]> {
  const photos: string[] = [];
  for (const folder of PHOTO_FOLDERS) await filesUnder(join(staging, folder), photos);
  const files = photos.map((path) => relative(staging, path));
  if (await esArchivo(join(staging, DATABASE_FILE_NAME))) files.push(DATABASE_FILE_NAME);
  return files;
}

/**
 * The schema version of a database file; null when it is not a database file. A file that only
 * starts like one, and whose catalogue cannot be read, is damaged: its header's version is noise.
 * Read on the restore's thread, which then also checks that the copy holds only what this
 * version makes.
 */
export async function revisarLaCopia(file: string): Promise<number | null> {
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(CABECERA_DE_LA_BASE);
    const { bytesRead } = await handle.read(header, 0, CABECERA_DE_LA_BASE, 0);
    if (bytesRead < CABECERA_DE_LA_BASE || !_hasSqliteHeader(header)) return null;
  } finally {
    await handle.close();
  }
  const respuesta = await enLaCopia({ paso: 'revisar', staged: file });
  return respuesta.paso === 'revisada' ? respuesta.version : null;
}

/** This device's own rows of the live data: small tables, read here between two steps. */
async function leerLoDelEquipo(
  database: AppDatabase,
  identidad: InstallIdentity,
): Promise<LoDelEquipo> {
  let actual: string | null;
  try {
    actual = await identidad.get();
  } catch {
    actual = null;
  }
  return {
    locales: database
      .select()
      .from(appMeta)
      .all()
      .filter((row) => isDeviceLocalMetaKey(row.key)),
    emparejados: database.select().from(syncDevices).all(),
    dichos: database.select().from(lanDeviceKeptWrites).all(),
    fallos: database.select().from(lockoutFailures).all(),
    secuencias: database.rawSelect<{ name: string; seq: number }>(
      'SELECT name, seq FROM sqlite_sequence',
    ),
    negocios: database.select().from(businesses).all(),
    areas: database.select().from(stockAreas).all(),
    actual,
  };
}

/** One step on the staged copy, on a thread of its own; its failure is thrown here as it was. */
async function enLaCopia(trabajo: TrabajoDeLaCopia): Promise<RespuestaDeLaCopia> {
  const respuesta = await trabajoEnSegundoPlano<RespuestaDeLaCopia>(
    entradaVecina(import.meta.url, 'restaurar_copia_worker'),
    trabajo,
    [],
    // A thread that ended without answering says nothing of the copy: the device's sentence.
    (mensaje) => new Error(mensaje || 'The restore thread ended without answering'),
  );
  if (respuesta.paso !== 'fallo') return respuesta;
  if (respuesta.deLaRestauracion) throw new BackupException(respuesta.mensaje);
  throw Object.assign(new Error(respuesta.mensaje), respuesta.code && { code: respuesta.code });
}

/** Whether the maker list names this install, now or before. */
export async function _esDeEsteEquipo(
  equipos: readonly string[],
  identidad: InstallIdentity,
): Promise<boolean> {
  if (equipos.length === 0) return false;
  try {
    const actual = await identidad.get();
    const anteriores = identidad.anteriores();
    return equipos.some((id) => id === actual || anteriores.includes(id));
  } catch {
    return false;
  }
}

/** The register's half-made tickets belong to the data being replaced. */
export async function olvidarTicketsAMedias(preferences: Preferences): Promise<void> {
  try {
    await preferences.removeWithPrefix(TICKET_DRAFT_PREFIX);
  } catch {
    // a stale draft only offers itself once more
  }
}
