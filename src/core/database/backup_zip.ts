import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { pipeline, type Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { crc32, createInflateRaw } from 'node:zlib';
import { Zip, ZipDeflate } from 'fflate';
import { PRIVATE_FILE_MODE } from '../platform/private_files';

/** A file that goes into an archive: where it is read from, and its entry name. */
export interface ParDelZip {
  readonly ruta: string;
  readonly nombre: string;
}

/** One entry of an archive as its central directory describes it. */
export interface EntradaDelZip {
  readonly nombre: string;
  /** The name's bytes as stored, before any decoding. */
  readonly nombreCrudo: Buffer;
  /** The general-purpose flags of the directory entry. */
  readonly banderas: number;
  readonly esCarpeta: boolean;
  /** The Unix file mode of the external attributes (0 when the archive gave none). */
  readonly modo: number;
  readonly metodo: number;
  readonly cifrada: boolean;
  readonly crc: number;
  readonly tamanoComprimido: number;
  /** The size the entry declares once decompressed; extraction holds it to that. */
  readonly tamano: number;
  readonly inicioDeCabecera: number;
}

export const ZIP_DANADO = 'El archivo de la copia está dañado o no es un ZIP válido.';
export const ZIP_DEMASIADO_GRANDE =
  'La copia ocupa más de lo que Nimbra puede restaurar en este equipo.';
const ZIP_COMPRESION_DESCONOCIDA = 'La copia usa una compresión que Nimbra no sabe leer.';

// DOS times cover 1980 to 2107; the writer refuses anything outside 1980–2099.
const FIRST_DOS_TIME = new Date(1980, 0, 1, 0, 0, 2).getTime();
const LAST_DOS_TIME = new Date(2099, 11, 31, 23, 59, 58).getTime();

/**
 * Writes the archive at `destino`, the pairs in order, each streamed from its file into a deflate
 * entry that keeps the file's modification time and permission bits. The event loop runs between
 * chunks, so the device keeps answering while a large database is packed.
 */
export async function escribirZip(destino: string, pares: readonly ParDelZip[]): Promise<void> {
  const out = createWriteStream(destino, { mode: PRIVATE_FILE_MODE });
  // Errors arrive in callbacks; the loop below looks at them after each step.
  const state: { failure: Error | null } = { failure: null };
  const check = () => {
    if (state.failure) throw state.failure;
  };
  out.on('error', (error) => {
    state.failure ??= error;
  });
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      state.failure ??= error;
      return;
    }
    out.write(chunk);
    if (final) out.end();
  });
  try {
    for (const par of pares) {
      const info = await lstat(par.ruta);
      const entry = new ZipDeflate(par.nombre, { level: 6 });
      entry.mtime = Math.min(Math.max(info.mtimeMs, FIRST_DOS_TIME), LAST_DOS_TIME);
      entry.os = 3; // Unix: the high half of the attributes is the file mode
      entry.attrs = (0o100000 | (info.mode & 0o7777)) << 16;
      zip.add(entry);
      for await (const chunk of createReadStream(par.ruta)) {
        entry.push(chunk as Buffer);
        check();
        if (out.writableNeedDrain) await once(out, 'drain');
      }
      entry.push(new Uint8Array(0), true);
      check();
    }
    zip.end();
    check();
    await finished(out);
  } catch (error) {
    zip.terminate();
    out.destroy();
    throw error;
  }
}

// ---- reading ----

export const EOCD = 0x06054b50;
export const ZIP64_LOCATOR = 0x07064b50;
export const ZIP64_EOCD = 0x06064b50;
export const CENTRAL = 0x02014b50;
export const LOCAL = 0x04034b50;
const MAX_CENTRAL_DIRECTORY = 64 * 1024 * 1024;
export const U32 = 0xffffffff;

const damaged = () => new Error(ZIP_DANADO);

/**
 * The entries of the archive, from its central directory. Entries are never found by scanning
 * the data for signatures, so a database or a photo whose bytes happen to hold one cannot cut
 * an entry short.
 */
