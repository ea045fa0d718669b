import { mkdir, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { photoFolder } from '../../../../core/storage/photo_paths';
import { isStrictBase64 } from '../../../../core/utils/base64';
import { microsegundos } from '../../../../core/utils/microsegundos';
import {
  FOTOS_TOPE_TODAS,
  UpdateImportException,
} from '../../domain/updates_deliveries/update_package';

/** The key of the package map under which pictures travel as base64 texts. */
export const ASSETS_B64_KEY = 'assets_b64';
/** The default cap of `meterLasFotos`, in base64 characters (5 MiB). */
export const FOTOS_TOPE = 5 * 1_048_576;

/** How many pictures `meterLasFotos` left out because they did not fit under the cap. */
export interface FotosEnElPaquete {
  readonly noCupieron: number;
}
export const TODAS_CUPIERON: FotosEnElPaquete = Object.freeze({ noCupieron: 0 });

/** The most picture text a package of ours carries: more than this was not made by Nimbra. */
export const FOTOS_TOPE_AL_RECIBIR = FOTOS_TOPE_TODAS;
export const FOTOS_DEMASIADO_GRANDES = `El paquete trae fotos de más de ${FOTOS_TOPE_AL_RECIBIR / 1_048_576} MiB, más de lo que Nimbra pone en un paquete: no se usó.`;

const FILE_SAFE = /^[A-Za-z0-9._-]$/;

/**
 * Puts the pictures into the package map under "assets_b64", smallest first, as long as their
 * base64 texts together stay within `tope`; the result tells how many were left out.
 */
export function meterLasFotos(
  data: Record<string, unknown>,
  assets: ReadonlyMap<string, Uint8Array>,
  tope: number = FOTOS_TOPE,
): FotosEnElPaquete {
  if (assets.size === 0) return TODAS_CUPIERON;
  const sorted = [...assets].sort(([, a], [, b]) => a.length - b.length);
  let total = 0;
  let noCupieron = 0;
  const textos: Record<string, string> = {};
  for (const [name, bytes] of sorted) {
    const candidate = total + Math.floor((bytes.length + 2) / 3) * 4;
    if (candidate > tope) {
      noCupieron += 1;
      continue;
    }
    textos[name] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    total = candidate;
  }
  if (Object.keys(textos).length > 0) data[ASSETS_B64_KEY] = textos;
  return noCupieron === 0 ? TODAS_CUPIERON : { noCupieron };
}

/**
 * The pictures under "assets_b64" of a received package; what is not a valid text is skipped.
 * Texts that together pass `tope` refuse the package with their own sentence.
 */
export function sacarLasFotos(
  data: Record<string, unknown>,
  tope: number = FOTOS_TOPE_AL_RECIBIR,
): Map<string, Uint8Array> {
  const fotos = new Map<string, Uint8Array>();
  const textos = data[ASSETS_B64_KEY];
  if (textos === null || typeof textos !== 'object' || Array.isArray(textos)) return fotos;
  let total = 0;
  for (const text of Object.values(textos)) if (typeof text === 'string') total += text.length;
  if (total > tope) throw new UpdateImportException(FOTOS_DEMASIADO_GRANDES);
  for (const [name, text] of Object.entries(textos)) {
    // Node's decoder would skip stray characters and give other bytes: check first.
    if (typeof text !== 'string' || !isStrictBase64(text)) continue;
    fotos.set(name, new Uint8Array(Buffer.from(text, 'base64')));
  }
  return fotos;
}

/** The asset name with each character outside A–Z, a–z, 0–9, ".", "_" and "-" as one "_". */
export function nombreDeArchivoSeguro(name: string): string {
  let safe = '';
  for (const char of name) safe += FILE_SAFE.test(char) ? char : '_';
  return safe;
}

/**
 * Stores received pictures in the photo folder, each under a name of its own, and gives asset
 * name → stored path. Never fails: on an error it gives what it stored until then.
 */
export async function guardarFotosRecibidas(
  paths: Pick<PlatformPaths, 'dataDir'>,
  assets: ReadonlyMap<string, Uint8Array>,
): Promise<Map<string, string>> {
  const stored = new Map<string, string>();
  if (assets.size === 0) return stored;
  try {
    const folder = photoFolder(paths, 'product_images');
    await mkdir(folder, { recursive: true });
    const root = resolve(folder);
    for (const [name, bytes] of assets) {
      const target = join(folder, `sync_${microsegundos()}_${nombreDeArchivoSeguro(name)}`);
      const inside = relative(root, resolve(target));
      if (inside === '' || inside.includes(sep) || inside.startsWith('..') || isAbsolute(inside)) {
        continue;
      }
      await writeFile(target, bytes);
      stored.set(name, target);
    }
  } catch {
    // what was stored so far is given back; the importer removes it if it is not used
  }
  return stored;
}

/** Deletes the files; one that is gone or will not go is passed over. */
export async function borrarFotos(paths: readonly string[]): Promise<void> {
  for (const path of paths) await rm(path, { force: true }).catch(() => undefined);
}
