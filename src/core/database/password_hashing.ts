import { randomBytes, randomInt } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { devicePasswordPool } from '../platform/bcrypt_pool';

const COST = 10;
const SALT_BYTES = 16;

/**
 * "$2a$10$" and 22 characters of 16 random bytes. Built here because bcryptjs makes "$2b$" salts
 * by default, and the stored hashes must stay "$2a$" for every device that checks them.
 */
export function newBcryptSalt(): string {
  return `$2a$${COST}$${bcrypt.encodeBase64(randomBytes(SALT_BYTES), SALT_BYTES)}`;
}

/**
 * The 60-character bcrypt text of a password or PIN, made on the password threads: about 100 ms
 * of work that the device's thread never waits for. Never call it inside a database transaction.
 */
export function hashSecret(plain: string): Promise<string> {
  return devicePasswordPool.hash(plain, newBcryptSalt());
}

/**
 * Whether hashing the candidate with the stored text as salt gives the stored text exactly, worked
 * out on the password threads. A stored text that is no bcrypt hash matches nothing.
 */
export async function secretMatches(candidate: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  try {
    return await devicePasswordPool.compare(candidate, stored);
  } catch {
    return false;
  }
}

/** Letters and digits that read apart on paper and on a screen: no 0/o, 1/l/i. */
const SIMBOLOS_DE_CONTRASENA = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * A first password made for one person, to hand over once: eight symbols drawn at random, so no
 * two people and no two copies of the program start with the same one.
 */
export function contrasenaParaEntregar(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i += 1) {
    out += SIMBOLOS_DE_CONTRASENA[randomInt(0, SIMBOLOS_DE_CONTRASENA.length)];
  }
  return out;
}
