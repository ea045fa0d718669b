import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder on a tmpfs of its own, or why the machine gives none (not root, no mount). */
export function mountSmallDisk(megabytes: number): { dir: string } | { reason: string } {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
      stdio: 'pipe',
    });
    return { dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const reason = `a small tmpfs cannot be mounted here (${String((error as Error).message).split('\n')[0]})`;
    console.log(`skipped: ${reason}`);
    return { reason };
  }
}

export function unmountSmallDisk(dir: string): void {
  execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  rmSync(dir, { recursive: true, force: true });
}

/** Read-only from now on, or writable again. */
export function remount(dir: string, mode: 'ro' | 'rw'): void {
  execFileSync('mount', ['-o', `remount,${mode}`, dir], { stdio: 'pipe' });
}

/** Fills the disk to the last byte with a file of its own; removing it frees the space. */
export function fillDisk(dir: string): string {
  const filler = join(dir, 'relleno.bin');
  const chunk = Buffer.alloc(64 * 1024, 1);
  for (;;) {
    try {
      writeFileSync(filler, chunk, { flag: 'a' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      break;
    }
  }
  // The last bytes too: a smaller write fits where the chunk did not.
  for (const small of [4096, 512, 1]) {
    for (;;) {
      try {
        writeFileSync(filler, Buffer.alloc(small, 1), { flag: 'a' });
      } catch {
        break;
      }
    }
  }
  return filler;
}
