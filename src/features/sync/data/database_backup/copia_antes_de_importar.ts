import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDatabase } from '../../../../core/database/app_database';
import { PRIVATE_FOLDER_MODE } from '../../../../core/platform/private_files';
import { buildBackupZip, type EntornoDeRespaldo } from './backup_archive';
import {
  carpetaDeRespaldos,
  copiasAntesDeImportar,
  existe,
  selloLocal,
} from './restore_at_startup';

/** "antes-de-importar-yyyyMMdd-HHmmss" in local time. */
export function selloDeLaCopia(t: Date): string {
  return `antes-de-importar-${selloLocal(t)}`;
}

/**
 * The whole database as a backup in "respaldos" before a replacing import wipes a business; a
 * name taken in the same second gets "-2", "-3"…; only the five newest copies stay. Its name.
 */
export async function guardarCopiaAntesDeImportar(
  database: AppDatabase,
  entorno: EntornoDeRespaldo,
  now: Date = new Date(),
): Promise<string> {
  const zip = await buildBackupZip(database, entorno);
  const carpeta = carpetaDeRespaldos(entorno.paths);
  await mkdir(carpeta, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const sello = selloDeLaCopia(now);
  let nombre = `${sello}.zip`;
  for (let n = 2; await existe(join(carpeta, nombre)); n += 1) nombre = `${sello}-${n}.zip`;
  await copyFile(zip, join(carpeta, nombre));
  await copiasAntesDeImportar(entorno.paths);
  return nombre;
}
