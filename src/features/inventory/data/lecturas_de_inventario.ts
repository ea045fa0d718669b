import type { AppDatabase } from '../../../core/database/app_database';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { MOVEMENT_TOTALS_TABLE } from '../../../core/database/movement_totals';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { sameStock } from '../../../core/utils/tolerances';
import type { StockLedgerMismatch } from '../domain/stock_ledger';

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
};

export const lectorDeInventario = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_inventario_worker'),
    LECTURAS_DE_INVENTARIO,
  );
