/** Stock quantities closer than this are the same quantity. */
export const STOCK_TOLERANCE = 0.0001;
/** A sale counts as paid when the payments fall short by no more than this. */
export const SALE_PAID_TOLERANCE = 0.0001;
/** A purchase counts as paid when the payments fall short by no more than this. */
export const PURCHASE_PAID_TOLERANCE = 0.01;
/** Costs and prices closer than this are the same price. */
export const PRICE_TOLERANCE = 0.005;
/** A cost price is rewritten from the purchase lots only when it moves by at least this. */
export const COST_REWRITE_TOLERANCE = 0.00001;
/** An owner's update changes a price only when it moves by more than this. */
export const UPDATE_PRICE_TOLERANCE = 0.001;
/** Money amounts smaller than this, in size, count as zero. */
export const MONEY_ZERO_BELOW = 0.005;

// Decimal amounts are not exact in binary: 10 - 9.9999 is a hair above 0.0001. The slack keeps an
// amount that is exactly at the limit within it, and is far below any amount that matters.
const SLACK = 1e-9;

function within(difference: number, tolerance: number): boolean {
  return difference <= tolerance + SLACK;
}

export function sameStock(a: number, b: number): boolean {
  return within(Math.abs(a - b), STOCK_TOLERANCE);
}

export function samePrice(a: number, b: number): boolean {
  return within(Math.abs(a - b), PRICE_TOLERANCE);
}

/** 100 and 100.001 are the same price to an update, though their binary difference is a hair more. */
export function sameUpdatePrice(a: number, b: number): boolean {
  return within(Math.abs(a - b), UPDATE_PRICE_TOLERANCE);
}

export function isSalePaid(total: number, paid: number): boolean {
  return within(total - paid, SALE_PAID_TOLERANCE);
}

export function isPurchasePaid(total: number, paid: number): boolean {
  return within(total - paid, PURCHASE_PAID_TOLERANCE);
}

export function isZeroMoney(amount: number): boolean {
  return Math.abs(amount) < MONEY_ZERO_BELOW - SLACK;
}

/** A stock difference too small to act on: below 0.0001 (a difference of 0.0001 itself counts). */
export function isBelowStockTolerance(difference: number): boolean {
  return Math.abs(difference) < STOCK_TOLERANCE - SLACK;
}
