import { masDias } from '../../../core/utils/calendar_days';
import { DIAS_DE_LA_SEMANA, MESES } from '../../../core/utils/calendar_names';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { fechaLocal, inicioDelDia, mismoDia, partes } from '../../../core/utils/zona_horaria';
import type { SaleListItem } from '../domain/pos_records';

/** The method chips, in order; null shows every sale. */
export const FILTROS_DE_METODO: readonly {
  readonly label: string;
  readonly value: string | null;
}[] = [
  { label: 'Todas', value: null },
  { label: 'Efectivo', value: 'cash' },
  { label: 'Transferencia', value: 'transfer' },
  { label: 'QR', value: 'qr' },
  { label: 'Mixto', value: 'mix' },
];

export const filtrarPorMetodo = (list: readonly SaleListItem[], method: string | null) =>
  method === null ? list : list.filter((row) => row.method === method);

/** "2 ventas · 30 CUP": every row counts, only sales not cancelled add up, net of returns. */
export function resumenDeVentas(list: readonly SaleListItem[], fmt: CurrencyFormatter): string {
  const sum = list
    .filter((row) => row.status !== 'cancelled')
    .reduce((total, row) => total + row.totalCup - row.returnedCup, 0);
  return `${list.length} ${list.length === 1 ? 'venta' : 'ventas'} · ${fmt.formatCup(sum)}`;
}

/** Midnight of the day the value falls on, in local time. */
export const soloFecha = inicioDelDia;

/** "Hoy", "Ayer", else "jueves 5 de marzo". */
export function etiquetaDelDia(day: Date, today: Date): string {
  if (mismoDia(day, today)) return 'Hoy';
  if (mismoDia(day, masDias(today, -1))) return 'Ayer';
  const p = partes(day);
  return `${DIAS_DE_LA_SEMANA[p.diaSemana]} ${p.dia} de ${MESES[p.mes]}`;
}

export const esHoy = (day: Date, today: Date) => mismoDia(day, today);

/** The earliest day the picker offers. */
export const PRIMER_DIA = fechaLocal(2020, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');
/** "2026-03-05", as a date field takes it. */
export const textoDeFecha = (date: Date) =>
  `${partes(date).anio}-${two(partes(date).mes + 1)}-${two(partes(date).dia)}`;

/** A date field's text as a local day; null when it is none. */
export function leerFecha(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = fechaLocal(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A row's amount: dollars for a dollar-only sale, else the pesos kept (all of them when cancelled). */
export function importeDeFila(
  row: SaleListItem,
  fmt: CurrencyFormatter,
): { text: string; usd: boolean } {
  if (row.totalUsd > 0.001 && row.totalCup < 0.001) {
    return { text: fmt.formatUsd(row.totalUsd, false), usd: true };
  }
  const cup = row.status === 'cancelled' ? row.totalCup : row.totalCup - row.returnedCup;
  return { text: fmt.formatCup(cup, false), usd: false };
}

/** "Devuelto 20 de 50", only for a sale with returns that is not cancelled. */
export function lineaDeDevuelto(row: SaleListItem, fmt: CurrencyFormatter): string | null {
  if (row.returnedCup <= 0.005 || row.status === 'cancelled') return null;
  return `Devuelto ${fmt.formatCup(row.returnedCup, false)} de ${fmt.formatCup(row.totalCup, false)}`;
}
