/*
 * Turns the listed expenses into the plain data of a printed month report, without reading or
 * storing anything. Pesos and dollars are summed separately, and the same sums feed the figures at
 * the top and the total row at the bottom.
 */
import type { DatosDeInforme } from '../../../core/constants/reports';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { diaBarraMes } from '../../../core/utils/dia_mes_hora';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { ExpenseCategory } from '../domain/expense_categories';
import type { Expense } from '../domain/expense_records';

export const NADA_QUE_IMPRIMIR = 'No hay gastos que imprimir en este mes.';

const NOTA =
  'Los gastos en dólares van aparte: sumarlos con los pesos daría un número que no significa nada.';

/**
 * Cells are matched to columns by position, so the rows and the total row must keep these five
 * places in this order.
 */
const COLUMNAS: DatosDeInforme['columnas'] = [
  { encabezado: 'Día', derecha: false, flex: 0.8 },
  { encabezado: 'Categoría', derecha: false, flex: 2.0 },
  { encabezado: 'En qué', derecha: false, flex: 3.2 },
  { encabezado: 'Fijo', derecha: false, flex: 0.7 },
  { encabezado: 'Importe', derecha: true, flex: 1.3 },
];

/**
 * Adds up one side of the list. A currency other than exactly 'USD' counts as pesos, so no expense
 * is lost between the two sums; an empty list gives 0.
 */
function sum(list: readonly Expense[], usd: boolean): number {
  return list.reduce((total, e) => ((e.currency === 'USD') === usd ? total + e.amount : total), 0);
}

/** The month's report of the expenses listed, oldest first; the two currencies never added. */
export function informeDeGastos(
  list: readonly Expense[],
  fmt: CurrencyFormatter,
  negocio: string,
  periodo: string,
): DatosDeInforme {
  const fijos = list.filter((e) => e.isRecurring);
  const cup = sum(list, false);
  const usd = sum(list, true);
  const fijosCup = sum(fijos, false);
  const fijosUsd = sum(fijos, true);
  // The peso figures are present even at zero, while each dollar figure needs an amount above
  // zero.
  const cifras: [string, string][] = [['Gastado', fmt.formatCup(cup)]];
  if (usd > 0) cifras.push(['En dólares', fmt.formatUsd(usd)]);
  cifras.push(['Gastos', String(list.length)], ['Fijos', fmt.formatCup(fijosCup)]);
  if (fijosUsd > 0) cifras.push(['Fijos en dólares', fmt.formatUsd(fijosUsd)]);
  // Sorting a copy leaves the caller's array, which the screen is still showing, in its own order.
  const filas = [...list]
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((e) => [
      diaBarraMes(e.date),
      ExpenseCategory.labelOfKey(e.category),
      e.description ?? '',
      e.isRecurring ? 'Sí' : '',
      fmt.format(e.amount, e.currency === 'USD' ? 'USD' : 'CUP'),
    ]);
  // With 1500 CUP and 25 USD the cell reads "1.500 CUP + 25,00 USD"; without dollars it is the
  // peso amount alone.
  const total = usd > 0 ? `${fmt.formatCup(cup)} + ${fmt.formatUsd(usd)}` : fmt.formatCup(cup);
  return {
    // It may come from another device's file: on one line, as plain text.
    negocio: nombreVisible(negocio),
    titulo: 'Gastos del mes',
    periodo,
    cifras,
    columnas: COLUMNAS,
    filas,
    filaTotal: ['Total', '', '', '', total],
    nota: NOTA,
  };
}
