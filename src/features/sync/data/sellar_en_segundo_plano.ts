import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trabajoEnSegundoPlano } from '../../../core/platform/worker_entry';
import { SobreIlegible } from '../domain/sobre';

type Modo = 'cerrar' | 'abrir';

/** The envelope of a backup on a background thread: tens of megabytes stall nothing. */
async function enSegundoPlano(bytes: Uint8Array, key: Uint8Array, modo: Modo): Promise<Buffer> {
  const copy = new Uint8Array(bytes);
  const done = await trabajoEnSegundoPlano<Uint8Array>(
    new URL(`./sobre_worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
    { bytes: copy, key: new Uint8Array(key), modo },
    [copy.buffer],
    (mensaje) =>
      modo === 'abrir' && mensaje !== ''
        ? new SobreIlegible(mensaje)
        : new Error(`The backup could not be ${modo === 'cerrar' ? 'sealed' : 'opened'}`),
  );
  return Buffer.from(done.buffer, done.byteOffset, done.length);
}

/** `Sobre.cerrarBytes` on a background thread. */
export function sellarEnSegundoPlano(bytes: Uint8Array, key: Uint8Array): Promise<Buffer> {
  return enSegundoPlano(bytes, key, 'cerrar');
}

/** `Sobre.abrirBytes` on a background thread; a key that does not open it raises `SobreIlegible`. */
export function abrirEnSegundoPlano(sealed: Uint8Array, key: Uint8Array): Promise<Buffer> {
  return enSegundoPlano(sealed, key, 'abrir');
}
