import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { redondear } from '../../../../core/utils/rounding';
import { cantidadEnSuUnidad } from '../../../inventory/domain/suma_por_unidad';
import { ShiftWorker } from '../../domain/entities/shift';
import { ShiftSummary } from '../../domain/entities/shift_summary';

const ABOVE = 0.0001;
const MINUS = '\u2212';

type Currency = 'CUP' | 'USD';
const fmt = (f: CurrencyFormatter, currency: Currency, amount: number, code = true) =>
  currency === 'USD' ? f.formatUsd(amount, code) : f.formatCup(amount, code);

/** Dollars came in: the sold totals show how the money was charged. */
export const showsChargedTotals = (s: ShiftSummary): boolean => s.chargedUsd > ABOVE;

/** The payment card's bank-card totals, each only above 0.0001, and whether credit payments count in them. */
export function aLaTarjetaLines(s: ShiftSummary, f: CurrencyFormatter) {
  const lines: { label: string; amount: string }[] = [];
  if (!ShiftSummary.hayALaTarjeta(s)) return { lines, includesCredit: false };
  const cup = ShiftSummary.aLaTarjetaCup(s);
  const usd = ShiftSummary.aLaTarjetaUsd(s);
  if (cup > ABOVE)
    lines.push({ label: 'A la tarjeta (transferencia y QR)', amount: f.formatCup(cup) });
  if (usd > ABOVE) {
    lines.push({ label: 'A la tarjeta en USD (transferencia y QR)', amount: f.formatUsd(usd) });
  }
  const includesCredit = s.creditTransfersCup > ABOVE || s.creditTransfersUsd > ABOVE;
  return { lines, includesCredit };
}

/** A quantity in the sold-products table, with its decimals and its unit: "22,75 kg", "3". */
export const soldQuantity = (value: number, unit: string | null): string =>
  cantidadEnSuUnidad(value, unit);

/**
 * A figure of the movement table, by the rule the sold table follows ("2,5 lb", "1.234") and with
 * the same minus as its exits: stock below zero reads "−2,5 lb", never "-2,50".
 */
export function movementQuantity(value: number, unit: string | null = null): string {
  const text = cantidadEnSuUnidad(Math.abs(value), unit);
  return value < 0 && !/^0(\s|$)/.test(text) ? `${MINUS}${text}` : text;
}

/** A quantity that moved, with its sign: "+60 lb", "−2,5 lb". */
export const signedMovementQuantity = (value: number, unit: string | null = null): string =>
  value > 0 ? `+${movementQuantity(value, unit)}` : movementQuantity(value, unit);

/** The entries and exits cells of a movement row; null stands for the muted "—". */
export function movementCells(entradas: number, salidas: number, unit: string | null = null) {
  return {
    entradas: entradas > 0 ? signedMovementQuantity(entradas, unit) : null,
    salidas: salidas > 0 ? movementQuantity(-salidas, unit) : null,
  };
}

export type CuadreBadge =
  | { readonly kind: 'cuadra'; readonly text: string }
  | { readonly kind: 'falta'; readonly text: string }
  | { readonly kind: 'sobra'; readonly text: string };

/**
 * The badge of a reconciliation line: the difference is money, written in the business's format
 * to the cent, as the expected and counted figures beside it are.
 */
export function cuadreBadge(
  difference: number,
  inDollars: boolean,
  f: CurrencyFormatter,
): CuadreBadge {
  const magnitude = Math.abs(difference);
  if (magnitude < 0.01) return { kind: 'cuadra', text: 'Cuadra' };
  const shown = fmt(f, inDollars ? 'USD' : 'CUP', magnitude);
  return difference < 0
    ? { kind: 'falta', text: `Falta ${shown}` }
    : { kind: 'sobra', text: `Sobra ${shown}` };
}

export interface CuadreLine {
  readonly label: string;
  readonly expected: string;
  readonly counted: string;
  readonly difference: number;
  readonly inDollars: boolean;
  readonly formula: string;
}

/** One currency's line of the closed shift's reconciliation; an absent count counts 0. */
export function cuadreLine(s: ShiftSummary, currency: Currency, f: CurrencyFormatter): CuadreLine {
  const counted = (currency === 'USD' ? s.closingDeclaredUsd : s.closingDeclaredCup) ?? 0;
  return cuadreLineOf(s, currency, counted, f, 'refundsFirst');
}

/**
 * A reconciliation line against a count. The report writes the refunds before the pay, the
 * close the pay before the refunds.
 */
