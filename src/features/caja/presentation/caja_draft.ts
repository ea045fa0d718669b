import type { ProductListItem } from '../../inventory/domain/product_records';
import { type Cart, type CartLine, newLine } from './caja_cart';

const DISCOUNTED_ABOVE = 0.0001;

/** A real written as one (2 → "2.0"), as stored drafts have it. */
const real = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

/** The stored text of a cart: "sesion" and "lineas"; "price" only on discounted lines. */
export function encodeDraft(sesion: string, cart: Cart): string {
  const lines = cart.map((l) => {
    const parts = [
      `"id":${l.product.id}`,
      `"qty":${real(l.qty)}`,
      `"unit":${JSON.stringify(l.unit)}`,
    ];
    if ((l.product.basePrice - l.price) * l.qty > DISCOUNTED_ABOVE)
      parts.push(`"price":${real(l.price)}`);
    return `{${parts.join(',')}}`;
  });
  return `{"sesion":${JSON.stringify(sesion)},"lineas":[${lines.join(',')}]}`;
}

export interface RestoredDraft {
  /** A stored session that replaces the screen's, or null to keep it. */
  readonly sesion: string | null;
  readonly lines: CartLine[];
}

class DraftTypeError extends Error {}

function must(ok: boolean): void {
  if (!ok) throw new DraftTypeError();
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The draft's lines against the catalogue of now: capped at stock, unknown products dropped, a
 * price above the base price falling back to it. Null when the text is not a draft at all.
 */
export function decodeDraft(
  text: string,
  products: readonly ProductListItem[],
): RestoredDraft | null {
  let sesion: string | null = null;
  try {
    const raw: unknown = JSON.parse(text);
    let elements: unknown;
    if (Array.isArray(raw)) elements = raw;
    else {
      must(typeof raw === 'object' && raw !== null);
      const o = raw as Record<string, unknown>;
      if (typeof o.sesion === 'string' && o.sesion !== '') sesion = o.sesion;
      else must(o.sesion === undefined || o.sesion === null || typeof o.sesion === 'string');
      elements = o.lineas ?? [];
    }
    must(Array.isArray(elements));
    const byId = new Map(products.map((p) => [p.id, p]));
    const lines: CartLine[] = [];
    for (const el of elements as unknown[]) {
      must(typeof el === 'object' && el !== null && !Array.isArray(el));
      const e = el as Record<string, unknown>;
      must(Number.isInteger(e.id));
      const product = byId.get(e.id as number);
      if (!product) continue;
      must(isNumber(e.qty));
      const qty = Math.min(e.qty as number, product.stock);
      if (qty <= 0) continue;
      must(e.price === undefined || isNumber(e.price));
      must(e.unit === undefined || typeof e.unit === 'string');
      const price =
        e.price !== undefined && (e.price as number) <= product.basePrice
          ? (e.price as number)
          : product.basePrice;
      const unit = (e.unit as string | undefined) ?? product.unit ?? 'u';
      lines.push({ ...newLine(product, qty, unit), price });
    }
    return { sesion, lines };
  } catch {
    // A stored text that is not a draft is left alone; the session it named still counts.
    return sesion === null ? null : { sesion, lines: [] };
  }
}
