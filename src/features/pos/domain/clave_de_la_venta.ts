import { realText } from '../../../core/utils/real_text';
import type { PosSaleLineInput } from './pos_records';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a; `Math.imul` keeps the product to 32 bits, where `*` would lose the low ones. */
export function fnv1a32(bytes: Uint8Array): number {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, FNV_PRIME) >>> 0;
  return hash;
}

/** The text of one cart line in the key: "7:2.0:150.0". */
export function lineaDeLaClave(
  line: Pick<PosSaleLineInput, 'productId' | 'quantity' | 'unitPrice'>,
) {
  return `${line.productId}:${realText(line.quantity)}:${realText(line.unitPrice)}`;
}

/**
 * The sale key: the register's session, "-" and the hash of the cart's lines in order. The same
 * cart in the same session gives the same key, so a checkout sent twice finds the first sale.
 */
export function claveDeLaVenta(sesion: string, lines: readonly PosSaleLineInput[]): string {
  const text = lines.map(lineaDeLaClave).join('|');
  const hash = fnv1a32(new TextEncoder().encode(text));
  return `${sesion}-${hash.toString(16).padStart(8, '0')}`;
}
