import { and, asc, eq, gte, lte } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { type ConsumoRepository, costoDelDesvio, type LineaDeConsumo } from '../domain/consumo';
import { MovementReason as R } from '../domain/movement_codes';
import { CostoPorLotes } from './costo_por_lotes';

interface _Acumulado {
  producto: string;
  unidad: string | null;
  costoUnitario: number;
  porVentas: number;
  faltoAlContar: number;
  merma: number;
}

const GIVEN_BACK: ReadonlySet<string> = new Set([R.saleReturn, R.saleCancel, R.recipeCancel]);
const USED: ReadonlySet<string> = new Set([R.sale, R.recipe]);
const NOT_WASTE: ReadonlySet<string> = new Set(['adjustment', 'supplier_return']);

export class ConsumoRepositoryImpl implements ConsumoRepository {
  constructor(private readonly db: AppDatabase) {}

  async desvio(businessId: number, from: Date, to: Date): Promise<LineaDeConsumo[]> {
    const m = inventoryMovements;
    // In id order, so that the newest outbound unit cost decides the line's cost.
    const rows = this.db
      .select({
        productId: m.productId,
        quantity: m.quantity,
        reason: m.reason,
        kind: m.lossKind,
        unitCost: m.unitCost,
        name: products.name,
        unit: products.unit,
        currency: products.currency,
        costPrice: products.costPrice,
      })
      .from(m)
      .innerJoin(products, eq(products.id, m.productId))
      .where(and(eq(m.businessId, businessId), gte(m.createdAt, from), lte(m.createdAt, to)))
      .orderBy(asc(m.id))
      .all();
    const rate = new CostoPorLotes(this.db).tasaDeHoy();

    const byProduct = new Map<number, _Acumulado>();
    for (const row of rows) {
      const factor = row.currency === 'USD' ? rate : 1;
      let acc = byProduct.get(row.productId);
      if (!acc) {
        acc = {
          producto: row.name,
          unidad: row.unit,
          costoUnitario: row.costPrice * factor,
          porVentas: 0,
          faltoAlContar: 0,
          merma: 0,
        };
        byProduct.set(row.productId, acc);
      }
      const q = row.quantity;
      const reason = row.reason ?? '';
      if (q > 0 && GIVEN_BACK.has(reason)) {
        acc.porVentas -= q;
        continue;
      }
      if (q >= 0) continue;
      if (USED.has(reason)) acc.porVentas += -q;
      else if (reason === R.physicalCount) acc.faltoAlContar += -q;
      else if (row.kind && !NOT_WASTE.has(row.kind)) acc.merma += -q;
      if (row.unitCost !== null && row.unitCost > 0) acc.costoUnitario = row.unitCost * factor;
    }
    return [...byProduct.values()]
      .filter((a) => a.porVentas > 0 || a.faltoAlContar > 0 || a.merma > 0)
      .map((a) => ({ ...a, porVentas: Math.max(a.porVentas, 0) }))
      .sort((a, b) => costoDelDesvio(b) - costoDelDesvio(a));
  }
}
