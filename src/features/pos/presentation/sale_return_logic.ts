import { productNameWithUnit } from '../../inventory/presentation/utils/product_marks';
import type { SaleDetail, SaleLineDetail } from '../domain/pos_records';
import { devueltoPorTransferencia, repartirDevolucion } from '../domain/repartir_devolucion';

const EPS = 0.0001;
export const aboveEps = (value: number): boolean => value > EPS;

/** A product's lines in sale order; products in the order of their first line. */
export interface ProductGroup {
  readonly productId: number;
  readonly lines: readonly SaleLineDetail[];
}

export function groupByProduct(sale: SaleDetail): ProductGroup[] {
  const groups = new Map<number, SaleLineDetail[]>();
  for (const line of sale.lines) {
    const group = groups.get(line.productId);
    if (group) group.push(line);
    else groups.set(line.productId, [line]);
  }
  return [...groups].map(([productId, lines]) => ({ productId, lines }));
}

const returnedOf = (returned: ReadonlyMap<number, number>, productId: number) =>
  returned.get(productId) ?? 0;

/** What of the product can still come back. */
export function pendienteDe(group: ProductGroup, returned: ReadonlyMap<number, number>): number {
  const sold = group.lines.reduce((sum, l) => sum + l.quantity, 0);
  return sold - returnedOf(returned, group.productId);
}

/** How q units spread over the product's lines, exactly as the recorded return splits them. */
export function reparto(
  group: ProductGroup,
  q: number,
  returned: ReadonlyMap<number, number>,
): number[] {
  return repartirDevolucion(
    group.lines.map((l) => l.quantity),
    q,
    returnedOf(returned, group.productId),
  );
}

/** One product that can still be returned. */
export interface ReturnRow {
  readonly productId: number;
  readonly label: string;
  readonly pendiente: number;
  readonly compuesto: boolean;
}

/** The rows of the products with something left, labelled from the first line still holding some. */
export function returnRows(sale: SaleDetail, returned: ReadonlyMap<number, number>): ReturnRow[] {
  return groupByProduct(sale).flatMap((group) => {
    const pendiente = pendienteDe(group, returned);
    if (!aboveEps(pendiente)) return [];
    const shares = reparto(group, pendiente, returned);
    const line = group.lines[shares.findIndex(aboveEps)] ?? group.lines[0];
    if (line === undefined) return [];
    return [
      {
        productId: group.productId,
        label: productNameWithUnit(line.productName, line.unit),
        pendiente,
        compuesto: line.compuesto,
      },
    ];
  });
}

/** How the money of a chosen return goes, before it is recorded. */
export interface ReturnPreview {
  readonly refundCup: number;
  readonly refundUsd: number;
  /** Something is chosen. */
  readonly chosen: boolean;
  readonly debtCup: number;
  readonly debtUsd: number;
  readonly handBackCup: number;
  readonly handBackUsd: number;
  /** The part of the pesos handed back by transfer; 0 with everything in cash. */
  readonly transferCup: number;
  /** Whether the sale had transfer money to give back, whatever the switch says. */
  readonly showTransfer: boolean;
}

export function returnPreview(
  sale: SaleDetail,
  chosen: ReadonlyMap<number, number>,
  returned: ReadonlyMap<number, number>,
  earlierTransferCup: number,
  allInCash: boolean,
): ReturnPreview {
  let refundCup = 0;
  let refundUsd = 0;
  for (const group of groupByProduct(sale)) {
    const shares = reparto(group, chosen.get(group.productId) ?? 0, returned);
    group.lines.forEach((line, i) => {
      const value = (shares[i] ?? 0) * line.unitPrice;
      if (line.currency === 'USD') refundUsd += value;
      else refundCup += value;
    });
  }
  const debtCup = Math.min(refundCup, sale.debtCup);
  const debtUsd = Math.min(refundUsd, sale.debtUsd);
  let paidInAll = 0;
  let paidByTransfer = 0;
  for (const p of sale.payments) {
    paidInAll += p.currency === 'USD' ? p.amount * sale.rate : p.amount;
    if (p.method !== 'cash' && p.currency !== 'USD') paidByTransfer += p.amount;
  }
  const handBackCup = refundCup - debtCup;
  const byTransfer = devueltoPorTransferencia(
    handBackCup,
    paidByTransfer,
    paidInAll,
    earlierTransferCup,
  );
  return {
    refundCup,
    refundUsd,
    chosen: aboveEps(refundCup) || aboveEps(refundUsd),
    debtCup,
    debtUsd,
    handBackCup,
    handBackUsd: refundUsd - debtUsd,
    transferCup: allInCash ? 0 : byTransfer,
    showTransfer: aboveEps(paidByTransfer) && aboveEps(byTransfer),
  };
}

