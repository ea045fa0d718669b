import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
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
 * The open purchases of a business, oldest first, each with the sums over its lines, in one
 * statement. The lines are summed in one pass grouped by purchase (no index serves a purchase's
 * lines); the discount factor is spread over every line as the lot costs spread it.
 */
export const OPEN_PURCHASES_WITH_LINES = `WITH open AS (
    SELECT id, supplier_id, currency, date, total, amount_paid, discount FROM purchases
    WHERE business_id = ? AND payment_status <> 'paid'),
  sums AS (
    SELECT i.purchase_id AS purchase_id,
      SUM(i.sold_quantity * i.unit_cost * (CASE
        WHEN o.discount > 0.0001 AND o.total + o.discount > 0.0001
        THEN o.total / (o.total + o.discount) ELSE 1 END)) AS recuperado,
      SUM(i.sold_quantity) AS sold, SUM(i.quantity) AS bought
    FROM purchase_items i JOIN open o ON o.id = i.purchase_id
    GROUP BY i.purchase_id)
  SELECT o.id AS id, o.supplier_id AS supplierId, o.currency AS currency, o.date AS date,
    o.total AS total, o.amount_paid AS paid, s.name AS name, s.phone AS phone,
    m.recuperado AS recuperado, m.sold AS soldQty, m.bought AS boughtQty
  FROM open o
  LEFT JOIN suppliers s ON s.id = o.supplier_id
  LEFT JOIN sums m ON m.purchase_id = o.id
  ORDER BY o.date ASC, o.id ASC`;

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
    /** The same figure read off the device's thread, for the screens. */
    private readonly gavetaAparte?: (db: AppDatabase, shiftId: number) => Promise<number | null>,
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
    const aparte = this.gavetaAparte;
    if (aparte === undefined) return efectivoEnCaja(this.db, businessId, this.gaveta);
    const shift = this.db.rawSelect<{ id: number }>(OPEN_SHIFT, [businessId])[0];
    if (shift === undefined) return null;
    try {
      return await aparte(this.db, shift.id);
    } catch {
      return null;
    }
  }
}
