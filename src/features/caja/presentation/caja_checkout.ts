import type { Result } from '../../../core/errors/result';
import type { CustomerItem } from '../../customers/domain/customers';
import { claveDeLaVenta } from '../../pos/domain/clave_de_la_venta';
import type {
  PaymentMethod,
  PosCreateSaleInput,
  PosSaleLineInput,
} from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import type { Cart } from './caja_cart';
import { destinationCard, type PosPaymentCapture } from './payment_rules';

type Capture = Promise<PosPaymentCapture | undefined>;

/** The sheets of a charge; each gives its value, or nothing when the cashier backs out. */
export interface PaymentSheets {
  method(total: number, allowCredit: boolean): Promise<PaymentMethod | undefined>;
  cash(total: number, rate: number): Capture;
  transfer(total: number, esQr: boolean, card: PaymentCard | null): Capture;
  mixed(total: number, ticketCup: number, ticketUsd: number, rate: number): Capture;
  credit(
    total: number,
    ticketCup: number,
    ticketUsd: number,
    rate: number,
    customerName: string,
  ): Capture;
}

export interface ChargeAmounts {
  readonly total: number;
  readonly ticketCup: number;
  readonly ticketUsd: number;
  readonly rate: number;
}

/** The payment sheet of a method; credit without a name opens nothing. */
export function openPaymentSheet(
  sheets: PaymentSheets,
  method: PaymentMethod,
  a: ChargeAmounts,
  card: PaymentCard | null,
  customerName: string | null,
): Capture {
  switch (method) {
    case 'cash':
      return sheets.cash(a.total, a.rate);
    case 'transfer':
    case 'qr':
      return sheets.transfer(a.total, method === 'qr', card);
    case 'mixed':
      return sheets.mixed(a.total, a.ticketCup, a.ticketUsd, a.rate);
    case 'credit':
      return customerName === null
        ? Promise.resolve(undefined)
        : sheets.credit(a.total, a.ticketCup, a.ticketUsd, a.rate, customerName);
  }
}

/** The cart's peso and dollar parts at the charged prices, and the total in pesos. */
export function chargeAmounts(cart: Cart, rate: number): ChargeAmounts {
  let ticketCup = 0;
  let ticketUsd = 0;
  for (const l of cart) {
    if (l.product.currency === 'USD') ticketUsd += l.price * l.qty;
    else if (l.product.currency === 'CUP') ticketCup += l.price * l.qty;
  }
  return { ticketCup, ticketUsd, rate, total: ticketCup + ticketUsd * rate };
}

/** The lines of the sale in cart order; a discounted line carries its list price. */
export function saleLinesOf(cart: Cart): PosSaleLineInput[] {
  return cart.map((l) => ({
    productId: l.product.id,
    quantity: l.qty,
    unitPrice: l.price,
    currency: l.product.currency,
    unit: l.unit,
    listPrice: (l.product.basePrice - l.price) * l.qty > 0.0001 ? l.product.basePrice : null,
  }));
}

/** The customer billed: the one picked, else the business's default one. */
export const effectiveCustomer = (
  picked: CustomerItem | null,
  byDefault: CustomerItem | null,
): CustomerItem | null => picked ?? byDefault;

export interface CheckoutShift {
  readonly id: number;
  readonly transferCardId?: number | null;
}

export type CheckoutNotice = 'info' | 'success' | 'warning' | 'error';

/** What the register's checkout reads and does; every read is of the moment it is made. */
export interface CheckoutDeps {
  readonly sheets: PaymentSheets;
  session(): { readonly businessId: number; readonly userId: number } | null;
  cart(): Cart;
  sesion(): string;
  /** Whether the register is still on screen. */
  shown(): boolean;
  /** Whether this device may charge now: asked of the device at the moment of the charge. */
  puedeTrabajar(): Promise<boolean>;
  consumeDelServidor(): boolean;
  activeShift(): CheckoutShift | null;
  turnoAbiertoAhora(): Promise<CheckoutShift | null>;
  allowCredit(): boolean;
  cards(): readonly PaymentCard[];
  customer(): CustomerItem | null;
  defaultCustomer(): CustomerItem | null;
  areaId(): number | null;
  createSale(input: PosCreateSaleInput): Promise<Result<number>>;
  /** Spanish sentence of a call that failed on the way. */
  failureText(error: unknown): string;
  notify(message: string, kind: CheckoutNotice): void;
  /** The plain 4-second message and the way to open a shift. */
  noShift(): void;
  /** Empties the cart, renews the session and removes the stored draft. */
  clear(): void;
  forgetCustomer(): void;
  /** Re-reads the shift's sales, and the receivables after a credit sale. */
  refresh(credit: boolean): void;
  /** "Venta registrada" with the way to its confirmation. */
  sold(saleId: number): void;
}

