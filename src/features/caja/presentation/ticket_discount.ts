import { redondear } from '../../../core/utils/rounding';
import { porcentajeCorto } from '../../pos/domain/sale_formats';
import type { Cart, CartLine } from './caja_cart';
import type { AmountDialogOptions } from './caja_dialogs';

/** The line's discount in its own currency: what the list price would have charged more. */
export function lineDiscount(line: CartLine): number {
  const d = (line.product.basePrice - line.price) * line.qty;
  return Math.max(d, 0);
}

export const hasDiscount = (line: CartLine): boolean => lineDiscount(line) > 0.0001;

const pesos = (line: CartLine, value: number, rate: number) =>
  line.product.currency === 'USD' ? value * rate : value;

/** The ticket's discount in pesos. */
export function discountTotal(cart: Cart, rate: number): number {
  return cart.reduce((sum, l) => sum + pesos(l, lineDiscount(l), rate), 0);
}

const capPriceOf = (list: number, cap: number) =>
  list * (1 - Math.min(100, Math.max(0, cap)) / 100);

/** The lowest unit price the line may take: its cost, and the user's cap, never above list. */
export function minPriceFor(line: CartLine, cap: number | null): number {
  const list = line.product.basePrice;
  let floor = Math.max(line.product.costPrice, 0);
  if (cap !== null) floor = Math.max(floor, capPriceOf(list, cap));
  return Math.min(list, floor);
}

export function minPriceHint(
  line: CartLine,
  cap: number | null,
  canSeeCosts: boolean,
  money: (n: number) => string,
): string {
  const m = minPriceFor(line, cap);
  if (m <= 0) return 'Sin costo registrado: no hay mínimo que respetar.';
  if (cap !== null && capPriceOf(line.product.basePrice, cap) > line.product.costPrice) {
    return `Mínimo ${money(m)} · tu tope es ${porcentajeCorto(cap)} %`;
  }
  return canSeeCosts
    ? `Mínimo ${money(m)} · es el costo`
    : `Mínimo ${money(m)} · más abajo no se puede`;
}

/** The minimum rounded up to the cent; one already on the cent stays. */
const minUpToCent = (min: number) => Math.ceil(min * 100 - 0.000001) / 100;

/** A unit price for the line: to the cent, at most the list price, at least the minimum. */
export function linePrice(line: CartLine, x: number, cap: number | null): number {
  const list = line.product.basePrice;
  const min = minPriceFor(line, cap);
  let p = redondear(x, 2);
  if (p > list) p = list;
  if (min > p) p = Math.min(list, minUpToCent(min));
  return p;
}

export function withPrice(cart: Cart, productId: number, price: number): Cart {
  return cart.map((l) => (l.product.id === productId ? { ...l, price } : l));
}

const PERCENTS = [5, 10, 15, 20];

/** The line discount dialog: the final unit price between the minimum and the list price. */
export function lineDiscountOptions(
  line: CartLine,
  cap: number | null,
  canSeeCosts: boolean,
  money: (n: number) => string,
  quantityText: string,
  fieldText: (n: number) => string,
): AmountDialogOptions {
  const list = line.product.basePrice;
  const min = minPriceFor(line, cap);
  return {
    title: line.product.name,
    subtitle: `Precio de lista: ${money(list)}`,
    fieldLabel: 'Precio final por unidad',
    helper: minPriceHint(line, cap, canSeeCosts, money),
    initial: line.price,
    fieldText,
    min,
    max: list,
    choices: [
      ...PERCENTS.map((p) => ({ label: `-${p} %`, value: Math.max(min, list * (1 - p / 100)) })),
      ...(min > 0 ? [{ label: 'Al mínimo', value: min }] : []),
    ],
    note: (typed) => {
      const cut = (list - typed) * line.qty;
      return cut <= 0.0001 ? null : `Rebaja: ${money(cut)} en ${quantityText}`;
    },
    clearValue: hasDiscount(line) ? list : null,
  };
}

