import { campoText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondearCentavos } from '../../../core/utils/rounding';
import type { PagoAProveedor, PaymentMethod } from '../domain/purchase_records';

/** One part being edited in the payment parts dialog. */
export interface ParteEnEdicion {
  readonly key: number;
  readonly text: string;
  readonly currency: string;
  readonly method: PaymentMethod;
}

/** What the dialog was opened for. */
export interface PagoPedido {
  readonly amount: number;
  readonly currency: string;
  /** Pesos per dollar; none when no rate is known. */
  readonly rate: number | null;
  /** The parts must add up to the amount; otherwise they may add up to less. */
  readonly exacto: boolean;
}

// The slack keeps an amount exactly at the cent within it, whatever binary makes of it.
const TOLERANCIA = 0.01 + 1e-9;

export const otraMoneda = (currency: string) => (currency === 'USD' ? 'CUP' : 'USD');

/** Currency chips are offered only with a rate above 0. */
export const conOtraMoneda = (rate: number | null): rate is number => rate !== null && rate > 0;

export function primeraParte(pedido: PagoPedido): ParteEnEdicion {
  return {
    key: 0,
    text: campoText(pedido.amount, 2),
    currency: pedido.currency,
    method: 'efectivo',
  };
}

/** The part's worth in the dialog's currency: as typed, or converted and rounded to cents. */
export function enLaFactura(parte: ParteEnEdicion, pedido: PagoPedido): number {
  const typed = leerImporte(parte.text);
  if (parte.currency === pedido.currency || !conOtraMoneda(pedido.rate)) return typed;
  const rate = pedido.rate;
  return redondearCentavos(pedido.currency === 'USD' ? typed / rate : typed * rate);
}

export function cubierto(partes: readonly ParteEnEdicion[], pedido: PagoPedido): number {
  let sum = 0;
  for (const parte of partes) sum += enLaFactura(parte, pedido);
  return sum;
}

export const falta = (partes: readonly ParteEnEdicion[], pedido: PagoPedido) =>
  pedido.amount - cubierto(partes, pedido);

export function vale(partes: readonly ParteEnEdicion[], pedido: PagoPedido): boolean {
  if (partes.some((parte) => leerImporte(parte.text) <= 0)) return false;
  const left = falta(partes, pedido);
  if (left < -TOLERANCIA) return false;
  return pedido.exacto ? Math.abs(left) <= TOLERANCIA : cubierto(partes, pedido) > 0;
}

/** An amount in the business's format, with its cents where that format would drop them. */
const exacto = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  `${fmt.number(amount, currency)} ${currency}`;

/** The status line under the parts, and whether it shows in the error colour. */
export function estadoDelPago(
  partes: readonly ParteEnEdicion[],
  pedido: PagoPedido,
  fmt: CurrencyFormatter,
): { text: string; error: boolean } {
  const left = falta(partes, pedido);
  const code = pedido.currency;
  let text: string;
  if (left < -TOLERANCIA) text = `Pasa de lo que se debe por ${exacto(fmt, -left, code)}`;
  else if (left <= TOLERANCIA) text = 'Cubre todo';
  else text = `${pedido.exacto ? 'Faltan' : 'Queda debiendo'} ${exacto(fmt, left, code)}`;
  const normal = vale(partes, pedido) || (!pedido.exacto && left > TOLERANCIA);
  return { text, error: !normal };
}

/** "A pagar: 100 CUP" or "Saldo pendiente: 100 CUP". */
export const cabeceraDelPago = (pedido: PagoPedido, fmt: CurrencyFormatter) =>
  `${pedido.exacto ? 'A pagar' : 'Saldo pendiente'}: ${exacto(fmt, pedido.amount, pedido.currency)}`;

/** "Cuenta 100 CUP al cambio de hoy (1 USD = 400 CUP)", for a typed part in the other currency. */
export function cuentaAlCambio(
  parte: ParteEnEdicion,
  pedido: PagoPedido,
  fmt: CurrencyFormatter,
): string | null {
  if (parte.currency === pedido.currency || leerImporte(parte.text) <= 0) return null;
  if (!conOtraMoneda(pedido.rate)) return null;
  const worth = exacto(fmt, enLaFactura(parte, pedido), pedido.currency);
  return `Cuenta ${worth} al cambio de hoy (1 USD = ${exacto(fmt, pedido.rate, 'CUP')})`;
}

/** The part moved to another currency: its amount converted, rounded to cents and rewritten. */
export function cambiarMoneda(
  parte: ParteEnEdicion,
  currency: string,
  rate: number | null,
): ParteEnEdicion {
  if (parte.currency === currency || !conOtraMoneda(rate)) return parte;
  const typed = leerImporte(parte.text);
  const converted = redondearCentavos(currency === 'CUP' ? typed * rate : typed / rate);
  return { ...parte, currency, text: campoText(converted, 2) };
}

/** A new part in the dialog's currency with what is still missing, or "0". */
export function otraParte(
  partes: readonly ParteEnEdicion[],
  pedido: PagoPedido,
  key: number,
): ParteEnEdicion {
  const rest = pedido.amount - cubierto(partes, pedido);
  return {
    key,
    text: campoText(rest > TOLERANCIA ? rest : 0, 2),
    currency: pedido.currency,
    method: 'efectivo',
  };
}

export const partesElegidas = (partes: readonly ParteEnEdicion[]): PagoAProveedor[] =>
  partes.map((parte) => ({
    amount: leerImporte(parte.text),
    currency: parte.currency,
    method: parte.method,
  }));

export const NOTA_DEL_CAJON =
  'Sale del cajón del turno abierto: queda como un retiro y el cierre ya cuenta con él.';

/** The method chips of a part, in their order. */
export const METODOS_DE_PAGO: readonly (readonly [PaymentMethod, string])[] = [
  ['efectivo', 'Efectivo'],
  ['cajon', 'Del cajón'],
  ['transferencia', 'Transferencia'],
];

/** The parts as the device takes them: a currency is "CUP" or "USD". */
export const pagosParaEnviar = (parts: readonly PagoAProveedor[]) =>
  parts.map((part) => ({
    ...part,
    currency: part.currency === 'USD' ? ('USD' as const) : ('CUP' as const),
  }));
