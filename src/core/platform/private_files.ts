import { closeSync, existsSync, openSync } from 'node:fs';
import { chmod, lstat, mkdir, opendir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The data folder holds sales, customers and every password and PIN hash: what the device writes
 * there is for the user that runs it alone.
 */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;
/** Drops every right of the group and of others from what this process creates. */
const PRIVATE_UMASK = 0o077;

/**
 * Files the device's libraries create on their own (the database's log, photos, streams) are
 * born private too. Only the main thread of the process may set it.
 */
export function privateByDefault(): void {
  process.umask(PRIVATE_UMASK);
}

/** The folder and those it lacks above it, private; an existing one is made private. */
export async function privateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // A folder on a read-only disk, or someone else's, stays as it is: the start goes on and the
  // screens say the folder takes no writes.
  await chmod(path, PRIVATE_FOLDER_MODE).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EROFS' && error.code !== 'EPERM') throw error;
  });
}

/** Creates the file empty and private when it is missing, so whoever opens it next keeps that. */
export function privateFileSync(path: string): void {
  // An existing file is not opened: on a read-only disk that would fail before any read.
  if (existsSync(path)) return;
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
}

/**
 * Takes every right of others from the folder and all below it, as an older version left them
 * open: folders 0700, files 0600. Links are left alone: what they point to is not ours.
 */
export async function makePrivate(root: string): Promise<void> {
  const info = await lstat(root).catch(() => null);
  if (info === null || info.isSymbolicLink()) return;
  const open = (info.mode & 0o077) !== 0;
  // A file that went away meanwhile is no longer anyone's to read.
  if (info.isFile()) {
    if (open) await chmod(root, info.mode & 0o700).catch(() => undefined);
    return;
  }
  if (!info.isDirectory()) return;
  if (open) await chmod(root, PRIVATE_FOLDER_MODE).catch(() => undefined);
  const dir = await opendir(root).catch(() => null);
  if (dir === null) return;
  for await (const entry of dir) await makePrivate(join(root, entry.name));
}
