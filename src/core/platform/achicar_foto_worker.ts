import { parentPort } from 'node:worker_threads';
import { achicarFoto } from './achicar_foto';

// One photo per worker: shrink what arrives, answer once, and let the thread end.
parentPort?.once('message', (bytes: Uint8Array) => {
  achicarFoto(bytes).then(
    (result) => {
      const copy = new Uint8Array(result);
      parentPort?.postMessage({ ok: true, bytes: copy }, [copy.buffer]);
    },
    (error: unknown) => parentPort?.postMessage({ ok: false, error: String(error) }),
  );
});
