import type { DatosDeInforme } from '../../../../core/constants/reports';
import type { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { diaBarraMes } from '../../../../core/utils/dia_mes_hora';
import { nombreVisible } from '../../../../core/utils/texto_visible';
import { STOCK_TOLERANCE } from '../../../../core/utils/tolerances';
import { LossKinds } from '../../domain/loss_kinds';
import type { LossEntry, LossReport } from '../../domain/losses';
import { Units } from '../../domain/units';

export const NADA_QUE_IMPRIMIR_MERMA = 'No hay merma en este período.';

const NOTA =
  'El total es solo lo que de verdad se perdió: los ajustes de conteo y las devoluciones al proveedor salen en la lista pero no restan.';

const COLUMNAS: DatosDeInforme['columnas'] = [
  { encabezado: 'Día', derecha: false, flex: 0.7 },
  { encabezado: 'Producto', derecha: false, flex: 2.6 },
  { encabezado: 'Motivo', derecha: false, flex: 1.6 },
  { encabezado: 'Cantidad', derecha: true, flex: 1.0 },
  { encabezado: 'Quién', derecha: false, flex: 1.3 },
  { encabezado: 'Costó', derecha: true, flex: 1.3 },
];

const isUsd = (currency: string) => currency === 'USD';

/** An amount in its own currency: dollars for a dollar product, else pesos. */
export function enSuMoneda(fmt: CurrencyFormatter, amount: number, currency: string): string {
  return isUsd(currency) ? fmt.formatUsd(amount) : fmt.formatCup(amount);
}

export const valorDeSalida = (e: LossEntry): number => e.quantity * e.unitCost;

/** The kinds by their value in pesos, the largest first. */
export function motivosOrdenados(report: LossReport): [string, number][] {
  return [...report.byKind].sort((a, b) => b[1] - a[1]);
}

/** How full a bar is: its share of the largest, empty when the largest is not above 0. */
export function fraccion(value: number, largest: number): number {
  return largest > 0 ? Math.min(Math.max(value / largest, 0), 1) : 0;
}

/** The period's losses as a report document, the exits oldest first. */
export function informeDeMerma(
  report: LossReport,
  fmt: CurrencyFormatter,
  negocio: string,
  periodo: string,
): DatosDeInforme {
  const entries = [...report.entries].sort((a, b) => a.at.getTime() - b.at.getTime());
  const cifras: [string, string][] = [['Se perdió', fmt.formatCup(report.totalCup)]];
  if (report.totalUsd > STOCK_TOLERANCE)
    cifras.push(['En dólares', fmt.formatUsd(report.totalUsd)]);
  cifras.push(['Salidas', String(entries.length)]);
  // Names may come from another device's file: each on one line, as plain text.
  return {
    negocio: nombreVisible(negocio),
    titulo: 'Merma y pérdidas',
    periodo,
    cifras,
    columnas: COLUMNAS,
    filas: entries.map((e) => [
      diaBarraMes(e.at),
      nombreVisible(e.product),
      LossKinds.label(e.kind),
      Units.formatNumber(e.quantity),
      nombreVisible(e.user ?? ''),
      fmt.format(valorDeSalida(e), isUsd(e.currency) ? 'USD' : 'CUP'),
    ]),
    filaTotal: ['Pérdida', '', '', '', '', fmt.formatCup(report.totalCup)],
    nota: NOTA,
  };
}
