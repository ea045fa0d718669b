import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';

/** The active business as the settings screens show it. */
export interface BusinessInfo {
  readonly id: number;
  readonly name: string;
  /** The `business_type` of the row: "bodega", "restaurante"… */
  readonly businessType: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly whatsapp: string | null;
  readonly taxId: string | null;
}

/** One recorded dollar rate, in pesos per dollar. */
export interface ExchangeRateEntry {
  readonly rate: number;
  readonly validFrom: Date;
  /** Absent when the rate has no user, or its user no longer exists. */
  readonly createdByName: string | null;
}

/** A card of the business that receives transfer and QR payments. */
export interface PaymentCard {
  readonly id: number;
  readonly label: string;
  readonly bank: string;
  readonly lastFour: string;
  /** "CUP" or "USD". */
  readonly currency: string;
  readonly active: boolean;
  /** Empty when none was given. */
  readonly holderName: string;
  /** Digits only, without spaces. */
  readonly cardNumber: string | null;
  readonly qrImagePath: string | null;
}

export type SettingsStream<T> = DataStream<T>;

/** The one store of settings, of the active business record, of the dollar rate and of the cards. */
export interface SettingsRepository {
  /** The value of the key; null when the key has no entry. A database error rejects. */
  getMeta(key: string): Promise<string | null>;
  /** Inserts the entry or replaces its value. A database error rejects. */
  setMeta(key: string, value: string): Promise<void>;

  /** The active business, else the first one; `NotFoundFailure` when there is none. */
  getBusiness(): Promise<Result<BusinessInfo>>;
  /** Sets name, kind, address, phone, WhatsApp and tax id of that business, and nothing else. */
  updateBusiness(
    id: number,
    name: string,
    businessType: string,
    address: string,
    phone: string,
    whatsapp: string,
    taxId: string,
  ): Promise<Result<void>>;

  /** Every dollar rate, newest first; again after each change of the rates or the users. */
  watchRateHistory(): SettingsStream<ExchangeRateEntry[]>;
  /** The rate in force, or null when none was ever recorded. A database error rejects. */
  latestRate(): Promise<Result<number | null>>;
  /** Records a dollar rate valid from now; `createdBy` is the signed-in user. */
  addRate(rate: number, createdBy: number | null): Promise<Result<void>>;

  /** The business's cards, active first, then by label; again after each change of the cards. */
  watchCards(businessId: number): SettingsStream<PaymentCard[]>;
  /** A new card without an id; otherwise that card's values, keeping its active flag. */
  upsertCard(
    id: number | null,
    businessId: number,
    label: string,
    bank: string,
    lastFour: string,
    currency: string,
    holderName: string,
    cardNumber: string,
    qrImagePath: string | null,
  ): Promise<Result<void>>;
  deleteCard(id: number): Promise<Result<void>>;
  setCardActive(id: number, active: boolean): Promise<Result<void>>;
}

/**
 * A setting of the business that falls back to the plain device key: the value under the
 * business's key, else the plain one (values written before the setting was per business), else
 * null. Only "ticket_header", "ticket_footer" and "supplier_pay_reminder" are read this way; the
 * other per-business settings read their business key alone.
 */
export async function leerAjusteDelNegocio(
  store: Pick<SettingsRepository, 'getMeta'>,
  key: string,
  businessId: number | null,
): Promise<string | null> {
  if (businessId !== null) {
    const own = await store.getMeta(businessMetaKey(key, businessId));
    if (own !== null) return own;
  }
  return store.getMeta(key);
}

/** Without a business nothing is written: the plain key belongs to no business. */
export async function guardarAjusteDelNegocio(
  store: Pick<SettingsRepository, 'setMeta'>,
  key: string,
  businessId: number | null,
  value: string,
): Promise<void> {
  if (businessId === null) return;
  await store.setMeta(businessMetaKey(key, businessId), value);
}
