import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** How long a file the device left in its temporary folder stays: a download, a package… */
export const TEMP_FILE_LIFE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the files under `folder` last written more than a day ago, but those `inUse` names.
 * A file being written was written just now, so it stays. Gives what it removed; a file it
 * cannot read or remove stays for the next time.
 */
export async function vaciarLoViejo(
  folder: string,
  inUse: (path: string) => boolean = () => false,
  now: number = Date.now(),
): Promise<string[]> {
  const removed: string[] = [];
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      removed.push(...(await vaciarLoViejo(path, inUse, now)));
      continue;
    }
    if (!entry.isFile() || inUse(path)) continue;
    const written = await stat(path).catch(() => null);
    if (written === null || now - written.mtimeMs <= TEMP_FILE_LIFE_MS) continue;
    try {
      await rm(path);
      removed.push(path);
    } catch {
      // left for the next time
    }
  }
  return removed;
}
