import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { type Shift, shifts } from '../../../core/database/tables/shifts';
import {
  aliasKey,
  crecer,
  leerAlias,
  type MemoriaDeAlias,
  mismoMomento,
  nombresQueRevela,
  origenesEquivalentes,
  SYNC_ALIAS_PREFIX,
} from '../domain/origins';
import type { SyncManifest } from '../domain/sync_manifest';

// Every function here is synchronous over the connection, so that an importer calls it inside
// its own transaction; database errors reach the caller.

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The statements by origin; each is answered by the index on its `sync_origin` column. */
export const POR_ORIGEN = {
  movimientos: (n: number) =>
    `SELECT id, created_at FROM inventory_movements WHERE sync_origin IN (${marks(n)})`,
  devoluciones: (n: number) =>
    `SELECT id, created_at FROM sale_returns WHERE sync_origin IN (${marks(n)})`,
  turnos: (n: number) =>
    `SELECT id, opened_at FROM shifts WHERE sync_origin IN (${marks(n)}) AND business_id = ? ORDER BY id`,
} as const;

const storedMoment = (seconds: number) => new Date(seconds * 1000);

/** Reloads the alias memory from `app_meta`; entries without a row stay as they are. */
export function cargarNombresViejos(db: AppDatabase, alias: MemoriaDeAlias): void {
  // A prefix comparison: with LIKE, "_" would match any character.
  const rows = db.rawSelect<{ key: string; value: string }>(
    'SELECT key, value FROM app_meta WHERE substr(key, 1, ?) = ?',
    [SYNC_ALIAS_PREFIX.length, SYNC_ALIAS_PREFIX],
  );
  for (const { key, value } of rows)
    alias.set(key.slice(SYNC_ALIAS_PREFIX.length), leerAlias(value));
}

/**
 * Learns the earlier names of a package's sender and stores them, symmetric inside the group
 * and only growing. Call it only once the package passed the importer's refusals (made here,
 * wrong kind, wrong business) and before any already-arrived check: a package that would be
 * refused must not teach names, since a wrong alias makes another device's records look
 * already here. Throws a `TypeError` on a malformed "catalog", writing nothing.
 */
export function aprenderNombresViejos(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  manifest: Pick<SyncManifest, 'sourceDeviceId' | 'previousDeviceIds'>,
  paquete: Readonly<Record<string, unknown>>,
): void {
  const sender = manifest.sourceDeviceId;
  if (sender === '') return;
  const others = nombresQueRevela(sender, manifest.previousDeviceIds, paquete);
  db.transaction(() => {
    cargarNombresViejos(db, alias);
    if (others.length === 0) return;
    const group = [sender, ...others];
    for (const member of group) {
      const grown = crecer(alias.of(member), group, member);
      if (grown === null) continue;
      alias.set(member, grown);
      writeMeta(db, aliasKey(member), grown.join(','));
    }
  });
}

/** Some row of the statement carries an equivalent origin (and, with a moment, at that moment). */
function yaLlego(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  statement: (n: number) => string,
  moment: Date | null,
  origin: string,
): boolean {
  const origins = origenesEquivalentes(alias, origin);
  const rows = db.rawSelect<{ created_at: number }>(statement(origins.length), origins);
  if (rows.length === 0) return false;
  if (moment === null) return true;
  return rows.some((row) => mismoMomento(storedMoment(row.created_at), moment));
}

/** A stock movement of any business carries this origin or an equivalent one (at that moment). */
export function movimientoYaAplicado(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  moment: Date | null,
  origin: string,
): boolean {
  return yaLlego(db, alias, POR_ORIGEN.movimientos, moment, origin);
}

/** A sale return of any business carries this origin or an equivalent one (at that moment). */
export function devolucionYaAplicada(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  moment: Date | null,
  origin: string,
): boolean {
  return yaLlego(db, alias, POR_ORIGEN.devoluciones, moment, origin);
}

/** The shift of this business that already carries the origin (opened at that moment), or null. */
export function turnoYaImportado(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  openedAt: Date | null,
  businessId: number,
  origin: string,
): Shift | null {
  const origins = origenesEquivalentes(alias, origin);
  const rows = db.rawSelect<{ id: number; opened_at: number }>(POR_ORIGEN.turnos(origins.length), [
    ...origins,
    businessId,
  ]);
  const found = rows.find(
    (row) => openedAt === null || mismoMomento(storedMoment(row.opened_at), openedAt),
  );
  if (found === undefined) return null;
  return db.select().from(shifts).where(eq(shifts.id, found.id)).get() ?? null;
}

const DECIMAL = /^\d+$/;

/**
 * The origin names a stock movement made on this device: under one of `installIds` (this
 * install's id first, then its earlier ones) with a numeric suffix, and the local row of that id
 * has no origin of its own (and, with a moment, was made at that moment).
 */
export function movimientoDeAqui(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  moment: Date | null,
  installIds: readonly string[],
  origin: string,
): boolean {
  for (const candidate of origenesEquivalentes(alias, origin)) {
    const id = installIds.find(
      (installId) => installId !== '' && candidate.startsWith(`${installId}#`),
    );
    if (id === undefined) continue;
    const suffix = candidate.slice(id.length + 1);
    if (!DECIMAL.test(suffix)) continue;
    const row = db.rawSelect<{ sync_origin: string | null; created_at: number }>(
      'SELECT sync_origin, created_at FROM inventory_movements WHERE id = ?',
      [Number(suffix)],
    )[0];
    if (row === undefined || (row.sync_origin !== null && row.sync_origin !== '')) continue;
    if (moment === null || mismoMomento(storedMoment(row.created_at), moment)) return true;
  }
  return false;
}
