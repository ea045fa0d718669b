import type { DateTime } from '../../../../core/utils/record_codec';
import {
  optional,
  type RecordCodec,
  recordCodec,
  required,
  withDefault,
} from '../../../../core/utils/record_codec';
import { PaymentMethods } from '../../../pos/domain/pos_records';
import { PaymentBreakdownLine, ShiftWorker } from './shift';

/** One product sold in the shift, returns within the shift taken off. */
export interface SoldProductLine {
  readonly productName: string;
  readonly quantitySold: number;
  /**
   * The product's stock now; for a dish made from its recipe what its ingredients still make,
   * null when nothing limits it.
   */
  readonly stockRemaining: number | null;
  readonly isLowStock: boolean;
  readonly revenue: number;
  /** The currency of the sale lines' prices, and so of `revenue`. */
  readonly currency: string;
  readonly cost: number;
  readonly unit: string | null;
}

export const SoldProductLine: RecordCodec<SoldProductLine> = recordCodec<SoldProductLine>(
  'SoldProductLine',
  {
    productName: required('text'),
    quantitySold: required('real'),
    stockRemaining: optional('real'),
    isLowStock: required('flag'),
    revenue: withDefault('real', 0),
    currency: withDefault('text', 'CUP'),
    cost: withDefault('real', 0),
    unit: optional('text'),
  },
);

/** How one product's stock moved during the shift: start, entries, exits, stock now. */
export interface ProductMovementLine {
  readonly productName: string;
  /**
   * The stock at the instant the shift opened, from the ledger; null for a product that keeps no
   * stock (one made of others when sold).
   */
  readonly inicio: number | null;
  readonly entradas: number;
  readonly salidas: number;
  /** Null for a product that keeps no stock, as `inicio`. */
  readonly stockFinal: number | null;
  /** The product's unit ("lb", "kg"); none for things counted one by one. */
  readonly unit?: string | null;
}

export const ProductMovementLine: RecordCodec<ProductMovementLine> =
  recordCodec<ProductMovementLine>('ProductMovementLine', {
    productName: required('text'),
    inicio: optional('real'),
    entradas: required('real'),
    salidas: required('real'),
    stockFinal: optional('real'),
    unit: optional('text'),
  });

/** One transfer or QR payment of the shift. */
export interface TransferPaymentLine {
  /** The transfer reference; "TXN-" and the payment's id when none was recorded. */
  readonly reference: string;
  readonly amount: number;
  readonly currency: string;
}

export const TransferPaymentLine: RecordCodec<TransferPaymentLine> =
  recordCodec<TransferPaymentLine>('TransferPaymentLine', {
    reference: required('text'),
    amount: required('real'),
    currency: required('text'),
  });

/** The figures of one shift, open or closed, computed anew each time they are asked for. */
export interface ShiftSummary {
  readonly shiftId: number;
  readonly type: string;
  readonly openedByName: string;
  readonly openedAt: DateTime;
  readonly openingCashCup: number;
  readonly openingCashUsd: number;
  /** Completed sales in pesos, tips and same-shift returns taken off. */
  readonly totalCup: number;
  readonly totalUsd: number;
  /** The part of the sales charged in pesos. */
  readonly salesCupOnly: number;
  readonly transactionCount: number;
  readonly averageTicketCup: number;
  readonly exchangeRateCupPerUsd: number;
  readonly paymentBreakdown: readonly PaymentBreakdownLine[];
  readonly topProducts: readonly SoldProductLine[];
  readonly productMovements: readonly ProductMovementLine[];
  readonly transfers: readonly TransferPaymentLine[];
  /** Before extractions and currency exchanges. */
  readonly expectedCashCup: number;
  readonly expectedCashUsd: number;
  readonly transferCardLabel: string | null;
  readonly transferCardBank: string | null;
  readonly transferCardLastFour: string | null;
  readonly status: string;
  readonly closedAt: DateTime | null;
  readonly closedByName: string | null;
  readonly closingDeclaredCup: number | null;
  readonly closingDeclaredUsd: number | null;
  readonly closingFundCup: number | null;
  readonly closingFundUsd: number | null;
  readonly closingDenomsCup: ReadonlyMap<number, number>;
  readonly openingStockUnits: number | null;
  readonly closingStockUnits: number | null;
  readonly soldUnits: number;
  readonly stockEntries: number;
  readonly stockLosses: number;
  readonly expensesCup: number;
  readonly expensesUsd: number;
  readonly costOfGoodsCup: number;
  readonly costOfGoodsUsd: number;
  readonly salaryIsDaily: boolean;
  /** The pay handed out of the drawer at the close. */
  readonly salaryCup: number;
  readonly salaryUsd: number;
  readonly workers: readonly ShiftWorker[];
  readonly extractionsCup: number;
  readonly extractionsUsd: number;
  readonly extractionExpensesCup: number;
  readonly extractionExpensesUsd: number;
  readonly exchangeCup: number;
  readonly exchangeUsd: number;
  readonly lossesCup: number;
  readonly lossesUsd: number;
  readonly creditPaymentsCup: number;
  readonly creditPaymentsUsd: number;
  readonly creditTransfersCup: number;
  readonly creditTransfersUsd: number;
  readonly creditGivenCup: number;
  readonly discountsCup: number;
  /** The service and the delivery the shift's sales charged over their products, in pesos. */
  readonly serviceCup: number;
  readonly deliveryCup: number;
  /** The tips collected with the sales: in what was collected, outside what was sold. */
  readonly tipsCup: number;
  readonly chargedCup: number;
  readonly chargedUsd: number;
  readonly refundsCup: number;
  readonly refundsUsd: number;
  readonly returnsOtherShiftsCup: number;
  readonly returnsOtherShiftsUsd: number;
  readonly returnsOtherShiftsCostCup: number;
  readonly returnsOtherShiftsCostUsd: number;
}

