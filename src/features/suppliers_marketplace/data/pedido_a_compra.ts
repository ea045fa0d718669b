/*
 * Turns a supplier's answered order list into a local purchase, and tells later whether that
 * purchase exists and is paid. The two are tied by a meta entry whose key comes from the order
 * list id and whose text is the purchase id. Registration looks at that entry first, then keeps
 * the lines with a quantity, settles the currency, finds or makes the supplier and products,
 * converts units, records the purchase and writes the entry last. The queries follow the same
 * entry but answer only for the business that owns the purchase.
 */
import { and, asc, eq, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { categories, products } from '../../../core/database/tables/catalogue';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { failureOf, NotFoundFailure, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { Units } from '../../inventory/domain/units';
import { PurchaseMessages } from '../../purchases/domain/purchase_messages';
import type { PurchaseLineInput } from '../../purchases/domain/purchase_records';
import type { PurchaseInCallerTransaction } from '../../purchases/domain/purchases_repository';
import type { OrderItemDir, OrderListDir } from '../domain/marketplace_records';
import { _clave, _igual, cantidadDe, PedidoMessages } from '../domain/pedido_a_compra_rules';

/** The purchase made from an order list, as the card of the list shows it. */
export interface CompraDelPedido {
  /**
   * Null when nothing is linked, when the linked purchase was deleted or when it belongs to
   * another business.
   */
  readonly compra: number | null;
  /**
   * False as well when there is no purchase or it was cancelled.
   */
  readonly pagada: boolean;
}

export interface RegistrarInput {
  readonly areaId: number | null;
  readonly businessId: number;
  readonly order: OrderListDir;
  /** Line position (over all lines) to an own product; none makes a new product of the line. */
  readonly pairing: ReadonlyMap<number, number | null>;
  readonly userId: number;
}

/**
 * Absorbs rounding in the sums without forgiving a whole cent: for a total of 200, 199.995 paid
 * counts as settled and 199.99 does not.
 */
const PAID_SLACK = 0.009;

/**
 * An answered order list made into one local purchase, never twice: the guard, every write and
 * the link key are one transaction, so two receipts at once register once.
 */
export class PedidoACompra {
  constructor(
    private readonly db: AppDatabase,
    /** The purchases over the same database, which record the order inside its transaction. */
    private readonly purchases: PurchaseInCallerTransaction,
  ) {}

  /** The business's products that are not deleted, by name. */
  async productos(businessId: number): Promise<{ id: number; name: string }[]> {
    return this.db
      .select({ id: products.id, name: products.name })
      .from(products)
      .where(and(eq(products.businessId, businessId), isNull(products.deletedAt)))
      .orderBy(asc(products.name))
      .all();
  }

  /** The linked purchase as stored, whatever business it belongs to. */
  private linked(orderListId: number): { id: number; businessId: number } | null {
    const text = readMeta(this.db, _clave(orderListId));
    // Anything but plain digits counts as no link, so a damaged entry cannot turn into a NaN id in
    // the query below.
    if (text === null || !/^\d+$/.test(text.trim())) return null;
    // An entry whose purchase was deleted also gives null, which lets the order be registered
    // again.
    return (
      this.db
        .select({ id: purchases.id, businessId: purchases.businessId })
        .from(purchases)
        .where(eq(purchases.id, Number(text)))
        .get() ?? null
    );
  }

  /** The linked purchase of this business; one of another business is none here. */
  compraDelPedidoSync(orderListId: number, businessId: number): number | null {
    // Hides another business's purchase from the caller. `registrarSync` uses `linked` directly
    // instead, because it has to tell that case apart from no purchase.
    const purchase = this.linked(orderListId);
    return purchase && purchase.businessId === businessId ? purchase.id : null;
  }

  async compraDelPedido(orderListId: number, businessId: number): Promise<number | null> {
    return this.compraDelPedidoSync(orderListId, businessId);
  }

  async compraPagada(orderListId: number, businessId: number): Promise<boolean> {
    const id = this.compraDelPedidoSync(orderListId, businessId);
    if (id === null) return false;
    const row = this.db
      .select({
        total: purchases.total,
        paid: purchases.amountPaid,
        cancelledAt: purchases.cancelledAt,
      })
      .from(purchases)
      .where(eq(purchases.id, id))
      .get();
    // Cancelling overrides any payment: a cancelled purchase is not paid even when the amounts
    // match.
    return !!row && row.cancelledAt === null && row.total <= row.paid + PAID_SLACK;
  }

  /**
   * A cancelled purchase still gives its id here, with `pagada` false, because only the paid check
   * looks at the cancellation.
   */
  async estado(orderListId: number, businessId: number): Promise<CompraDelPedido> {
    return {
      compra: this.compraDelPedidoSync(orderListId, businessId),
      pagada: await this.compraPagada(orderListId, businessId),
    };
  }

  /** The local supplier of a service supplier: linked, else linked now by name, else new. */
  proveedorLocalSync(businessId: number, marketplaceId: number, name: string): number {
    // The link decides before the name, so a supplier renamed on either side is still found.
    // Should several rows carry the same link, the lowest id wins. This method may write and opens
    // no transaction itself; `registrarSync` calls it inside its own.
    const linked = this.db
      .select({ id: suppliers.id })
      .from(suppliers)
      .where(and(eq(suppliers.businessId, businessId), eq(suppliers.marketplaceId, marketplaceId)))
      .orderBy(asc(suppliers.id))
      .limit(1)
      .get();
    if (linked) return linked.id;
    const trimmed = name.trim();
    // Only unlinked suppliers take part, so one tied to another marketplace supplier is not taken
    // over for having the same name. The comparison runs in code because `_igual` is a function
    // that the query cannot apply.
    const byName = this.db
      .select({ id: suppliers.id, name: suppliers.name })
      .from(suppliers)
      .where(and(eq(suppliers.businessId, businessId), isNull(suppliers.marketplaceId)))
      .orderBy(asc(suppliers.id))
      .all()
      .find((s) => _igual(s.name, trimmed));
    if (byName) {
      // Storing the link spares later orders the name search.
      this.db.update(suppliers, { marketplaceId }, eq(suppliers.id, byName.id));
      return byName.id;
    }
    return this.db.insert(suppliers, {
      businessId,
      name: trimmed === '' ? PedidoMessages.mayorista : trimmed,
      marketplaceId,
      editedAt: new Date(),
    });
  }

  /**
   * `unitPrice` must be the price as the supplier wrote it, before conversion to the purchase's
   * currency, because it is stored beside the line's own currency.
   */
  private crearProducto(businessId: number, line: OrderItemDir, unitPrice: number): number {
    // Takes the business's category with the lowest id and makes "General" only when there is
    // none. A second new product of the same order then finds the one just made.
    const categoryId =
      this.db
        .select({ id: categories.id })
        .from(categories)
        .where(eq(categories.businessId, businessId))
        .orderBy(asc(categories.id))
        .limit(1)
        .get()?.id ?? this.db.insert(categories, { businessId, name: 'General' });
    return this.db.insert(products, {
      businessId,
      categoryId,
      name: line.name.trim(),
      currency: line.currency ?? 'CUP',
      basePrice: unitPrice,
      costPrice: unitPrice,
      unit: Units.isKnown(line.unit) ? line.unit : null,
    });
  }

  async registrar(input: RegistrarInput): Promise<Result<number>> {
    try {
      // The callback is synchronous from start to end, so no other call can slip in between the
      // guard and the writes. A raise inside it undoes the writes and ends up as an Err below.
      return Ok(this.db.transaction(() => this.registrarSync(input)));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** The registration inside the caller's transaction; a refusal raises and rolls it all back. */
  registrarSync({ areaId, businessId, order, pairing, userId }: RegistrarInput): number {
    // Must come before any write. A repeated receipt gets the stored id back, and its lines and
    // pairing are ignored.
    const before = this.linked(order.id);
    if (before) {
      if (before.businessId === businessId) return before.id;
      raise(ValidationFailure(PedidoMessages.deOtroNegocio));
    }
    // The position is noted before the filter because pairing keys count over the unfiltered
    // items. If item 0 was confirmed at 0, item 1 is the first one left but still has to look up
    // key 1.
    const taken = order.items
      .map((line, position) => ({ line, position, qty: cantidadDe(line) }))
      .filter((entry) => entry.qty > 0);
    if (taken.length === 0) raise(ValidationFailure(PedidoMessages.nadaConfirmado));
    const currencies = new Set(taken.map(({ line }) => line.currency ?? 'CUP'));
    // One shared currency is kept; a mix is recorded in CUP. USD with USD stays USD, while USD
    // with a line of no currency becomes CUP.
    const currency = currencies.size === 1 ? ([...currencies][0] ?? 'CUP') : 'CUP';
    const rate = new CostoPorLotes(this.db).tasaDeHoy();

    const supplierId = this.proveedorLocalSync(
      businessId,
      order.supplierId,
      order.supplierName ?? PedidoMessages.mayorista,
    );
    const lines: PurchaseLineInput[] = taken.map(({ line, position, qty }) => {
      const unitPrice = line.unitPrice ?? 0;
      const lineCurrency = line.currency ?? 'CUP';
      // Only lines that differ from the purchase's currency are converted: at a rate of 240, a
      // price of 5 USD in a mixed list becomes 1200 CUP.
      const price = lineCurrency === currency ? unitPrice : unitPrice * rate;
      // A missing key and a null value both lead to a new product.
      const productId = pairing.get(position) ?? this.crearProducto(businessId, line, unitPrice);
      // Reads the unit back for paired and new products alike. The lookup is by id only; a product
      // of another business gets past it and is refused by `createPurchaseSync`.
      const product = this.db
        .select({ unit: products.unit })
        .from(products)
        .where(eq(products.id, productId))
        .get();
      if (!product) raise(NotFoundFailure(PurchaseMessages.productoNoExiste));
      // An unknown unit such as `saco` takes the product's unit, which makes the factor 1.
      const lineUnit = Units.isKnown(line.unit) ? line.unit : product.unit;
      const from = Units.byCode(lineUnit);
      const to = Units.byCode(product.unit);
      // Units of different dimensions, such as kg and pieces, cannot be converted and keep a
      // factor of 1. From kg to g it is 1000, so 2 at 100 become 2000 at 0.1 and the line's value
      // stays 200.
      const factor = from.dimension === to.dimension ? from.factor / to.factor : 1;
      return {
        productId,
        variantId: null,
        quantity: qty * factor,
        unitCost: factor > 0 ? price / factor : price,
        unit: lineUnit,
        reparto: new Map(),
      };
    });
    // A note of blanks trims to an empty text, which counts as no note below.
    const note = order.responseNote?.trim();
    // Recorded with nothing paid and no payments, so it starts out pending whatever the
    // marketplace says about payment.
    const purchaseId = this.purchases.createPurchaseSync({
      businessId,
      supplierId,
      date: new Date(),
      currency,
      discount: 0,
      amountPaid: 0,
      pagos: [],
      tasa: null,
      lines,
      createdBy: userId,
      areaId,
      invoiceNumber: `Pedido #${order.id}`,
      notes: note ? `${PedidoMessages.notas}: ${note}` : PedidoMessages.notas,
    });
    // Written in the same transaction as the purchase: without it the next receipt would register
    // the order again.
    writeMeta(this.db, _clave(order.id), String(purchaseId));
    return purchaseId;
  }
}