export function cuadreLineOf(
  s: ShiftSummary,
  currency: Currency,
  counted: number,
  f: CurrencyFormatter,
  order: 'refundsFirst' | 'salaryFirst',
): CuadreLine {
  const usd = currency === 'USD';
  const opening = usd ? s.openingCashUsd : s.openingCashCup;
  const sales = usd ? ShiftSummary.cashSalesUsd(s) : ShiftSummary.cashSalesCup(s);
  const credit = usd ? s.creditPaymentsUsd : s.creditPaymentsCup;
  const refunds = usd ? s.refundsUsd : s.refundsCup;
  const salary = usd ? s.salaryUsd : s.salaryCup;
  const extractions = usd ? s.extractionsUsd : s.extractionsCup;
  const exchange = usd ? s.exchangeUsd : s.exchangeCup;
  const expected = (usd ? s.expectedCashUsd : s.expectedCashCup) - extractions + exchange;
  // Cash counted against what the drawer should hold: both to the cent, so the verdict reads true.
  const m = (amount: number) => fmt(f, currency, amount);
  const refundsTerm = refunds > 0 ? ` ${MINUS} devoluciones ${m(refunds)}` : '';
  const salaryTerm = salary > 0 ? ` ${MINUS} salario ${m(salary)}` : '';
  let formula = `Fondo apertura ${m(opening)} + ventas ${m(sales)}`;
  if (credit > 0) formula += ` + abonos ${m(credit)}`;
  formula += order === 'refundsFirst' ? refundsTerm + salaryTerm : salaryTerm + refundsTerm;
  if (extractions > 0) formula += ` ${MINUS} retiros ${m(extractions)}`;
  if (Math.abs(exchange) > 0.005) {
    formula += ` ${exchange < 0 ? MINUS : '+'} cambio de moneda ${m(Math.abs(exchange))}`;
  }
  return {
    label: usd ? 'Efectivo USD' : 'Efectivo CUP',
    expected: m(expected),
    counted: m(counted),
    difference: counted - expected,
    inDollars: usd,
    formula,
  };
}

/**
 * The counted bills, the largest first, with the total counted. What was counted beyond the notes
 * (coins and small notes) is a row of its own, so the total is the count the close took.
 */
export function billRows(
  denoms: ReadonlyMap<number, number>,
  countedCup: number | null,
  f: CurrencyFormatter,
) {
  const cents = f;
  const entries = [...denoms].sort((a, b) => b[0] - a[0]);
  let notes = 0;
  const rows = entries.map(([bill, count]) => {
    notes += bill * count;
    return { bill: `$${bill}`, count: String(count), total: cents.formatCup(bill * count) };
  });
  // A count below its own notes was not taken with them: the notes stand alone.
  const sueltos = Math.round(((countedCup ?? notes) - notes) * 100) / 100;
  if (sueltos > 0)
    rows.push({ bill: 'Monedas y sueltos', count: '', total: cents.formatCup(sueltos) });
  return { rows, total: cents.formatCup(notes + Math.max(sueltos, 0)) };
}

/** The credit card's lines, each only above zero. */
export function creditActivityLines(s: ShiftSummary, f: CurrencyFormatter) {
  const all: [string, number, Currency, string | null][] = [
    ['Se fió hoy', s.creditGivenCup, 'CUP', 'Ese dinero NO está en la caja: quedó a deber.'],
    [
      'Abonos cobrados',
      s.creditPaymentsCup,
      'CUP',
      'Sí está en la caja, aunque la venta fuera de otro día.',
    ],
    ['Abonos cobrados (USD)', s.creditPaymentsUsd, 'USD', null],
    [
      'Abonos por transferencia o QR',
      s.creditTransfersCup,
      'CUP',
      'No están en la caja: entraron a la tarjeta.',
    ],
    ['Abonos por transferencia o QR (USD)', s.creditTransfersUsd, 'USD', null],
  ];
  return all
    .filter(([, amount]) => amount > 0)
    .map(([label, amount, currency, hint]) => ({ label, amount: fmt(f, currency, amount), hint }));
}

/** The pay card's note, by the actions it is given. */
export function dailySalaryNote(canSetPaid: boolean, canOpen: boolean): string {
  if (canSetPaid) {
    return 'Toca a cada uno para ver lo suyo y descontarle una rotura o un faltante. Desmarca a quien no cobre: su salario se queda en la caja y le queda pendiente en Nómina.';
  }
  const base = 'Se paga al cerrar y se descuenta del efectivo en caja.';
  return canOpen ? `${base} Toca a cada uno para descontarle una rotura o un faltante.` : base;
}

export type PayDetail = { readonly kind: 'muted' | 'red' | 'green'; readonly text: string };