const zero = withDefault('real', 0);
const count = withDefault('int', 0);

const summaryCodec = recordCodec<ShiftSummary>('ShiftSummary', {
  shiftId: required('int'),
  type: required('text'),
  openedByName: required('text'),
  openedAt: required('dateTime'),
  openingCashCup: required('real'),
  openingCashUsd: required('real'),
  totalCup: required('real'),
  totalUsd: required('real'),
  salesCupOnly: zero,
  transactionCount: required('int'),
  averageTicketCup: required('real'),
  exchangeRateCupPerUsd: required('real'),
  paymentBreakdown: withDefault({ listOf: PaymentBreakdownLine }, []),
  topProducts: withDefault({ listOf: SoldProductLine }, []),
  productMovements: withDefault({ listOf: ProductMovementLine }, []),
  transfers: withDefault({ listOf: TransferPaymentLine }, []),
  expectedCashCup: required('real'),
  expectedCashUsd: required('real'),
  transferCardLabel: optional('text'),
  transferCardBank: optional('text'),
  transferCardLastFour: optional('text'),
  status: withDefault('text', 'open'),
  closedAt: optional('dateTime'),
  closedByName: optional('text'),
  closingDeclaredCup: optional('real'),
  closingDeclaredUsd: optional('real'),
  closingFundCup: optional('real'),
  closingFundUsd: optional('real'),
  closingDenomsCup: withDefault('intMap', null),
  openingStockUnits: optional('real'),
  closingStockUnits: optional('real'),
  soldUnits: count,
  stockEntries: count,
  stockLosses: count,
  expensesCup: zero,
  expensesUsd: zero,
  costOfGoodsCup: zero,
  costOfGoodsUsd: zero,
  salaryIsDaily: withDefault('flag', false),
  salaryCup: zero,
  salaryUsd: zero,
  workers: withDefault({ listOf: ShiftWorker }, []),
  extractionsCup: zero,
  extractionsUsd: zero,
  extractionExpensesCup: zero,
  extractionExpensesUsd: zero,
  exchangeCup: zero,
  exchangeUsd: zero,
  lossesCup: zero,
  lossesUsd: zero,
  creditPaymentsCup: zero,
  creditPaymentsUsd: zero,
  creditTransfersCup: zero,
  creditTransfersUsd: zero,
  creditGivenCup: zero,
  discountsCup: zero,
  serviceCup: zero,
  deliveryCup: zero,
  tipsCup: zero,
  chargedCup: zero,
  chargedUsd: zero,
  refundsCup: zero,
  refundsUsd: zero,
  returnsOtherShiftsCup: zero,
  returnsOtherShiftsUsd: zero,
  returnsOtherShiftsCostCup: zero,
  returnsOtherShiftsCostUsd: zero,
});

// Money counts when it is further than this from zero; card totals and shares above the other.
const MONEY_SHOWN_ABOVE = 0.005;
const AMOUNT_ABOVE = 0.0001;

/** The pay earned in one currency, whether handed out at the close or left unpaid. */
function salarios(s: ShiftSummary, currency: string): number {
  let sum = 0;
  for (const w of s.workers) {
    if (ShiftWorker.hasDailySalary(w) && w.salaryCurrency === currency) {
      sum += ShiftWorker.salaryTotal(w);
    }
  }
  return sum;
}

function netProfitCup(s: ShiftSummary): number {
  return (
    s.salesCupOnly -
    s.costOfGoodsCup -
    s.expensesCup -
    salarios(s, 'CUP') -
    s.lossesCup -
    (s.returnsOtherShiftsCup - s.returnsOtherShiftsCostCup)
  );
}

function netProfitUsd(s: ShiftSummary): number {
  return (
    s.totalUsd -
    s.costOfGoodsUsd -
    s.expensesUsd -
    salarios(s, 'USD') -
    s.lossesUsd -
    (s.returnsOtherShiftsUsd - s.returnsOtherShiftsCostUsd)
  );
}

