/*
 * Builds the losses report of one business and period from a single query and a single pass over
 * its rows. Each outbound movement with a loss kind becomes an entry and adds to its kind's sum in
 * CUP; only kinds that LossKinds counts as losses go on to the totals per currency and the groups
 * per product. The rows come newest first, and the entries and the insertion order of both maps
 * inherit that.
 */
import { and, desc, eq, gte, isNotNull, lte, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { categories, products } from '../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { LossKinds } from '../domain/loss_kinds';
import {
  type LossEntry,
  type LossesRepository,
  type LossReport,
  type ProductLoss,
  SIN_CATEGORIA,
} from '../domain/losses';

/**
 * Running sums of one product name in one currency; total and perKind are in that currency, not
 * converted.
 */
interface Group {
  product: string;
  currency: string;
  quantity: number;
  total: number;
  perKind: Map<string, number>;
}

export class LossesRepositoryImpl implements LossesRepository {
  constructor(private readonly db: AppDatabase) {}

  async report(businessId: number, from: Date, to: Date): Promise<LossReport> {
    const m = inventoryMovements;
    const rows = this.db
      .select({
        id: m.id,
        quantity: m.quantity,
        unitCost: m.unitCost,
        kind: m.lossKind,
        reason: m.reason,
        at: m.createdAt,
        note: m.note,
        product: products.name,
        currency: products.currency,
        costPrice: products.costPrice,
        category: categories.name,
        user: users.name,
      })
      .from(m)
      .innerJoin(products, eq(products.id, m.productId))
      .leftJoin(categories, eq(categories.id, products.categoryId))
      .leftJoin(users, eq(users.id, m.createdBy))
      .where(
        and(
          eq(m.businessId, businessId),
          eq(m.type, 'out'),
          // Only movements with a loss kind count: the sold lines, most of them, stay unread.
          isNotNull(m.lossKind),
          ne(m.lossKind, ''),
          gte(m.createdAt, from),
          lte(m.createdAt, to),
        ),
      )
      .orderBy(desc(m.createdAt), desc(m.id))
      .all();
    // One rate serves the whole report, so an old USD movement is converted at the same rate as a
    // new one.
    const rate = new CostoPorLotes(this.db).tasaDeHoy();

    const entries: LossEntry[] = [];
    const byKind = new Map<string, number>();
    const groups = new Map<string, Group>();
    let totalCup = 0;
    let totalUsd = 0;
    for (const row of rows) {
      if (!row.kind) continue;
      // Outbound quantities are stored negative, hence the absolute value. The cost price stands
      // in only for a null unit cost; a stored cost of 0 stays 0.
      const entry: LossEntry = {
        id: row.id,
        product: row.product,
        category: row.category ?? SIN_CATEGORIA,
        quantity: Math.abs(row.quantity),
        unitCost: row.unitCost ?? row.costPrice,
        currency: row.currency,
        kind: row.kind,
        reason: row.reason,
        at: row.at,
        note: row.note,
        user: row.user ?? null,
      };
      entries.push(entry);
      const value = entry.quantity * entry.unitCost;
      const usd = entry.currency === 'USD';
      // The only sum that mixes currencies, so USD is converted first: 2 units at 3 USD with a
      // rate of 300 add 1800.
      byKind.set(entry.kind, (byKind.get(entry.kind) ?? 0) + (usd ? value * rate : value));
      // Must come after the entry and the sum per kind: an adjustment or a supplier return still
      // shows in those, but not in the totals or the products.
      if (!LossKinds.isLoss(entry.kind)) continue;
      if (usd) totalUsd += value;
      else totalCup += value;
      // Keyed by name and not by product id, so two products with the same name and currency share
      // a line, while the same name in CUP and USD gives two.
      const key = `${entry.product}|${entry.currency}`;
      let group = groups.get(key);
      if (!group) {
        group = {
          product: entry.product,
          currency: entry.currency,
          quantity: 0,
          total: 0,
          perKind: new Map(),
        };
        groups.set(key, group);
      }
      group.quantity += entry.quantity;
      group.total += value;
      group.perKind.set(entry.kind, (group.perKind.get(entry.kind) ?? 0) + value);
    }
    // The sorts are stable: equal totals keep the order in which the newest movement of each came
    // up.
    const byProduct: ProductLoss[] = [...groups.values()]
      .map((g) => ({
        product: g.product,
        quantity: g.quantity,
        total: g.total,
        currency: g.currency,
        kinds: [...g.perKind].sort((a, b) => b[1] - a[1]).map(([kind]) => kind),
      }))
      .sort((a, b) => b.total - a.total);
    return { entries, totalCup, totalUsd, byKind, byProduct };
  }
}
