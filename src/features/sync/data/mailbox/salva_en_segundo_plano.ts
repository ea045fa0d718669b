import { entradaVecina, trabajoEnSegundoPlano } from '../../../../core/platform/worker_entry';
import { SobreIlegible } from '../../domain/exchange/sobre';
import type { EntradaDeLaSalva } from './salva_zip';

export type TrabajoDeLaSalva =
  | { readonly op: 'zip'; readonly entradas: readonly EntradaDeLaSalva[] }
  | { readonly op: 'unzip'; readonly bytes: Uint8Array }
  | { readonly op: 'abrir'; readonly bytes: Uint8Array; readonly key: Uint8Array };

/** Runs one job of the backup on a thread of its own: tens of megabytes stall nothing. */
function enSegundoPlano<T>(trabajo: TrabajoDeLaSalva, transfer: ArrayBuffer[]): Promise<T> {
  return trabajoEnSegundoPlano<T>(
    entradaVecina(import.meta.url, 'salva_worker'),
    trabajo,
    transfer,
    (mensaje) =>
      trabajo.op === 'abrir'
        ? new SobreIlegible(mensaje)
        : new Error(mensaje || 'The backup job failed'),
  );
}

/** The archive of the entries, built off the event loop (the entries' bytes are copied first). */
export function zipEnSegundoPlano(entradas: readonly EntradaDeLaSalva[]): Promise<Uint8Array> {
  const copias = entradas.map((e) => ({ nombre: e.nombre, bytes: new Uint8Array(e.bytes) }));
  return enSegundoPlano(
    { op: 'zip', entradas: copias },
    copias.map((e) => e.bytes.buffer),
  );
}

/** The files of an archive by name, read off the event loop. */
export async function unzipEnSegundoPlano(zip: Uint8Array): Promise<Map<string, Uint8Array>> {
  const copia = new Uint8Array(zip);
  const pares = await enSegundoPlano<[string, Uint8Array][]>({ op: 'unzip', bytes: copia }, [
    copia.buffer,
  ]);
  return new Map(pares);
}

/** `Sobre.abrirBytes` off the event loop; a backup that does not open raises `SobreIlegible`. */
export function abrirEnSegundoPlano(bytes: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  const copia = new Uint8Array(bytes);
  return enSegundoPlano({ op: 'abrir', bytes: copia, key: new Uint8Array(key) }, [copia.buffer]);
}
