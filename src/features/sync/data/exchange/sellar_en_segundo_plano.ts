import { entradaVecina, trabajoEnSegundoPlano } from '../../../../core/platform/worker_entry';

/** `Sobre.cerrarBytes` on a background thread: a backup of tens of megabytes stalls nothing. */
export async function sellarEnSegundoPlano(bytes: Uint8Array, key: Uint8Array): Promise<Buffer> {
  const copy = new Uint8Array(bytes);
  const sealed = await trabajoEnSegundoPlano<Uint8Array>(
    entradaVecina(import.meta.url, 'sobre_worker'),
    { bytes: copy, key: new Uint8Array(key) },
    [copy.buffer],
    () => new Error('The backup could not be sealed'),
  );
  return Buffer.from(sealed.buffer, sealed.byteOffset, sealed.length);
}
