import { existsSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import type { AppDatabase } from '../database/app_database';
import { sinAutoridad } from '../database/tablas_de_la_autoridad';
import type { PlatformPaths } from '../platform/data_folder';

/** The photo folders, each a direct child of the data folder. */
export const PHOTO_FOLDERS = ['product_images', 'card_qr', 'supplier_images'] as const;
export type PhotoFolder = (typeof PHOTO_FOLDERS)[number];

/** Columns that hold the absolute path of a picture, in the order they are repaired. */
const PHOTO_COLUMNS = [
  ['products', 'image_path'],
  ['suppliers', 'image_path'],
  ['cards', 'qr_image_path'],
  ['businesses', 'logo_path'],
  ['users', 'photo_path'],
] as const;

export function carpetaDeDatos(paths: Pick<PlatformPaths, 'dataDir'>): string {
  return paths.dataDir;
}

export function photoFolder(paths: Pick<PlatformPaths, 'dataDir'>, folder: PhotoFolder): string {
  return join(carpetaDeDatos(paths), folder);
}

/** The parts of a path, normalised; an absolute path starts with "/" itself. */
export function partesDeLaRuta(path: string): string[] {
  const normal = posix.normalize(path.replaceAll('\\', '/'));
  const absolute = normal.startsWith('/');
  const parts = normal.split('/').filter((part) => part !== '' && part !== '.');
  return absolute ? ['/', ...parts] : parts;
}

/**
 * The stored path rebuilt inside `folder`, from the last photo-folder name on; nothing when it names
 * no photo folder, ends at one, or would climb out of `folder` (stored paths come from copies made
 * elsewhere and from imported packages).
 */
export function rutaEnEstaCarpeta(stored: string, folder: string): string | null {
  const parts = stored.replaceAll('\\', '/').split('/');
  let at = -1;
  parts.forEach((part, i) => {
    if ((PHOTO_FOLDERS as readonly string[]).includes(part)) at = i;
  });
  if (at < 0 || at === parts.length - 1) return null;
  const tail = parts.slice(at);
  if (tail.includes('..')) return null;
  const rebuilt = join(folder, ...tail);
  const inside = relative(resolve(folder), resolve(rebuilt));
  if (inside === '' || inside.split(sep)[0] === '..' || isAbsolute(inside)) return null;
  return rebuilt;
}

/** True when both paths reach the same file, links resolved. */
function mismoArchivo(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/**
 * Points stored photo paths back into `folder` when the file is there: a path whose file is gone,
 * and also one that still reaches another data folder's file (a copy restored on the same machine
 * keeps the old folder's paths, and no photo is served from outside this folder).
 * Raw writes: they report nothing, views pick the new path up at their next read.
 */
export function repararRutasDeFotos(db: AppDatabase, folder: string): number {
  let count = 0;
  for (const [table, column] of PHOTO_COLUMNS) {
    const rows = db.rawSelect<{ id: number; ruta: string }>(
      `SELECT id, ${column} AS ruta FROM ${table} WHERE ${column} IS NOT NULL AND ${column} <> ''`,
    );
    for (const row of rows) {
      const rebuilt = rutaEnEstaCarpeta(row.ruta, folder);
      if (rebuilt === null || !existsSync(rebuilt)) continue;
      if (existsSync(row.ruta) && mismoArchivo(row.ruta, rebuilt)) continue;
      db.rawStatement(`UPDATE ${sinAutoridad(table)} SET ${column} = ? WHERE id = ?`, [
        rebuilt,
        row.id,
      ]);
      count += 1;
    }
  }
  return count;
}

/**
 * The file a stored path names when it lies inside `folder`, links resolved; null otherwise (a
 * missing file, a path that climbs out, a link that points elsewhere). Stored paths arrive in
 * packages from other devices, so nothing outside the photo folder is ever read through them.
 */
export function fotoDentroDe(stored: string | null | undefined, folder: string): string | null {
  if (!stored || stored.startsWith('http')) return null;
  try {
    const root = realpathSync(folder);
    const file = realpathSync(stored);
    const inside = relative(root, file);
    if (inside === '' || inside.split(sep)[0] === '..' || isAbsolute(inside)) return null;
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}
