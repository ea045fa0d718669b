import {
  BUSINESS_KEY_BYTES,
  BUSINESS_KEY_ROUNDS,
  BUSINESS_KEY_SALT_PREFIX,
  HUELLA_DIGITS,
} from '../../domain/exchange/sobre';

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The fingerprint of the business key a typed phrase gives, computed here so the phrase reaches
 * the device only when it is saved. Same derivation as the device's.
 */
export async function huellaDeLaFrase(frase: string, publicId: string): Promise<string> {
  const encoder = new TextEncoder();
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(frase.trim()),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const key = await crypto.subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: encoder.encode(`${BUSINESS_KEY_SALT_PREFIX}${publicId}`),
      iterations: BUSINESS_KEY_ROUNDS,
    },
    material,
    BUSINESS_KEY_BYTES * 8,
  );
  return hex(await crypto.subtle.digest('SHA-256', key)).slice(0, HUELLA_DIGITS);
}
