import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { realText } from '../../../core/utils/real_text';

/** Whether the owner's safe is in use, per business. */
export const CAJA_FUERTE_ENABLED_KEY = 'caja_fuerte_enabled';
/** The percent of each collected profit that goes to the set-aside envelope, per business. */
export const CAJA_APARTADO_PCT_KEY = 'caja_apartado_pct';

export const cajaFuerteEnabledKey = (businessId: number) =>
  businessMetaKey(CAJA_FUERTE_ENABLED_KEY, businessId);
export const apartadoPctKey = (businessId: number) =>
  businessMetaKey(CAJA_APARTADO_PCT_KEY, businessId);

/** Only the exact text "0" turns the safe off: absent, empty or any other text leaves it in use. */
export function cajaEnUso(stored: string | null): boolean {
  return stored !== '0';
}

const DECIMAL_CON_PUNTO = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The stored percent as written, not held to 0..100; a text that is no decimal number reads 0. */
export function leerApartadoPct(stored: string | null): number {
  const text = (stored ?? '').trim();
  if (!DECIMAL_CON_PUNTO.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The percent held to 0..100. */
export function apartadoPctEntre(pct: number): number {
  return Number.isFinite(pct) ? Math.min(Math.max(pct, 0), 100) : 0;
}

/** "0" for none, else the shortest decimal with ".0" on whole numbers: "20.0", "12.5", "100.0". */
export function apartadoPctTexto(pct: number): string {
  const n = apartadoPctEntre(pct);
  return n === 0 ? '0' : realText(n);
}
