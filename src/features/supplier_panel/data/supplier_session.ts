import type { SecureStore } from '../../../core/platform/secure_store';
import { SUPPLIER_BUSINESS_KEY, SUPPLIER_TOKEN_KEY } from '../domain/panel_records';

/** The panel's token and the business it belongs to, in the secure store; storage errors swallowed. */
export class SupplierSession {
  constructor(private readonly store: SecureStore) {}

  async token(): Promise<string | null> {
    try {
      return await this.store.read(SUPPLIER_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  async save(token: string): Promise<void> {
    await this.store.write(SUPPLIER_TOKEN_KEY, token).catch(() => undefined);
  }

  async negocio(): Promise<number | null> {
    try {
      const text = (await this.store.read(SUPPLIER_BUSINESS_KEY))?.trim() ?? '';
      return /^-?\d+$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }

  async guardarNegocio(businessId: number): Promise<void> {
    await this.store.write(SUPPLIER_BUSINESS_KEY, String(businessId)).catch(() => undefined);
  }

  /** The token first, then the business; a storage error ends the clearing. */
  async clear(): Promise<void> {
    try {
      await this.store.delete(SUPPLIER_TOKEN_KEY);
      await this.store.delete(SUPPLIER_BUSINESS_KEY);
    } catch {
      // nothing more can be done; the next sign-in writes both again
    }
  }
}