/** The ticket now and at its minimum, in pesos. */
export function ticketBounds(cart: Cart, cap: number | null, rate: number) {
  let now = 0;
  let minimum = 0;
  for (const l of cart) {
    now += pesos(l, l.price * l.qty, rate);
    minimum += pesos(l, minPriceFor(l, cap) * l.qty, rate);
  }
  return { now, minimum };
}

export function ticketDiscountOptions(
  cart: Cart,
  cap: number | null,
  rate: number,
  formatCup: (n: number) => string,
  fieldText: (n: number) => string,
): AmountDialogOptions {
  const { now, minimum } = ticketBounds(cart, cap, rate);
  return {
    title: 'Descuento del ticket',
    subtitle: `Total ahora: ${formatCup(now)}`,
    fieldLabel: 'Déjalo en (CUP)',
    helper: `Mínimo ${formatCup(minimum)} · se reparte entre los productos`,
    initial: redondear(now, 2),
    fieldText,
    min: minimum,
    max: now,
    choices: PERCENTS.map((p) => ({
      label: `-${p} %`,
      value: Math.max(minimum, now * (1 - p / 100)),
    })),
    clearValue: discountTotal(cart, rate) > 0.0001 ? -1 : null,
  };
}

/**
 * The cut shared among the lines in proportion to their amounts, each at most its room; what a
 * full line cannot take goes to the others in the next pass.
 */
export function spreadTicketDiscount(
  amounts: readonly number[],
  rooms: readonly number[],
  amount: number,
): { cuts: number[]; unplaced: number } {
  const cuts = amounts.map(() => 0);
  let x = amount;
  if (x <= 0.0001 || amounts.length === 0) return { cuts, unplaced: Math.max(x, 0) };
  for (let pass = 0; pass < 8 && x > 0.005; pass++) {
    const open = cuts.flatMap((c, k) => ((rooms[k] ?? 0) - c > 0.005 ? [k] : []));
    if (open.length === 0) break;
    const s = open.reduce((sum, k) => sum + (amounts[k] ?? 0), 0);
    if (s <= 0) break;
    let placed = 0;
    for (const k of open) {
      const share = Math.min((x * (amounts[k] ?? 0)) / s, (rooms[k] ?? 0) - (cuts[k] ?? 0));
      cuts[k] = (cuts[k] ?? 0) + share;
      placed += share;
    }
    if (placed <= 0.0001) break;
    x -= placed;
  }
  return { cuts, unplaced: x > 0.005 ? x : 0 };
}

/** The cart with a ticket cut in pesos spread over its lines; and whether some of it did not fit. */
export function spreadOverCart(
  cart: Cart,
  cut: number,
  cap: number | null,
  rate: number,
): { cart: Cart; unplaced: number } {
  if (cut <= 0.0001) return { cart, unplaced: 0 };
  const amounts = cart.map((l) => pesos(l, l.price * l.qty, rate));
  const rooms = cart.map((l) => pesos(l, (l.price - minPriceFor(l, cap)) * l.qty, rate));
  const { cuts, unplaced } = spreadTicketDiscount(amounts, rooms, cut);
  const next = cart.map((l, k) => {
    const c = cuts[k] ?? 0;
    if (c <= 0.005) return l;
    const value = (amounts[k] ?? 0) - c;
    const target = (l.product.currency === 'USD' ? value / rate : value) / l.qty;
    const min = minPriceFor(l, cap);
    const price =
      min > target ? Math.min(l.product.basePrice, minUpToCent(min)) : redondear(target, 2);
    return { ...l, price };
  });
  return { cart: next, unplaced };
}

export const atListPrice = (cart: Cart): Cart =>
  cart.map((l) => ({ ...l, price: l.product.basePrice }));

export const NO_SE_PUEDE_REBAJAR = 'No se puede rebajar más: el ticket ya está en su mínimo.';
