import type { AppDatabase } from '../../../../core/database/app_database';
import { Row } from '../../../../core/database/family';
import { type Product, products } from '../../../../core/database/tables/catalogue';
import {
  installDeOrigen,
  type MemoriaDeAlias,
  origenesEquivalentes,
} from '../../domain/exchange/origins';

/** What a package says of a product it names. */
export interface ProductoQueLlega {
  /** "CUP" or "USD"; null fits any currency. */
  readonly currency: string | null;
  readonly name: string;
  readonly publicId: string | null;
  readonly sku: string | null;
  /** The product's origin on the sending device. */
  readonly origin?: string | null;
  /** An origin the product had before. */
  readonly originAnterior?: string | null;
}

const plain = (name: string) => name.trim().toLowerCase();

/**
 * The local product of the business that an arriving reference means: by public id (trash
 * included), then by origin, then by exact name or SKU with a score; null when none. Reads only.
 */
export function productoQueLlega(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  businessId: number,
  ref: ProductoQueLlega,
): Product | null {
  const publicId = ref.publicId === '' ? null : ref.publicId;
  const sku = ref.sku === null || ref.sku.trim() === '' ? null : ref.sku;
  // One lookup per package line: plain statements from the cache, each on its own index.
  const read = (where: string, args: readonly unknown[]) =>
    db
      .rawSelect(`SELECT * FROM products WHERE business_id = ? AND ${where} ORDER BY id`, [
        businessId,
        ...args,
      ])
      .map((row) => Row.map(products, row));

  if (publicId !== null) {
    const [found] = read('public_id = ?', [publicId]);
    if (found) return found;
  }

  const origins: string[] = [];
  if (ref.origin) origins.push(...origenesEquivalentes(alias, ref.origin));
  if (ref.originAnterior) origins.push(ref.originAnterior);
  if (origins.length > 0) {
    const byOrigin = read(`sync_origin IN (${origins.map(() => '?').join(', ')})`, origins);
    const kept = byOrigin.find(
      (p) =>
        !(
          publicId !== null &&
          p.publicId !== null &&
          p.publicId !== '' &&
          p.publicId !== publicId &&
          plain(p.name) !== plain(ref.name)
        ),
    );
    if (kept) return kept;
  }

  // Name and SKU apart: each finds its rows by its own index, where one OR would scan the business.
  const named = read('name = ?', [ref.name]);
  const bySku = sku === null ? [] : read('sku = ?', [sku]);
  const seen = new Set(named.map((p) => p.id));
  const candidates = [...named, ...bySku.filter((p) => !seen.has(p.id))].sort(
    (a, b) => a.id - b.id,
  );
  const sender = ref.origin ? installDeOrigen(ref.origin) : null;
  const left = candidates.filter((p) => {
    const trashed = p.deletedAt !== null;
    if (
      trashed &&
      publicId !== null &&
      p.publicId !== null &&
      p.publicId !== '' &&
      p.publicId !== publicId
    ) {
      return false;
    }
    const sameSku = sku !== null && p.sku === sku;
    // Another product of the same sender, made here by one of its earlier packages.
    if (!sameSku && sender !== null && (p.syncOrigin ?? '').startsWith(`${sender}#`)) return false;
    return true;
  });
  let best: Product | null = null;
  let bestScore = -1;
  for (const p of left) {
    const score =
      (p.deletedAt === null ? 4 : 0) +
      (ref.currency === null || p.currency === ref.currency ? 2 : 0) +
      (sku !== null && p.sku === sku ? 1 : 0);
    if (score > bestScore) {
      best = p;
      bestScore = score;
    }
  }
  return best;
}
