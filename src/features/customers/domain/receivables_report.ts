/*
 * Turns customer accounts into the data of a printable receivables table. An account is first
 * reduced to one line with the date of its oldest sale; the report then sorts those lines, totals
 * them and formats each cell. Pesos and dollars are summed and printed apart, and the exchange
 * rate only decides the order of the rows.
 */
import type { DatosDeInforme } from '../../../core/constants/reports';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { partes } from '../../../core/utils/zona_horaria';
import {
  type CuentaEnLista,
  type CustomerAccount,
  cuentaEnLista,
  DEBT_NONE,
  saldoEnLista,
} from './receivables';

/** A line of the accounts' report: the list's line and the date of its oldest owing sale. */
export interface CuentaDelInforme extends CuentaEnLista {
  readonly oldest: Date | null;
}

/** The report's line of a whole account. */
export function cuentaDelInforme(account: CustomerAccount): CuentaDelInforme {
  // Math.min of no values is Infinity, which would make an invalid Date, so an account without
  // sales gets null instead.
  const dates = account.sales.map((s) => s.date.getTime());
  return {
    ...cuentaEnLista(account),
    oldest: dates.length === 0 ? null : new Date(Math.min(...dates)),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const owes = (value: number) => value > DEBT_NONE;

/** "7/03/26". */
export function fechaCorta(date: Date): string {
  const p = partes(date);
  // The month counts from 0, so month 2 of 2026 prints as 03 and the year as 26; the day is left
  // unpadded.
  return `${p.dia}/${two(p.mes + 1)}/${two(p.anio % 100)}`;
}

/** Whole days between two instants, truncated. */
function diasEntre(from: Date, to: Date): number {
  // Counts full spans of 24 hours, not calendar dates: 47 hours give 1, even when two midnights
  // have passed.
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

function masVieja(oldest: Date | null, now: Date): string {
  if (oldest === null) return '';
  const days = diasEntre(oldest, now);
  return `${fechaCorta(oldest)} · ${days} ${days === 1 ? 'día' : 'días'}`;
}

/** The report of every account, largest debt first. */
export function informeDeCuentasPorCobrar(
  cuentas: readonly CuentaDelInforme[],
  fmt: CurrencyFormatter,
  negocio: string,
  now: Date,
): DatosDeInforme {
  // Sorts a copy, because sort reorders in place and the caller's array is read-only. At a rate of
  // 300, a debt of 100 pesos and 2 dollars weighs 700 and comes before one of 600 pesos.
  const sorted = [...cuentas].sort((a, b) => saldoEnLista(b) - saldoEnLista(a));
  const cup = sorted.reduce((s, a) => s + a.pendingCup, 0);
  const usd = sorted.reduce((s, a) => s + a.pendingUsd, 0);
  const cifras: [string, string][] = [['Te deben', fmt.formatCup(cup)]];
  if (owes(usd)) cifras.push(['En dólares', fmt.formatUsd(usd)]);
  cifras.push(['Clientes', String(sorted.length)]);
  // A currency at or below the threshold is left out; a debt in both reads as two amounts joined
  // by a plus sign, and one in neither leaves the cell empty.
  const debe = (a: CuentaDelInforme) => {
    const parts: string[] = [];
    if (owes(a.pendingCup)) parts.push(fmt.format(a.pendingCup, 'CUP'));
    if (owes(a.pendingUsd)) parts.push(fmt.format(a.pendingUsd, 'USD'));
    return parts.join(' + ');
  };
  // Names may come from another device's file: each on one line, as plain text.
  return {
    negocio: nombreVisible(negocio),
    titulo: 'Cuentas por cobrar',
    cifras,
    columnas: [
      { encabezado: 'Cliente', derecha: false, flex: 2.6 },
      { encabezado: 'Teléfono', derecha: false, flex: 1.5 },
      { encabezado: 'Deudas', derecha: true, flex: 0.9 },
      { encabezado: 'La más vieja', derecha: false, flex: 1.4 },
      { encabezado: 'Debe', derecha: true, flex: 1.6 },
    ],
    filas: sorted.map((a) => [
      nombreVisible(a.customerName),
      a.phone ?? '',
      String(a.ventas),
      masVieja(a.oldest, now),
      debe(a),
    ]),
    filaTotal: [
      'Total',
      '',
      '',
      '',
      owes(usd) ? `${fmt.formatCup(cup)} + ${fmt.formatUsd(usd)}` : fmt.formatCup(cup),
    ],
    nota: 'Cada deuda se lleva en la moneda en que se fió: lo que se llevó en dólares se debe en dólares.',
  };
}
