import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { workerOn } from '../../../core/platform/worker_entry';
import { SobreIlegible, SobreMessages } from '../domain/sobre';

type Modo = 'cerrar' | 'abrir';

/** The envelope of a backup on a background thread: tens of megabytes stall nothing. */
function enSegundoPlano(bytes: Uint8Array, key: Uint8Array, modo: Modo): Promise<Buffer> {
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
    worker.once(
      'message',
      (answer: { ok: boolean; bytes?: Uint8Array; ilegible?: boolean; mensaje?: string }) =>
        finish(() => {
          if (answer.ok && answer.bytes) {
            resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length));
          } else if (answer.ilegible) {
            reject(new SobreIlegible(answer.mensaje ?? SobreMessages.otraClave));
          } else {
            reject(new Error(`The backup could not be ${modo === 'cerrar' ? 'sealed' : 'opened'}`));
          }
        }),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', () => finish(() => reject(new Error('The envelope worker stopped'))));
    const copy = new Uint8Array(bytes);
    worker.postMessage({ bytes: copy, key: new Uint8Array(key), modo }, [copy.buffer]);
  });
}

/** `Sobre.cerrarBytes` on a background thread. */
export function sellarEnSegundoPlano(bytes: Uint8Array, key: Uint8Array): Promise<Buffer> {
  return enSegundoPlano(bytes, key, 'cerrar');
}

/** `Sobre.abrirBytes` on a background thread; a key that does not open it raises `SobreIlegible`. */
export function abrirEnSegundoPlano(sealed: Uint8Array, key: Uint8Array): Promise<Buffer> {
  return enSegundoPlano(sealed, key, 'abrir');
}
