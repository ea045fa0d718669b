import { SHIFT_PAYMENT_TOTALS_TABLE } from '../../src/core/database/shift_payment_totals';

interface Reads {
  rawSelect<T>(sql: string, args?: readonly unknown[]): T[];
}

interface Total {
  readonly shiftId: number;
  readonly kind: string;
  readonly amount: number;
  readonly payments: number;
}

/** Each shift's kept payment totals, by shift and kind. */
export const shiftPaymentTotals = (db: Reads): Total[] =>
  db.rawSelect<Total>(
    `SELECT shift_id AS shiftId, kind, amount + compensation AS amount, payments
     FROM ${SHIFT_PAYMENT_TOTALS_TABLE} ORDER BY shift_id, kind`,
  );

/**
 * The same, summed from every payment with the grouped statement the safe's lists ran before the
 * totals were kept: the sale's shift, sales not cancelled, cash in CUP or USD, card (transfer or
 * QR) in USD or anything else.
 */
export const groupedShiftPayments = (db: Reads): Total[] =>
  db
    .rawSelect<{ shiftId: number; kind: string; amount: number | null; payments: number }>(
      `SELECT s.shift_id AS shiftId, k.kind AS kind, total(p.amount) FILTER (WHERE CASE k.kind
          WHEN 'cash_cup' THEN p.method = 'cash' AND p.currency = 'CUP'
          WHEN 'cash_usd' THEN p.method = 'cash' AND p.currency = 'USD'
          WHEN 'card_cup' THEN p.method IN ('transfer', 'qr') AND p.currency IS NOT 'USD'
          ELSE p.method IN ('transfer', 'qr') AND p.currency = 'USD' END) AS amount,
        count(*) FILTER (WHERE CASE k.kind
          WHEN 'cash_cup' THEN p.method = 'cash' AND p.currency = 'CUP'
          WHEN 'cash_usd' THEN p.method = 'cash' AND p.currency = 'USD'
          WHEN 'card_cup' THEN p.method IN ('transfer', 'qr') AND p.currency IS NOT 'USD'
          ELSE p.method IN ('transfer', 'qr') AND p.currency = 'USD' END) AS payments
       FROM sales s JOIN payments p ON p.sale_id = s.id
       CROSS JOIN (SELECT 'card_cup' AS kind UNION ALL SELECT 'card_usd' UNION ALL
         SELECT 'cash_cup' UNION ALL SELECT 'cash_usd') k
       WHERE s.status <> 'cancelled' AND s.shift_id IS NOT NULL
       GROUP BY s.shift_id, k.kind ORDER BY s.shift_id, k.kind`,
    )
    .filter((r) => r.payments > 0)
    .map((r) => ({ ...r, amount: r.amount ?? 0 }));

interface PerShift {
  readonly shiftId: number;
  readonly cashCup: number;
  readonly cashUsd: number;
  readonly cardCup: number;
  readonly cardUsd: number;
}

const someMoney = (r: PerShift) =>
  r.cashCup !== 0 || r.cashUsd !== 0 || r.cardCup !== 0 || r.cardUsd !== 0;

/** The safe's lists' figures per shift from the kept totals (shifts with some money). */
export const keptPerShift = (db: Reads): PerShift[] =>
  db
    .rawSelect<PerShift>(
      `SELECT shift_id AS shiftId,
        total(amount + compensation) FILTER (WHERE kind = 'cash_cup') AS cashCup,
        total(amount + compensation) FILTER (WHERE kind = 'cash_usd') AS cashUsd,
        total(amount + compensation) FILTER (WHERE kind = 'card_cup') AS cardCup,
        total(amount + compensation) FILTER (WHERE kind = 'card_usd') AS cardUsd
       FROM ${SHIFT_PAYMENT_TOTALS_TABLE} GROUP BY shift_id ORDER BY shift_id`,
    )
    .filter(someMoney);

/** The same from the grouped statement the lists ran before, word for word, over every shift. */
export const todaysPerShift = (db: Reads): PerShift[] =>
  db
    .rawSelect<PerShift>(
      `SELECT s.shift_id AS shiftId,
        total(p.amount) FILTER (WHERE p.method = 'cash' AND p.currency = 'CUP') AS cashCup,
        total(p.amount) FILTER (WHERE p.method = 'cash' AND p.currency = 'USD') AS cashUsd,
        total(p.amount) FILTER (WHERE p.method IN ('transfer', 'qr') AND p.currency IS NOT 'USD')
          AS cardCup,
        total(p.amount) FILTER (WHERE p.method IN ('transfer', 'qr') AND p.currency = 'USD') AS cardUsd
       FROM sales s JOIN payments p ON p.sale_id = s.id
       WHERE s.shift_id IN (SELECT id FROM shifts UNION SELECT shift_id FROM sales)
         AND s.status <> 'cancelled'
       GROUP BY s.shift_id ORDER BY s.shift_id`,
    )
    .filter(someMoney);
