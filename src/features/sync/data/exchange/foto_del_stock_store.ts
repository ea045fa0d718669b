import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { leerJson } from '../../../../core/utils/json_text';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import {
  FotoDelStock,
  stockBaselineFromKey,
  stockBaselineKey,
  stockBaselineOriginsKey,
} from '../../domain/exchange/foto_del_stock';

/** The baseline of a business; the empty value when its moment is missing or unreadable. */
export function leerFotoDelStock(db: AppDatabase, businessId: number): FotoDelStock {
  const text = readMeta(db, stockBaselineKey(businessId));
  const desde = text === null ? null : leerIso(text);
  if (desde === null) return FotoDelStock.vacia;
  return new FotoDelStock(
    desde,
    leerOrigenes(readMeta(db, stockBaselineOriginsKey(businessId))),
    readMeta(db, stockBaselineFromKey(businessId)),
  );
}

/** A JSON list of texts, or no set at all. */
function leerOrigenes(text: string | null): ReadonlySet<string> | null {
  if (text === null) return null;
  const parsed = leerJson(text);
  if (!Array.isArray(parsed) || !parsed.every((o) => typeof o === 'string')) return null;
  return new Set(parsed as string[]);
}

/** Stores the baseline a whole business brought; without a list the stored list goes. */
export function guardarFotoDelStock(
  db: AppDatabase,
  businessId: number,
  de: string,
  desde: Date,
  origenes: readonly string[] | null,
): void {
  db.transaction(() => {
    writeMeta(db, stockBaselineKey(businessId), isoConZona(desde));
    writeMeta(db, stockBaselineFromKey(businessId), de);
    if (origenes === null) deleteMeta(db, stockBaselineOriginsKey(businessId));
    else writeMeta(db, stockBaselineOriginsKey(businessId), JSON.stringify(origenes));
  });
}
