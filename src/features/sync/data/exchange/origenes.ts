import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { writeMeta } from '../../../../core/database/app_meta';
import { type Shift, shifts } from '../../../../core/database/tables/shifts';
import {
  aliasKey,
  crecer,
  leerAlias,
  type MemoriaDeAlias,
  mismoMomento,
  nombresQueRevela,
  origenesEquivalentes,
  SYNC_ALIAS_PREFIX,
} from '../../domain/exchange/origins';
import type { SyncManifest } from '../../domain/exchange/sync_manifest';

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

/** Some stored moment (seconds) matches: any at all without a moment, else one at that moment. */
function algunoAlMomento(stored: readonly number[], moment: Date | null): boolean {
  if (stored.length === 0) return false;
  if (moment === null) return true;
  return stored.some((seconds) => mismoMomento(storedMoment(seconds), moment));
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
  return algunoAlMomento(
    rows.map((row) => row.created_at),
    moment,
  );
}

/** How many origins one grouped read asks for. */
const POR_TANDA = 500;

/**
 * The stock movements already in the ledger under the origins of a batch of records (and their
 * equivalents), read in a few grouped statements: for an import that checks every record of a
 * large package, and adds each row it writes with `anotar`.
 */
export class MovimientosPorOrigen {
  private readonly momentos = new Map<string, number[]>();

  constructor(
    db: AppDatabase,
    private readonly alias: MemoriaDeAlias,
    origins: Iterable<string>,
  ) {
    const wanted = new Set<string>();
    for (const origin of origins)
      for (const o of origenesEquivalentes(alias, origin)) wanted.add(o);
    const all = [...wanted];
    for (let from = 0; from < all.length; from += POR_TANDA) {
      const part = all.slice(from, from + POR_TANDA);
      const rows = db.rawSelect<{ sync_origin: string; created_at: number }>(
        `SELECT sync_origin, created_at FROM inventory_movements WHERE sync_origin IN (${marks(part.length)})`,
        part,
      );
      for (const row of rows) this.anotar(row.sync_origin, row.created_at);
    }
  }

  /** What `movimientoYaAplicado` answers, from what was read and written since. */
  yaAplicado(moment: Date | null, origin: string): boolean {
    const stored: number[] = [];
    for (const o of origenesEquivalentes(this.alias, origin)) {
      const found = this.momentos.get(o);
      if (found) stored.push(...found);
    }
    return algunoAlMomento(stored, moment);
  }

  /** A row written under the origin, at its stored moment (seconds). */
  anotar(origin: string, createdAt: number): void {
    const known = this.momentos.get(origin);
    if (known) known.push(createdAt);
    else this.momentos.set(origin, [createdAt]);
  }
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