/** A new quantity for a product: 0 or less takes it out of the choice and of the not-made marks. */
export function chooseQuantity(
  chosen: ReadonlyMap<number, number>,
  notMade: ReadonlySet<number>,
  productId: number,
  quantity: number,
): { chosen: Map<number, number>; notMade: Set<number> } {
  const nextChosen = new Map(chosen);
  const nextNotMade = new Set(notMade);
  if (quantity <= 0) {
    nextChosen.delete(productId);
    nextNotMade.delete(productId);
  } else {
    nextChosen.set(productId, quantity);
  }
  return { chosen: nextChosen, notMade: nextNotMade };
}

/** The steppers of a row: whole units, and "Todo" for the rest. */
export function rowSteps(chosen: number, pendiente: number) {
  return {
    canLess: chosen > 0,
    canMore: chosen + 1 <= pendiente + EPS,
    canAll: chosen < pendiente - EPS,
  };
}

/** The return's lines in the order products entered the choice, and the not-made marks that hold. */
export function returnRequestParts(
  chosen: ReadonlyMap<number, number>,
  notMade: ReadonlySet<number>,
): { lines: { productId: number; quantity: number }[]; sinHacer: Set<number> } {
  return {
    lines: [...chosen].map(([productId, quantity]) => ({ productId, quantity })),
    sinHacer: new Set([...notMade].filter((id) => (chosen.get(id) ?? 0) > 0)),
  };
}

/** Amounts joined by " + ", each only when above nothing. */
export function joinAmounts(
  cup: number,
  usd: number,
  formatCup: (n: number) => string,
  formatUsd: (n: number) => string,
  zeroCup: boolean,
): string {
  const parts = [
    ...(aboveEps(cup) ? [formatCup(cup)] : []),
    ...(aboveEps(usd) ? [formatUsd(usd)] : []),
  ];
  if (parts.length === 0 && zeroCup) return formatCup(0);
  return parts.join(' + ');
}

const CAJA_HOY =
  'La mercancía vuelve al inventario y el dinero sale de la caja de hoy. Queda anotado en el turno.';

/** What the confirmation says happens: a return against a debt lowers it, and only the rest leaves the drawer. */
export function returnConfirmMessage(p: ReturnPreview): string {
  const againstDebt = p.debtCup > 0.0001 || p.debtUsd > 0.0001;
  if (!againstDebt) return CAJA_HOY;
  const handsBack = p.handBackCup > 0.0001 || p.handBackUsd > 0.0001;
  return handsBack
    ? 'La mercancía vuelve al inventario, baja lo que el cliente debe y el resto sale de la caja de hoy. Queda anotado en el turno.'
    : 'La mercancía vuelve al inventario y baja lo que el cliente debe; no sale dinero de la caja. Queda anotado en el turno.';
}

/** The hint over the lines: a sale still owed lowers its debt first. */
export function returnHint(sale: Pick<SaleDetail, 'debtCup' | 'debtUsd'>): string {
  return sale.debtCup > 0.0001 || sale.debtUsd > 0.0001
    ? 'Elige qué trae de vuelta el cliente. Primero baja lo que debe; solo lo que pase de la deuda sale de la caja de hoy.'
    : 'Elige qué trae de vuelta el cliente. El dinero sale de la caja de hoy.';
}
