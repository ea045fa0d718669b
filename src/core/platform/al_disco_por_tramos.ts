import { type FileHandle, open, rm } from 'node:fs/promises';

/**
 * Someone else's long write pushed to the disk as it goes: the files at `rutas` are synced every
 * `cadaMs` while they grow. Written in one go, hundreds of megabytes sit in the cache until their
 * one sync, and every commit of the device meanwhile waits behind that whole flush; synced a few
 * megabytes at a time, a commit waits for a few milliseconds at most.
 */
export interface AlDisco {
  /** Syncs once more and lets the files go; never fails. */
  terminar(): Promise<void>;
}

// The writer is not held back: on a disk slower than it, each sync takes what came meanwhile.
export function alDiscoPorTramos(rutas: readonly string[], cadaMs = 20): AlDisco {
  const abiertos = new Map<string, FileHandle>();
  let seguir = true;
  let despertar: (() => void) | null = null;

  const pasada = async () => {
    for (const ruta of rutas) {
      let handle = abiertos.get(ruta);
      if (!handle) {
        // Not there yet: the writer makes it later. Opened for writing, which a sync needs on
        // some systems; nothing is written through it.
        handle = await open(ruta, 'r+').catch(() => undefined);
        if (!handle) continue;
        abiertos.set(ruta, handle);
      }
      await handle.datasync().catch(() => undefined);
    }
  };

  const vuelta = (async () => {
    while (seguir) {
      await pasada();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, cadaMs);
        despertar = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      despertar = null;
    }
  })();

  return {
    async terminar() {
      seguir = false;
      despertar?.();
      await vuelta;
      await pasada();
      // Closed only now, once the writer has let its files go: closing a descriptor drops this
      // process's locks on the file, the writer's among them.
      await Promise.all([...abiertos.values()].map((h) => h.close().catch(() => undefined)));
    },
  };
}

// How much of a file one step of `borrarPorTramos` gives back.
const TRAMO_BORRADO = 16 * 1024 * 1024;

/**
 * Removes a large file a piece at a time: its blocks freed in one go make one long commit of the
 * file system (longer still where freed blocks are trimmed on the disk), and every commit of the
 * device waits behind it. A missing file is no failure.
 */
export async function borrarPorTramos(ruta: string): Promise<void> {
  const handle = await open(ruta, 'r+').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (!handle) return;
  try {
    for (let size = (await handle.stat()).size; size > 0; ) {
      size = Math.max(0, size - TRAMO_BORRADO);
      await handle.truncate(size);
      await handle.datasync();
    }
  } finally {
    await handle.close();
  }
  await rm(ruta, { force: true });
}
