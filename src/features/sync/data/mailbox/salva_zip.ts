import { crc32 } from 'node:zlib';
import { unzipSync, type ZipOptions, zipSync } from 'fflate';
import { EOCD, leerDirectorioCentral } from '../../../../core/database/backup_zip';

/** One file of the backup archive: its entry name ("/" separators) and its bytes. */
export interface EntradaDeLaSalva {
  readonly nombre: string;
  readonly bytes: Uint8Array;
}

/** Plain file, read and write for the owner, read for the rest. */
const MODO_DE_ENTRADA = 0o100644;
const UNIX = 3;
/** Most bytes one backup may unpack to: far above the 80 MB that travel, far below a full disk. */
export const LIMITE_DE_LA_SALVA_ABIERTA = 2 * 1024 ** 3;

export const SALVA_ZIP_DANADO = 'La salva llegó dañada: no es un ZIP que se pueda leer.';

/** The archive of the entries, in order, each a plain Unix file with mode 0644. */
export function zipDeLaSalva(entradas: readonly EntradaDeLaSalva[]): Uint8Array {
  const files: Record<string, [Uint8Array, ZipOptions & { os: number; attrs: number }]> = {};
  for (const entrada of entradas) {
    files[entrada.nombre] = [
      entrada.bytes,
      {
        // photos are compressed already; the database shrinks a lot
        level: entrada.nombre.endsWith('.sqlite') ? 6 : 1,
        os: UNIX,
        attrs: MODO_DE_ENTRADA << 16,
      },
    ];
  }
  return zipSync(files);
}

/**
 * The files of an archive by name. Folders and links are left out, every entry is held to its
 * checksum, and the whole is held to `limite` bytes; anything that does not read throws.
 */
export function entradasDeLaSalva(
  zip: Uint8Array,
  limite = LIMITE_DE_LA_SALVA_ABIERTA,
): Map<string, Uint8Array> {
  const buffer = Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  const directorio = directorioDe(buffer);
  const crcs = new Map<string, number>();
  let total = 0;
  for (const entrada of directorio) {
    const tipo = entrada.modo & 0o170000;
    if (entrada.esCarpeta || (tipo !== 0 && tipo !== 0o100000)) continue;
    total += entrada.tamano;
    if (total > limite) throw new Error(SALVA_ZIP_DANADO);
    crcs.set(entrada.nombre, entrada.crc >>> 0);
  }
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip, { filter: (file) => crcs.has(file.name) });
  } catch {
    throw new Error(SALVA_ZIP_DANADO);
  }
  const out = new Map<string, Uint8Array>();
  for (const [nombre, bytes] of Object.entries(files)) {
    if (crc32(bytes) >>> 0 !== crcs.get(nombre)) throw new Error(SALVA_ZIP_DANADO);
    out.set(nombre, bytes);
  }
  return out;
}

function directorioDe(buffer: Buffer) {
  try {
    const tailStart = Math.max(0, buffer.length - (22 + 0xffff));
    for (let at = buffer.length - 22; at >= tailStart; at--) {
      if (buffer.readUInt32LE(at) !== EOCD) continue;
      const count = buffer.readUInt16LE(at + 10);
      const size = buffer.readUInt32LE(at + 12);
      const offset = buffer.readUInt32LE(at + 16);
      if (offset + size > at) break;
      return leerDirectorioCentral(buffer.subarray(offset, offset + size), count).entradas;
    }
  } catch {
    // reported below
  }
  throw new Error(SALVA_ZIP_DANADO);
}
