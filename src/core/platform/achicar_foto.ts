import type { Worker } from 'node:worker_threads';
import type { Sharp } from 'sharp';
import { loadSharp } from './loaded_on_first_use';
import { entradaVecina, workerOn } from './worker_entry';

export interface OpcionesDeAchicado {
  /** Target width in pixels at the first scale. */
  ancho?: number;
  /** Size in bytes to reach. */
  ideal?: number;
}

const ESCALAS = [1, 0.75, 0.58] as const;
const CALIDADES = [82, 72, 62, 52, 45, 40] as const;

/**
 * Decoding stops above this many pixels (about a 48-megapixel camera), so a hostile picture that
 * claims huge dimensions cannot make the decoder allocate gigabytes.
 */
export const MAX_PIXELES_DE_ENTRADA = 50_000_000;

/**
 * Shrinks a photo to about `ideal` bytes: JPEG encodings at three widths and six qualities, the
 * first one small enough wins, else the smallest one if it beats the input. Small inputs and
 * pictures that do not decode come back unchanged.
 */
export async function achicarFoto(
  bytes: Uint8Array,
  { ancho = 480, ideal = 20_480 }: OpcionesDeAchicado = {},
): Promise<Uint8Array> {
  if (bytes.byteLength <= ideal) return bytes;
  try {
    return await achicar(bytes, ancho, ideal);
  } catch {
    // Not a picture, or a broken one: the caller keeps what it had.
    return bytes;
  }
}

async function achicar(bytes: Uint8Array, ancho: number, ideal: number): Promise<Uint8Array> {
  const sharp = loadSharp();
  const meta = await sharp(bytes, DECODE).metadata();
  // Width of the picture once turned upright (a quarter turn swaps the sides).
  const width = meta.autoOrient?.width ?? meta.width;
  if (!width) return bytes;

  let smallest: Buffer | null = null;
  for (const escala of ESCALAS) {
    const target = Math.round(ancho * escala);
    const wider = width > target;
    // Every scale starts from the input again, never from the previous resize.
    let pipeline = decode(bytes);
    if (wider) pipeline = pipeline.resize({ width: target, kernel: 'linear' });
    const picture = await pipeline.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    const raw = {
      width: picture.info.width,
      height: picture.info.height,
      channels: picture.info.channels,
    };
    for (const calidad of CALIDADES) {
      const encoded = await sharp(picture.data, { raw }).jpeg({ quality: calidad }).toBuffer();
      if (smallest === null || encoded.byteLength < smallest.byteLength) smallest = encoded;
      if (encoded.byteLength <= ideal) return new Uint8Array(encoded);
    }
    if (!wider) break;
  }
  return smallest !== null && smallest.byteLength < bytes.byteLength
    ? new Uint8Array(smallest)
    : bytes;
}

const DECODE = { limitInputPixels: MAX_PIXELES_DE_ENTRADA, failOn: 'error' } as const;

/** The picture upright, in sRGB, with see-through parts on white (JPEG has no transparency). */
function decode(bytes: Uint8Array): Sharp {
  const sharp = loadSharp();
  return sharp(bytes, DECODE).rotate().flatten({ background: '#ffffff' }).toColourspace('srgb');
}

/** Starts the worker that shrinks one photo; tests replace it. */
export type CrearWorker = () => Worker;

export const crearWorkerDeAchicado: CrearWorker = () =>
  workerOn(entradaVecina(import.meta.url, 'achicar_foto_worker'));

/**
 * `achicarFoto` with its defaults on a background thread. When the worker cannot do the work,
 * for whatever reason, the same work runs here and its error, if any, reaches the caller.
 */
export async function achicarFotoEnSegundoPlano(
  bytes: Uint8Array,
  crearWorker: CrearWorker = crearWorkerDeAchicado,
): Promise<Uint8Array> {
  try {
    return await enWorker(bytes, crearWorker);
  } catch {
    return achicarFoto(bytes);
  }
}

function enWorker(bytes: Uint8Array, crearWorker: CrearWorker): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = crearWorker();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      outcome();
    };
    worker.once('message', (message: unknown) => {
      const answer = message as { ok: true; bytes: Uint8Array } | { ok: false; error: string };
      finish(() =>
        answer.ok ? resolve(new Uint8Array(answer.bytes)) : reject(new Error(answer.error)),
      );
    });
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`El proceso de fondo terminó (${code}) sin responder.`))),
    );
    // A copy travels, so the caller's buffer is never detached by the transfer.
    const copy = new Uint8Array(bytes);
    worker.postMessage(copy, [copy.buffer]);
  });
}
