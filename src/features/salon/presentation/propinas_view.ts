import { numeroText } from '../../../core/utils/cifras';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { redondear } from '../../../core/utils/rounding';
import { BoteDelTurno, HAND_OUT_SLACK, type Reparto } from '../domain/propinas_records';

/** What is left counts as nothing from this much down. */
const NADA_QUEDA = 0.005;
/** A difference this small balances. */
const CUADRA = 0.01;

export function sumaDelReparto(reparto: Reparto): number {
  let sum = 0;
  for (const amount of reparto.values()) sum += amount;
  return sum;
}

/** The balance line: what is left after the split, or how far it goes over. */
export function cuadre(
  bote: Pick<BoteDelTurno, 'total' | 'entregado'>,
  reparto: Reparto,
  money: (amount: number) => string,
): { readonly text: string; readonly balanced: boolean } {
  const d = BoteDelTurno.quedan(bote) - sumaDelReparto(reparto);
  if (Math.abs(d) < CUADRA) return { text: 'Cuadra con lo que hay', balanced: true };
  if (d > 0) return { text: `Quedan ${money(d)} sin repartir`, balanced: false };
  return { text: `Te pasaste ${money(-d)}`, balanced: false };
}

/** "Entregar" waits while a hand-out runs, with nothing left, or with a split over what is left. */
export function puedeEntregar(
  bote: Pick<BoteDelTurno, 'total' | 'entregado'>,
  reparto: Reparto,
  entregando: boolean,
): boolean {
  // Sums of cents carry binary noise (10 − 9.995 is a hair above 0.005).
  const quedan = redondear(BoteDelTurno.quedan(bote), 6);
  if (entregando || quedan <= NADA_QUEDA) return false;
  return sumaDelReparto(reparto) <= quedan + HAND_OUT_SLACK;
}

/** A person's field: two decimals after a comma, empty at 0. */
export function textoDelImporte(amount: number | undefined): string {
  return amount === undefined || amount === 0 ? '' : numeroText(amount, 2);
}

/** "Ana · 3 ventas", "Leo · 1 venta". */
export function quienLasCobro(nombre: string, ventas: number): string {
  return `${nombre} · ${ventas} venta${ventas === 1 ? '' : 's'}`;
}

/** "Ana · 14:05". */
export function lineaDeEntrega(nombre: string, cuando: Date): string {
  return `${nombre} · ${horaYMinuto(cuando)}`;
}

/** Only digits and the two decimal marks may be typed in an amount. */
export function soloImporte(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}
