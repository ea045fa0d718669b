import { and, asc, eq, inArray, or } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { type Product, products } from '../../../core/database/tables/catalogue';
import { installDeOrigen, type MemoriaDeAlias, origenesEquivalentes } from '../domain/origins';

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
  const inBusiness = eq(products.businessId, businessId);

  if (publicId !== null) {
    const found = db
      .select()
      .from(products)
      .where(and(inBusiness, eq(products.publicId, publicId)))
      .orderBy(asc(products.id))
      .limit(1)
      .get();
    if (found) return found;
  }

  const origins: string[] = [];
  if (ref.origin) origins.push(...origenesEquivalentes(alias, ref.origin));
  if (ref.originAnterior) origins.push(ref.originAnterior);
  if (origins.length > 0) {
    const byOrigin = db
      .select()
      .from(products)
      .where(and(inBusiness, inArray(products.syncOrigin, origins)))
      .orderBy(asc(products.id))
      .all();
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

  const named = eq(products.name, ref.name);
  const candidates = db
    .select()
    .from(products)
    .where(and(inBusiness, sku === null ? named : or(named, eq(products.sku, sku))))
    .orderBy(asc(products.id))
    .all();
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
