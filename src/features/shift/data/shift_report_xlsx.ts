/*
 * Lays out one shift's figures as spreadsheet rows and passes them to libroXlsx, which writes the
 * workbook. shiftReportRows sets the order from top to bottom and calls a helper for products,
 * profitability and cash. Amounts stay numbers with a cell style, so signs are applied to the
 * value itself and not to text. An empty array is a blank row, and each optional section adds its
 * own, so leaving a section out leaves no double gap.
 */
import { _Cell, type _Row, _Style, libroXlsx, SHIFT_SHEET } from '../../../core/pdf/libro_xlsx';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { unidadesVendidas } from '../../inventory/domain/suma_por_unidad';
import { PaymentBreakdownLine } from '../domain/entities/shift';
import { ShiftSummary } from '../domain/entities/shift_summary';
import {
  cuadreDeCajaRows,
  type PesosYDolares,
  partesDeLoVendido,
  rentabilidadRows,
} from '../domain/shift_report_rows';
import { reportMethodLabel, shiftKindLabel } from '../domain/shift_report_texts';

const text = (value: string, style: _Style = _Style.normal) => _Cell.text(value, style);
/**
 * Money carries a number style and keeps its full value; rounding is a matter of display.
 */
const money = (value: number) => _Cell.number(value, _Style.money);
/**
 * For counts and stock, which should not look like money.
 */
const plain = (value: number) => _Cell.number(value);
/**
 * Mixed units arrive as ready text, such as "71 unidades y 12 lb", and go into a text cell; a
 * single sum stays a number.
 */
const unitsCell = (units: number | string) =>
  typeof units === 'number' ? plain(units) : text(units);
const header = (...labels: string[]): _Row => labels.map((l) => text(l, _Style.header));

/** A label and its pesos and dollars. */
export function _money3(label: string, pesos: number, dollars: number): _Row {
  // A zero still fills its cell, so the three columns stay in line.
  return [text(label), money(pesos), money(dollars)];
}

/**
 * Amounts must exceed this to get a row; exactly 0.0001 gives none. The PDF report holds its own
 * constant with the same value, so change both to keep their card and tip rows alike.
 */
const CARD_ABOVE = 0.0001;

/**
 * Headings and product rows each have a version with costs, ten cells, and one without, seven. A
 * column added to one must be added in the same place to the other. With no products the headings
 * stand alone.
 */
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
    // Turns a line total into an average per unit: 60 of cost over 2 units is 30. Quantity zero
    // yields 0, as dividing would put NaN or Infinity in the cell.
    const per = (amount: number) => (q === 0 ? 0 : amount / q);
    // A product without a unit is shown as "u". Null stock leaves an empty cell, so it is not
    // mistaken for having run out.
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
            p.stockRemaining === null ? _Cell.empty() : plain(p.stockRemaining),
          ]
        : [
            text(p.productName),
            text(p.unit ?? 'u'),
            plain(q),
            text(p.currency),
            money(per(p.revenue)),
            money(p.revenue),
            p.stockRemaining === null ? _Cell.empty() : plain(p.stockRemaining),
          ],
    );
  }
  return rows;
}

/**
 * Lines flagged as subtracted are stored as negative numbers, so the column can be added up in the
 * spreadsheet: a salary of 200 becomes -200. A flagged amount that is already negative turns
 * positive.
 */
function money3Rows(lines: readonly PesosYDolares[]): _Row[] {
  return lines.map((l) =>
    l.minus ? _money3(l.label, -l.cup, -l.usd) : _money3(l.label, l.cup, l.usd),
  );
}

/**
 * The closing blank row travels with the section, so without cost permission both disappear.
 */
function profitabilityRows(s: ShiftSummary): _Row[] {
  return [
    [text('Rentabilidad', _Style.header)],
    header('Concepto', 'CUP', 'USD'),
    ...money3Rows(rentabilidadRows(s)),
    [],
  ];
}

/**
 * Last section of the sheet, hence no blank row after it.
 */
