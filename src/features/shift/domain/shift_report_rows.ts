import { ShiftSummary } from './entities/shift_summary';

/** One line of a report's two-currency table; `minus` lines are subtracted from the total. */
export interface PesosYDolares {
  readonly label: string;
  readonly cup: number;
  readonly usd: number;
  readonly minus: boolean;
}

const RETURNS_ABOVE = 0.005;

const plus = (label: string, cup: number, usd: number): PesosYDolares => ({
  label,
  cup,
  usd,
  minus: false,
});
const minus = (label: string, cup: number, usd: number): PesosYDolares => ({
  label,
  cup,
  usd,
  minus: true,
});

/** One part of a figure of the reports, in pesos. */
export interface ParteDeLaCifra {
  readonly label: string;
  readonly cup: number;
}

const PART_ABOVE = 0.005;

/**
 * What "Vendido en CUP" is made of, so that the report adds up to it: the products sold in pesos,
 * the service and the delivery the sales charged over them, and what no part explains (a product
 * no longer stored) as a remainder of its own; nothing when the products alone make it.
 */
export function partesDeLoVendido(s: ShiftSummary): ParteDeLaCifra[] {
  const products = s.topProducts
    .filter((p) => p.currency !== 'USD')
    .reduce((sum, p) => sum + p.revenue, 0);
  const parts: ParteDeLaCifra[] = [{ label: 'De eso, productos', cup: products }];
  if (s.serviceCup > PART_ABOVE) parts.push({ label: 'De eso, servicio', cup: s.serviceCup });
  if (s.deliveryCup > PART_ABOVE) parts.push({ label: 'De eso, envío', cup: s.deliveryCup });
  const rest = s.salesCupOnly - parts.reduce((sum, p) => sum + p.cup, 0);
  if (Math.abs(rest) >= PART_ABOVE) parts.push({ label: 'De eso, sin desglosar', cup: rest });
  // Products alone are the figure itself: no line repeats it.
  return parts.length > 1 ? parts : [];
}

/** The profitability lines of the exported reports, in their order and under their conditions. */
export function rentabilidadRows(s: ShiftSummary): PesosYDolares[] {
  const rows = [
    plus('Ventas', s.salesCupOnly, s.totalUsd),
    minus('Costo de mercancía', s.costOfGoodsCup, s.costOfGoodsUsd),
    plus('Ganancia bruta', ShiftSummary.grossProfitCup(s), ShiftSummary.grossProfitUsd(s)),
    minus('Gastos del turno', s.expensesCup, s.expensesUsd),
  ];
  if (ShiftSummary.hasSalarios(s)) {
    rows.push(
      minus('Salarios del turno', ShiftSummary.salariosCup(s), ShiftSummary.salariosUsd(s)),
    );
  }
  if (s.lossesCup > 0 || s.lossesUsd > 0) rows.push(minus('Merma', s.lossesCup, s.lossesUsd));
  const returnedCup = s.returnsOtherShiftsCup - s.returnsOtherShiftsCostCup;
  const returnedUsd = s.returnsOtherShiftsUsd - s.returnsOtherShiftsCostUsd;
  if (Math.abs(returnedCup) > RETURNS_ABOVE || Math.abs(returnedUsd) > RETURNS_ABOVE) {
    rows.push(minus('Devuelto de otros días', returnedCup, returnedUsd));
  }
  rows.push(plus('Ganancia neta', ShiftSummary.netProfitCup(s), ShiftSummary.netProfitUsd(s)));
  return rows;
}

/** What should be in the drawer: the expected cash after extractions and exchanges. */
export const drawerDueCup = (s: ShiftSummary): number =>
  s.expectedCashCup - s.extractionsCup + s.exchangeCup;
export const drawerDueUsd = (s: ShiftSummary): number =>
  s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd;

/** The cash reconciliation lines of the exported reports; counted and difference once closed. */
export function cuadreDeCajaRows(s: ShiftSummary): PesosYDolares[] {
  const rows = [
    plus('Fondo de apertura', s.openingCashCup, s.openingCashUsd),
    plus('Ventas en efectivo', ShiftSummary.cashSalesCup(s), ShiftSummary.cashSalesUsd(s)),
  ];
  if (s.creditPaymentsCup > 0 || s.creditPaymentsUsd > 0) {
    rows.push(plus('Abonos de deudas', s.creditPaymentsCup, s.creditPaymentsUsd));
  }
  if (s.refundsCup > 0 || s.refundsUsd > 0) {
    rows.push(minus('Devoluciones', s.refundsCup, s.refundsUsd));
  }
  if (ShiftSummary.hasDailySalary(s)) rows.push(minus('Salario pagado', s.salaryCup, s.salaryUsd));
  if (s.extractionsCup > 0 || s.extractionsUsd > 0) {
    rows.push(minus('Extracciones', s.extractionsCup, s.extractionsUsd));
  }
  if (ShiftSummary.hayCambiosDeMoneda(s)) {
    rows.push(plus('Cambio de moneda', s.exchangeCup, s.exchangeUsd));
  }
  const dueCup = drawerDueCup(s);
  const dueUsd = drawerDueUsd(s);
  rows.push(plus('Debe haber en caja', dueCup, dueUsd));
  if (ShiftSummary.isClosed(s)) {
    const countedCup = s.closingDeclaredCup ?? 0;
    const countedUsd = s.closingDeclaredUsd ?? 0;
    rows.push(
      plus('Contado', countedCup, countedUsd),
      plus('Diferencia', countedCup - dueCup, countedUsd - dueUsd),
    );
  }
  return rows;
}