/** One worker of the pay card: name, amount, and the lines under it. */
export function workerPayLines(w: ShiftWorker, f: CurrencyFormatter) {
  const currency: Currency = w.salaryCurrency === 'USD' ? 'USD' : 'CUP';
  const m = (amount: number) => fmt(f, currency, amount);
  const details: PayDetail[] = [];
  if (w.salaryCommission > 0) {
    details.push({
      kind: 'muted',
      text: `Base ${m(w.salaryBase)} + comisión ${m(w.salaryCommission)}`,
    });
  }
  if (w.salaryDeduction > 0) {
    details.push({
      kind: 'red',
      text: `Se le descontó ${m(w.salaryDeduction)} de ${m(w.salaryBase + w.salaryCommission)}`,
    });
  }
  if (w.salaryBonus > 0)
    details.push({ kind: 'green', text: `Pago adicional ${m(w.salaryBonus)}` });
  return {
    name: w.role ? `${w.name} · ${w.role}` : w.name,
    amount: m(ShiftWorker.salaryTotal(w)),
    details,
  };
}

/** The pay card shows when the pay was handed out of the drawer. */
export const showsDailySalary = (s: ShiftSummary): boolean => ShiftSummary.hasDailySalary(s);

/** An amount of a profitability line: its magnitude without the code, "− " where the line asks. */
export function profitAmount(
  value: number,
  currency: Currency,
  subtraction: boolean,
  f: CurrencyFormatter,
): string {
  const text = fmt(f, currency, Math.abs(value), false);
  const prefixed = subtraction ? value > 0 : value < 0;
  return prefixed ? `− ${text}` : text;
}

export interface ProfitLine {
  readonly label: string;
  readonly cup: number;
  readonly usd: number;
  readonly subtraction: boolean;
  readonly result: boolean;
}

/** The lines of the profitability card, in order, with their show conditions applied. */
export function profitabilityLines(s: ShiftSummary): ProfitLine[] {
  const line = (label: string, cup: number, usd: number, kind: 'plain' | 'minus' | 'result') => ({
    label,
    cup,
    usd,
    subtraction: kind === 'minus',
    result: kind === 'result',
  });
  const lines: ProfitLine[] = [
    line('Ventas', s.salesCupOnly, s.totalUsd, 'plain'),
    line('Costo de mercancía (aprox.)', s.costOfGoodsCup, s.costOfGoodsUsd, 'minus'),
    line(
      'Ganancia bruta',
      ShiftSummary.grossProfitCup(s),
      ShiftSummary.grossProfitUsd(s),
      'result',
    ),
    line('Gastos del turno', s.expensesCup, s.expensesUsd, 'minus'),
  ];
  if (ShiftSummary.hasSalarios(s)) {
    lines.push(
      line('Salarios del turno', ShiftSummary.salariosCup(s), ShiftSummary.salariosUsd(s), 'minus'),
    );
  }
  if (s.lossesCup > 0 || s.lossesUsd > 0) {
    lines.push(line('Merma (rotura, vencido, consumo)', s.lossesCup, s.lossesUsd, 'minus'));
  }
  const returnedCup = s.returnsOtherShiftsCup - s.returnsOtherShiftsCostCup;
  const returnedUsd = s.returnsOtherShiftsUsd - s.returnsOtherShiftsCostUsd;
  if (Math.abs(returnedCup) > 0.005 || Math.abs(returnedUsd) > 0.005) {
    lines.push(line('Devuelto de otros días', returnedCup, returnedUsd, 'minus'));
  }
  lines.push(
    line('Ganancia neta', ShiftSummary.netProfitCup(s), ShiftSummary.netProfitUsd(s), 'result'),
  );
  return lines;
}

/** The notes and the net box of the profitability card. */
export function profitabilityNotes(s: ShiftSummary, f: CurrencyFormatter) {
  const equivalent = ShiftSummary.netProfitCupEquivalent(s);
  const dollarsIn = s.chargedUsd > ABOVE;
  const share = redondear(ShiftSummary.chargedUsdShare(s) * 100);
  return {
    dollarsOnlyCharged:
      dollarsIn && s.totalUsd <= ABOVE
        ? `Tus productos tienen el precio en CUP, así que la ganancia sale en CUP. En dólares entraron ${f.formatUsd(s.chargedUsd)}: eso es cobro, no ganancia aparte.`
        : null,
    discounts:
      s.discountsCup > 0
        ? `Incluye ${f.formatCup(s.discountsCup)} de descuentos dados: se vendió por debajo del precio de lista.`
        : null,
    onCredit:
      s.creditGivenCup > 0
        ? `De esta ganancia, ${f.formatCup(s.creditGivenCup)} está fiado: la venta se hizo, pero el dinero aún no ha entrado.`
        : null,
    netNegative: equivalent < 0,
    net: f.formatCup(equivalent),
    rate: `Equivalente en CUP a la tasa del turno (1 USD = ${f.formatCup(s.exchangeRateCupPerUsd)}). Estimado.`,
    inDollars:
      dollarsIn && equivalent > 0
        ? {
            amount: f.formatUsd(ShiftSummary.netProfitInUsdCash(s)),
            rest: ` entraron en dólares (${share} % de lo cobrado). Es un reparto, no una ganancia aparte.`,
          }
        : null,
    showsExpensesLink: s.expensesCup > 0 || s.expensesUsd > 0,
  };
}
