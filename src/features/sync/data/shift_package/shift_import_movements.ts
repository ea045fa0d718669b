/*
 * Brings an arriving shift's movements into the local stock and reports what was applied. Each
 * record finds its product and sale by position, so productIds and saleIds must follow the
 * package's order and be complete beforehand. aplicarMovimientoQueLlega then decides on the record
 * and applies it, and its area quantities go into one shared batch that is written after the loop.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { NoSeAplica } from '../../domain/exchange/movimiento_que_llega';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import type { MovementRecord, ShiftPackage } from '../../domain/shift_package/shift_package';
import type { LoteTomado } from '../../domain/shift_package/sync_undo_payload';
import { aplicarMovimientoQueLlega } from '../exchange/aplicar_movimiento';
import { leerFotoDelStock } from '../exchange/foto_del_stock_store';
import { type AreasPorNombre, areasQueLlegan } from '../exchange/movimientos_que_viajan';
import { TandaDeMovimientos } from '../exchange/tanda_de_movimientos';
import type { UserResolver } from './shift_import_refs';

/**
 * Applies each arriving movement at most once and puts it in the areas it names. A movement of
 * one of the package's sales refers to that sale's new row, as it referred to it where it was
 * made: the shift's figures tell the sales' own exits from the others by that reference.
 */
export function applyMovements(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  areasDelNegocio: AreasPorNombre,
  p: ShiftPackage,
  productIds: readonly number[],
  resolveUser: UserResolver,
  businessId: number,
  aplicarEntradas: boolean,
  exigeOrigen: boolean,
  saleIds: readonly number[] = [],
) {
  const foto = leerFotoDelStock(db, businessId);
  const records = p.movements as MovementRecord[];
  const tanda = new TandaDeMovimientos(db, alias, records);
  const ids: number[] = [];
  const lotes: LoteTomado[] = [];
  const areas: Record<string, Record<string, number>> = {};
  const touched = new Set<number>();
  const deTraslados: { movimientoId: number; posicion: number }[] = [];
  let entriesApplied = 0;
  let entriesSkipped = 0;
  for (const record of records) {
    // A fractional position such as 0.2 is cut to 0. One outside the list, such as -1, gives
    // undefined, and the record is left out before it touches any stock.
    const productId = productIds[Math.trunc(record.product)];
    if (productId === undefined) continue;
    // A record that names no sale, or one that saleIds lacks, goes on with a null referenceId and
    // so isn't tied to a sale.
    const saleId = record.sale_index == null ? undefined : saleIds[record.sale_index];
    const result = aplicarMovimientoQueLlega(
      db,
      alias,
      record,
      areasDelNegocio.buscar(record.area, false),
      businessId,
      foto,
      productId,
      () => resolveUser(record.created_by),
      {
        aplicarEntradas,
        exigeOrigen,
        tanda,
        referenceId: saleId === undefined ? null : String(saleId),
      },
    );
    // Counted before the check for a null id, or a skipped entry without a movement would leave
    // the loop uncounted.
    if (result.noSeAplica === NoSeAplica.entradaDeLaCaja) entriesSkipped += 1;
    // Without a local movement there is nothing to account for, so lots, areas and touched
    // products must not change either.
    if (result.movimientoId === null) continue;
    if (result.esEntradaDeLaCaja) entriesApplied += 1;
    ids.push(result.movimientoId);
    if (record.transfer_index != null) {
      deTraslados.push({ movimientoId: result.movimientoId, posicion: record.transfer_index });
    }
    touched.add(productId);
    for (const lote of result.lotes) lotes.push({ lote: lote.lote, cantidad: lote.cantidad });
    const spread = areasQueLlegan(db, record, businessId, areasDelNegocio);
    const added: Record<string, number> = {};
    for (const [areaId, quantity] of spread) {
      // The batch and the report get the same amount. Two units leaving area 3 under movement 12
      // end up in areas as 12 → 3 → -2.
      tanda.alArea(productId, areaId, quantity);
      added[String(areaId)] = quantity;
    }
    areas[String(result.movimientoId)] = added;
  }
  // Has to follow the loop, since alArea hands the batch changes up to the last record.
  tanda.escribir();
  return { ids, lotes, areas, touched, entriesApplied, entriesSkipped, deTraslados };
}
