import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { makePrivate, privateFolder } from './private_files';

/** Where this device keeps its files. Passed to whoever needs it, never read from a global. */
export interface PlatformPaths {
  /** The data folder: the database, photos, preferences and secure storage live here. */
  readonly dataDir: string;
  /** Scratch space on the same disk, so a finished file can be renamed into place. */
  readonly tempDir: string;
  /** Keys that seal the secure storage, kept apart from the values they seal. */
  readonly keysDir: string;
}

export function platformPaths(dataDir: string): PlatformPaths {
  const root = resolve(dataDir);
  return { dataDir: root, tempDir: join(root, 'tmp'), keysDir: join(root, 'keys') };
}

/** The per-user application-data folder of this operating system. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Nimbra');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Nimbra');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'nimbra');
}

/** The folders, private to this user; what an older version left readable by others is closed. */
export async function ensureFolders(paths: PlatformPaths): Promise<void> {
  await privateFolder(paths.dataDir);
  await privateFolder(paths.tempDir);
  await privateFolder(paths.keysDir);
  await makePrivate(paths.dataDir);
}