export async function leerEntradasDelZip(archivo: string): Promise<EntradaDelZip[]> {
  const handle = await open(archivo, 'r');
  try {
    const size = (await handle.stat()).size;
    const tailLength = Math.min(size, 22 + 0xffff + 20);
    const tail = Buffer.alloc(tailLength);
    await handle.read(tail, 0, tailLength, size - tailLength);
    let at = -1;
    for (let i = tailLength - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === EOCD) {
        at = i;
        break;
      }
    }
    if (at < 0) throw damaged();
    let count = tail.readUInt16LE(at + 10);
    let cdSize = tail.readUInt32LE(at + 12);
    let cdOffset = tail.readUInt32LE(at + 16);
    if (
      (count === 0xffff || cdSize === U32 || cdOffset === U32) &&
      at >= 20 &&
      tail.readUInt32LE(at - 20) === ZIP64_LOCATOR
    ) {
      const z64 = Buffer.alloc(56);
      const z64At = Number(tail.readBigUInt64LE(at - 12));
      await handle.read(z64, 0, 56, z64At);
      if (z64.readUInt32LE(0) !== ZIP64_EOCD) throw damaged();
      count = Number(z64.readBigUInt64LE(32));
      cdSize = Number(z64.readBigUInt64LE(40));
      cdOffset = Number(z64.readBigUInt64LE(48));
    }
    if (cdSize > MAX_CENTRAL_DIRECTORY || cdOffset + cdSize > size) throw damaged();
    const cd = Buffer.alloc(cdSize);
    await handle.read(cd, 0, cdSize, cdOffset);
    return leerDirectorioCentral(cd, count).entradas;
  } finally {
    await handle.close();
  }
}

/**
 * The `count` entries of a central directory held in `cd`, and where the last one ends. Throws on
 * anything that does not parse; the caller decides what a damaged directory means.
 */
export function leerDirectorioCentral(
  cd: Buffer,
  count: number,
): { entradas: EntradaDelZip[]; fin: number } {
  const entries: EntradaDelZip[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || cd.readUInt32LE(p) !== CENTRAL) throw damaged();
    const flags = cd.readUInt16LE(p + 8);
    const nameLength = cd.readUInt16LE(p + 28);
    const extraLength = cd.readUInt16LE(p + 30);
    const commentLength = cd.readUInt16LE(p + 32);
    const external = cd.readUInt32LE(p + 38);
    let compressed = cd.readUInt32LE(p + 20);
    let uncompressed = cd.readUInt32LE(p + 24);
    let offset = cd.readUInt32LE(p + 42);
    const nameStart = p + 46;
    const extraStart = nameStart + nameLength;
    const end = extraStart + extraLength + commentLength;
    if (end > cd.length) throw damaged();
    const rawName = cd.subarray(nameStart, extraStart);
    const nombre = rawName.toString(flags & 0x800 ? 'utf8' : 'latin1');
    if (uncompressed === U32 || compressed === U32 || offset === U32) {
      // ZIP64 extra field: the 8-byte values of the fields that overflowed, in this order.
      for (let e = extraStart; e + 4 <= extraStart + extraLength; ) {
        const id = cd.readUInt16LE(e);
        const length = cd.readUInt16LE(e + 2);
        if (id === 1) {
          let q = e + 4;
          const next = () => {
            if (q + 8 > e + 4 + length) throw damaged();
            const value = Number(cd.readBigUInt64LE(q));
            q += 8;
            return value;
          };
          if (uncompressed === U32) uncompressed = next();
          if (compressed === U32) compressed = next();
          if (offset === U32) offset = next();
          break;
        }
        e += 4 + length;
      }
    }
    const mode = external >>> 16;
    entries.push({
      nombre,
      nombreCrudo: Buffer.from(rawName),
      banderas: flags,
      esCarpeta: nombre.endsWith('/') || (external & 0x10) !== 0 || (mode & 0o170000) === 0o040000,
      modo: mode,
      metodo: cd.readUInt16LE(p + 10),
      cifrada: (flags & 1) !== 0,
      crc: cd.readUInt32LE(p + 16),
      tamanoComprimido: compressed,
      tamano: uncompressed,
      inicioDeCabecera: offset,
    });
    p = end;
  }
  return { entradas: entries, fin: p };
}

