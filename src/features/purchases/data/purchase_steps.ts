import { and, desc, eq, type SQL } from 'drizzle-orm';
import { RATE_CURRENCY_FROM } from '../../../core/constants/currencies';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { addToArea, stockInArea } from '../../../core/database/area_stock_rows';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import { cashExtractions, ownerCashMovements } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import {
  type Purchase,
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../core/database/tables/purchasing';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import {
  type Failure,
  FailureRaised,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { redondearCentavos } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { AreaSplit } from '../../inventory/domain/area_split';
import { repartoAJson } from '../../inventory/domain/area_split';
import {
  PurchaseMessages,
  pagoA,
  pasaDeLoQueSeDebe,
  repartoExcedido,
} from '../domain/purchase_messages';
import { purchasePaymentStatus } from '../domain/purchase_payment_status';
import {
  type PagoAProveedor,
  PaymentMethod,
  type PurchaseLineInput,
  repartido,
} from '../domain/purchase_records';

/** A broken rule inside a purchase transaction: thrown to roll it back, returned as its failure. */
export class _PurchaseFailure extends FailureRaised {}

export const refuse = (failure: Failure): never => {
  throw new _PurchaseFailure(failure);
};

export const refuseWith = (message: string): never => refuse(ValidationFailure(message));

/** The smallest amount worth taking out of the drawer. */
const SMALLEST_DRAWER_AMOUNT = STOCK_TOLERANCE;
// Decimal amounts are not exact in binary; the slack keeps an amount at a limit within it.
const SLACK = 1e-9;

/** More than the limit, by more than the binary error of decimal amounts. */
export const above = (value: number, limit: number) => value > limit + SLACK;

/** A purchase as the payment steps read it. */
export type LivePurchase = Pick<
  Purchase,
  'id' | 'businessId' | 'supplierId' | 'currency' | 'total' | 'amountPaid'
>;

/** A payment as giving its drawer money back needs it. */

/** The one area a split puts the whole quantity in; none otherwise. */
export function enUnaArea(split: AreaSplit, quantity: number): number | null {
  if (split.size !== 1) return null;
  const [[areaId, placed]] = split;
  return Math.abs(placed - quantity) < STOCK_TOLERANCE ? areaId : null;
}

/** The split a line actually applies: its own places above 0, then the rest to the working area. */
export function repartoAplicado(
  line: PurchaseLineInput,
  areaId: number | null,
): Map<number, number> {
  const split = new Map<number, number>();
  if (line.reparto.size === 0) {
    if (areaId !== null) split.set(areaId, line.quantity);
    return split;
  }
  for (const [area, quantity] of line.reparto) {
    if (quantity > 0) split.set(area, (split.get(area) ?? 0) + quantity);
  }
  const rest = line.quantity - repartido(line);
  if (above(rest, STOCK_TOLERANCE) && areaId !== null) {
    split.set(areaId, (split.get(areaId) ?? 0) + rest);
  }
  return split;
}

/**
 * The excess over the debt taken from the last amounts in turn, none below 0, so that a small
 * last part cannot turn negative.
 */
export function sinExceso(amounts: readonly number[], excess: number): number[] {
  const out = [...amounts];
  let rest = excess;
  for (let i = out.length - 1; i >= 0 && rest > 0; i--) {
    const take = Math.min(out[i], rest);
    out[i] -= take;
    rest -= take;
  }
  return out;
}

/** A part's amount in the other currency: divided by the rate into dollars, else multiplied. */
export function convertir(part: PagoAProveedor, into: string, rate: number): number {
  if (part.currency === into) return part.amount;
  return redondearCentavos(into === RATE_CURRENCY_FROM ? part.amount / rate : part.amount * rate);
}

export const isUsableAmount = (amount: number) => Number.isFinite(amount) && amount > 0;

interface LineProduct {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly stock: number;
  readonly costPrice: number;
}

const LINE_PRODUCT = `SELECT id, business_id AS businessId, name, stock, cost_price AS costPrice
  FROM products WHERE id = ?`;

/**
 * The steps the purchase writes share, each synchronous over the connection so that it runs
 * inside the caller's transaction; a broken rule raises `_PurchaseFailure`.
 */
export class PurchaseSteps {
  private readonly costing: CostoPorLotes;

  constructor(private readonly db: AppDatabase) {
    this.costing = new CostoPorLotes(db);
  }

  /** The purchase, refused when missing, of another business, or cancelled. */
  compraViva(purchaseId: number, businessId: number | null = null): Purchase {
    const purchase = this.db.select().from(purchases).where(eq(purchases.id, purchaseId)).get();
    if (!purchase || (businessId !== null && purchase.businessId !== businessId)) {
      return refuse(NotFoundFailure(PurchaseMessages.compraNoEncontrada));
    }
    if (purchase.cancelledAt !== null) return refuseWith(PurchaseMessages.compraAnulada);
    return purchase;
  }

  /** The newest recorded dollar rate as stored, or none. */
  tasaDelDia(): number | null {
    return latestRecordedRate(this.db);
  }

  /** The rate for parts in another currency: the given one, else the latest; refused when unusable. */
  tasaParaPartes(rate: number | null, message: string): number {
    const chosen = rate ?? this.tasaDelDia();
    if (chosen === null || !Number.isFinite(chosen) || chosen <= 0) return refuseWith(message);
    return chosen;
  }

  /** Refuses an area that is not an active one of the business. */
  areaDelNegocio(areaId: number, businessId: number): void {
    const area = this.db
      .select({ businessId: stockAreas.businessId, active: stockAreas.active })
      .from(stockAreas)
      .where(eq(stockAreas.id, areaId))
      .get();
    if (!area || area.businessId !== businessId || !area.active) {
      refuse(NotFoundFailure(PurchaseMessages.areaNoEsta));
    }
  }

  supplierName(supplierId: number): string | null {
    return (
      this.db
        .select({ name: suppliers.name })
        .from(suppliers)
        .where(eq(suppliers.id, supplierId))
        .get()?.name ?? null
    );
  }

  /** A drawer part taken out of the open shift as an extraction; its id, or none. */
  sacarDelCajon(
    businessId: number,
    currency: string,
    method: string | null,
    supplierId: number,
    createdBy: number | null,
    amount: number,
  ): number | null {
    if (method !== PaymentMethod.cajon || amount <= SMALLEST_DRAWER_AMOUNT) return null;
    const shift = this.db
      .select({ id: shifts.id })
      .from(shifts)
      .where(and(eq(shifts.businessId, businessId), eq(shifts.status, 'open')) as SQL)
      .orderBy(desc(shifts.id))
      .limit(1)
      .get();
    if (!shift) return refuseWith(PurchaseMessages.sinTurno);
    return this.db.insert(cashExtractions, {
      businessId,
      shiftId: shift.id,
      amount,
      currency,
      reason: pagoA(this.supplierName(supplierId)),
      createdBy,
    });
  }

  /**
   * Records payment parts on one purchase: checked, converted into its currency, capped at what
   * is owed, drawer parts taken out; the new paid amount and status stored. Gives the amount
   * credited.
   */
  apuntarPartes(
    purchase: LivePurchase,
    parts: readonly PagoAProveedor[],
    rate: number | null,
    createdBy: number | null,
  ): number {
    if (parts.length === 0 || parts.some((part) => !isUsableAmount(part.amount))) {
      refuseWith(PurchaseMessages.partePago);
    }
    const credited = this.acreditar(
      parts,
      purchase.currency,
      rate,
      purchase.total - purchase.amountPaid,
      PurchaseMessages.sinTasaFactura,
    );
    let applied = 0;
    parts.forEach((part, i) => {
      const amount = credited[i];
      // A part that the cap used up entirely pays nothing and takes nothing from the drawer.
      if (amount <= 0) return;
      const extractionId = this.sacarDelCajon(
        purchase.businessId,
        part.currency,
        part.method,
        purchase.supplierId,
        createdBy,
        part.amount,
      );
      this.db.insert(purchasePayments, {
        businessId: purchase.businessId,
        purchaseId: purchase.id,
        amount,
        paidCurrency: part.currency,
        paidAmount: part.amount,
        method: part.method,
        note: null,
        createdBy,
        cashExtractionId: extractionId,
      });
      applied += amount;
    });
    this.setPaid(purchase, purchase.amountPaid + applied);
    return applied;
  }

  /**
   * What each part is worth in the currency owed, refused above the debt by more than a cent and
   * lowered to it within that cent.
   */
  acreditar(
    parts: readonly PagoAProveedor[],
    into: string,
    rate: number | null,
    owed: number,
    rateMessage: string,
  ): number[] {
    const needsRate = parts.some((part) => part.currency !== into);
    const r = needsRate ? this.tasaParaPartes(rate, rateMessage) : 1;
    const credited = parts.map((part) => convertir(part, into, r));
    const sum = credited.reduce((a, b) => a + b, 0);
    if (above(sum, owed + 0.01)) refuseWith(pasaDeLoQueSeDebe(owed, into, sum));
    return sum > owed ? sinExceso(credited, sum - owed) : credited;
  }

  /** The paid amount and the status that follows from it; nothing else of the row. */
  setPaid(purchase: Pick<Purchase, 'id' | 'total'>, amountPaid: number): void {
    this.db.update(
      purchases,
      { amountPaid, paymentStatus: purchasePaymentStatus(purchase.total, amountPaid) },
      eq(purchases.id, purchase.id),
    );
  }

  /** One line in: its row, the product's stock, the areas, its movement and the lot cost. */
  applyPurchaseLine(
    areaId: number | null,
    businessId: number,
    line: PurchaseLineInput,
    purchaseId: number,
    createdBy: number | null,
  ): void {
    const product =
      this.db.rawSelect<LineProduct>(LINE_PRODUCT, [line.productId])[0] ??
      refuse(NotFoundFailure(PurchaseMessages.productoNoExiste));
    if (product.businessId !== businessId) refuseWith(PurchaseMessages.productoDeOtroNegocio);
    const placed = repartido(line);
    if (above(placed - line.quantity, STOCK_TOLERANCE)) {
      refuseWith(repartoExcedido(product.name, placed, line.quantity));
    }
    for (const [area, quantity] of line.reparto) {
      if (quantity > 0) this.areaDelNegocio(area, businessId);
    }
    const split = repartoAplicado(line, areaId);
    const splitText = split.size === 0 ? null : repartoAJson(split);
    this.db.insert(purchaseItems, {
      productId: product.id,
      purchaseId,
      quantity: line.quantity,
      unitCost: line.unitCost,
      unit: line.unit,
      variantId: null,
      costBefore: product.costPrice,
      repartoJson: splitText,
    });
    this.db.update(products, { stock: product.stock + line.quantity }, eq(products.id, product.id));
    if (line.reparto.size === 0) {
      this.applyAreaDelta(areaId, product.id, line.quantity);
    } else {
      for (const [area, quantity] of line.reparto) {
        if (quantity > 0) this.applyAreaDelta(area, product.id, quantity);
      }
      const rest = line.quantity - placed;
      if (above(rest, STOCK_TOLERANCE)) this.applyAreaDelta(areaId, product.id, rest);
    }
    const oneArea = enUnaArea(split, line.quantity);
    this.db.insert(inventoryMovements, {
      businessId,
      productId: product.id,
      type: 'in',
      reason: MovementReason.purchase,
      quantity: line.quantity,
      variantId: null,
      unit: line.unit,
      referenceId: String(purchaseId),
      createdBy,
      areaId: oneArea,
      repartoJson: oneArea === null ? splitText : null,
    });
    this.costing.actualizarCosto(product.id, this.costing.tasaDeHoy());
  }

  /** The safe's rows that took the payment out of it: deleted, the money counts as back there. */
  borrarSalidasDeLaCaja(paymentId: number): void {
    this.db.delete(
      ownerCashMovements,
      and(eq(ownerCashMovements.source, 'compra'), eq(ownerCashMovements.refId, paymentId)) as SQL,
    );
  }

  /** What the area holds of the product; 0 without a row. */
  enArea(productId: number, areaId: number): number {
    return stockInArea(this.db, productId, areaId);
  }

  /** A signed quantity added to one product in one area; a missing row is created, never clamped. */
  applyAreaDelta(areaId: number | null, productId: number, delta: number): void {
    if (areaId === null || delta === 0) return;
    addToArea(this.db, productId, areaId, delta);
  }
}
