import { MESES_CORTOS } from '../../../core/utils/calendar_names';
import { partes } from '../../../core/utils/zona_horaria';

/** "5 ene 2026". */
export const fechaLarga = (date: Date) =>
  `${partes(date).dia} ${MESES_CORTOS[partes(date).mes]} ${partes(date).anio}`;

/** The margin at the sale price; none without a price above 0. */
export const margenDe = (price: number, cost: number) =>
  price > 0 ? (price - cost) / price : null;

/** "↑ 10 %" or "↓ 5 %" from a change of at least 0.005; none below. */
export function pildoraDeVariacion(variacion: number | null): { text: string; up: boolean } | null {
  if (variacion === null || Math.abs(variacion) < 0.005) return null;
  const up = variacion > 0;
  return { text: `${up ? '↑' : '↓'} ${Math.round(Math.abs(variacion) * 100)} %`, up };
}
