/*
 * Turns the records of a shift into the short Spanish texts and totals its cards show, and reads
 * back the counts typed for eyeballed products. Amounts go through money, which picks the format
 * by currency, and optional texts go through trimmed, so null and blank end up alike. On the way
 * back, eyeballedCounts runs each field through readEyeballed and keeps what reads as a number.
 * Nothing is stored between calls.
 */
import { cantidadText } from '../../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { Extraction } from '../../../extractions/domain/extraction_records';
import type { CambioDePrecio, VentaPorDebajo } from '../../domain/entities/precios_del_turno';
import type { EyeballedItem } from '../../domain/repositories/shift_repository';
import { formatHourMinute } from '../../domain/shift_format';

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Pesos and dollars taken out; a currency other than "USD" counts as pesos. */
export function extractionTotals(list: readonly Pick<Extraction, 'amount' | 'currency'>[]) {
  let cup = 0;
  let usd = 0;
  for (const e of list) {
    if (e.currency === 'USD') usd += e.amount;
    else cup += e.amount;
  }
  return { cup, usd };
}

/**
 * Uses || and not ??, because a blank reason is trimmed to an empty string and must fall back too.
 */
export const extractionReason = (e: Pick<Extraction, 'reason'>): string =>
  trimmed(e.reason) || 'Retiro';

export function extractionAuthorized(e: Pick<Extraction, 'authorizedBy'>): string | null {
  const name = trimmed(e.authorizedBy);
  return name === '' ? null : `Autorizado por ${name}`;
}

export const money = (f: CurrencyFormatter, amount: number, currency: string): string =>
  currency === 'USD' ? f.formatUsd(amount) : f.formatCup(amount);

/** "14:05 · Pan: 50 CUP → 45 CUP · Ana". */
export function cambioLinea(c: CambioDePrecio, f: CurrencyFormatter): string {
  const who = c.quien ? ` · ${c.quien}` : '';
  return `${formatHourMinute(c.cuando)} · ${c.producto}: ${money(f, c.antes, c.moneda)} → ${money(f, c.despues, c.moneda)}${who}`;
}

/** "1.50 Pan a 80 CUP (su precio 100 CUP) · rebaja en la caja". */
export function porDebajoLinea(v: VentaPorDebajo, f: CurrencyFormatter): string {
  const qty = cantidadText(v.cantidad);
  const caja = v.rebajaEnCaja ? ' · rebaja en la caja' : '';
  return `${qty} ${v.producto} a ${money(f, v.precio, v.moneda)} (su precio ${money(f, v.suPrecio, v.moneda)})${caja}`;
}

/**
 * The loss covers the whole quantity: 1.5 sold at 80 instead of 100 gives 30. The minus is written
 * by hand, so the price paid is expected to be below the product's own.
 */
export const porDebajoPerdida = (v: VentaPorDebajo, f: CurrencyFormatter): string =>
  `−${money(f, (v.suPrecio - v.precio) * v.cantidad, v.moneda)}`;

/** The eyeballed card's line. */
export function eyeballedLine(items: readonly Pick<EyeballedItem, 'recipeUse'>[]): string {
  // One product with recipe use is enough to ask for a count; an empty list falls through to the
  // second text with 0.
  if (items.some((i) => i.recipeUse > 0)) {
    return 'Cuenta lo que queda y la app te dice si se está yendo la mano.';
  }
  const word = items.length === 1 ? 'producto' : 'productos';
  return `${items.length} ${word} · hoy no se gastó ninguno según las recetas`;
}

/** A count field: trimmed, commas as points; blank or unreadable gives nothing. */
export function readEyeballed(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  // Number('') is 0, so without this check a blank field would be sent as a count of zero.
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The counts to send: only fields that read as a number. */
export function eyeballedCounts(fields: ReadonlyMap<number, string>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [id, text] of fields) {
    const n = readEyeballed(text);
    // Compared with null so that a typed 0, a real count, is kept.
    if (n !== null) counts.set(id, n);
  }
  return counts;
}
