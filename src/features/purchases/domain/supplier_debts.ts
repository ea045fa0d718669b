import { entreCeroY } from '../../../core/utils/entre_cero';

/** One purchase not fully paid, with what its goods already brought back through sales. */
export interface PurchaseDebt {
  readonly purchaseId: number;
  /** "CUP" or "USD": the invoice's. */
  readonly currency: string;
  readonly date: Date;
  /** After the discount. */
  readonly total: number;
  readonly paid: number;
  readonly boughtQty: number;
  /** Used up by sales and production. */
  readonly soldQty: number;
  /** What the sold part is worth at the lines' cost, discount spread, in the purchase currency. */
  readonly recuperado: number;
}

/** A supplier with open purchases, oldest first. */
export interface SupplierDebt {
  readonly supplierId: number;
  /** "Proveedor <id>" when the supplier row is gone. */
  readonly name: string;
  readonly phone: string | null;
  readonly purchases: readonly PurchaseDebt[];
  /** Pesos per dollar of today, the same for every supplier of one read. */
  readonly rate: number;
}

/** Totals of one currency's purchases; `owed` comes from the sums. */
export interface DebtInCurrency {
  readonly total: number;
  readonly paid: number;
  readonly owed: number;
}

const USD = 'USD';
const isUsd = (currency: string) => currency === USD;

/** Above this a supplier still has a debt. */
const DEBT_ABOVE = 0.0001;
/** Above this a currency is listed with a debt. */
const CURRENCY_DEBT_ABOVE = 0.009;

/** What one purchase owes and how much of it sales already paid for; amounts never rounded. */
export const PurchaseDebtFigures = {
  pending(debt: PurchaseDebt): number {
    return entreCeroY(debt.total - debt.paid, debt.total);
  },
  /** The part of the debt that the goods sold already brought back. */
  suggested(debt: PurchaseDebt): number {
    const d = debt.recuperado - debt.paid;
    if (d <= 0) return 0;
    return Math.min(d, PurchaseDebtFigures.pending(debt));
  },
  soldRatio(debt: PurchaseDebt): number {
    if (debt.boughtQty <= 0) return 0;
    return Math.min(Math.max(debt.soldQty / debt.boughtQty, 0), 1);
  },
} as const;

function enCup(supplier: SupplierDebt, debt: PurchaseDebt, amount: number): number {
  return isUsd(debt.currency) ? amount * supplier.rate : amount;
}

function sumOf(debts: readonly PurchaseDebt[], figure: (debt: PurchaseDebt) => number): number {
  let sum = 0;
  for (const debt of debts) sum += figure(debt);
  return sum;
}

/** A supplier's debt in pesos (dollars at the read's rate) and per currency. */
export const SupplierDebtFigures = {
  pending(supplier: SupplierDebt): number {
    return sumOf(supplier.purchases, (p) => enCup(supplier, p, PurchaseDebtFigures.pending(p)));
  },
  suggested(supplier: SupplierDebt): number {
    return sumOf(supplier.purchases, (p) => enCup(supplier, p, PurchaseDebtFigures.suggested(p)));
  },
  hasDebt(supplier: SupplierDebt): boolean {
    return SupplierDebtFigures.pending(supplier) > DEBT_ABOVE;
  },
  pendingCup(supplier: SupplierDebt): number {
    return sumOf(
      supplier.purchases.filter((p) => !isUsd(p.currency)),
      PurchaseDebtFigures.pending,
    );
  },
  pendingUsd(supplier: SupplierDebt): number {
    return sumOf(
      supplier.purchases.filter((p) => isUsd(p.currency)),
      PurchaseDebtFigures.pending,
    );
  },
  /** "CUP", then "USD", each when it has a debt. */
  monedasConDeuda(supplier: SupplierDebt): string[] {
    const out: string[] = [];
    if (SupplierDebtFigures.pendingCup(supplier) > CURRENCY_DEBT_ABOVE) out.push('CUP');
    if (SupplierDebtFigures.pendingUsd(supplier) > CURRENCY_DEBT_ABOVE) out.push(USD);
    return out;
  },
  /** The purchases of a currency: "USD" with "USD", anything else with anything else. */
  enMoneda(supplier: SupplierDebt, currency: string): DebtInCurrency {
    const of = supplier.purchases.filter((p) => isUsd(p.currency) === isUsd(currency));
    const total = sumOf(of, (p) => p.total);
    const paid = sumOf(of, (p) => p.paid);
    return { total, paid, owed: Math.max(total - paid, 0) };
  },
} as const;
