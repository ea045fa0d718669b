import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { workerOn } from '../../../core/platform/worker_entry';

/** `Sobre.cerrarBytes` on a background thread: a backup of tens of megabytes stalls nothing. */
export function sellarEnSegundoPlano(bytes: Uint8Array, key: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = workerOn(
      new URL(`./sobre_worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
    );
    let settled = false;
    const finish = (step: () => void) => {
      if (settled) return;
      settled = true;
      step();
      void worker.terminate();
    };
    worker.once('message', (answer: { ok: boolean; bytes?: Uint8Array }) =>
      finish(() =>
        answer.ok && answer.bytes
          ? resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length))
          : reject(new Error('The backup could not be sealed')),
      ),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', () => finish(() => reject(new Error('The sealing worker stopped'))));
    const copy = new Uint8Array(bytes);
    worker.postMessage({ bytes: copy, key: new Uint8Array(key) }, [copy.buffer]);
  });
}
