/*
 * Corrects a purchase that is already recorded: it takes out, changes or adds lines, edits the
 * header, or cancels the whole purchase. The public methods load the live purchase, make their
 * checks, move stock and area quantities where goods are involved, store the new total and end
 * with an audit entry. Removing a line and cancelling share one undo path, so both refuse goods
 * that were sold or moved away. The total is adjusted from its stored value, never summed again
 * from the lines, so the discount must already be inside it. Some refusals come after writes, so
 * the caller's transaction has to roll back when one is thrown.
 */
import { desc, eq } from 'drizzle-orm';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { devolverAlCajon } from '../../../core/database/devolver_al_cajon';
import { products, productVariants } from '../../../core/database/tables/catalogue';
import {
  type Purchase,
  type PurchaseItem,
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../core/database/tables/purchasing';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { NotFoundFailure } from '../../../core/errors/failure';
import { MONEY_ZERO_BELOW, STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { AreaSplit } from '../../inventory/domain/area_split';
import { repartoAJson } from '../../inventory/domain/area_split';
import {
  CORRECTION_NOTE,
  CorrectionMessages,
  descuentoNoCabe,
  PurchaseMessages,
  seTrasladoAOtraArea,
  soloQuedanDondeEntro,
  soloQuedanNoSeDeshace,
  soloQuedanNoSePuedenQuitar,
  yaSeVendieronNoQuedaEnMenos,
  yaSeVendieronNoSePuedeQuitar,
} from '../domain/purchase_messages';
import { purchasePaymentStatus } from '../domain/purchase_payment_status';
import { purchaseSubtotal } from '../domain/purchase_records';
import type {
  PurchaseCancellation,
  PurchaseEdit,
  PurchaseLineEdit,
  PurchaseLineRef,
  PurchaseLinesAddition,
} from '../domain/purchases_repository';
import { repartoDe } from '../domain/reparto';
import { above, enUnaArea, type PurchaseSteps, refuse, refuseWith } from './purchase_steps';

/**
 * The stock here is a snapshot taken before the correction writes. The checks compare against it,
 * while the update adds its delta in the database.
 */
interface LineProduct {
  readonly id: number;
  readonly name: string;
  readonly stock: number;
}

const PRODUCT_OF_LINE = 'SELECT id, name, stock FROM products WHERE id = ?';
/**
 * Takes the delta first and the product id second. A negative delta takes goods out.
 */
const ADD_TO_STOCK = 'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?';

/** Below this a purchase total is negative. */
const NEGATIVE_TOTAL = -MONEY_ZERO_BELOW;

/**
 * Blank text such as "  " becomes null, so an empty field and a missing one are stored alike.
 */
const trimmedOrNull = (text: string | null) => {
  const t = text?.trim() ?? '';
  return t.length === 0 ? null : t;
};

/**
 * Correcting and cancelling a recorded purchase: each operation synchronous, for one transaction
 * of the caller, refusing with `_PurchaseFailure`. What the purchase did to the stock, the areas,
 * the lot costs and the drawer is undone with it; the payments are never touched by a correction.
 */
export class PurchaseCorrections {
  private readonly costing: CostoPorLotes;

  constructor(
    private readonly db: AppDatabase,
    private readonly steps: PurchaseSteps,
  ) {
    // Built on the same database handle as the other writes, so the cost work belongs to the same
    // transaction.
    this.costing = new CostoPorLotes(db);
  }

  /**
   * The order is load, count, undo, then total. The line and product must be read first, because
   * the undo deletes the line while its quantity and cost are still needed for the total and the
   * audit entry.
   */
  removePurchaseLineSync(input: PurchaseLineRef, businessId: number | null): void {
    const purchase = this.livePurchase(input.purchaseId, businessId, input.areaId);
    const line = this.lineOf(input.lineId, purchase.id);
    const product = this.productOf(line.productId);
    const lines = this.db
      .select({ id: purchaseItems.id })
      .from(purchaseItems)
      .where(eq(purchaseItems.purchaseId, purchase.id))
      .all().length;
    // A correction leaves at least one line in the purchase. Taking everything back out is the
    // work of cancelPurchaseSync, which also returns the payments.
    if (lines < 2) refuseWith(CorrectionMessages.ultimaLinea);
    // Undone before the discount check: a refusal there rolls the undo back with it.
    this.deshacerLinea(input.areaId, line, product, purchase, input.userId);
    // The discount stays whole when a line goes. With lines of 60 and 40 and a discount of 10 the
    // total is 90, and removing the 60 leaves 30. With a discount of 50 the total is 50, and the
    // same removal gives -10, which is refused.
    const total = purchase.total - line.quantity * line.unitCost;
    if (total < NEGATIVE_TOTAL) refuseWith(descuentoNoCabe(purchase.discount));
    this.setTotal(purchase, total);
    audit(this.db, {
      action: 'remove_purchase_line',
      businessId: purchase.businessId,
      userId: input.userId,
      entityId: purchase.id,
      payload: { product: line.productId, quantity: line.quantity },
    });
  }

  /**
   * The difference between the new and the old quantity drives the stock work. An edit that
   * changes only the unit cost skips stock, areas and movement, but still rewrites the line, the
   * total and the product's cost.
   */
  editPurchaseLineSync(input: PurchaseLineEdit, businessId: number | null): void {
    const purchase = this.livePurchase(input.purchaseId, businessId, input.areaId);
    const line = this.lineOf(input.lineId, purchase.id);
    const product = this.productOf(line.productId);
    // What was sold from the line is a floor for its quantity. With 4 sold out of 10, an edit to 4
    // passes and an edit to 3 is refused.
    if (above(line.soldQuantity, input.quantity + STOCK_TOLERANCE)) {
      refuseWith(yaSeVendieronNoQuedaEnMenos(product.name, line.soldQuantity));
    }
    // Positive when goods are added and negative when they are taken out: going from 10 to 7 gives
    // -3. Only a negative value needs the product to have that much left.
    const d = input.quantity - line.quantity;
    if (d < 0 && above(-d, product.stock + STOCK_TOLERANCE)) {
      refuseWith(soloQuedanNoSePuedenQuitar(product.name, product.stock, -d));
    }
    // The purchase total without this line, with the discount still taken off. For lines of 5 at
    // 12 and 1 at 40 with a discount of 10, the total is 90 and the base 30; editing the first
    // line to 3 at 12 gives 66.
    const base = purchase.total - line.quantity * line.unitCost;
    const total = base + input.quantity * input.unitCost;
    if (total < NEGATIVE_TOTAL) refuseWith(descuentoNoCabe(purchase.discount));

    // Starts as the stored text, so an edit that leaves the quantity alone writes the split back
    // unchanged.
    let splitText = line.repartoJson;
    if (above(Math.abs(d), STOCK_TOLERANCE)) {
      const split = repartoDe(line.repartoJson);
      // The one area the difference applies to: the working area when the line has no split, or
      // the split's own area when it has exactly one. It is null for a split over several areas,
      // which is refused below before any stock moves.
      const area = split === null ? input.areaId : split.size === 1 ? [...split.keys()][0] : null;
      if (d < 0 && area !== null) {
        // The product may have enough stock overall and still too little in this area, because
        // goods can have moved to another one since the purchase.
        const held = this.steps.enArea(product.id, area);
        if (above(-d, held + STOCK_TOLERANCE)) {
          refuseWith(soloQuedanDondeEntro(product.name, held));
        }
      }
      if (split === null) {
        this.steps.applyAreaDelta(input.areaId, product.id, d);
      } else if (split.size !== 1) {
        refuseWith(CorrectionMessages.repartidaEnVarias);
      } else {
        // The split has to follow the new quantity, or a later undo would take the old amount out
        // of the area. A split of 10 in one area with a difference of -3 becomes 7 there.
        const [[only, placed]] = split;
        this.steps.applyAreaDelta(only, product.id, d);
        splitText = repartoAJson(new Map([[only, placed + d]]));
      }
      this.addStock(product.id, line.variantId, d);
      // The movement records the signed difference, not the new quantity, and carries the edited
      // unit cost.
      this.db.insert(inventoryMovements, {
        businessId: purchase.businessId,
        productId: product.id,
        type: d > 0 ? 'in' : 'out',
        reason: d > 0 ? MovementReason.purchase : MovementReason.purchaseUndo,
        quantity: d,
        variantId: line.variantId,
        unit: line.unit,
        unitCost: input.unitCost,
        referenceId: String(purchase.id),
        note: CORRECTION_NOTE,
        createdBy: input.userId,
        areaId: area,
      });
    }
    this.db.update(
      purchaseItems,
      { quantity: input.quantity, unitCost: input.unitCost, repartoJson: splitText },
      eq(purchaseItems.id, line.id),
    );
    this.setTotal(purchase, total);
    // Runs even when the quantity stayed the same, because a changed unit cost is reason enough to
    // refresh the product's cost.
    this.costing.actualizarCosto(product.id, this.costing.tasaDeHoy());
    audit(this.db, {
      action: 'edit_purchase_line',
      businessId: purchase.businessId,
      userId: input.userId,
      entityId: purchase.id,
      payload: {
        product: product.id,
        antes: { q: line.quantity, c: line.unitCost },
        ahora: { q: input.quantity, c: input.unitCost },
      },
    });
  }

  /**
   * Each new line goes through the shared purchase step, which gets the purchase id to attach it
   * to. This method itself only raises the total and writes one audit entry for the whole batch.
   */
  addPurchaseLinesSync(input: PurchaseLinesAddition, businessId: number | null): void {
    const purchase = this.livePurchase(input.purchaseId, businessId, input.areaId);
    for (const line of input.lines) {
      this.steps.applyPurchaseLine(
        input.areaId,
        purchase.businessId,
        line,
        purchase.id,
        input.userId,
      );
    }
    // New lines come at their full cost: the discount stays what it was.
    const added = purchaseSubtotal(input.lines);
    // A total of 90 after a discount of 10 becomes 115 when lines worth 25 are added.
    this.setTotal(purchase, purchase.total + added);
    audit(this.db, {
      action: 'add_purchase_lines',
      businessId: purchase.businessId,
      userId: input.userId,
      entityId: purchase.id,
      payload: { lines: input.lines.length, added },
    });
  }

  /**
   * Changes the header only: line quantities and stock stay as they are. No working area is
   * involved, so it loads the purchase directly and not through livePurchase.
   */
  editPurchaseSync(input: PurchaseEdit, businessId: number | null): void {
    const purchase = this.steps.compraViva(input.purchaseId, businessId);
    const supplier = this.db
      .select({ businessId: suppliers.businessId })
      .from(suppliers)
      .where(eq(suppliers.id, input.supplierId))
      .get();
    // An unknown supplier gives undefined here, which equals no stored business id, not even null,
    // so it is refused like a supplier of another business.
    if (supplier?.businessId !== purchase.businessId) refuseWith(PurchaseMessages.sinProveedor);
    // The sum before discount is recovered from the stored figures. A total of 90 with a discount
    // of 10 gives 100, so a new discount of 25 makes the total 75 and one of 120 is refused.
    const gross = purchase.total + purchase.discount;
    if (above(input.discount, gross + STOCK_TOLERANCE)) {
      refuseWith(PurchaseMessages.descuentoMayorQueTotal);
    }
    const total = gross - input.discount;
    this.db.update(
      purchases,
      {
        supplierId: input.supplierId,
        date: input.date,
        invoiceNumber: trimmedOrNull(input.invoiceNumber),
        notes: trimmedOrNull(input.notes),
        discount: input.discount,
        total,
        paymentStatus: purchasePaymentStatus(total, purchase.amountPaid),
        editedAt: new Date(),
      },
      eq(purchases.id, purchase.id),
    );
    // The discount share moves every lot's cost.
    const rate = this.costing.tasaDeHoy();
    const lines = this.db
      .select({ productId: purchaseItems.productId })
      .from(purchaseItems)
      .where(eq(purchaseItems.purchaseId, purchase.id))
      .all();
    // All lines use the same rate, read once before the loop. The purchase row is updated first,
    // so the new discount is in place when the costs are refreshed.
    for (const line of lines) this.costing.actualizarCosto(line.productId, rate);
    audit(this.db, {
      action: 'edit_purchase',
      businessId: purchase.businessId,
      userId: input.userId,
      entityId: purchase.id,
    });
  }

  /** `reason` comes trimmed and not empty. */
  cancelPurchaseSync(input: PurchaseCancellation, businessId: number | null): void {
    // Lines are undone first, then payments, and the header is zeroed last. One line that can't go
    // back out refuses the whole cancellation.
    const purchase = this.livePurchase(input.purchaseId, businessId, input.areaId);
    const newestFirst = this.db
      .select()
      .from(purchaseItems)
      .where(eq(purchaseItems.purchaseId, purchase.id))
      .orderBy(desc(purchaseItems.id))
      .all();
    for (const line of newestFirst) {
      // Read again for each line, because an earlier line of the same product has already lowered
      // its stock. With 10 in stock and two lines of 6, the first leaves 4 and the second is
      // refused; a single read would let both through.
      const product = this.db.rawSelect<LineProduct>(PRODUCT_OF_LINE, [line.productId])[0];
      if (product === undefined) {
        // Its goods are gone with the product: nothing left to take back out.
        this.db.delete(purchaseItems, eq(purchaseItems.id, line.id));
        continue;
      }
      this.deshacerLinea(input.areaId, line, product, purchase, input.userId);
    }
    const payments = this.db
      .select()
      .from(purchasePayments)
      .where(eq(purchasePayments.purchaseId, purchase.id))
      .all();
    // The drawer work needs the payment records, so the rows are deleted only after this loop.
    for (const payment of payments) {
      this.steps.borrarSalidasDeLaCaja(payment.id);
      devolverAlCajon(this.db, payment);
    }
    this.db.delete(purchasePayments, eq(purchasePayments.purchaseId, purchase.id));
    // One instant for both times, so the cancellation and the edit carry the same value.
    const now = new Date();
    this.db.update(
      purchases,
      {
        total: 0,
        discount: 0,
        amountPaid: 0,
        paymentStatus: 'paid',
        cancelledAt: now,
        cancelReason: input.reason,
        editedAt: now,
      },
      eq(purchases.id, purchase.id),
    );
    // The purchase object still holds the values read at the start, so the entry keeps the total
    // and paid amount that the row has just lost.
    audit(this.db, {
      action: 'cancel_purchase',
      businessId: purchase.businessId,
      userId: input.userId,
      entityId: purchase.id,
      payload: { total: purchase.total, pagado: purchase.amountPaid, motivo: input.reason },
    });
  }

  /**
   * Checks that the whole line can go back out, then takes it out of the stock, its areas and
   * its variant with one "purchase_undo" movement, deletes it and refreshes the product's cost.
   */
  private deshacerLinea(
    areaId: number | null,
    line: PurchaseItem,
    product: LineProduct,
    purchase: Purchase,
    userId: number | null,
  ): void {
    const q = line.quantity;
    // Unlike an edit, an undo takes back the whole line, so any sold quantity beyond the tolerance
    // blocks it.
    if (above(line.soldQuantity, STOCK_TOLERANCE)) {
      refuseWith(yaSeVendieronNoSePuedeQuitar(product.name, line.soldQuantity));
    }
    if (above(q, product.stock + STOCK_TOLERANCE)) {
      refuseWith(soloQuedanNoSeDeshace(product.name, product.stock, q));
    }
    const split = repartoDe(line.repartoJson);
    // Where the goods should be now: the stored split, or else the whole quantity in the working
    // area. It is null when neither is known, and then no area is checked.
    const placed: AreaSplit | null = split ?? (areaId === null ? null : new Map([[areaId, q]]));
    // Every area is checked before the first write. A split of 6 and 4 needs 6 in the first area
    // and 4 in the second; 10 in the first alone doesn't do.
    for (const [area, quantity] of placed ?? []) {
      if (above(quantity, this.steps.enArea(product.id, area) + STOCK_TOLERANCE)) {
        refuseWith(seTrasladoAOtraArea(product.name));
      }
    }
    this.addStock(product.id, line.variantId, -q);
    // Branches on the stored split and not on the placement worked out above, so a line without
    // one makes a single call with the working area, even a null one.
    if (split === null) {
      this.steps.applyAreaDelta(areaId, product.id, -q);
    } else {
      for (const [area, quantity] of split) this.steps.applyAreaDelta(area, product.id, -quantity);
    }
    // The movement names either one area or a split, never both. Both stay null when the placement
    // is unknown.
    const oneArea = placed === null ? null : enUnaArea(placed, q);
    this.db.insert(inventoryMovements, {
      businessId: purchase.businessId,
      productId: product.id,
      type: 'out',
      reason: MovementReason.purchaseUndo,
      quantity: -q,
      variantId: line.variantId,
      unit: line.unit,
      unitCost: line.unitCost,
      referenceId: String(purchase.id),
      createdBy: userId,
      areaId: oneArea,
      repartoJson: oneArea === null && placed !== null ? repartoAJson(placed) : null,
    });
    this.db.delete(purchaseItems, eq(purchaseItems.id, line.id));
    // Uses the line object read earlier, since its row has just been deleted.
    this.costing.trasQuitarLinea(line);
  }

  /** The live purchase, and the working area checked against its business. */
  private livePurchase(
    purchaseId: number,
    businessId: number | null,
    areaId: number | null,
  ): Purchase {
    const purchase = this.steps.compraViva(purchaseId, businessId);
    // The area is checked against the purchase's own business, not against the one the caller
    // passed. Without a working area there is nothing to check.
    if (areaId !== null) this.steps.areaDelNegocio(areaId, purchase.businessId);
    return purchase;
  }

  private lineOf(lineId: number, purchaseId: number): PurchaseItem {
    const line = this.db.select().from(purchaseItems).where(eq(purchaseItems.id, lineId)).get();
    // A line that doesn't exist and a line of another purchase end in the same refusal, so no line
    // can be changed through the wrong purchase.
    if (line?.purchaseId !== purchaseId) {
      return refuse(NotFoundFailure(CorrectionMessages.lineaAjena));
    }
    return line;
  }

  /**
   * A missing product stops an edit or a removal, while a cancellation drops the line and goes on.
   */
  private productOf(productId: number): LineProduct {
    return (
      this.db.rawSelect<LineProduct>(PRODUCT_OF_LINE, [productId])[0] ??
      refuse(NotFoundFailure(CorrectionMessages.productoYaNoExiste))
    );
  }

  /** The product's stock, and its variant's when the line names one that is still there. */
  private addStock(productId: number, variantId: number | null, delta: number): void {
    this.db.rawWrite(ADD_TO_STOCK, [delta, productId], [products]);
    if (variantId === null) return;
    // The variant's new stock is worked out from this read, so nothing may change it between here
    // and the update.
    const variant = this.db
      .select({ stock: productVariants.stock })
      .from(productVariants)
      .where(eq(productVariants.id, variantId))
      .get();
    if (variant) {
      this.db.update(
        productVariants,
        { stock: variant.stock + delta },
        eq(productVariants.id, variantId),
      );
    }
  }

  /** A new total, with the status it gives under the unchanged paid amount. */
  private setTotal(purchase: Pick<Purchase, 'id' | 'amountPaid'>, total: number): void {
    // The total can fall below what was already paid, because corrections leave the paid amount
    // alone; the status is worked out from both figures.
    this.db.update(
      purchases,
      {
        total,
        paymentStatus: purchasePaymentStatus(total, purchase.amountPaid),
        editedAt: new Date(),
      },
      eq(purchases.id, purchase.id),
    );
  }
}
