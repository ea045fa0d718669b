import type { AppDatabase } from './app_database';

const RETURNED_GOODS = `SELECT r.id AS returnId, r.sale_id AS saleId, r.refund_cup AS refundCup,
  r.refund_usd AS refundUsd, s.exchange_rate_used AS rate, i.quantity, i.unit_price AS unitPrice,
  i.currency
  FROM sale_return_items i
  JOIN sale_returns r ON r.id = i.return_id
  JOIN sales s ON s.id = r.sale_id
  WHERE r.sale_id IN (SELECT value FROM json_each(?))`;

interface Row {
  readonly returnId: number;
  readonly saleId: number;
  readonly refundCup: number;
  readonly refundUsd: number;
  readonly rate: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
}

/**
 * The pesos of returned goods that went to lower each sale's debt rather than back in money: the
 * goods' value less what the returns refunded, at least 0. A sale without returned items is
 * absent (read as 0); a refund row without items (a cancellation's) takes no part.
 */
export function devueltoContraLaDeuda(
  db: AppDatabase,
  saleIds: Iterable<number>,
): Map<number, number> {
  const ids = [...new Set(saleIds)];
  const result = new Map<number, number>();
  if (ids.length === 0) return result;
  const goods = new Map<number, number>();
  const refunded = new Map<number, number>();
  const seen = new Set<number>();
  for (const row of db.rawSelect<Row>(RETURNED_GOODS, [JSON.stringify(ids)])) {
    const value = row.unitPrice * row.quantity * (row.currency === 'USD' ? row.rate : 1);
    goods.set(row.saleId, (goods.get(row.saleId) ?? 0) + value);
    if (!seen.has(row.returnId)) {
      seen.add(row.returnId);
      const money = row.refundCup + row.refundUsd * row.rate;
      refunded.set(row.saleId, (refunded.get(row.saleId) ?? 0) + money);
    }
  }
  for (const [saleId, value] of goods) {
    result.set(saleId, Math.max(value - (refunded.get(saleId) ?? 0), 0));
  }
  return result;
}