export const CheckoutMessages = {
  sinConexion: 'Sin conexión con el servidor: no se puede cobrar. El ticket se queda como está.',
  sinTurnoEnServidor:
    'No hay turno abierto en el equipo que guarda los datos —o no se pudo preguntar—. Compruébalo allá antes de cobrar.',
  sinTurno: 'Debes abrir un turno antes de cobrar.',
  fiarSinCliente: 'Elige el cliente antes de fiar: una deuda sin nombre no se cobra.',
  fiarAlPredeterminado:
    'Al cliente predeterminado no se le puede fiar. Elige a quién concretamente le estás fiando.',
  ventaRegistrada: 'Venta registrada',
  noSeCobro: 'No se pudo registrar la venta.',
} as const;

/**
 * The register's charge: checks, the payment sheets, the sale with its key, then a clean register
 * or, on a failure, everything kept so that a retry sends the same key.
 */
export async function checkout(d: CheckoutDeps, rate: number): Promise<void> {
  const session = d.session();
  if (session === null) return;
  const cart = d.cart();
  if (cart.length === 0) return;
  if (!(await d.puedeTrabajar())) {
    if (d.shown()) d.notify(CheckoutMessages.sinConexion, 'error');
    return;
  }
  let shift = d.activeShift();
  if (shift === null) shift = await d.turnoAbiertoAhora().catch(() => null);
  if (!d.shown()) return;
  if (shift === null) {
    if (d.consumeDelServidor()) d.notify(CheckoutMessages.sinTurnoEnServidor, 'warning');
    else d.noShift();
    return;
  }
  const amounts = chargeAmounts(cart, rate);
  const method = await d.sheets.method(amounts.total, d.allowCredit());
  if (method === undefined || !d.shown()) return;

  const card = destinationCard(d.cards(), shift.transferCardId);
  const picked = d.customer();
  const credit = method === 'credit';
  const named = picked !== null && !picked.isDefault ? picked : null;
  const capture = await openPaymentSheet(d.sheets, method, amounts, card, named?.name ?? null);
  if (credit && named === null) {
    if (d.shown()) {
      const billed = effectiveCustomer(picked, d.defaultCustomer());
      d.notify(
        billed === null ? CheckoutMessages.fiarSinCliente : CheckoutMessages.fiarAlPredeterminado,
        'warning',
      );
    }
    return;
  }
  if (!d.shown() || capture === undefined) return;

  const lines = saleLinesOf(cart);
  const input: PosCreateSaleInput = {
    businessId: session.businessId,
    shiftId: shift.id,
    soldBy: session.userId,
    lines,
    payments: capture.payments,
    customerId: credit
      ? (named?.id ?? null)
      : (effectiveCustomer(picked, d.defaultCustomer())?.id ?? null),
    areaId: d.areaId(),
    onCredit: credit,
    rate,
    serviceChargePercent: 0,
    deliveryFeeCup: 0,
    tipCup: 0,
    serviceChargeLabel: null,
    serviceChargeBaseCup: null,
    skipDiscountChecks: false,
    idempotencyKey: claveDeLaVenta(d.sesion(), lines),
  };
  let result: Result<number>;
  try {
    result = await d.createSale(input);
  } catch (error) {
    if (d.shown()) d.notify(d.failureText(error), 'error');
    return;
  }
  if (!d.shown()) {
    // The register's state outlives its screen: the charged cart must not come back.
    if (result.ok) {
      d.clear();
      d.forgetCustomer();
    }
    return;
  }
  if (!result.ok) {
    d.notify(result.failure.message, 'error');
    return;
  }
  d.clear();
  d.forgetCustomer();
  d.refresh(credit);
  d.sold(result.value);
}
