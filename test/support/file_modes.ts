import { readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** Every folder and file under the root that keeps any right of the group or of others. */
export async function openToOthers(root: string): Promise<string[]> {
  const open: string[] = [];
  const walk = async (path: string) => {
    const info = await stat(path);
    if ((info.mode & 0o077) !== 0) open.push(relative(root, path) || '.');
    if (info.isDirectory()) for (const name of await readdir(path)) await walk(join(path, name));
  };
  await walk(root);
  return open;
}
