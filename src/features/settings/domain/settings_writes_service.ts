import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
  shortText,
  uploadIdText,
} from '../../../core/utils/bridge_contract';
import { BUSINESS_KIND_KEYS, type BusinessKind } from './business_kinds';

/** A card as the form sends it; the business is always the session's. */
export interface CardInput {
  /** Null for a new card. */
  readonly id: number | null;
  readonly label: string;
  readonly bank: string;
  readonly lastFour: string;
  readonly currency: 'CUP' | 'USD';
  readonly holderName: string;
  readonly cardNumber: string;
  /** A path given by `uploadCardQr`, or null for no picture. */
  readonly qrImagePath: string | null;
}

/** The business record as its screen sends it; the business is always the session's. */
export interface BusinessInput {
  readonly name: string;
  readonly businessType: BusinessKind;
  readonly address: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly taxId: string;
}

/** A stored QR picture: where it is on the device and the picture itself for the screen. */
export interface StoredQr {
  readonly path: string;
  /** A data URL of the stored picture. */
  readonly picture: string;
}

/**
 * The writes of the settings screens (rate, cards, ticket texts), always for the signed-in
 * business and under the rights of the screens that make them.
 */
export interface SettingsWritesService {
  /** For administrators and holders of the right to change the rate. */
  addRate(rate: number): Promise<Result<void>>;
  upsertCard(card: CardInput): Promise<Result<void>>;
  setCardActive(id: number, active: boolean): Promise<Result<void>>;
  deleteCard(id: number): Promise<Result<void>>;
  /** Both texts trimmed, under the business's own keys. */
  saveTicketTexts(header: string, footer: string): Promise<Result<void>>;
  /** Decodes an uploaded picture, shrinks it and keeps it among the cards' QR pictures. */
  uploadCardQr(subida: string, fileName: string): Promise<Result<StoredQr>>;
  /** The picture of a stored QR path as a data URL; null when it is not there. */
  cardQrPicture(path: string): Promise<string | null>;
  /**
   * The QR picture of a card of the session's business, for the register's transfer sheet; null
   * when it has none or its stored path does not lead into the cards' QR folder.
   */
  cardQrOf(cardId: number): Promise<string | null>;
  /** Both decimal choices of the business together. */
  saveCurrencyDisplayPrefs(
    cupShowDecimals: boolean,
    usdShowDecimals: boolean,
  ): Promise<Result<void>>;
  /** The record of the session's business, texts trimmed. */
  updateBusiness(business: BusinessInput): Promise<Result<void>>;
}

export const cardInputSchema = z.object({
  id: idSchema.nullable(),
  label: nameText,
  bank: nameText,
  lastFour: shortText,
  currency: z.enum(['CUP', 'USD']),
  holderName: nameText,
  cardNumber: shortText,
  qrImagePath: noteText.nullable(),
}) satisfies z.ZodType<CardInput>;

export const businessInputSchema = z.object({
  name: nameText,
  businessType: z.enum(BUSINESS_KIND_KEYS),
  address: nameText,
  phone: nameText,
  whatsapp: nameText,
  taxId: nameText,
}) satisfies z.ZodType<BusinessInput>;

export const SETTINGS_WRITES_SERVICE_TABLE = {
  // The right to change the rate is checked by the service itself.
  addRate: localWrite(method('session', params(['rate', amount]))),
  upsertCard: localWrite(method('admin', params(['card', cardInputSchema]))),
  setCardActive: localWrite(method('admin', params(['id', idSchema], ['active', z.boolean()]))),
  deleteCard: localWrite(method('admin', params(['id', idSchema]))),
  saveTicketTexts: localWrite(method('admin', params(['header', noteText], ['footer', noteText]))),
  uploadCardQr: localWrite(
    method('admin', params(['subida', uploadIdText], ['fileName', nameText])),
  ),
  cardQrPicture: method('admin', params(['path', noteText])),
  cardQrOf: method('session', params(['cardId', idSchema])),
  saveCurrencyDisplayPrefs: localWrite(
    method('admin', params(['cupShowDecimals', z.boolean()], ['usdShowDecimals', z.boolean()])),
  ),
  updateBusiness: localWrite(method('admin', params(['business', businessInputSchema]))),
} satisfies ServiceTable<SettingsWritesService>;

export const SettingsWritesMessages = {
  sinPermisoDeTasa: 'No tienes permiso para cambiar la tasa del dólar.',
  tarjetaNoEncontrada: 'Tarjeta no encontrada',
  qrNoValido: 'La imagen del QR no está entre las imágenes de las tarjetas.',
  imagenNoLlego: 'La imagen no llegó al dispositivo. Vuelve a elegirla.',
  imagenIlegible: 'El archivo elegido no es una imagen que se pueda leer.',
  enElEquipoPrincipal: 'Esto se hace en el equipo principal, no desde aquí.',
} as const;

/** The extensions a stored QR picture may take; any other becomes ".jpg". */
export const QR_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'] as const;

/** The extension of the stored file: the picked one when it is a known picture kind. */
export function qrExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  return (QR_EXTENSIONS as readonly string[]).includes(ext) ? ext : '.jpg';
}
