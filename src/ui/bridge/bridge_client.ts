import {
  BRIDGE_PREFIX,
  BRIDGE_READ_HEADER,
  BRIDGE_REFUSALS,
  type BridgeErrorBody,
  UPLOAD_PATH,
  type UploadAnswer,
} from '../../core/constants/bridge';
import type { FailureKind } from '../../core/errors/failure';
import type { Result } from '../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../core/utils/bridge_codec';

/** A call the device refused or could not answer, with a sentence for the user. */
export class BridgeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

const NO_DEVICE =
  'No hay comunicación con Nimbra en este equipo. Comprueba que el programa sigue abierto.';

/** The signal of the holder's read whose start runs now; none outside one. */
let signalOfRead: AbortSignal | undefined;

/**
 * Runs the start of a holder's read with its signal: the calls it makes at once are given up
 * with it. Only reads run so, and a write is never given up.
 */
export function asRead<T>(signal: AbortSignal, read: () => T): T {
  const outer = signalOfRead;
  signalOfRead = signal;
  try {
    return read();
  } finally {
    signalOfRead = outer;
  }
}

export async function callBridge(
  service: string,
  method: string,
  args: unknown[],
): Promise<unknown> {
  const signal = signalOfRead;
  let response: Response;
  try {
    response = await fetch(
      `${BRIDGE_PREFIX}/${encodeURIComponent(service)}/${encodeURIComponent(method)}`,
      {
        method: 'POST',
        headers: signal
          ? { 'content-type': 'application/json', [BRIDGE_READ_HEADER]: '1' }
          : { 'content-type': 'application/json' },
        credentials: 'same-origin',
        body: encodeBridge(args),
        signal,
      },
    );
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new BridgeCallError('sin_conexion', NO_DEVICE);
  }
  return decodeBridge(await answerText(response));
}

/**
 * Hands a picked file to the device as it is, and gives the id by which the device's services
 * take it. A file never crosses as a path: the page does not know one, and may not name one.
 */
export async function uploadFile(file: Blob): Promise<string> {
  let response: Response;
  try {
    response = await fetch(UPLOAD_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      credentials: 'same-origin',
      body: file,
    });
  } catch {
    throw new BridgeCallError('sin_conexion', NO_DEVICE);
  }
  return (JSON.parse(await answerText(response)) as UploadAnswer).id;
}

async function answerText(response: Response): Promise<string> {
  const text = await response.text();
  if (!response.ok) {
    const body = parseError(text);
    throw new BridgeCallError(
      body?.error ?? 'sin_respuesta',
      body?.message ?? `El dispositivo respondió con un error (${response.status}).`,
    );
  }
  return text;
}

function parseError(text: string): BridgeErrorBody | null {
  try {
    const body = JSON.parse(text) as Partial<BridgeErrorBody>;
    return typeof body.message === 'string'
      ? { error: String(body.error), message: body.message }
      : null;
  } catch {
    return null;
  }
}

/** The screen-side form of a device interface: every method answers through the bridge. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/**
 * What the screens may say of a caught error: the device's own Spanish sentence, or the fallback
 * for anything else (a browser's or a library's text is English and says nothing to the user).
 */
export function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof BridgeCallError ? error.message : fallback;
}

/**
 * Whether a caught error is a refusal for who asks, by the bridge's door or by the service (a
 * failure `unauthorized`): not a failure that asking again could mend.
 */
export function isRefusal(error: unknown): boolean {
  return (
    error instanceof BridgeCallError &&
    (error.code === ('unauthorized' satisfies FailureKind) || BRIDGE_REFUSALS.includes(error.code))
  );
}

export function service<T extends object>(name: string): Remote<T> {
  return new Proxy({} as Remote<T>, {
    get(_target, method) {
      // `then` stays undefined so a proxy is never mistaken for a promise.
      if (typeof method !== 'string' || method === 'then') return undefined;
      return (...args: unknown[]) => callBridge(name, method, args);
    },
  });
}

/** The value of a device's answer; a refusal is thrown with the device's own sentence. */
export function valorDe<T>(result: Result<T>): T {
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/** The value of a device's answer, null for a record the device does not have; any other refusal is thrown. */
export function valorONadaSiNoExiste<T>(result: Result<T>): T | null {
  return !result.ok && result.failure.kind === 'notFound' ? null : valorDe(result);
}
