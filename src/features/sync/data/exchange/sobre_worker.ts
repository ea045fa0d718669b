import { parentPort } from 'node:worker_threads';
import { Sobre } from './sobre';

// One backup per worker: seal what arrives, answer once, and let the thread end.
parentPort?.once('message', (message: { bytes: Uint8Array; key: Uint8Array }) => {
  try {
    const valor = new Uint8Array(Sobre.cerrarBytes(message.bytes, message.key));
    parentPort?.postMessage({ ok: true, valor }, [valor.buffer]);
  } catch {
    parentPort?.postMessage({ ok: false });
  }
});