/** Where the entry's compressed bytes begin, from its local header. */
async function inicioDeLosDatos(archivo: string, entrada: EntradaDelZip): Promise<number> {
  const handle = await open(archivo, 'r');
  try {
    const size = (await handle.stat()).size;
    const header = Buffer.alloc(30);
    const { bytesRead } = await handle.read(header, 0, 30, entrada.inicioDeCabecera);
    if (bytesRead < 30 || header.readUInt32LE(0) !== LOCAL) throw damaged();
    const start = entrada.inicioDeCabecera + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (start + entrada.tamanoComprimido > size) throw damaged();
    return start;
  } finally {
    await handle.close();
  }
}

/** The entry's content as it decompresses, chunk by chunk (bounded memory whatever its size). */
async function flujoDeEntrada(archivo: string, entrada: EntradaDelZip): Promise<Readable | null> {
  if (entrada.cifrada) throw damaged();
  if (entrada.metodo !== 0 && entrada.metodo !== 8) throw new Error(ZIP_COMPRESION_DESCONOCIDA);
  const start = await inicioDeLosDatos(archivo, entrada);
  if (entrada.tamanoComprimido === 0) return null;
  const raw = createReadStream(archivo, {
    start,
    end: start + entrada.tamanoComprimido - 1,
  });
  if (entrada.metodo === 0) return raw;
  return pipeline(raw, createInflateRaw(), () => undefined);
}

/** Counts what an entry gives and holds it to its declared size and checksum. */
class Medidor {
  bytes = 0;
  private crc = 0;

  constructor(
    private readonly entrada: EntradaDelZip,
    /** Bytes the whole extraction may still write. */
    private readonly disponible: number,
  ) {}

  add(chunk: Buffer): void {
    this.bytes += chunk.length;
    if (this.bytes > this.entrada.tamano) throw damaged();
    if (this.bytes > this.disponible) throw new Error(ZIP_DEMASIADO_GRANDE);
    this.crc = crc32(chunk, this.crc);
  }

  end(): void {
    if (this.bytes !== this.entrada.tamano || this.crc !== this.entrada.crc >>> 0) throw damaged();
  }
}

/**
 * Writes the entry's content to `destino`, streamed, and gives the bytes written. Fails when the
 * content is longer or shorter than declared, when its checksum differs, or when it would pass
 * `disponible`; a partly written file may then stay at `destino`.
 */
export async function extraerEntrada(
  archivo: string,
  entrada: EntradaDelZip,
  destino: string,
  disponible: number,
): Promise<number> {
  const medidor = new Medidor(entrada, disponible);
  const source = await flujoDeEntrada(archivo, entrada);
  const out = createWriteStream(destino, { mode: PRIVATE_FILE_MODE });
  // Errors reach the awaits below (drain, finished); a write still pending when the stream is
  // destroyed must not become an uncaught error.
  out.on('error', () => undefined);
  try {
    if (source) {
      for await (const chunk of source) {
        medidor.add(chunk as Buffer);
        if (!out.write(chunk)) await once(out, 'drain');
      }
    }
    medidor.end();
    out.end();
    await finished(out);
  } catch (error) {
    source?.destroy();
    out.destroy();
    throw error;
  }
  return medidor.bytes;
}

/** Up to `n` first bytes of the entry's content; the rest is never decompressed. */
export async function principioDeEntrada(
  archivo: string,
  entrada: EntradaDelZip,
  n: number,
): Promise<Buffer> {
  const source = await flujoDeEntrada(archivo, entrada);
  if (!source) return Buffer.alloc(0);
  const parts: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of source) {
      parts.push(chunk as Buffer);
      length += (chunk as Buffer).length;
      if (length >= n) break;
    }
  } finally {
    source.destroy();
  }
  return Buffer.concat(parts).subarray(0, n);
}
