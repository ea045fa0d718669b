import { mkdir, open } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './private_files';

/** Folder of the data folder where saved documents go. */
export const EXPORTS_FOLDER = 'exports';

/**
 * A file name that stays inside its folder: no folder parts, no control or reserved characters,
 * no leading dots. Null when nothing usable is left.
 */
export function nombreSeguro(fileName: string): string | null {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFC')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? null : cleaned;
}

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
  if (!name) throw new Error('El nombre del archivo no es válido.');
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
