import { isCurrency } from '../../../core/constants/currencies';
import { UserRole } from '../../../core/constants/user_role';
import { type Failure, NotFoundFailure, UnauthorizedFailure } from '../../../core/errors/failure';
import { cifraAdmisible } from '../../../core/utils/cifra_maxima';
import { cantidadText, numeroText } from '../../../core/utils/cifras';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { redondearCentavos } from '../../../core/utils/rounding';
import { MONEY_ZERO_BELOW, PRICE_TOLERANCE } from '../../../core/utils/tolerances';
import type { PosCreateSaleInput, PosPaymentInput, PosSaleLineInput } from './pos_records';
import { paymentLineRefusal, unsupportedCurrencyMessage } from './sale_codes';

/** The sentences of a refused checkout, as the screens show them. */
export const SaleMessages = {
  ticketVacio: 'El ticket está vacío',
  sinMetodoDePago: 'Selecciona un método de pago',
  cantidadInvalida: 'Cantidad inválida',
  precioInvalido: 'Precio inválido',
  precioDeListaInvalido: 'Precio de lista inválido',
  sinTasaDelDolar: 'No hay tasa del dólar puesta. Ponla en Ajustes antes de cobrar en dólares.',
  usuarioNoEncontrado: 'Usuario no encontrado',
  sinPermisoDeDescuento: 'No tienes permiso para hacer descuentos.',
  propinaInvalida: 'Propina inválida',
  envioInvalido: 'Envío a domicilio inválido',
  baseDelServicioInvalida: 'Base del servicio inválida',
  sinTipoDeCambio: 'No hay tipo de cambio configurado',
  tipoDeCambioInvalido: 'Tipo de cambio inválido',
  turnoNoEncontrado: 'Turno no encontrado',
  turnoCerrado: 'El turno está cerrado',
  pagoNoCubre: 'El pago no cubre el total',
  fiadoSinCliente: 'Elige el cliente: una deuda sin nombre no se puede cobrar.',
  sinPermisoDeFiar: 'No tienes permiso para vender fiado.',
  datosNoValidos: 'Datos de la venta no válidos.',
  productoNoEncontrado: 'Producto no encontrado',
  productoDeOtroNegocio: 'Producto fuera del negocio activo',
  varianteNoEncontrada: 'Variante no encontrada',
  varianteDeOtroProducto: 'Variante no pertenece al producto',
  ingredienteNoEncontrado: 'Ingrediente no encontrado',
} as const;

// A list price exceeded by no more than this is the same price; a discount must pass it too.
const LIST_PRICE_SLACK = 0.0001;
// Half a cent per unit of leeway on the seller's discount cap.
const CAP_SLACK_PER_UNIT = 0.005;

/** An amount for a sentence: to the cent, without decimals when whole (10, 12.50). */
export function _money(amount: number): string {
  const cents = redondearCentavos(amount);
  return numeroText(cents, Number.isInteger(cents) ? 0 : 2);
}

/** A quantity for a sentence: without decimals when whole, else with its own (3, 2,5). */
export const cantidadCorta = (value: number): string => cantidadText(value);

/** The line carries a discount: below its list price by more than 0.0001 over the line. */
export function lineaConDescuento(line: PosSaleLineInput): boolean {
  const list = line.listPrice;
  return (
    list !== undefined &&
    list !== null &&
    line.unitPrice < list &&
    (list - line.unitPrice) * line.quantity > LIST_PRICE_SLACK
  );
}

/** Why a cart line is refused, or null. */
export function lineRefusal(line: PosSaleLineInput): string | null {
  if (!cifraAdmisible(line.quantity) || line.quantity <= 0) return SaleMessages.cantidadInvalida;
  if (!cifraAdmisible(line.unitPrice) || line.unitPrice < 0) return SaleMessages.precioInvalido;
  if (!isCurrency(line.currency)) return unsupportedCurrencyMessage(line.currency);
  const list = line.listPrice;
  if (
    list !== undefined &&
    list !== null &&
    (!cifraAdmisible(list) || line.unitPrice - list > LIST_PRICE_SLACK)
  ) {
    return SaleMessages.precioDeListaInvalido;
  }
  return null;
}

/** Some line or payment is in dollars, which needs a recorded rate. */
export function hayDolares(input: Pick<PosCreateSaleInput, 'lines' | 'payments'>): boolean {
  return (
    input.lines.some((l) => l.currency === 'USD') ||
    input.payments.some((p) => p.currency === 'USD')
  );
}

/** What the discount check reads of the seller. */
export interface SellerRights {
  readonly role: string;
  readonly canDiscount: boolean;
  readonly maxDiscountPercent: number | null;
}

/**
 * The seller's right to the cart's discounts: nothing to check without a discounted line; an
 * administrator may give any; anyone else needs the right, and stays within the cap per line.
 */
export function discountRefusal(
  lines: readonly PosSaleLineInput[],
  seller: SellerRights | null,
): Failure | null {
  const discounted = lines.filter(lineaConDescuento);
  if (discounted.length === 0) return null;
  if (seller === null) return NotFoundFailure(SaleMessages.usuarioNoEncontrado);
  if (UserRole.fromDb(seller.role) === 'admin') return null;
  if (seller.canDiscount !== true) return UnauthorizedFailure(SaleMessages.sinPermisoDeDescuento);
  const cap = seller.maxDiscountPercent;
  if (cap === null) return null;
  for (const line of discounted) {
    const list = line.listPrice as number;
    const listValue = list * line.quantity;
    if (listValue <= 0) continue;
    const discount = (list - line.unitPrice) * line.quantity;
    if (discount > (listValue * cap) / 100 + line.quantity * CAP_SLACK_PER_UNIT) {
      return UnauthorizedFailure(`Tu descuento máximo es ${_money(cap)} %.`);
    }
  }
  return null;
}

