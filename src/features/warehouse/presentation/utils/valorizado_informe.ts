/*
 * Turns a valued inventory into what a report prints: a seven-column table, its total row and
 * closing note, and the headline figures. The report builder spreads the table's result into its
 * own, so both work from the same inventory and formatter, and the headline amounts come from the
 * same total functions as the total row. Amounts are only formatted here; the sums come from the
 * domain module.
 */
import type { DatosDeInforme } from '../../../../core/constants/reports';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { nombreVisible } from '../../../../core/utils/texto_visible';
import { withUnit } from '../../../inventory/domain/unit_words';
import { Units } from '../../../inventory/domain/units';
import { rateFigure } from '../../../settings/presentation/settings_forms';
import {
  gananciaSiSeVende,
  type InventarioValorizado,
  SIN_CATEGORIA,
  totalValor,
  totalVenta,
  unidades,
  unidadesText,
} from '../../domain/valorar';

/** The table, total row and closing note of the printed valuation. */
export function tablaValorizada(inv: InventarioValorizado, formatter: CurrencyFormatter) {
  // Any currency other than 'USD' is formatted as CUP, so an unknown code still prints.
  const money = (x: number, moneda: string) =>
    formatter.format(x, moneda === 'USD' ? 'USD' : 'CUP', true);
  // The order here is the order of the cells in the rows and in the total row; moving a column
  // means moving its cell in both.
  const columnas = [
    { encabezado: 'Producto', derecha: false, flex: 3.0 },
    { encabezado: 'Categoría', derecha: false, flex: 1.6 },
    { encabezado: 'Existencia', derecha: true, flex: 1.1 },
    { encabezado: 'Costo', derecha: true, flex: 1.1 },
    { encabezado: 'Precio', derecha: true, flex: 1.1 },
    { encabezado: 'Valor', derecha: true, flex: 1.3 },
    { encabezado: 'A la venta', derecha: true, flex: 1.3 },
  ];
  // Names may come from another device's file: each on one line, as plain text.
  const filas = inv.lineas.map((l) => [
    nombreVisible(l.nombre),
    l.categoria === null ? SIN_CATEGORIA : nombreVisible(l.categoria),
    withUnit(Units.formatNumber(l.cantidad), l.unidad, l.cantidad),
    l.costo <= 0 ? '—' : money(l.costo, l.moneda),
    l.precio <= 0 ? '—' : money(l.precio, l.moneda),
    l.costo <= 0 ? '—' : formatter.formatCup(l.valor, true),
    l.precio <= 0 ? '—' : formatter.formatCup(l.venta, true),
  ]);
  // Blanks sit under Categoría, Costo and Precio, where adding up would mean nothing, and keep the
  // row at seven cells.
  const filaTotal = [
    'Total',
    '',
    unidadesText(unidades(inv)),
    '',
    '',
    formatter.formatCup(totalValor(inv)),
    formatter.formatCup(totalVenta(inv)),
  ];
  const partes = [
    'Valor: a precio de compra, lo que costó lo que todavía no se ha vendido. A la venta: lo que darían a su precio de hoy.',
  ];
  // With no product lacking a cost neither sentence is added; one takes the singular, and 3 gives
  // "3 productos no tienen precio de compra".
  if (inv.sinCosto === 1) partes.push('Un producto no tiene precio de compra, así que no suma.');
  if (inv.sinCosto > 1) {
    partes.push(`${inv.sinCosto} productos no tienen precio de compra, así que no suman.`);
  }
  if (inv.tasa !== null) {
    partes.push(`Lo costeado en dólares se convirtió a ${rateFigure(inv.tasa, formatter)} CUP.`);
  }
  return { columnas, filas, filaTotal, nota: partes.join(' ') };
}

/** The printed valuation of an area (or the whole business) and a category (or all). */
export function informeValorizado(
  inv: InventarioValorizado,
  formatter: CurrencyFormatter,
  negocio: string,
  area: string | null,
  categoria: string | null,
): DatosDeInforme {
  const cup = (amount: number) => formatter.formatCup(amount, true);
  const donde = `${area ?? 'Todo el negocio'}${categoria ? ` · ${categoria}` : ''}`;
  return {
    negocio: nombreVisible(negocio),
    titulo: 'Existencias y su costo',
    apaisado: true,
    // Two names side by side, within the one name's length the header's form takes.
    periodo: nombreVisible(donde),
    cifras: [
      ['Tienes invertido', cup(totalValor(inv))],
      ['A precio de venta', cup(totalVenta(inv))],
      ['Ganarías', cup(gananciaSiSeVende(inv))],
      ['Productos', String(inv.lineas.length)],
    ],
    ...tablaValorizada(inv, formatter),
  };
}
