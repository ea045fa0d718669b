import { _Cell, type _Row, _Style, libroXlsx, SHIFT_SHEET } from '../../../core/pdf/libro_xlsx';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { ShiftSummary } from '../domain/entities/shift_summary';
import { shiftKindLabel } from '../domain/shift_report_texts';

const text = (value: string, style: _Style = _Style.normal) => _Cell.text(value, style);
const money = (value: number) => _Cell.number(value, _Style.money);
const plain = (value: number) => _Cell.number(value);
const header = (...labels: string[]): _Row => labels.map((l) => text(l, _Style.header));

/** A label and its pesos and dollars. */
export function _money3(label: string, pesos: number, dollars: number): _Row {
  return [text(label), money(pesos), money(dollars)];
}

// Cards pay in these methods; the sheet names them without the currency, which has its own column.
function methodLabel(method: string): string {
  if (method === 'cash') return 'Efectivo';
  if (method === 'transfer') return 'Transferencia';
  if (method === 'qr') return 'QR';
  return method;
}

const CARD_ABOVE = 0.0001;
const RETURNS_ABOVE = 0.005;

function productRows(s: ShiftSummary, costs: boolean): _Row[] {
  const rows: _Row[] = [
    costs
      ? header(
          'Producto',
          'Unidad',
          'Cantidad',
          'Moneda',
          'P. compra unit.',
          'P. venta unit.',
          'Importe',
          'Costo total',
          'Ganancia',
          'Queda',
        )
      : header('Producto', 'Unidad', 'Cantidad', 'Moneda', 'P. venta unit.', 'Importe', 'Queda'),
  ];
  for (const p of s.topProducts) {
    const q = p.quantitySold;
    const per = (amount: number) => (q === 0 ? 0 : amount / q);
    rows.push(
      costs
        ? [
            text(p.productName),
            text(p.unit ?? 'u'),
            plain(q),
            text(p.currency),
            money(per(p.cost)),
            money(per(p.revenue)),
            money(p.revenue),
            money(p.cost),
            money(p.revenue - p.cost),
            plain(p.stockRemaining),
          ]
        : [
            text(p.productName),
            text(p.unit ?? 'u'),
            plain(q),
            text(p.currency),
            money(per(p.revenue)),
            money(p.revenue),
            plain(p.stockRemaining),
          ],
    );
  }
  return rows;
}

function profitabilityRows(s: ShiftSummary): _Row[] {
  const rows: _Row[] = [
    [text('Rentabilidad', _Style.header)],
    header('Concepto', 'CUP', 'USD'),
    _money3('Ventas', s.salesCupOnly, s.totalUsd),
    _money3('Costo de mercancía', -s.costOfGoodsCup, -s.costOfGoodsUsd),
    _money3('Ganancia bruta', ShiftSummary.grossProfitCup(s), ShiftSummary.grossProfitUsd(s)),
    _money3('Gastos del turno', -s.expensesCup, -s.expensesUsd),
  ];
  if (ShiftSummary.hasSalarios(s)) {
    rows.push(
      _money3('Salarios del turno', -ShiftSummary.salariosCup(s), -ShiftSummary.salariosUsd(s)),
    );
  }
  if (s.lossesCup > 0 || s.lossesUsd > 0) rows.push(_money3('Merma', -s.lossesCup, -s.lossesUsd));
  const returnedCup = s.returnsOtherShiftsCup - s.returnsOtherShiftsCostCup;
  const returnedUsd = s.returnsOtherShiftsUsd - s.returnsOtherShiftsCostUsd;
  if (Math.abs(returnedCup) > RETURNS_ABOVE || Math.abs(returnedUsd) > RETURNS_ABOVE) {
    rows.push(_money3('Devuelto de otros días', -returnedCup, -returnedUsd));
  }
  rows.push(
    _money3('Ganancia neta', ShiftSummary.netProfitCup(s), ShiftSummary.netProfitUsd(s)),
    [],
  );
  return rows;
}

