import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { pipeline, type Readable } from 'node:stream';
import { finished, pipeline as pipelineAsync } from 'node:stream/promises';
import { crc32, createDeflateRaw, createInflateRaw } from 'node:zlib';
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
/** Every sentence a refused archive is thrown with. */
export const ZIP_SENTENCES: readonly string[] = [
  ZIP_DANADO,
  ZIP_DEMASIADO_GRANDE,
  ZIP_COMPRESION_DESCONOCIDA,
];

// DOS times cover 1980 to 2107; the writer refuses anything outside 1980–2099.
const FIRST_DOS_TIME = new Date(1980, 0, 1, 0, 0, 2).getTime();
const LAST_DOS_TIME = new Date(2099, 11, 31, 23, 59, 58).getTime();

const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR = 0x08074b50;
// Sizes and crc follow each entry's data (bit 3); bit 11 marks a UTF-8 name.
const STREAMED = 0x0008;
const UTF8_NAME = 0x0800;
const DEFLATE = 8;
const NEEDS_VERSION = 20;
// Made by Unix (3): the high half of the external attributes is the file mode.
const MADE_BY = (3 << 8) | NEEDS_VERSION;

function dosTime(ms: number): { time: number; date: number } {
  const d = new Date(Math.min(Math.max(ms, FIRST_DOS_TIME), LAST_DOS_TIME));
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface Escrita {
  readonly nombre: Buffer;
  readonly banderas: number;
  readonly time: number;
  readonly date: number;
  readonly atributos: number;
  readonly inicio: number;
  crc: number;
  tamano: number;
  comprimido: number;
}

function cabeceraLocal(e: Escrita): Buffer {
  const b = Buffer.alloc(30);
  b.writeUInt32LE(LOCAL_SIGNATURE, 0);
  b.writeUInt16LE(NEEDS_VERSION, 4);
  b.writeUInt16LE(e.banderas, 6);
  b.writeUInt16LE(DEFLATE, 8);
  b.writeUInt16LE(e.time, 10);
  b.writeUInt16LE(e.date, 12);
  b.writeUInt16LE(e.nombre.length, 26);
  return Buffer.concat([b, e.nombre]);
}

function descriptor(e: Escrita): Buffer {
  const b = Buffer.alloc(16);
  b.writeUInt32LE(DESCRIPTOR, 0);
  b.writeUInt32LE(e.crc >>> 0, 4);
  b.writeUInt32LE(e.comprimido, 8);
  b.writeUInt32LE(e.tamano, 12);
  return b;
}

function entradaCentral(e: Escrita): Buffer {
  const b = Buffer.alloc(46);
  b.writeUInt32LE(CENTRAL, 0);
  b.writeUInt16LE(MADE_BY, 4);
  b.writeUInt16LE(NEEDS_VERSION, 6);
  b.writeUInt16LE(e.banderas, 8);
  b.writeUInt16LE(DEFLATE, 10);
  b.writeUInt16LE(e.time, 12);
  b.writeUInt16LE(e.date, 14);
  b.writeUInt32LE(e.crc >>> 0, 16);
  b.writeUInt32LE(e.comprimido, 20);
  b.writeUInt32LE(e.tamano, 24);
  b.writeUInt16LE(e.nombre.length, 28);
  b.writeUInt32LE(e.atributos >>> 0, 38);
  b.writeUInt32LE(e.inicio, 42);
  return Buffer.concat([b, e.nombre]);
}

function finDelDirectorio(count: number, size: number, offset: number): Buffer {
  const b = Buffer.alloc(22);
  b.writeUInt32LE(EOCD, 0);
  b.writeUInt16LE(count, 8);
  b.writeUInt16LE(count, 10);
  b.writeUInt32LE(size, 12);
  b.writeUInt32LE(offset, 16);
  return b;
}

// The archive reaches the disk this much at a time: one flush of a whole large archive would
// hold every commit of the device meanwhile.
const TRAMO_AL_DISCO = 4 * 1024 * 1024;

/**
 * Writes the archive at `destino`, the pairs in order, each streamed from its file into a deflate
 * entry that keeps the file's modification time and permission bits. Deflate runs in Node's own
 * zlib off the event loop, so the device keeps answering while a large database is packed.
 */
export async function escribirZip(destino: string, pares: readonly ParDelZip[]): Promise<void> {
  const out = await open(destino, 'w', PRIVATE_FILE_MODE);
  let offset = 0;
  let sinSincronizar = 0;
  const write = async (chunk: Buffer) => {
    offset += chunk.length;
    if (offset > U32) throw new Error(ZIP_DEMASIADO_GRANDE);
    for (let hecho = 0; hecho < chunk.length; ) {
      hecho += (await out.write(chunk, hecho, chunk.length - hecho)).bytesWritten;
    }
    sinSincronizar += chunk.length;
    if (sinSincronizar >= TRAMO_AL_DISCO) {
      sinSincronizar = 0;
      await out.datasync();
    }
  };
  try {
    const escritas: Escrita[] = [];
    for (const par of pares) {
      const info = await lstat(par.ruta);
      const nombre = Buffer.from(par.nombre, 'utf8');
      const e: Escrita = {
        nombre,
        banderas: STREAMED | (nombre.length !== par.nombre.length ? UTF8_NAME : 0),
        ...dosTime(info.mtimeMs),
        atributos: (0o100000 | (info.mode & 0o7777)) << 16,
        inicio: offset,
        crc: 0,
        tamano: 0,
        comprimido: 0,
      };
      await write(cabeceraLocal(e));
      await pipelineAsync(
        createReadStream(par.ruta, { highWaterMark: 1 << 20 }),
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            e.crc = crc32(chunk, e.crc);
            e.tamano += chunk.length;
            yield chunk;
          }
        },
        createDeflateRaw({ level: 6, chunkSize: 1 << 18 }),
        async (source: AsyncIterable<Buffer>) => {
          for await (const chunk of source) {
            e.comprimido += chunk.length;
            await write(chunk);
          }
        },
      );
      if (e.tamano > U32) throw new Error(ZIP_DEMASIADO_GRANDE);
      await write(descriptor(e));
      escritas.push(e);
    }
    const inicio = offset;
    for (const e of escritas) await write(entradaCentral(e));
    await write(finDelDirectorio(escritas.length, offset - inicio, inicio));
    await out.datasync();
  } finally {
    // Synced by then, or failed already: a close that fails adds nothing.
    await out.close().catch(() => undefined);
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

/**
 * A restore's database comes out in pieces this large: each piece is a hop between the device's
 * thread and the one that inflates or writes it, and on a busy machine each hop waits its turn,
 * so a large file in the default 16 KiB pieces took seconds longer than in these.
 */
const TROZO = 1 << 20;

/** The entry's content as it decompresses, chunk by chunk (bounded memory whatever its size). */
async function flujoDeEntrada(archivo: string, entrada: EntradaDelZip): Promise<Readable | null> {
  if (entrada.cifrada) throw damaged();
  if (entrada.metodo !== 0 && entrada.metodo !== 8) throw new Error(ZIP_COMPRESION_DESCONOCIDA);
  const start = await inicioDeLosDatos(archivo, entrada);
  if (entrada.tamanoComprimido === 0) return null;
  const raw = createReadStream(archivo, {
    start,
    end: start + entrada.tamanoComprimido - 1,
    highWaterMark: TROZO,
  });
  if (entrada.metodo === 0) return raw;
  return pipeline(raw, createInflateRaw({ chunkSize: TROZO }), () => undefined);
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
  const out = createWriteStream(destino, { mode: PRIVATE_FILE_MODE, highWaterMark: 4 * TROZO });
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
