import { businessMetaKey, CLOUD_SYNC_ENABLED_KEY } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { escribirFraseDelBuzon, NOMBRES_DEL_BUZON } from '../../../../core/database/quien_puede';
import type { SecureStore } from '../../../../core/platform/secure_store';
import { isStrictBase64 } from '../../../../core/utils/base64';
import { BUSINESS_KEY_BYTES } from '../../domain/exchange/sobre';
import { Sobre } from '../exchange/sobre';

const PHRASE_PREFIX = NOMBRES_DEL_BUZON.frase;
const KEY_PREFIX = NOMBRES_DEL_BUZON.clave;
const PREVIOUS_KEY_PREFIX = NOMBRES_DEL_BUZON.anterior;

/** The switch of a business, read where a caller's transaction needs it. */
export function mailboxOnSync(db: AppDatabase, businessId: number): boolean {
  return readMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, businessId)) === '1';
}

/**
 * Whether a business travels through the mailbox, its phrase and the key derived from it. The
 * phrase and the keys live in the secure store only, so no copy of the database carries them.
 */
export class CloudSyncSettings {
  constructor(
    private readonly db: AppDatabase,
    private readonly store: SecureStore,
  ) {}

  async encendida(businessId: number): Promise<boolean> {
    return mailboxOnSync(this.db, businessId);
  }

  async encender(businessId: number, on: boolean): Promise<void> {
    writeMeta(this.db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, businessId), on ? '1' : '0');
  }

  async clave(publicId: string, businessId: number): Promise<Buffer | null> {
    const stored = await this.read(KEY_PREFIX + publicId);
    if (stored !== null) return decodeKey(stored);
    const frase = await this.read(PHRASE_PREFIX + businessId);
    if (frase === null || frase.trim() === '') return null;
    await this.guardarFrase(businessId, frase, publicId);
    return decodeKey((await this.read(KEY_PREFIX + publicId)) ?? '');
  }

  async claveAnterior(publicId: string): Promise<Buffer | null> {
    const stored = await this.read(PREVIOUS_KEY_PREFIX + publicId);
    return stored === null ? null : decodeKey(stored);
  }

  /** Stores the phrase and its key, keeping the key it replaces; the new key's fingerprint. */
  async guardarFrase(businessId: number, frase: string, publicId: string): Promise<string> {
    const key = await Sobre.claveDesdeFrase(frase, publicId);
    await escribirFraseDelBuzon(
      this.store,
      { businessId, publicId },
      frase.trim(),
      key.toString('base64'),
    );
    return Sobre.huella(key);
  }

  async huella(publicId: string, businessId: number): Promise<string | null> {
    const key = await this.clave(publicId, businessId);
    return key === null ? null : Sobre.huella(key);
  }

  /** An empty stored text counts as missing. */
  private async read(name: string): Promise<string | null> {
    const value = await this.store.read(name);
    return value === null || value === '' ? null : value;
  }
}

/** A stored key that is not a 32-byte key in base64 is damage, not a missing key. */
function decodeKey(text: string): Buffer {
  const bytes = isStrictBase64(text) ? Buffer.from(text, 'base64') : null;
  if (bytes === null || bytes.length !== BUSINESS_KEY_BYTES) {
    throw new Error('A stored mailbox business key is not valid base64');
  }
  return bytes;
}