function cashRows(s: ShiftSummary): _Row[] {
  const rows: _Row[] = [
    [text('Cuadre de caja', _Style.header)],
    header('Concepto', 'CUP', 'USD'),
    _money3('Fondo de apertura', s.openingCashCup, s.openingCashUsd),
    _money3('Ventas en efectivo', ShiftSummary.cashSalesCup(s), ShiftSummary.cashSalesUsd(s)),
  ];
  if (s.creditPaymentsCup > 0 || s.creditPaymentsUsd > 0) {
    rows.push(_money3('Abonos de deudas', s.creditPaymentsCup, s.creditPaymentsUsd));
  }
  if (s.refundsCup > 0 || s.refundsUsd > 0) {
    rows.push(_money3('Devoluciones', -s.refundsCup, -s.refundsUsd));
  }
  if (ShiftSummary.hasDailySalary(s)) {
    rows.push(_money3('Salario pagado', -s.salaryCup, -s.salaryUsd));
  }
  if (s.extractionsCup > 0 || s.extractionsUsd > 0) {
    rows.push(_money3('Extracciones', -s.extractionsCup, -s.extractionsUsd));
  }
  if (ShiftSummary.hayCambiosDeMoneda(s)) {
    rows.push(_money3('Cambio de moneda', s.exchangeCup, s.exchangeUsd));
  }
  const dueCup = s.expectedCashCup - s.extractionsCup + s.exchangeCup;
  const dueUsd = s.expectedCashUsd - s.extractionsUsd + s.exchangeUsd;
  rows.push(_money3('Debe haber en caja', dueCup, dueUsd));
  if (ShiftSummary.isClosed(s)) {
    const countedCup = s.closingDeclaredCup ?? 0;
    const countedUsd = s.closingDeclaredUsd ?? 0;
    rows.push(
      _money3('Contado', countedCup, countedUsd),
      _money3('Diferencia', countedCup - dueCup, countedUsd - dueUsd),
    );
  }
  return rows;
}

/** The rows of the shift's sheet, top to bottom. */
export function shiftReportRows(businessName: string, maySeeCosts: boolean, s: ShiftSummary) {
  const rows: _Row[] = [
    [text(businessName, _Style.title)],
    [text(`${shiftKindLabel(s.type)} #${s.shiftId} · ${s.openedByName}`)],
    [text('Abierto'), text(fechaYHora(s.openedAt.instant))],
    [text('Cerrado'), text(s.closedAt ? fechaYHora(s.closedAt.instant) : 'En curso')],
    [],
    [text('Resumen de ventas', _Style.header)],
    [text('Transacciones'), plain(s.transactionCount)],
    [text('Vendido en CUP'), money(s.salesCupOnly)],
    [text('Vendido en USD'), money(s.totalUsd)],
    [text('Ticket promedio (CUP)'), money(s.averageTicketCup)],
    [text('Unidades vendidas'), plain(s.soldUnits)],
  ];
  if (s.creditGivenCup > 0) rows.push([text('De eso, fiado (CUP)'), money(s.creditGivenCup)]);
  if (s.discountsCup > 0) rows.push([text('Descuentos dados (CUP)'), money(s.discountsCup)]);
  rows.push([], [text('Productos vendidos', _Style.header)], ...productRows(s, maySeeCosts), []);

  if (s.paymentBreakdown.length > 0) {
    rows.push([text('Cómo se cobró', _Style.header)], header('Método', 'Moneda', 'Importe'));
    for (const line of s.paymentBreakdown) {
      rows.push([text(methodLabel(line.method)), text(line.currency), money(line.amount)]);
    }
    const cards: [string, number][] = [
      ['CUP', ShiftSummary.aLaTarjetaCup(s)],
      ['USD', ShiftSummary.aLaTarjetaUsd(s)],
    ];
    for (const [currency, amount] of cards) {
      if (amount > CARD_ABOVE) {
        rows.push([
          text('A la tarjeta (transferencia y QR)', _Style.header),
          text(currency),
          money(amount),
        ]);
      }
    }
    rows.push([]);
  }

  if (s.productMovements.length > 0) {
    rows.push(
      [text('Movimiento de mercancía', _Style.header)],
      header('Producto', 'Inicio', 'Entradas', 'Salidas', 'Final'),
    );
    for (const m of s.productMovements) {
      rows.push([
        text(m.productName),
        plain(m.inicio),
        plain(m.entradas),
        plain(m.salidas),
        plain(m.stockFinal),
      ]);
    }
    rows.push([]);
  }

  if (maySeeCosts) rows.push(...profitabilityRows(s));
  rows.push(...cashRows(s));
  return rows;
}

/** The workbook of one shift's figures, one sheet "Turno"; it reads nothing but its arguments. */
export async function buildShiftReportXlsx(
  businessName: string,
  maySeeCosts: boolean,
  summary: ShiftSummary,
): Promise<Uint8Array> {
  return libroXlsx(shiftReportRows(businessName, maySeeCosts, summary), SHIFT_SHEET);
}
