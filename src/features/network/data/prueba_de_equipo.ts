import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { DeviceRegistry } from './device_registry';

/**
 * Before a client sends its token to a host that answered the probe, the host proves it keeps
 * that token's hash: the client names its device by a hash of the hash and sends a challenge,
 * and only the real server can sign the challenge with the stored hash.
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

/** Whether a host's answer proves it keeps this token's hash. */
export function pruebaValida(token: string, reto: string, prueba: unknown): boolean {
  if (typeof prueba !== 'string') return false;
  const expected = Buffer.from(pruebaDe(DeviceRegistry.huella(token), reto));
  const given = Buffer.from(prueba);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
