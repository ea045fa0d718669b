import type { PosCreateSaleInput } from '../../pos/domain/pos_records';
import type { LineaDeCuenta } from '../domain/salon_records';
import type { CobrarArgs } from '../domain/salon_repository';

// ---- statements (compiled once per connection by the statement cache) ----

/** The lines go in as one JSON list, so one compiled statement serves any number of them. */
export const MARK_PAID = `UPDATE table_order_items SET paid_in_sale_id = ?, sent_at = COALESCE(sent_at, ?)
  WHERE id IN (SELECT value FROM json_each(?))`;
export const UNPAID_LEFT =
  'SELECT 1 AS left FROM table_order_items WHERE order_id = ? AND paid_in_sale_id IS NULL LIMIT 1';

// ---- the lines and the sale of a charge ----

/**
 * The account's unpaid lines to charge: all of them, or those listed in account order; null when
 * some listed line is no longer unpaid.
 */
export function elegidas(
  pending: readonly LineaDeCuenta[],
  itemIds: readonly number[] | null | undefined,
): LineaDeCuenta[] | null {
  if (itemIds === undefined || itemIds === null) return [...pending];
  const ids = new Set(itemIds);
  const chosen = pending.filter((line) => ids.has(line.id));
  return chosen.length === ids.size ? chosen : null;
}

/** The checkout input of a charge: no sale key, and the cuts already passed the dining room's rule. */
export function entradaDelCobro(
  args: CobrarArgs,
  businessId: number,
  lines: readonly LineaDeCuenta[],
  deliveryFee: number,
): PosCreateSaleInput {
  return {
    skipDiscountChecks: true,
    deliveryFeeCup: deliveryFee,
    tipCup: args.tip,
    serviceChargePercent: args.servicePercent,
    serviceChargeLabel: args.serviceLabel ?? null,
    serviceChargeBaseCup: args.serviceChargeBaseCup ?? null,
    onCredit: args.onCredit,
    businessId,
    shiftId: args.shiftId,
    soldBy: args.soldBy,
    lines: lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      currency: line.currency,
      unit: line.unit,
      listPrice: line.listPrice,
      modifiers: line.modifiers,
      note: line.note,
    })),
    payments: args.payments,
    customerId: args.customerId ?? null,
    areaId: args.areaId ?? null,
    rate: args.rate ?? null,
    idempotencyKey: args.chargeKey ?? null,
  };
}
