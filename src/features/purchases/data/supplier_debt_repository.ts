import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../inventory/data/costo_por_lotes';
import {
  type PurchaseDebt,
  type SupplierDebt,
  SupplierDebtFigures,
} from '../domain/supplier_debts';

interface OpenPurchaseRow {
  readonly id: number;
  readonly supplierId: number;
  readonly currency: string;
  readonly date: number;
  readonly total: number;
  readonly paid: number;
  readonly name: string | null;
  readonly phone: string | null;
  readonly recuperado: number | null;
  readonly soldQty: number | null;
  readonly boughtQty: number | null;
}

/**
 * The open purchases of a business, oldest first, each with the sums over its lines in one
 * statement; the discount factor is spread over every line as the lot costs spread it.
 */
export const OPEN_PURCHASES_WITH_LINES = `SELECT p.id AS id, p.supplier_id AS supplierId,
    p.currency AS currency, p.date AS date, p.total AS total, p.amount_paid AS paid,
    s.name AS name, s.phone AS phone,
    SUM(i.sold_quantity * i.unit_cost * (CASE
      WHEN p.discount > 0.0001 AND p.total + p.discount > 0.0001
      THEN p.total / (p.total + p.discount) ELSE 1 END)) AS recuperado,
    SUM(i.sold_quantity) AS soldQty, SUM(i.quantity) AS boughtQty
  FROM purchases p
  LEFT JOIN suppliers s ON s.id = p.supplier_id
  LEFT JOIN purchase_items i ON i.purchase_id = p.id
  WHERE p.business_id = ? AND p.payment_status <> 'paid'
  GROUP BY p.id
  ORDER BY p.date ASC, p.id ASC`;

const OPEN_SHIFT = `SELECT id FROM shifts WHERE business_id = ? AND status = 'open'
  ORDER BY id DESC LIMIT 1`;

/** The pesos in a shift's drawer before the salaries are paid; none when its figures fail. */
export type GavetaDelTurno = (db: AppDatabase, shiftId: number) => number | null;

/**
 * The pesos in the drawer of the business's open shift, or none without one or when its figures
 * cannot be computed. Synchronous over the connection, for the local-network server's answer.
 */
export function efectivoEnCaja(
  db: AppDatabase,
  businessId: number,
  gaveta: GavetaDelTurno,
): number | null {
  const shift = db.rawSelect<{ id: number }>(OPEN_SHIFT, [businessId])[0];
  if (shift === undefined) return null;
  try {
    return gaveta(db, shift.id);
  } catch {
    return null;
  }
}

/** What is owed to each supplier and what the goods already brought back; keeps no cache. */
export class SupplierDebtRepository {
  private readonly costing: CostoPorLotes;

  constructor(
    private readonly db: AppDatabase,
    private readonly gaveta: GavetaDelTurno,
  ) {
    this.costing = new CostoPorLotes(db);
  }

  /** The suppliers still owed, largest suggested payment first. A database error rejects. */
  async debts(businessId: number): Promise<SupplierDebt[]> {
    return this.debtsSync(businessId);
  }

  debtsSync(businessId: number): SupplierDebt[] {
    const rows = this.db.rawSelect<OpenPurchaseRow>(OPEN_PURCHASES_WITH_LINES, [businessId]);
    const bySupplier = new Map<
      number,
      { name: string; phone: string | null; purchases: PurchaseDebt[] }
    >();
    for (const row of rows) {
      let entry = bySupplier.get(row.supplierId);
      if (entry === undefined) {
        entry = { name: '', phone: null, purchases: [] };
        bySupplier.set(row.supplierId, entry);
      }
      entry.name = row.name ?? `Proveedor ${row.supplierId}`;
      entry.phone = row.phone;
      entry.purchases.push({
        purchaseId: row.id,
        currency: row.currency,
        date: new Date(row.date * 1000),
        total: row.total,
        paid: row.paid,
        boughtQty: row.boughtQty ?? 0,
        soldQty: row.soldQty ?? 0,
        recuperado: row.recuperado ?? 0,
      });
    }
    const rate = this.costing.tasaDeHoy();
    const debts: SupplierDebt[] = [...bySupplier].map(([supplierId, entry]) => ({
      supplierId,
      name: entry.name,
      phone: entry.phone,
      purchases: entry.purchases,
      rate,
    }));
    // A stable sort: equal suggestions keep the order of their oldest open purchase.
    const suggested = new Map(debts.map((d) => [d, SupplierDebtFigures.suggested(d)]));
    debts.sort((a, b) => (suggested.get(b) as number) - (suggested.get(a) as number));
    return debts.filter(SupplierDebtFigures.hasDebt);
  }

  /** The pesos in the drawer of the business's open shift; none without one. */
  async cashOnHand(businessId: number): Promise<number | null> {
    return efectivoEnCaja(this.db, businessId, this.gaveta);
  }
}
