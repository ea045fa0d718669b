import { mkdir, open, readFile, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';
import {
  CENTRAL,
  type EntradaDelZip,
  EOCD,
  LOCAL,
  leerDirectorioCentral,
  U32,
  ZIP64_EOCD,
  ZIP64_LOCATOR,
} from '../../../../core/database/backup_zip';
import { writeFileAtomic } from '../../../../core/platform/atomic_file';
import { fileErrorDetail } from '../../../../core/platform/file_errors';
import { PRIVATE_FOLDER_MODE } from '../../../../core/platform/private_files';
import { entradaVecina, trabajoEnSegundoPlano } from '../../../../core/platform/worker_entry';
import {
  TEXTO_DEMASIADO_LARGO,
  TEXTO_MAXIMO_DE_PAQUETE,
} from '../../../../core/utils/texto_maximo';
import {
  SyncFileMessages as M,
  PACKAGE_ASSETS_MAX_BYTES,
  PACKAGE_JSON_MAX_BYTES,
  PACKAGE_MAX_BYTES,
  PACKAGE_MAX_DEPTH,
  PACKAGE_MAX_VALUES,
  SyncFileException,
  type SyncPackageContents,
} from '../../domain/exchange/exchange_file';

const PACKAGE_ENTRY = 'package.json';
const ASSETS_PREFIX = 'assets/';
const UTF8_NAMES = 0x0800;
const ENCRYPTED = 0x0001;
const DATA_DESCRIPTOR = 0x0008;
const FILE_MODE = 0o100644;
const MADE_ON_UNIX = (3 << 8) | 20;
/** How far from the end the end-of-archive record may lie: its 22 bytes and a full comment. */
const EOCD_REACH = 65_557;
/** Room for the headers of an archive whose contents fill the limit. */
const FILE_SLACK_BYTES = 64 * 1024 * 1024;

// ---- writing ----

interface EntradaNueva {
  readonly nombre: string;
  readonly datos: Uint8Array;
}

function dosTime(moment: Date): { time: number; date: number } {
  const year = Math.min(Math.max(moment.getFullYear(), 1980), 2107);
  return {
    time: (moment.getHours() << 11) | (moment.getMinutes() << 5) | (moment.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((moment.getMonth() + 1) << 5) | moment.getDate(),
  };
}

/** A whole archive in memory: every name flagged as UTF-8, every entry a plain file of mode 0644. */
function zipDe(entradas: readonly EntradaNueva[], moment: Date): Buffer {
  if (entradas.length > 0xffff) throw new Error('El paquete lleva demasiados archivos.');
  const { time, date } = dosTime(moment);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { nombre, datos } of entradas) {
    const name = Buffer.from(nombre, 'utf8');
    const deflated = deflateRawSync(datos);
    const stored = deflated.length >= datos.length;
    const body = stored ? Buffer.from(datos) : deflated;
    const crc = crc32(datos) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(stored ? 0 : 8, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(datos.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(CENTRAL, 0);
    central.writeUInt16LE(MADE_ON_UNIX, 4);
    local.copy(central, 6, 4, 28);
    central.writeUInt32LE((FILE_MODE << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    offset += 30 + name.length + body.length;
    if (offset > U32) throw new Error('El paquete es demasiado grande para escribirlo.');
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(EOCD, 0);
  end.writeUInt16LE(entradas.length, 8);
  end.writeUInt16LE(entradas.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Writes the package as an exchange file in the temporary folder and gives its path: "package.json",
 * then each asset under "assets/" in map order. The name is `nombre`, or when a file already holds
 * it `nombre` with "-2", "-3"… before the extension: names carry a moment to the minute, and a
 * file never replaces another one still to be fetched or passed on. The file holds password hashes
 * and card numbers, so only its owner may read it.
 */
export async function writeSyncPackage(
  tempDir: string,
  paquete: Record<string, unknown>,
  nombre: string,
  assets: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<string> {
  const bytes = syncPackageBytes(paquete, assets);
  const destino = await nombreLibre(tempDir, nombre);
  try {
    await writeFileAtomic(destino, bytes, 0o600);
  } catch (error) {
    await rm(destino, { force: true });
    throw error;
  }
  return destino;
}

/** Takes the first free name of the series in the folder, holding it with an empty file. */
async function nombreLibre(folder: string, nombre: string): Promise<string> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const extension = extname(nombre);
  const stem = nombre.slice(0, nombre.length - extension.length);
  for (let n = 1; n < 1000; n++) {
    const path = join(folder, n === 1 ? nombre : `${stem}-${n}${extension}`);
    try {
      // "wx" fails on a name taken, so two files written at once never share one.
      await (await open(path, 'wx', 0o600)).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Hay demasiados archivos llamados «${nombre}» en la carpeta temporal.`);
}

/** The bytes of the exchange file of a package, as `writeSyncPackage` writes them. */
export function syncPackageBytes(
  paquete: Record<string, unknown>,
  assets: ReadonlyMap<string, Uint8Array> = new Map(),
): Buffer {
  const entradas: EntradaNueva[] = [
    { nombre: PACKAGE_ENTRY, datos: Buffer.from(JSON.stringify(paquete), 'utf8') },
  ];
  for (const [name, bytes] of assets) entradas.push({ nombre: ASSETS_PREFIX + name, datos: bytes });
  return zipDe(entradas, new Date());
}

// ---- reading ----

const refuse = (message: string) => new SyncFileException(message);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function startsWithPk(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

function findEndOfArchive(bytes: Buffer): number {
  const last = Math.max(0, bytes.length - EOCD_REACH);
  for (let i = bytes.length - 4; i >= last; i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 5 && bytes[i + 3] === 6) {
      return i;
    }
  }
  return -1;
}

/** An entry of the directory, checked against its local header; where its stored bytes lie. */
interface EntradaLeida extends EntradaDelZip {
  readonly inicioDeDatos: number;
}

/**
 * The directory of the archive, each entry held to what its local header repeats (name, method,
 * name encoding, and checksum and sizes unless they follow the data), so no byte of either copy
 * can change what the archive holds without the archive being refused.
 */
function directorio(bytes: Buffer, at: number): EntradaLeida[] {
  if (at + 22 > bytes.length) throw new Error('corto');
  let count = bytes.readUInt16LE(at + 10);
  if (count !== bytes.readUInt16LE(at + 8)) throw new Error('partido');
  let cdSize = bytes.readUInt32LE(at + 12);
  let cdOffset = bytes.readUInt32LE(at + 16);
  if (
    (count === 0xffff || cdSize === U32 || cdOffset === U32) &&
    at >= 20 &&
    bytes.readUInt32LE(at - 20) === ZIP64_LOCATOR
  ) {
    const z64At = Number(bytes.readBigUInt64LE(at - 12));
    if (z64At + 56 > bytes.length || bytes.readUInt32LE(z64At) !== ZIP64_EOCD) {
      throw new Error('zip64');
    }
    count = Number(bytes.readBigUInt64LE(z64At + 32));
    cdSize = Number(bytes.readBigUInt64LE(z64At + 40));
    cdOffset = Number(bytes.readBigUInt64LE(z64At + 48));
  }
  if (cdOffset + cdSize > bytes.length) throw new Error('fuera');
  const cd = bytes.subarray(cdOffset, cdOffset + cdSize);
  const { entradas, fin } = leerDirectorioCentral(cd, count);
  if (fin !== cd.length) throw new Error('sobrante');
  return entradas.map((entrada) => {
    const h = entrada.inicioDeCabecera;
    if (h + 30 > bytes.length || bytes.readUInt32LE(h) !== LOCAL) throw new Error('cabecera');
    const flags = bytes.readUInt16LE(h + 6);
    const nameEnd = h + 30 + bytes.readUInt16LE(h + 26);
    const start = nameEnd + bytes.readUInt16LE(h + 28);
    // Streaming writers may flag the data descriptor in one copy only; the rest must agree.
    const same =
      (flags & (UTF8_NAMES | ENCRYPTED)) === (entrada.banderas & (UTF8_NAMES | ENCRYPTED)) &&
      bytes.readUInt16LE(h + 8) === entrada.metodo &&
      nameEnd <= bytes.length &&
      bytes.subarray(h + 30, nameEnd).equals(entrada.nombreCrudo);
    if (!same) throw new Error('distinta');
    if ((flags & DATA_DESCRIPTOR) === 0) {
      // A size past 32 bits is in the ZIP64 extra field, not in the header.
      const agrees = (value: number, local: number) => value >= U32 || local === value;
      const declared =
        bytes.readUInt32LE(h + 14) === entrada.crc &&
        agrees(entrada.tamanoComprimido, bytes.readUInt32LE(h + 18)) &&
        agrees(entrada.tamano, bytes.readUInt32LE(h + 22));
      if (!declared) throw new Error('tamaños');
    }
    if (start + entrada.tamanoComprimido > bytes.length) throw new Error('datos');
    return { ...entrada, inicioDeDatos: start };
  });
}

/**
 * The entry's bytes, never more than it declares (so what is held in memory is bounded by the
 * declared sizes, whatever the archive inflates to), with its length and checksum as declared.
 */
function contenido(bytes: Buffer, entrada: EntradaLeida): Buffer {
  if (entrada.cifrada) throw refuse(M.danado);
  const raw = bytes.subarray(
    entrada.inicioDeDatos,
    entrada.inicioDeDatos + entrada.tamanoComprimido,
  );
  let out: Buffer;
  if (entrada.metodo === 0) {
    out = raw;
  } else if (entrada.metodo === 8) {
    try {
      out = inflateRawSync(raw, { maxOutputLength: Math.max(1, entrada.tamano) });
    } catch {
      throw refuse(M.danado);
    }
  } else {
    throw refuse(M.danado);
  }
  if (out.length !== entrada.tamano || crc32(out) >>> 0 !== entrada.crc >>> 0) {
    throw refuse(M.danado);
  }
  return out;
}

/** An asset name that would climb out of a folder or start at the root is not kept. */
function nombreSeguro(name: string): boolean {
  const parts = name.split(/[\\/]/);
  return !name.startsWith('/') && !name.startsWith('\\') && !parts.includes('..');
}

function validarMapa(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refuse(M.ilegible);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw refuse(M.ilegible);
  }
  const map = parsed as Record<string, unknown>;
  if (map.manifest === undefined || map.manifest === null) throw refuse(M.sinFicha);
  return map;
}

function decode(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** An exchange file taken apart: the text of its package map, not parsed yet, and its pictures. */
interface PaqueteSinAbrir {
  readonly texto: string;
  readonly assets: Map<string, Uint8Array>;
}

/**
 * The size of a package map's text before it is parsed: its values (each list, object and member
 * counted by its brackets and commas), how deep it nests and how long its texts are. What is past the limits is refused
 * here, for parsing it is what would fill the memory.
 */
function medirMapa(text: string): void {
  let values = 1;
  let depth = 0;
  let inText = false;
  let textStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
      // Counted as written, escapes included: a little more than the text, never less.
      if (i - textStart > TEXTO_MAXIMO_DE_PAQUETE) throw refuse(TEXTO_DEMASIADO_LARGO);
      continue;
    }
    if (c === 0x22) {
      inText = true;
      textStart = i + 1;
    } else if (c === 0x2c) values++;
    else if (c === 0x7b || c === 0x5b) {
      values++;
      if (++depth > PACKAGE_MAX_DEPTH) throw refuse(M.demasiadoGrande);
    } else if (c === 0x7d || c === 0x5d) depth--;
    if (values > PACKAGE_MAX_VALUES) throw refuse(M.demasiadoGrande);
  }
}

/**
 * Steps up to the parsing of the package map: the archive's directory, the limits on what its
 * entries declare (each entry inflates to no more than it declares), the pictures and the text.
 */
function abrirSinLeer(input: Uint8Array): PaqueteSinAbrir {
  const bytes = Buffer.isBuffer(input)
    ? input
    : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (bytes.length === 0) throw refuse(M.vacio);
  if (!startsWithPk(bytes)) {
    if (bytes.length > PACKAGE_JSON_MAX_BYTES) throw refuse(M.demasiadoGrande);
    const text = decode(bytes);
    if (text === null || !text.trimStart().startsWith('{')) throw refuse(M.noEsPaquete);
    medirMapa(text);
    return { texto: text, assets: new Map() };
  }
  const at = findEndOfArchive(bytes);
  if (at < 0) throw refuse(M.incompleto);
  let entradas: EntradaLeida[];
  try {
    entradas = directorio(bytes, at);
  } catch {
    throw refuse(M.danado);
  }
  // Directories are named with a final "/"; every other entry is a file.
  const files = entradas.filter((e) => !e.nombre.endsWith('/'));
  if (files.some((e) => e.nombre.endsWith('.sqlite'))) throw refuse(M.esCopia);
  const declared = files.reduce((sum, e) => sum + e.tamano, 0);
  if (declared > PACKAGE_MAX_BYTES) throw refuse(M.demasiadoGrande);
  const packageEntry = files.findLast((e) => e.nombre === PACKAGE_ENTRY);
  if (!packageEntry) throw refuse(M.sinPaquete);
  const pictures = files.filter(
    (e) => e.nombre.startsWith(ASSETS_PREFIX) && nombreSeguro(e.nombre.slice(ASSETS_PREFIX.length)),
  );
  // Held to before a byte is inflated: what the entries declare is the most they can give.
  if (
    packageEntry.tamano > PACKAGE_JSON_MAX_BYTES ||
    pictures.reduce((sum, e) => sum + e.tamano, 0) > PACKAGE_ASSETS_MAX_BYTES
  ) {
    throw refuse(M.demasiadoGrande);
  }
  const assets = new Map<string, Uint8Array>();
  for (const entrada of pictures) {
    const data = contenido(bytes, entrada);
    // A later entry of the same name replaces the earlier one, in the earlier one's place.
    assets.set(entrada.nombre.slice(ASSETS_PREFIX.length), new Uint8Array(data));
  }
  const text = decode(contenido(bytes, packageEntry));
  if (text === null) throw refuse(M.ilegible);
  medirMapa(text);
  return { texto: text, assets };
}

/** The package in an exchange file's bytes: a ZIP or a bare JSON text; `SyncFileException` else. */
export function readSyncPackageContents(input: Uint8Array): SyncPackageContents {
  const { texto, assets } = abrirSinLeer(input);
  return { paquete: validarMapa(texto), assets };
}

/** What the reading thread answers: the package map's text, checked, and the pictures. */
interface PaqueteLeido {
  readonly texto: string;
  readonly assets: [string, Uint8Array][];
}

/** Room for the reading thread beyond a map at its limits; past it only that thread ends. */
const READER_HEAP_MB = 1024;

/**
 * Reads the picked file on a thread of its own, which takes it apart, inflates it and parses the
 * map once to refuse what does not hold; the device's thread, still answering meanwhile, parses
 * only a map that did.
 */
export async function readSyncPackageFile(ruta: string): Promise<SyncPackageContents> {
  try {
    // Nothing past the limit is ever held: not even an archive of stored entries is that big.
    if ((await stat(ruta)).size > PACKAGE_MAX_BYTES + FILE_SLACK_BYTES) {
      throw refuse(M.demasiadoGrande);
    }
  } catch (error) {
    if (error instanceof SyncFileException) throw error;
    throw refuse(noSePudoAbrir(error));
  }
  let leido: PaqueteLeido;
  try {
    leido = await trabajoEnSegundoPlano<PaqueteLeido>(
      entradaVecina(import.meta.url, 'paquete_worker'),
      ruta,
      [],
      (mensaje) => refuse(mensaje),
      { maxOldGenerationSizeMb: READER_HEAP_MB },
    );
  } catch (error) {
    if (error instanceof SyncFileException) throw error;
    const code = (error as NodeJS.ErrnoException | null)?.code;
    throw refuse(code === 'ERR_WORKER_OUT_OF_MEMORY' ? M.demasiadoGrande : M.danado);
  }
  return { paquete: validarMapa(leido.texto), assets: new Map(leido.assets) };
}

/** The refusal of a file that could not be read, with the reading error's detail. */
function noSePudoAbrir(error: unknown): string {
  return `${M.noSePudoAbrir}\n\nDetalle: ${fileErrorDetail(error)}.`;
}

/** The reading thread's work on one file: the package taken apart and its map checked. */
export async function _leerEnSegundoPlano(
  ruta: string,
): Promise<{ valor: PaqueteLeido; transfer: ArrayBuffer[] }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(ruta);
  } catch (error) {
    throw refuse(noSePudoAbrir(error));
  }
  const { texto, assets } = abrirSinLeer(bytes);
  validarMapa(texto);
  const list = [...assets];
  return {
    valor: { texto, assets: list },
    transfer: list.map(([, data]) => data.buffer as ArrayBuffer),
  };
}
