/*
 * Writes an arriving shift's returns as local rows, gives the returned quantities back to the lots
 * and lowers the debt they affect. p.returns and raw.returns are read side by side by position, so
 * both must keep the same order. The header goes in first because its lines need its id, and the
 * debt step follows the lines. The count, lot amounts and debt traces go back to the caller.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { LotesDelProveedor } from '../../../../core/database/lotes_del_proveedor';
import { saleReturnItems, saleReturns } from '../../../../core/database/tables/sales';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import type { ShiftPackage } from '../../domain/shift_package/shift_package';
import type { LoteTomado } from '../../domain/shift_package/sync_undo_payload';
import { devolucionYaAplicada } from '../exchange/origenes';
import { bajarDeudaPorDevolucion, dejarPendiente, type JsonRecord } from './abonos_de_otros_turnos';
import { dateOf, type UserResolver } from './shift_import_refs';

/** The returns not yet here, with their lines given back to the lots. */
export function writeReturns(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  p: ShiftPackage,
  raw: Readonly<Record<string, unknown>>,
  productIds: readonly number[],
  saleIds: readonly number[],
  resolveUser: UserResolver,
  businessId: number,
  shiftId: number,
): { count: number; lotes: LoteTomado[]; abonos: JsonRecord[] } {
  const lotes = new LotesDelProveedor(db);
  const given: LoteTomado[] = [];
  const abonos: JsonRecord[] = [];
  const rawReturns = raw.returns as readonly JsonRecord[];
  let count = 0;
  for (const [position, r] of p.returns.entries()) {
    const createdAt = dateOf(r.created_at);
    const origin = r.origin ?? null;
    // Skipping here, before the first write, keeps a known return from giving stock back or
    // lowering the debt twice. A return without an origin can't be looked up and goes on.
    if (origin !== null && devolucionYaAplicada(db, alias, createdAt, origin)) continue;
    const returnId = db.insert(saleReturns, {
      businessId,
      shiftId,
      saleId: r.sale_index == null ? null : (saleIds[Math.trunc(r.sale_index)] ?? null),
      saleTicket: r.sale_ticket ?? null,
      reason: r.reason ?? null,
      refundCup: r.refund_cup,
      refundUsd: r.refund_usd,
      refundTransferCup: r.refund_transfer_cup,
      syncOrigin: origin,
      createdBy: resolveUser(r.created_by),
      createdAt: createdAt ?? new Date(),
    });
    for (const line of r.items) {
      // A line outside the products is dropped, but the return's header and its other lines stay.
      const productId = productIds[Math.trunc(line.product)];
      if (productId === undefined) continue;
      for (const t of lotes.devolver(productId, line.quantity)) {
        // The sign is turned because these amounts count what was taken from a lot: 2 units given
        // back are noted as -2.
        given.push({ lote: t.lote, cantidad: -t.cantidad });
      }
      db.insert(saleReturnItems, {
        returnId,
        productId,
        quantity: line.quantity,
        unitPrice: line.unit_price,
        currency: line.currency,
        unit: line.unit ?? null,
        sinHacer: line.sin_hacer === true,
      });
    }
    // The return as it came: a waiting entry keeps every key, not only those read here.
    const received = rawReturns[position] as JsonRecord;
    const baja = bajarDeudaPorDevolucion(db, received, businessId);
    // When no sale is found for the debt, the return is left waiting under 'baja'; otherwise a
    // trace, if there is one, joins abonos. The return counts as written in both cases.
    if (baja.sinVenta) dejarPendiente(db, businessId, 'baja', shiftId, received);
    else if (baja.rastro) abonos.push(baja.rastro);
    count += 1;
  }
  return { count, lotes: given, abonos };
}