function cashRows(s: ShiftSummary): _Row[] {
  return [
    [text('Cuadre de caja', _Style.header)],
    header('Concepto', 'CUP', 'USD'),
    ...money3Rows(cuadreDeCajaRows(s)),
  ];
}

/** The rows of the shift's sheet, top to bottom. */
export function shiftReportRows(businessName: string, maySeeCosts: boolean, s: ShiftSummary) {
  // These rows appear for every shift, apart from the parts of what was sold, which may be none.
  // Dollar sales are written even at zero, and a shift with no closing time reads "En curso".
  const rows: _Row[] = [
    [text(businessName, _Style.title)],
    [text(`${shiftKindLabel(s.type)} #${s.shiftId} · ${s.openedByName}`)],
    [text('Abierto'), text(fechaYHora(s.openedAt.instant))],
    [text('Cerrado'), text(s.closedAt ? fechaYHora(s.closedAt.instant) : 'En curso')],
    [],
    [text('Resumen de ventas', _Style.header)],
    [text('Transacciones'), plain(s.transactionCount)],
    [text('Vendido en CUP'), money(s.salesCupOnly)],
    ...partesDeLoVendido(s).map((part) => [text(part.label), money(part.cup)]),
    [text('Vendido en USD'), money(s.totalUsd)],
    [text('Ticket promedio (CUP)'), money(s.averageTicketCup)],
    // Kilos and pieces do not add: mixed units are written per unit, as text.
    [text('Unidades vendidas'), unitsCell(unidadesVendidas(s))],
  ];
  // From here on rows are pushed in sheet order, so moving a block of code moves it in the sheet.
  if (s.creditGivenCup > 0) rows.push([text('De eso, fiado (CUP)'), money(s.creditGivenCup)]);
  if (s.discountsCup > 0) rows.push([text('Descuentos dados (CUP)'), money(s.discountsCup)]);
  rows.push([], [text('Productos vendidos', _Style.header)], ...productRows(s, maySeeCosts), []);

  if (s.paymentBreakdown.length > 0) {
    rows.push([text('Cómo se cobró', _Style.header)], header('Método', 'Moneda', 'Importe'));
    for (const line of s.paymentBreakdown) {
      rows.push([text(reportMethodLabel(line.method)), text(line.currency), money(line.amount)]);
    }
    // The methods add to what was collected; the tips are in it and outside what was sold.
    for (const currency of ['CUP', 'USD']) {
      // A currency no payment used gets no total: a single QR payment of 3 dollars gives one total
      // row, in dollars.
      if (!s.paymentBreakdown.some((line) => line.currency === currency)) continue;
      // Adds up the lines just written for this currency, so the total matches the rows above it.
      const total = PaymentBreakdownLine.cobradoEn(s.paymentBreakdown, currency);
      rows.push([text('Total cobrado'), text(currency), money(total)]);
    }
    if (s.tipsCup > CARD_ABOVE) {
      rows.push([text('De eso, propinas'), text('CUP'), money(s.tipsCup)]);
    }
    // Card amounts repeat money already listed by method. They come after the totals and are
    // styled as headings, which sets them apart from the rows that add up.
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

  // Skipped whole when no movements were recorded, including its blank row.
  if (s.productMovements.length > 0) {
    rows.push(
      [text('Movimiento de mercancía', _Style.header)],
      header('Producto', 'Inicio', 'Entradas', 'Salidas', 'Final'),
    );
    for (const m of s.productMovements) {
      rows.push([
        text(m.productName),
        // A product that keeps no stock has no opening or final stock: empty cells, not zeros.
        m.inicio === null ? _Cell.empty() : plain(m.inicio),
        plain(m.entradas),
        plain(m.salidas),
        m.stockFinal === null ? _Cell.empty() : plain(m.stockFinal),
      ]);
    }
    rows.push([]);
  }

  // Second of the two cost checks; the first is the flag given to productRows. Both are needed,
  // because either section alone would reveal costs.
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
  // SHIFT_SHEET goes along with the rows as the sheet's own settings, so this function deals with
  // content alone.
  return libroXlsx(shiftReportRows(businessName, maySeeCosts, summary), SHIFT_SHEET);
}
