import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { DeviceRegistry } from './device_registry';

/**
 * Before a client sends its token to a host that answered the probe, the host proves it keeps
 * that token's hash: the client names its device by a hash of the hash and sends a challenge,
 * and only the real server can sign the challenge with the stored hash. It signs it together
 * with the addresses it listens on, and the client checks that the one it dialled is among them.
 * The bare signed challenge ("prueba") is still sent for clients of older versions.
 */

/** 32 random hex digits. */
export const nuevoReto = (): string => randomBytes(16).toString('hex');

/** How the client names its device without showing the token or its stored hash. */
export function equipoDeHuella(tokenHash: string): string {
  return createHash('sha256').update(`equipo|${tokenHash}`, 'utf8').digest('hex');
}

export const equipoDelToken = (token: string): string =>
  equipoDeHuella(DeviceRegistry.huella(token));

/** The server's answer to a challenge: HMAC-SHA256 of it under the stored hash, base64url. */
export function pruebaDe(tokenHash: string, reto: string): string {
  return createHmac('sha256', tokenHash).update(reto, 'utf8').digest('base64url');
}

export const RETO = /^[0-9a-f]{32}$/;

/**
 * The server's answer to a challenge together with the addresses it listens on ("ip:port"), so
 * that the proof holds only where it was reached: a relay elsewhere, passing the challenge on,
 * gets a proof that names the server's addresses, not its own.
 */
export function pruebaDeDirecciones(
  tokenHash: string,
  reto: string,
  direcciones: readonly string[],
): string {
  return createHmac('sha256', tokenHash)
    .update(`direcciones|${reto}|${direcciones.join(',')}`, 'utf8')
    .digest('base64url');
}

/** "ip:port" of a base address as the client dialled it. */
function dondeSeLlamo(base: string): string {
  const url = new URL(base);
  return `${url.hostname}:${url.port === '' ? '80' : url.port}`;
}

const mismoTexto = (expected: string, given: string): boolean => {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * Whether a host's ping answer proves that the server keeping this token's hash listens where the
 * client dialled. The challenge alone is not enough: any host can pass it on to the server.
 */
export function pruebaValida(
  token: string,
  reto: string,
  data: { readonly direcciones?: unknown; readonly prueba_direcciones?: unknown },
  base: string,
): boolean {
  const { direcciones, prueba_direcciones: prueba } = data;
  if (typeof prueba !== 'string' || !Array.isArray(direcciones)) return false;
  if (!direcciones.every((d): d is string => typeof d === 'string')) return false;
  if (!direcciones.includes(dondeSeLlamo(base))) return false;
  return mismoTexto(pruebaDeDirecciones(DeviceRegistry.huella(token), reto, direcciones), prueba);
}