function chargedUsdShare(s: ShiftSummary): number {
  const dollars = s.chargedUsd * s.exchangeRateCupPerUsd;
  const whole = s.chargedCup + dollars;
  if (whole <= AMOUNT_ABOVE) return 0;
  return Math.min(Math.max(dollars / whole, 0), 1);
}

function ventasALaTarjeta(s: ShiftSummary, currency: string): number {
  let sum = 0;
  for (const line of s.paymentBreakdown) {
    if (PaymentMethods.vaALaTarjeta(line.method) && line.currency === currency) sum += line.amount;
  }
  return sum;
}

const salariosShown = (s: ShiftSummary) =>
  salarios(s, 'CUP') > MONEY_SHOWN_ABOVE || salarios(s, 'USD') > MONEY_SHOWN_ABOVE;

/**
 * The record with the figures that screens and reports derive from it: each a pure function of
 * the fields, with no database and no clock.
 */
export const ShiftSummary = {
  ...summaryCodec,

  isClosed: (s: ShiftSummary): boolean => s.status === 'closed',
  /** Pay for the shift was handed out of the drawer. */
  hasDailySalary: (s: ShiftSummary): boolean => s.salaryIsDaily && s.salaryCup + s.salaryUsd > 0,
  /** The cash collected for sales, in pesos. */
  cashSalesCup: (s: ShiftSummary): number =>
    s.expectedCashCup - s.openingCashCup + s.salaryCup - s.creditPaymentsCup + s.refundsCup,
  cashSalesUsd: (s: ShiftSummary): number =>
    s.expectedCashUsd - s.openingCashUsd + s.salaryUsd - s.creditPaymentsUsd + s.refundsUsd,
  /** Pesos in the drawer after extractions and exchanges, before the pay is handed out. */
  enLaGavetaCup: (s: ShiftSummary): number =>
    s.expectedCashCup - s.extractionsCup + s.exchangeCup + s.salaryCup,
  salariosCup: (s: ShiftSummary): number => salarios(s, 'CUP'),
  salariosUsd: (s: ShiftSummary): number => salarios(s, 'USD'),
  hasSalarios: salariosShown,
  // The peso side takes only what was charged in pesos; the dollar part has its own side.
  grossProfitCup: (s: ShiftSummary): number => s.salesCupOnly - s.costOfGoodsCup,
  grossProfitUsd: (s: ShiftSummary): number => s.totalUsd - s.costOfGoodsUsd,
  netProfitCup,
  netProfitUsd,
  netProfitCupEquivalent: (s: ShiftSummary): number =>
    netProfitCup(s) + netProfitUsd(s) * s.exchangeRateCupPerUsd,
  chargedUsdShare,
  /** The part of the net profit held in dollars, in dollars. */
  netProfitInUsdCash(s: ShiftSummary): number {
    const rate = s.exchangeRateCupPerUsd;
    if (!(rate > 0)) return 0;
    return ((netProfitCup(s) + netProfitUsd(s) * rate) * chargedUsdShare(s)) / rate;
  },
  ventasALaTarjeta,
  aLaTarjetaCup: (s: ShiftSummary): number => ventasALaTarjeta(s, 'CUP') + s.creditTransfersCup,
  aLaTarjetaUsd: (s: ShiftSummary): number => ventasALaTarjeta(s, 'USD') + s.creditTransfersUsd,
  hayALaTarjeta: (s: ShiftSummary): boolean =>
    ventasALaTarjeta(s, 'CUP') + s.creditTransfersCup > AMOUNT_ABOVE ||
    ventasALaTarjeta(s, 'USD') + s.creditTransfersUsd > AMOUNT_ABOVE,
  hayCambiosDeMoneda: (s: ShiftSummary): boolean =>
    Math.abs(s.exchangeCup) > MONEY_SHOWN_ABOVE || Math.abs(s.exchangeUsd) > MONEY_SHOWN_ABOVE,
  hasProfitabilityData: (s: ShiftSummary): boolean =>
    !(
      s.salesCupOnly === 0 &&
      s.totalUsd === 0 &&
      s.costOfGoodsCup === 0 &&
      s.costOfGoodsUsd === 0 &&
      s.expensesCup === 0 &&
      s.expensesUsd === 0 &&
      !salariosShown(s) &&
      s.lossesCup === 0 &&
      s.lossesUsd === 0
    ),

  /** What a user who may not see costs receives: the four cost figures at 0, the rest as computed. */
  withoutCosts: (s: ShiftSummary): ShiftSummary =>
    summaryCodec.copyWith(s, {
      costOfGoodsCup: 0,
      costOfGoodsUsd: 0,
      returnsOtherShiftsCostCup: 0,
      returnsOtherShiftsCostUsd: 0,
    }),
};