/** Why a payment is refused, or null; then why the extras are, which would make a NaN total. */
export function paymentsRefusal(input: PosCreateSaleInput): string | null {
  for (const payment of input.payments) {
    const refusal = paymentLineRefusal({
      method: payment.method,
      currency: payment.currency,
      amount: payment.amount,
      changeGiven: payment.changeGiven ?? 0,
    });
    if (refusal !== null) return refusal;
  }
  if (!cifraAdmisible(input.tipCup ?? 0)) return SaleMessages.propinaInvalida;
  if (!cifraAdmisible(input.deliveryFeeCup ?? 0)) return SaleMessages.envioInvalido;
  const base = input.serviceChargeBaseCup;
  if (base !== undefined && base !== null && !cifraAdmisible(base)) {
    return SaleMessages.baseDelServicioInvalida;
  }
  return null;
}

/** The input's own rate when it is a positive number; else null, for the latest recorded one. */
export function tasaDeLaEntrada(rate: number | null | undefined): number | null {
  return rate !== undefined && rate !== null && cifraAdmisible(rate) && rate > 0 ? rate : null;
}

/** The sale's money before the payments. */
export interface SaleTotals {
  readonly subtotalCup: number;
  readonly subtotalUsd: number;
  readonly serviceCharge: number;
  readonly tip: number;
  readonly deliveryFee: number;
  /** In pesos; not rounded as a whole. */
  readonly total: number;
  /** The line discounts in pesos. */
  readonly discount: number;
}

const positiveCents = (value: number | undefined) =>
  value === undefined || !(value > 0) ? 0 : redondearCentavos(value);

export function totalesDeLaVenta(input: PosCreateSaleInput, rate: number): SaleTotals {
  let subtotalCup = 0;
  let subtotalUsd = 0;
  let discount = 0;
  for (const line of input.lines) {
    const value = line.quantity * line.unitPrice;
    if (line.currency === 'USD') subtotalUsd += value;
    else subtotalCup += value;
    const list = line.listPrice;
    if (list !== undefined && list !== null && list > line.unitPrice) {
      const off = (list - line.unitPrice) * line.quantity * (line.currency === 'USD' ? rate : 1);
      if (off > 0) discount += off;
    }
  }
  const subtotal = subtotalCup + subtotalUsd * rate;
  const base = entreCeroY(input.serviceChargeBaseCup ?? subtotal, subtotal);
  const given = input.serviceChargePercent ?? 0;
  const percent = Number.isFinite(given) ? Math.min(Math.max(given, 0), 100) : 0;
  const serviceCharge = percent <= 0 ? 0 : redondearCentavos((base * percent) / 100);
  const tip = positiveCents(input.tipCup);
  const deliveryFee = positiveCents(input.deliveryFeeCup);
  return {
    subtotalCup,
    subtotalUsd,
    serviceCharge,
    tip,
    deliveryFee,
    total: subtotal + serviceCharge + tip + deliveryFee,
    discount,
  };
}

/** The payments in pesos: each dollar amount at the rate, negative amounts counting negative. */
export function pagadoEnPesos(payments: readonly PosPaymentInput[], rate: number): number {
  return payments.reduce((sum, p) => sum + (p.currency === 'USD' ? p.amount * rate : p.amount), 0);
}

const settled = (rest: number) => (rest < MONEY_ZERO_BELOW ? 0 : rest);

/**
 * What is left owed in each currency: the extras are owed in pesos; each payment pays its own
 * currency first and its excess the other one. Change records (negative peso cash) go first, so
 * that a later payment covers the change whatever order the cashier took them in; excess beyond
 * both rests is dropped (the change is on each payment).
 */
export function repartirPagos(
  totals: Pick<SaleTotals, 'subtotalCup' | 'subtotalUsd' | 'serviceCharge' | 'tip' | 'deliveryFee'>,
  payments: readonly PosPaymentInput[],
  rate: number,
): { readonly debtCup: number; readonly debtUsd: number } {
  let cup = totals.subtotalCup + totals.serviceCharge + totals.tip + totals.deliveryFee;
  let usd = totals.subtotalUsd;
  const ordered = [
    ...payments.filter((p) => p.amount < 0),
    ...payments.filter((p) => !(p.amount < 0)),
  ];
  for (const payment of ordered) {
    const n = payment.amount;
    if (payment.currency === 'USD') {
      const applied = Math.min(usd, n);
      usd -= applied;
      const excess = n - applied;
      if (excess > 0) cup -= Math.min(cup, excess * rate);
    } else {
      const applied = Math.min(cup, n);
      cup -= applied;
      const excess = n - applied;
      if (excess > 0) usd -= Math.min(usd, excess / rate);
    }
    cup = settled(cup);
    usd = settled(usd);
  }
  return { debtCup: cup, debtUsd: usd };
}

/** The cost floor of a discounted line: the product's cost in the line's currency. */
export function costoEnMonedaDeLinea(
  costPrice: number,
  productCurrency: string,
  lineCurrency: string,
  rate: number,
): number {
  if (productCurrency === lineCurrency) return costPrice;
  return lineCurrency === 'USD' ? costPrice / rate : costPrice * rate;
}

/** The discounted line is priced below its cost by more than half a cent. */
export function bajaDelCosto(cost: number, unitPrice: number): boolean {
  return cost > unitPrice + PRICE_TOLERANCE;
}
