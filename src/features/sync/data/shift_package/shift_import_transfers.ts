/*
 * Writes a package's area transfers into the local database, skipping those that an earlier import
 * already recorded. A transfer is recognised through its rows in `sync_origins`, looked up under
 * the equivalent forms of its origin and confirmed by its creation time. A new one gets its
 * header, then its lines, then an origin row that lets the next import find it. The result keeps
 * one entry per package transfer, so positions in the package can be turned into local ids.
 */
import { and, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { syncOrigins } from '../../../../core/database/tables/sync';
import { transferItems, transfers } from '../../../../core/database/tables/transfers';
import { type MemoriaDeAlias, origenesEquivalentes } from '../../domain/exchange/origins';
import { ShiftImportMessages, type ShiftPackage } from '../../domain/shift_package/shift_package';
import { dateOf, type UserResolver } from './shift_import_refs';

/**
 * The transfers not yet here; their origins carry the moment, stale ones are dropped. Beside the
 * new ids, the local transfer of each position: new, already here, or none when skipped.
 */
export function writeTransfers(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  p: ShiftPackage,
  productIds: readonly number[],
  resolveUser: UserResolver,
  resolveArea: (name: string | null | undefined) => number | null,
  businessId: number,
  warnings: string[],
): { ids: number[]; porPosicion: (number | null)[] } {
  const ids: number[] = [];
  const porPosicion: (number | null)[] = [];
  for (const t of p.area_transfers) {
    const createdAt = dateOf(t.created_at);
    // Adds the creation time in whole seconds: an origin `x` created at 5,900 ms becomes `x@5`.
    // Without a readable time the origin stays bare.
    const conMomento = (origin: string) =>
      createdAt === null ? origin : `${origin}@${Math.floor(createdAt.getTime() / 1000)}`;
    // A transfer without origin cannot be recognised again: it is written, and remembered by none.
    const origin = t.origin ?? null;
    const forms = origin === null ? [] : origenesEquivalentes(alias, origin);
    // Both spellings are searched, so a row stored without the moment is found as well.
    const candidates = createdAt === null ? forms : [...forms, ...forms.map(conMomento)];
    const rows =
      candidates.length === 0
        ? []
        : db
            .select()
            .from(syncOrigins)
            .where(
              and(eq(syncOrigins.entity, 'area_transfer'), inArray(syncOrigins.origin, candidates)),
            )
            .all();
    let here: number | null = null;
    for (const row of rows) {
      const local = db.select().from(transfers).where(eq(transfers.id, row.localId)).get();
      if (!local) {
        // The origin row outlived its transfer; left in place it would keep matching.
        db.delete(syncOrigins, eq(syncOrigins.id, row.id));
        continue;
      }
      // The same origin with another creation time is a different transfer. A gap of 999 ms still
      // matches, one of 1000 ms does not.
      if (createdAt !== null && Math.abs(local.createdAt.getTime() - createdAt.getTime()) >= 1000) {
        continue;
      }
      here = local.id;
    }
    // Pushed before any `continue`, so the list stays aligned with the package; a transfer written
    // below replaces its null.
    porPosicion.push(here);
    if (here !== null) continue;
    const fromAreaId = resolveArea(t.from_area);
    const toAreaId = resolveArea(t.to_area);
    if (fromAreaId === null || toAreaId === null) {
      warnings.push(ShiftImportMessages.trasladoSinAreas);
      porPosicion[porPosicion.length - 1] = null;
      continue;
    }
    const transferId = db.insert(transfers, {
      businessId,
      fromAreaId,
      toAreaId,
      note: t.note ?? null,
      createdBy: resolveUser(t.created_by),
      createdAt: createdAt ?? new Date(),
    });
    for (const line of t.items) {
      const productId = productIds[Math.trunc(line.product)];
      // A position outside the product list drops the line without a warning; the transfer itself
      // stays.
      if (productId === undefined) continue;
      db.insert(transferItems, {
        transferId,
        productId,
        quantity: line.quantity,
        unit: line.unit ?? null,
      });
    }
    if (origin !== null) {
      // Stored with the moment when there is one, which the candidates above also include. A
      // conflicting row already there is kept.
      db.rawWrite(
        'INSERT OR IGNORE INTO sync_origins (business_id, entity, local_id, origin) VALUES (?, ?, ?, ?)',
        [businessId, 'area_transfer', transferId, conMomento(origin)],
        ['sync_origins'],
      );
    }
    ids.push(transferId);
    porPosicion[porPosicion.length - 1] = transferId;
  }
  return { ids, porPosicion };
}
