import { createCipheriv, createDecipheriv, createHash, pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import {
  BUSINESS_KEY_BYTES,
  BUSINESS_KEY_ROUNDS,
  BUSINESS_KEY_SALT_PREFIX,
  HUELLA_DIGITS,
  SOBRE_NONCE_BYTES,
  SOBRE_TAG_BYTES,
  SobreIlegible,
  SobreMessages,
} from '../../domain/exchange/sobre';

const pbkdf2Async = promisify(pbkdf2);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Any other key would not be a business key; no caller can recover from it. */
function checkKey(key: Uint8Array): void {
  if (key.length !== BUSINESS_KEY_BYTES) throw new Error('A business key has 32 bytes');
}

/**
 * The sealed envelope of what goes through the online mailbox: nonce, AES-256-GCM ciphertext and
 * tag under the business key, so the service keeps only bytes it cannot read.
 */
export const Sobre = {
  cerrar(paquete: Record<string, unknown>, key: Uint8Array): Buffer {
    return Sobre.cerrarBytes(Buffer.from(JSON.stringify(paquete), 'utf8'), key);
  },

  cerrarBytes(plain: Uint8Array, key: Uint8Array): Buffer {
    checkKey(key);
    // A fresh unpredictable nonce for every envelope: GCM must never see one twice under a key.
    const nonce = randomBytes(SOBRE_NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: SOBRE_TAG_BYTES });
    return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  },

  abrirBytes(sobre: Uint8Array, key: Uint8Array): Buffer {
    if (sobre.length <= SOBRE_NONCE_BYTES) throw new SobreIlegible(SobreMessages.cortado);
    if (sobre.length < SOBRE_NONCE_BYTES + SOBRE_TAG_BYTES || key.length !== BUSINESS_KEY_BYTES) {
      throw new SobreIlegible(SobreMessages.otraClave);
    }
    const bytes = Buffer.from(sobre.buffer, sobre.byteOffset, sobre.byteLength);
    const nonce = bytes.subarray(0, SOBRE_NONCE_BYTES);
    const tag = bytes.subarray(bytes.length - SOBRE_TAG_BYTES);
    const ciphertext = bytes.subarray(SOBRE_NONCE_BYTES, bytes.length - SOBRE_TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce, {
        authTagLength: SOBRE_TAG_BYTES,
      });
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
    } catch {
      throw new SobreIlegible(SobreMessages.otraClave);
    }
  },

  abrir(sobre: Uint8Array, key: Uint8Array): Record<string, unknown> {
    const plain = Sobre.abrirBytes(sobre, key);
    let parsed: unknown;
    try {
      parsed = JSON.parse(strictUtf8.decode(plain));
    } catch {
      throw new SobreIlegible(SobreMessages.otraClave);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new SobreIlegible(SobreMessages.otraClave);
    }
    return parsed as Record<string, unknown>;
  },

  /**
   * The business key from the phrase people type and the business public id: devices that know
   * the same phrase get the same key without ever sending it. Off the event loop (100,000 rounds).
   */
  async claveDesdeFrase(frase: string, businessPublicId: string): Promise<Buffer> {
    return pbkdf2Async(
      Buffer.from(frase.trim(), 'utf8'),
      Buffer.from(`${BUSINESS_KEY_SALT_PREFIX}${businessPublicId}`, 'utf8'),
      BUSINESS_KEY_ROUNDS,
      BUSINESS_KEY_BYTES,
      'sha256',
    );
  },

  /** What people compare between devices: the first 12 hex digits of the key's SHA-256. */
  huella(key: Uint8Array): string {
    return createHash('sha256').update(key).digest('hex').slice(0, HUELLA_DIGITS);
  },
} as const;
