import { partes } from '../../../../core/utils/zona_horaria';
import type { SyncPackageKind } from './sync_manifest';

/** A package as read from an exchange file: the package map and its pictures by asset name. */
export interface SyncPackageContents {
  /** The package map; it holds "manifest". */
  readonly paquete: Record<string, unknown>;
  /** Asset name → bytes, in the archive's order; empty for a bare JSON file. */
  readonly assets: ReadonlyMap<string, Uint8Array>;
}

/** A picked file that is not a package; the message is the sentence the screens show. */
export class SyncFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncFileException';
  }
}

export const SyncFileMessages = {
  vacio: 'El archivo llegó vacío. Vuelve a pasarlo: la transferencia se cortó.',
  noEsPaquete:
    'Ese archivo no es un paquete de NIMBRA. Da igual cómo se llame o qué extensión tenga —algunos teléfonos lo guardan como .bin o .zip—, pero tiene que ser el que generó la app, no una foto ni una copia de seguridad.',
  incompleto:
    'El paquete llegó incompleto: la transferencia se cortó a medias. Vuelve a pasarlo y espera a que termine.',
  danado: 'El paquete está dañado y no se pudo abrir. Vuelve a generarlo y a pasarlo.',
  esCopia:
    'Ese archivo es una copia de seguridad, no un paquete. Se restaura en Configuración ▸ Copias de seguridad.',
  demasiadoGrande: 'Ese archivo es demasiado grande para ser un paquete de NIMBRA.',
  sinPaquete: 'El archivo no es un paquete de turno. ¿Seguro que no es una copia de seguridad?',
  ilegible: 'El contenido del paquete no se pudo leer.',
  sinFicha: 'El paquete no trae su ficha de origen.',
  noSePudoAbrir:
    'No se pudo abrir el archivo. Cópialo a la memoria del teléfono (por ejemplo a Descargas) e inténtalo desde ahí.',
} as const;

/** The most a package may hold once unpacked (1 GiB; exactly that much passes). */
export const PACKAGE_MAX_BYTES = 1_073_741_824;

// What one package may hold, fitted to the largest real one: the whole business of a shop of
// 5,000 products, 3 areas and 500 customers writes a "package.json" of about 2.9 MB with some
// 183,000 values, five levels deep, and its photos are shrunk to about 20 KB each. The limits
// leave ten times that room or more, and keep a small hostile file from filling the memory.

/** The most "package.json" (or a bare JSON file) may hold, as declared and as it inflates. */
export const PACKAGE_JSON_MAX_BYTES = 64 * 1024 * 1024;
/** The most the pictures of a package may hold together once unpacked. */
export const PACKAGE_ASSETS_MAX_BYTES = 256 * 1024 * 1024;
/** The most values (objects, lists, texts, numbers…) "package.json" may hold. */
export const PACKAGE_MAX_VALUES = 2_000_000;
/** The deepest "package.json" may nest. */
export const PACKAGE_MAX_DEPTH = 64;

export const SYNC_FILE_EXTENSION = 'nimbraturno';

/** The word that opens the file name of each kind. */
export const SYNC_FILE_WORDS: Readonly<Record<SyncPackageKind, string>> = {
  shift: 'turno',
  catalog: 'catalogo',
  business: 'negocio',
  delivery: 'mercancia',
  office: 'oficina',
  receipt: 'recibo',
  centro: 'centro',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The business name as it goes into a file name: lower case, a–z and 0–9 joined by "-". */
export function businessSlug(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return slug === '' ? 'negocio' : slug;
}

/** "turno-caf-luna-2-20250304-0905.nimbraturno": kind word, business, the moment as it stands. */
export function syncFileName(businessName: string, moment: Date, kind: SyncPackageKind): string {
  const p = partes(moment);
  const day = `${p.anio}${two(p.mes + 1)}${two(p.dia)}`;
  const time = `${two(p.hora)}${two(p.minuto)}`;
  return `${SYNC_FILE_WORDS[kind]}-${businessSlug(businessName)}-${day}-${time}.${SYNC_FILE_EXTENSION}`;
}
