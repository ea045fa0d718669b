import { MovementReason as R } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { LectorEnSegundoPlano } from '../../../core/database/lector_en_segundo_plano';
import { entradaVecina } from '../../../core/platform/worker_entry';
import { costoDelDesvio, type LineaDeConsumo } from '../domain/consumo';

interface _Fila {
  name: string;
  unit: string | null;
  currency: string;
  costPrice: number;
  porVentas: number;
  faltoAlContar: number;
  merma: number;
  /** The newest outbound unit cost above zero of the range, if any. */
  lastCost: number | null;
}

const GIVEN_BACK = [R.saleReturn, R.saleCancel, R.recipeCancel] as const;
const USED = [R.sale, R.recipe] as const;
const NOT_WASTE = ['adjustment', 'supplier_return'] as const;
const marks = (n: number) => Array(n).fill('?').join(', ');

// Sold and taken back count as sales; the rest of the outbound count as a shortfall found by a
// count or, with a loss kind that is not an adjustment, as waste. The products are in the order
// of their first movement of the range, the order the ties of the sort keep.
const DESVIO = `
  SELECT p.name AS name, p.unit AS unit, p.currency AS currency, p.cost_price AS costPrice,
    g.porVentas AS porVentas, g.faltoAlContar AS faltoAlContar, g.merma AS merma,
    c.unit_cost AS lastCost
  FROM (
    SELECT m.product_id AS productId, MIN(m.id) AS firstId,
      TOTAL(CASE
        WHEN m.quantity < 0 AND COALESCE(m.reason, '') IN (${marks(USED.length)}) THEN -m.quantity
        WHEN m.quantity > 0 AND COALESCE(m.reason, '') IN (${marks(GIVEN_BACK.length)}) THEN -m.quantity
        ELSE 0 END) AS porVentas,
      TOTAL(CASE WHEN m.quantity < 0 AND COALESCE(m.reason, '') NOT IN (${marks(USED.length)})
        AND m.reason = ? THEN -m.quantity ELSE 0 END) AS faltoAlContar,
      TOTAL(CASE WHEN m.quantity < 0 AND COALESCE(m.reason, '') NOT IN (${marks(USED.length)})
        AND COALESCE(m.reason, '') <> ? AND COALESCE(m.loss_kind, '') <> ''
        AND m.loss_kind NOT IN (${marks(NOT_WASTE.length)}) THEN -m.quantity ELSE 0 END) AS merma,
      MAX(CASE WHEN m.quantity < 0 AND m.unit_cost > 0 THEN m.id END) AS lastCostId
    FROM inventory_movements m
    WHERE m.business_id = ? AND m.created_at >= ? AND m.created_at <= ?
    GROUP BY m.product_id
  ) g
  JOIN products p ON p.id = g.productId
  LEFT JOIN inventory_movements c ON c.id = g.lastCostId
  ORDER BY g.firstId`;

/**
 * The deviation of the business's products between two moments in seconds (both included):
 * sold beside counted short and wasted, largest deviation first.
 */
export function desvioDeConsumo(
  db: AppDatabase,
  businessId: number,
  from: number,
  to: number,
): LineaDeConsumo[] {
  // Summed per product in the database: a month of a busy shop is a row per sold line.
  const rows = db.rawSelect<_Fila>(DESVIO, [
    ...USED,
    ...GIVEN_BACK,
    ...USED,
    R.physicalCount,
    ...USED,
    R.physicalCount,
    ...NOT_WASTE,
    businessId,
    from,
    to,
  ]);
  const rate = new CostoPorLotes(db).tasaDeHoy();
  return rows
    .map((row) => {
      const factor = row.currency === 'USD' ? rate : 1;
      return {
        producto: row.name,
        unidad: row.unit,
        costoUnitario: (row.lastCost ?? row.costPrice) * factor,
        porVentas: row.porVentas,
        faltoAlContar: row.faltoAlContar,
        merma: row.merma,
      };
    })
    .filter((a) => a.porVentas > 0 || a.faltoAlContar > 0 || a.merma > 0)
    .map((a) => ({ ...a, porVentas: Math.max(a.porVentas, 0) }))
    .sort((a, b) => costoDelDesvio(b) - costoDelDesvio(a));
}

/** The consumption's reads, which grow with every movement of the range. */
export const LECTURAS_DE_CONSUMO = {
  desvio: desvioDeConsumo,
};

export const lectorDeConsumo = (db: AppDatabase) =>
  new LectorEnSegundoPlano(
    db,
    entradaVecina(import.meta.url, 'lecturas_de_consumo_worker'),
    LECTURAS_DE_CONSUMO,
  );
