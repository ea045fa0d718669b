/*
 * Does one backup job outside the main thread: it packs entries, unpacks an archive or opens a
 * sealed body. The answer is { ok: true, valor } or { ok: false, mensaje }, so a throw also
 * reaches the caller as a message.
 */
import { parentPort } from 'node:worker_threads';
import { Sobre } from '../exchange/sobre';
import type { TrabajoDeLaSalva } from './salva_en_segundo_plano';
import { entradasDeLaSalva, zipDeLaSalva } from './salva_zip';

// One job per worker: do it, answer once, and let the thread end.
parentPort?.once('message', (trabajo: TrabajoDeLaSalva) => {
  try {
    if (trabajo.op === 'zip') {
      const zip = zipDeLaSalva(trabajo.entradas);
      // The transfer list moves the buffer instead of copying it; zip is unusable here afterwards.
      parentPort?.postMessage({ ok: true, valor: zip }, [zip.buffer as ArrayBuffer]);
    } else if (trabajo.op === 'unzip') {
      const entradas = [...entradasDeLaSalva(trabajo.bytes)];
      const buffers = entradas.map(([, bytes]) => bytes.buffer as ArrayBuffer);
      // Entries may share one buffer, and a transfer list with a duplicate makes postMessage
      // throw, hence the Set.
      parentPort?.postMessage({ ok: true, valor: entradas }, [...new Set(buffers)]);
    } else {
      // Copying gives the result a buffer of its own, so transferring it takes no unrelated bytes
      // along.
      const abierto = new Uint8Array(Sobre.abrirBytes(trabajo.bytes, trabajo.key));
      parentPort?.postMessage({ ok: true, valor: abierto }, [abierto.buffer]);
    }
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  }
});
