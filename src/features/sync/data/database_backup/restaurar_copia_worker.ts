import { parentPort } from 'node:worker_threads';
import { type TrabajoDeLaCopia, trabajarLaCopia } from './copia_a_restaurar';

// One step of a restore on the staged copy per worker: the file is opened, checked or rewritten
// and closed on this thread, so the device's thread answers meanwhile.
parentPort?.once('message', (trabajo: TrabajoDeLaCopia) => {
  parentPort?.postMessage({ ok: true, valor: trabajarLaCopia(trabajo) });
});
