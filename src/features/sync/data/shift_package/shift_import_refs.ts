import { and, asc, eq } from 'drizzle-orm';
import { PERSONA_SIN_ENTRADA } from '../../../../core/constants/quien_puede';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { personas } from '../../../../core/database/quien_puede';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { customers } from '../../../../core/database/tables/sales';
import { users } from '../../../../core/database/tables/system';
import { leerIso } from '../../../../core/utils/local_time_text';
import { nombreSinControles } from '../../../../core/utils/nombre_de_usuario';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import type { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import { SyncUserRef } from '../../domain/exchange/sync_user_ref';
import type { ShiftPackage } from '../../domain/shift_package/shift_package';
import { productoQueLlega } from '../exchange/producto_que_llega';

// How the names and times of an arriving shift read here: its products, users and customers
// found or made, its date texts read.

/** The password hash of a user made by an import: it matches no password. */
export const IMPORTED_USER_PASSWORD_HASH = PERSONA_SIN_ENTRADA;
const IMPORTED_CATEGORY = 'Importados';

export const dateOf = (text: string | null | undefined) => (text == null ? null : leerIso(text));

/** User name → local user id, as a shift import resolves it. */
export type UserResolver = (name: string | null | undefined) => number | null;

/** The local product a reference means, made when none is; the smaller public id wins. */
export function resolveProduct(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  businessId: number,
  ref: SyncProductRef,
): { id: number; created: boolean } {
  const publicId = ref.publicId ?? null;
  const found = productoQueLlega(db, alias, businessId, {
    currency: ref.currency ?? null,
    name: ref.name,
    publicId,
    sku: ref.sku ?? null,
  });
  if (found) {
    if (publicId && (found.publicId === null || publicId < found.publicId)) {
      db.update(products, { publicId }, eq(products.id, found.id));
    }
    return { id: found.id, created: false };
  }
  const categoryName = ref.category ? ref.category : IMPORTED_CATEGORY;
  const categoryId =
    db
      .select({ id: categories.id })
      .from(categories)
      .where(and(eq(categories.businessId, businessId), eq(categories.name, categoryName)))
      .orderBy(asc(categories.id))
      .limit(1)
      .get()?.id ?? db.insert(categories, { businessId, name: categoryName });
  const id = db.insert(products, {
    businessId,
    categoryId,
    name: ref.name,
    basePrice: ref.basePrice ?? 0,
    currency: ref.currency ?? 'CUP',
    costPrice: ref.costPrice ?? 0,
    unit: ref.unit ?? null,
    sku: ref.sku ?? null,
    publicId,
  });
  return { id, created: true };
}

/** User name → local user id, made inactive on first use; cached for one import. */
export function userResolver(
  db: AppDatabase,
  businessId: number,
  p: ShiftPackage,
  onCreate: () => void = () => {},
): UserResolver {
  const refs = new Map(p.users.map((u) => [u.username, SyncUserRef.fromJson(u)]));
  const cache = new Map<string, number>();
  return (username: string | null | undefined): number | null => {
    if (username == null) return null;
    const known = cache.get(username);
    if (known !== undefined) return known;
    const found = resolveUser(db, businessId, refs.get(username) ?? SyncUserRef.bare(username));
    if (found.created) onCreate();
    cache.set(username, found.id);
    return found.id;
  };
}

/**
 * The business's user of the reference's user name, else a new inactive one that cannot sign in
 * and is no administrator here, whatever role the file gives her.
 */
export function resolveUser(
  db: AppDatabase,
  businessId: number,
  ref: SyncUserRef,
): { id: number; created: boolean } {
  const row = db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.businessId, businessId), eq(users.username, ref.username)))
    .orderBy(asc(users.id))
    .limit(1)
    .get();
  if (row) return { id: row.id, created: false };
  const id = personas(db, businessId, {
    de: 'ficha',
    sinEntrada: IMPORTED_USER_PASSWORD_HASH,
  }).crear({
    name: ref.name,
    username: ref.username,
    role: rolQueSeGuarda(ref.role),
    passwordHash: IMPORTED_USER_PASSWORD_HASH,
    active: false,
  });
  return { id, created: true };
}

/** The role a person kept from a file takes: a known one but administrator, else a dependent. */
function rolQueSeGuarda(role: string | null | undefined): UserRole {
  const known = UserRole.fromDb(role ?? 'dependent');
  return known === 'admin' ? 'dependent' : known;
}

/**
 * Customer name → local customer id, cached for one import: by trimmed name, then by its
 * earlier name; else made with the phone as given.
 */
export function customerResolver(db: AppDatabase, businessId: number) {
  const cache = new Map<string, number>();
  const by = (column: typeof customers.name | typeof customers.previousName, name: string) =>
    db
      .select({ id: customers.id })
      .from(customers)
      .where(and(eq(customers.businessId, businessId), eq(column, name)))
      .orderBy(asc(customers.id))
      .limit(1)
      .get()?.id;
  return (name: string | null | undefined, phone: string | null | undefined): number | null => {
    const trimmed = nombreSinControles(name ?? '');
    if (trimmed === '') return null;
    const known = cache.get(trimmed);
    if (known !== undefined) return known;
    const id =
      by(customers.name, trimmed) ??
      by(customers.previousName, trimmed) ??
      db.insert(customers, { businessId, name: trimmed, phone: phone ?? null });
    cache.set(trimmed, id);
    return id;
  };
}
