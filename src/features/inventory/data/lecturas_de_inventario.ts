import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { MOVEMENT_TOTALS_TABLE } from '../../../core/database/movement_totals';
import { databaseFailureOf } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { sameStock } from '../../../core/utils/tolerances';
import type { StockLedgerMismatch } from '../domain/stock_ledger';
import { MovementHistory } from './movement_history';

/**
 * The products of the business that are not composite (trashed ones included) whose total and
 * movements disagree by more than 0.0001, in id order. Movements count by product alone.
 */
export function descuadresDeStock(db: AppDatabase, businessId: number): StockLedgerMismatch[] {
  const rows = db.rawSelect<StockLedgerMismatch>(
    // Each product's total is kept current as movements are written: one row per product.
    `SELECT p.id AS id, p.name AS name, p.stock AS stock,
       COALESCE(t.quantity + t.compensation, 0) AS ledger
     FROM products p
     LEFT JOIN ${MOVEMENT_TOTALS_TABLE} t ON t.product_id = p.id
     WHERE p.business_id = ? AND p.is_composite = 0
     ORDER BY p.id`,
    [businessId],
  );
  return rows
    .filter((row) => !sameStock(row.stock, row.ledger))
    .map(({ id, name, stock, ledger }) => ({ id, name, stock, ledger }));
}

/** The inventory's reads kept off the device thread on a large file. */
export const LECTURAS_DE_INVENTARIO = {
  descuadres: (db: AppDatabase, businessId: number) => descuadresDeStock(db, businessId),
  // A busy shift's movements are megabytes of the bridge's text, read again after every sale
  // while its report is open: read and encoded here, a string crosses to the device at once.
  movimientosDelTurno: (db: AppDatabase, shiftId: number) => {
    try {
      const history = new MovementHistory(db);
      return encodeBridge(Ok(db.transaction(() => history.movementsForShiftSync(shiftId))));
    } catch (error) {
      return encodeBridge(Err(databaseFailureOf(error)));
    }
  },
};

export const lectorDeInventario = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_inventario_worker'),
    LECTURAS_DE_INVENTARIO,
  );
