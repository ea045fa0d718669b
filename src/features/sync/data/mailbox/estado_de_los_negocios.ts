/*
 * Reads the outbox, the transfers and the goods movements of one business and turns them into a
 * short list of sendings and a set of counts, without writing anything. Both exported functions
 * call a row stuck when it is unsent and has reached OUTBOX_STUCK_TRIES. estadoDelNegocio tallies
 * the outbox in one pass, counts the transfers on their way, and then has entradasSinMandar count
 * entries newer than the date its caller supplies.
 */
import { and, count, desc, eq, gt, isNull, ne, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { appMeta } from '../../../../core/database/tables/system';
import { onTheWay, transfers } from '../../../../core/database/tables/transfers';
import { isCashierGoodsEntry } from '../../domain/exchange/movement_sync_rules';
import { SYNC_PACKAGE_KINDS } from '../../domain/exchange/sync_manifest';
import type { EnvioHecho, EstadoDelNegocio } from '../../domain/mailbox/cloud_sync';
import { OUTBOX_STUCK_TRIES } from '../../domain/mailbox/mailbox_rules';

/** The settings rows that list the movements a goods entry for a register already carries. */
const ENTRADA_PARA_CONTAR_PREFIX = 'entrada_para_contar_';
const SHOWN_SENDINGS = 5;

/** The business's five newest outbox rows, receipts left out. */
export function ultimosEnvios(db: AppDatabase, businessId: number): EnvioHecho[] {
  // Rows created at the same moment are ordered by id, which keeps the list stable. A stored kind
  // that is not in SYNC_PACKAGE_KINDS is shown as null.
  return db
    .select()
    .from(cloudOutbox)
    .where(and(eq(cloudOutbox.businessId, businessId), ne(cloudOutbox.kind, 'receipt')))
    .orderBy(desc(cloudOutbox.createdAt), desc(cloudOutbox.id))
    .limit(SHOWN_SENDINGS)
    .all()
    .map((row) => ({
      packageId: row.packageId,
      kind: SYNC_PACKAGE_KINDS.find((kind) => kind === row.kind) ?? null,
      createdAt: row.createdAt,
      sentAt: row.sentAt,
      atascado: row.sentAt === null && row.tries >= OUTBOX_STUCK_TRIES,
    }));
}

/**
 * What a business has on its way out. `ultimaMandada` is when the last price update was sent to
 * it: only goods entered at a register after that still wait for an entry of their own.
 */
export function estadoDelNegocio(
  db: AppDatabase,
  businessId: number,
  ultimaMandada: (businessId: number) => Date | null,
): EstadoDelNegocio {
  let porSalir = 0;
  let atascados = 0;
  let ultimaActualizacion: Date | null = null;
  const rows = db
    .select({ kind: cloudOutbox.kind, tries: cloudOutbox.tries, sentAt: cloudOutbox.sentAt })
    .from(cloudOutbox)
    .where(eq(cloudOutbox.businessId, businessId))
    .all();
  // A sent row matters only as a candidate for the newest catalog date; an unsent one goes to
  // exactly one of the two counters. Receipts are counted here, though the listing leaves them
  // out.
  for (const row of rows) {
    if (row.sentAt !== null) {
      if (
        row.kind === 'catalog' &&
        (ultimaActualizacion === null || row.sentAt > ultimaActualizacion)
      ) {
        ultimaActualizacion = row.sentAt;
      }
    } else if (row.tries < OUTBOX_STUCK_TRIES) porSalir += 1;
    else atascados += 1;
  }
  const enCamino = db
    .select({ n: count() })
    .from(transfers)
    .where(and(eq(transfers.toBusinessId, businessId), onTheWay()))
    .get();
  return {
    porSalir,
    atascados,
    ultimaActualizacion,
    mercanciaEnCamino: enCamino?.n ?? 0,
    entradasSinMandar: entradasSinMandar(db, businessId, ultimaMandada(businessId)),
  };
}

function entradasSinMandar(db: AppDatabase, businessId: number, desde: Date | null): number {
  // Without a price update there is no date to measure from, so nothing is reported as waiting.
  if (desde === null) return 0;
  const carried = new Set<number>();
  // The prefix is compared by substr because LIKE would read its underscores as wildcards and let
  // other keys in.
  const lists = db
    .select({ value: appMeta.value })
    .from(appMeta)
    .where(
      sql`substr(${appMeta.key}, 1, ${ENTRADA_PARA_CONTAR_PREFIX.length}) = ${ENTRADA_PARA_CONTAR_PREFIX}`,
    )
    .all();
  // A value that is not JSON or not an array is passed over, so one bad row does not stop the
  // count. Entries that are not numbers are dropped too: '["4", 7]' adds only 7.
  for (const { value } of lists) {
    let ids: unknown;
    try {
      ids = JSON.parse(value);
    } catch {
      continue;
    }
    if (!Array.isArray(ids)) continue;
    for (const id of ids) if (typeof id === 'number') carried.add(id);
  }
  const moves = db
    .select({
      id: inventoryMovements.id,
      type: inventoryMovements.type,
      reason: inventoryMovements.reason,
    })
    .from(inventoryMovements)
    .where(
      and(
        eq(inventoryMovements.businessId, businessId),
        isNull(inventoryMovements.syncOrigin),
        gt(inventoryMovements.createdAt, desde),
        gt(inventoryMovements.quantity, 0),
      ),
    )
    .all();
  // The goods-entry rule is a function of reason and type, so it runs on the loaded rows and not
  // in the query.
  return moves.filter((m) => !carried.has(m.id) && isCashierGoodsEntry(m.reason, m.type)).length;
}
