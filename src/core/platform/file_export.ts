import { mkdir, open } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { NOMBRE_DE_ARCHIVO_NO_VALIDO, nombreSeguro } from '../utils/nombre_de_archivo';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './private_files';

/** Folder of the data folder where saved documents go. */
export const EXPORTS_FOLDER = 'exports';

/**
 * Writes the bytes as a new file of the export folder and returns its path. A name already taken
 * gets " (2)", " (3)"… before its extension: a saved document never replaces an older one. Only
 * its owner may read it: a saved package carries password hashes.
 */
export async function guardarEnExportaciones(
  dataDir: string,
  bytes: Uint8Array,
  fileName: string,
  mode = PRIVATE_FILE_MODE,
): Promise<string> {
  const name = nombreSeguro(fileName);
  if (!name) throw new Error(NOMBRE_DE_ARCHIVO_NO_VALIDO);
  const folder = join(dataDir, EXPORTS_FOLDER);
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let attempt = 1; attempt < 1000; attempt++) {
    const path = join(folder, attempt === 1 ? name : `${stem} (${attempt})${extension}`);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      // "wx": fails when the name exists, so two saves at once never write into one file.
      handle = await open(path, 'wx', mode);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return path;
  }
  throw new Error(`Hay demasiados archivos llamados «${name}» en la carpeta de exportaciones.`);
}
