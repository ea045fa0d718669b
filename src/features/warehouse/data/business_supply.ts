/*
 * Moves goods between businesses and keeps the transfer records that go with them. A supply checks
 * the request, then the areas and the stock, and after that writes the transfer, its lines, the
 * stock changes and a pair of movements per line inside one transaction. Each line needs a product
 * on the receiving side, so the code looks for a counterpart there and creates one when nothing
 * matches. A send to another device records the transfer and its lines and leaves stock alone. The
 * remaining methods work on stored transfers by id or by business: stamping origins, marking
 * arrival and totalling what is on its way.
 */
import { and, asc, eq, isNull, or, type SQL, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { categories, type Product, products } from '../../../core/database/tables/catalogue';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { onTheWay, transferItems, transfers } from '../../../core/database/tables/transfers';
import { failureOf, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { refuseLines, sumPerProduct } from '../domain/transfer_lines';
import {
  AreaKind,
  CATEGORIA_DEL_ALMACEN,
  faltaEnArea,
  type SendRequest,
  type SupplyRequest,
  WarehouseMessages,
} from '../domain/warehouse_repository';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * The fields a counterpart needs: some serve to find a match, the rest are copied when a new
 * product is made. The stock is left out, because the total is read afresh at each change.
 */
type SendingProduct = Pick<
  Product,
  | 'id'
  | 'name'
  | 'categoryId'
  | 'publicId'
  | 'basePrice'
  | 'currency'
  | 'costPrice'
  | 'unit'
  | 'sku'
  | 'brand'
  | 'stockMinimum'
>;

/**
 * Must select the same fields as SendingProduct, since the row read with it is passed straight to
 * _counterpartProduct.
 */
const sendingColumns = {
  id: products.id,
  name: products.name,
  categoryId: products.categoryId,
  publicId: products.publicId,
  basePrice: products.basePrice,
  currency: products.currency,
  costPrice: products.costPrice,
  unit: products.unit,
  sku: products.sku,
  brand: products.brand,
  stockMinimum: products.stockMinimum,
};

/** An empty or missing unit is the unit "u". */
const unitOf = (unit: string | null | undefined): string => (unit ? unit : 'u');

/**
 * Goods leaving one business for another: a supply between businesses of this device, in one
 * transaction, and the record of a send to another device.
 */
export class BusinessSupply {
  constructor(
    private readonly db: AppDatabase,
    private readonly warehouse: WarehouseRepositoryImpl,
  ) {}

  /**
   * Returns the new transfer's id. Checks inside the transaction raise, which abandons the whole
   * supply, and the catch at the end turns the thrown failure into an Err, so callers get a Result
   * either way.
   */
  supplyBusiness(request: SupplyRequest): Result<number> {
    const { fromBusinessId, toBusinessId, fromAreaId, toAreaId, lines } = request;
    if (fromBusinessId === toBusinessId) {
      return Err(ValidationFailure(WarehouseMessages.mismoNegocio));
    }
    // These two refusals need no database read, so they come before the transaction is opened.
    const refused = refuseLines(lines);
    if (refused) return Err(refused);
    try {
      return Ok(
        this.db.transaction(() => {
          const sender = this.db
            .select({ central: businesses.isCentralWarehouse })
            .from(businesses)
            .where(eq(businesses.id, fromBusinessId))
            .get();
          const origin = this.area(fromAreaId);
          const destination = this.area(toAreaId);
          // An area id alone does not prove ownership, so the area's business is compared with the
          // request. Later steps also rely on origin being present, for its kind and its name.
          if (!origin || origin.businessId !== fromBusinessId) {
            raise(ValidationFailure(WarehouseMessages.origenAjeno));
          }
          // A central warehouse may supply from whichever of its areas is named; another business
          // may do so just from an area of kind elaboracion.
          if (!sender || (!sender.central && origin.kind !== AreaKind.elaboracion)) {
            raise(ValidationFailure(WarehouseMessages.soloCentralOCentro));
          }
          if (!destination || destination.businessId !== toBusinessId) {
            raise(ValidationFailure(WarehouseMessages.destinoAjeno));
          }
          // Stock is checked per product and not per line, before anything is written. With 5 in
          // the area, two lines of 3 for the same product would each pass alone, but their sum of
          // 6 is refused.
          for (const [productId, wanted] of sumPerProduct(lines)) {
            const left = this.warehouse.stockInAreaSync(productId, fromAreaId);
            // The tolerance absorbs rounding in fractional quantities, so an area that falls short
            // by no more than that still passes.
            if (left + STOCK_TOLERANCE < wanted) {
              const name = this.warehouse.productName(productId);
              raise(ValidationFailure(faltaEnArea(name, origin.name, left)));
            }
          }
          const createdBy = request.createdBy;
          const transferId = this.db.insert(transfers, {
            businessId: fromBusinessId,
            toBusinessId,
            fromAreaId,
            toAreaId,
            note: request.note ?? null,
            createdBy,
          });
          // Both movements of a line carry the transfer's id as text; marcarQueViajaEnVale finds
          // the incoming ones by this same string.
          const referenceId = String(transferId);
          for (const line of lines) {
            const sending = this.db
              .select(sendingColumns)
              .from(products)
              .where(eq(products.id, line.productId))
              .get();
            // Raising here also undoes the transfer and the lines already written in this
            // transaction.
            if (!sending) raise(ValidationFailure(WarehouseMessages.productoYaNoExiste));
            // Resolved line by line, so when a product comes twice, the second line finds the
            // counterpart that the first one created or matched.
            const counterpart = this._counterpartProduct(sending, toBusinessId);
            const unit = line.unit ?? null;
            this.db.insert(transferItems, {
              transferId,
              productId: sending.id,
              quantity: line.quantity,
              unit,
            });
            // Area stock and product total are kept separately and must move together on both
            // sides. For a line of 4, the sender's area and total both drop by 4, and the
            // counterpart's both rise by 4.
            this.warehouse._addToArea(sending.id, fromAreaId, -line.quantity);
            this._addToTotal(sending.id, -line.quantity);
            this.warehouse._addToArea(counterpart, toAreaId, line.quantity);
            this._addToTotal(counterpart, line.quantity);
            const common = { unit, referenceId, createdBy };
            // The outgoing movement is stored with a negative quantity and the incoming one with a
            // positive, so the two cancel out across the businesses.
            this.db.insert(inventoryMovements, {
              ...common,
              businessId: fromBusinessId,
              productId: sending.id,
              type: 'out',
              reason: 'transfer_out',
              quantity: -line.quantity,
            });
            this.db.insert(inventoryMovements, {
              ...common,
              businessId: toBusinessId,
              productId: counterpart,
              type: 'in',
              reason: 'transfer_in',
              quantity: line.quantity,
            });
          }
          return transferId;
        }),
      );
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  private area(areaId: number) {
    return this.db
      .select({ businessId: stockAreas.businessId, kind: stockAreas.kind, name: stockAreas.name })
      .from(stockAreas)
      .where(eq(stockAreas.id, areaId))
      .get();
  }

  /**
   * The receiving business's product for the sending one: the one sharing its identity (even in
   * the trash), else a live one of the same unit by SKU, then by name, else a new one.
   */
  _counterpartProduct(sending: SendingProduct, toBusinessId: number): number {
    // Taken before any search because the identity serves three ends: the first lookup, the stamp
    // on a matched candidate and the new product. For a product without one this already writes to
    // the database.
    const identity = this._identidadDe(sending);
    // Deleted products are not filtered out here, unlike in the search below. The lowest id wins
    // if several rows share the identity, which keeps the choice stable between supplies.
    const byIdentity = this.db
      .select({ id: products.id })
      .from(products)
      .where(and(eq(products.businessId, toBusinessId), eq(products.publicId, identity)))
      .orderBy(asc(products.id))
      .limit(1)
      .get();
    if (byIdentity) return byIdentity.id;
    const unit = unitOf(sending.unit);
    // Looks for a live product with the given match and the same unit. Quantities are added
    // without conversion, so pairing a product in kg with one in units would corrupt the stock.
    // For the unit "u", rows with a null or empty unit match as well.
    const serving = (match: SQL) =>
      this.db
        .select({ id: products.id, publicId: products.publicId })
        .from(products)
        .where(
          and(
            eq(products.businessId, toBusinessId),
            match,
            isNull(products.deletedAt),
            unit === 'u'
              ? or(isNull(products.unit), eq(products.unit, ''), eq(products.unit, 'u'))
              : eq(products.unit, unit),
          ),
        )
        .orderBy(asc(products.id))
        .limit(1)
        .get();
    // A blank SKU is skipped, since it would pair unrelated products that have none. The name is
    // tried when the SKU is blank or finds nothing.
    const candidate =
      (sending.sku ? serving(eq(products.sku, sending.sku)) : undefined) ??
      serving(eq(products.name, sending.name));
    if (candidate) return this._pegar(candidate, identity);
    // No stock is given here; supplyBusiness adds the quantity right after, to the area and to the
    // total. Carrying the identity over lets the next supply find this product at the first
    // lookup.
    return this.db.insert(products, {
      businessId: toBusinessId,
      categoryId: this._counterpartCategory(sending.categoryId, toBusinessId),
      name: sending.name,
      basePrice: sending.basePrice,
      currency: sending.currency,
      costPrice: sending.costPrice,
      unit: sending.unit,
      sku: sending.sku,
      brand: sending.brand,
      stockMinimum: sending.stockMinimum,
      publicId: identity,
    });
  }

  /** The sending product's public identity, drawn and stored the first time it is needed. */
  _identidadDe(sending: SendingProduct): string {
    return sending.publicId ? sending.publicId : this.db.productPublicId(sending.id);
  }

  /** A candidate without identity takes the sending product's; one with another keeps it. */
  _pegar(candidate: { id: number; publicId: string | null }, identity: string): number {
    // Overwriting an existing identity would cut the candidate's link to other products that share
    // it. Such a candidate is matched again by SKU or name at the next supply.
    if (!candidate.publicId) {
      this.db.update(products, { publicId: identity }, eq(products.id, candidate.id));
    }
    return candidate.id;
  }

  /** The receiving business's category of the same name, made when missing. */
  _counterpartCategory(categoryId: number, toBusinessId: number): number {
    // If the sending category's row is gone, the name falls back to CATEGORIA_DEL_ALMACEN, so the
    // new product still gets a category.
    const name =
      this.db
        .select({ name: categories.name })
        .from(categories)
        .where(eq(categories.id, categoryId))
        .get()?.name ?? CATEGORIA_DEL_ALMACEN;
    const found = this.db
      .select({ id: categories.id })
      .from(categories)
      .where(and(eq(categories.businessId, toBusinessId), eq(categories.name, name)))
      .orderBy(asc(categories.id))
      .limit(1)
      .get();
    return found?.id ?? this.db.insert(categories, { businessId: toBusinessId, name });
  }

  /** Adds a signed quantity to the product's total, without bounds. */
  _addToTotal(productId: number, delta: number): void {
    // The total is read again at each call, so repeated lines add up: from 10, two calls with -3
    // leave 7 and then 4. Read and write are separate steps, so they belong inside the caller's
    // transaction.
    const row = this.db
      .select({ stock: products.stock })
      .from(products)
      .where(eq(products.id, productId))
      .get();
    // Throwing, and not skipping, keeps the total from drifting away from the area stock: inside a
    // supply it abandons everything written so far.
    if (!row) throw new Error(`No existe el producto ${productId}.`);
    this.db.update(products, { stock: row.stock + delta }, eq(products.id, productId));
  }

  /**
   * Records a send and returns its transfer id. It changes no stock and writes no movements, and
   * the product ids stay those of the sending business, as no counterpart is sought.
   */
  anotarEnvioAOtroEquipo(request: SendRequest): Result<number> {
    if (request.lines.length === 0) return Err(ValidationFailure(WarehouseMessages.sinProductos));
    try {
      return Ok(
        this.db.transaction(() => {
          // The receiver is flagged in the same transaction as the transfer, so the flag and the
          // record are stored together or not at all.
          this.db.update(
            businesses,
            { onOtherDevice: true },
            eq(businesses.id, request.toBusinessId),
          );
          // The package id sets this record apart from a supply: dondeEsta counts a transfer as a
          // send when this field is filled.
          const transferId = this.db.insert(transfers, {
            businessId: request.fromBusinessId,
            toBusinessId: request.toBusinessId,
            fromAreaId: request.fromAreaId,
            toAreaId: request.toAreaId,
            note: request.note ?? null,
            createdBy: request.createdBy,
            deliveryPackageId: request.deliveryPackageId,
          });
          for (const line of request.lines) {
            this.db.insert(transferItems, {
              transferId,
              productId: line.productId,
              quantity: line.quantity,
              unit: line.unit ?? null,
            });
          }
          return transferId;
        }),
      );
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** Pairs the origins with the supply's unstamped incoming movements, in id order. */
  marcarQueViajaEnVale(origins: readonly string[], toBusinessId: number, transferId: number): void {
    // supplyBusiness inserts one incoming movement per line in line order, so ascending ids follow
    // the lines and origins[0] belongs to the first. Rows that already have an origin are left
    // out, so a repeated call does not overwrite them.
    const movements = this.db
      .select({ id: inventoryMovements.id })
      .from(inventoryMovements)
      .where(
        and(
          eq(inventoryMovements.businessId, toBusinessId),
          eq(inventoryMovements.reason, 'transfer_in'),
          eq(inventoryMovements.referenceId, String(transferId)),
          or(isNull(inventoryMovements.syncOrigin), eq(inventoryMovements.syncOrigin, '')),
        ),
      )
      .orderBy(asc(inventoryMovements.id))
      .all();
    // The shorter list sets the limit: with 3 movements and 2 origins, the third movement stays
    // unstamped. It also keeps the index inside both lists, so the fallbacks in the loop serve the
    // type checker.
    const count = Math.min(movements.length, origins.length);
    for (let i = 0; i < count; i++) {
      this.db.update(
        inventoryMovements,
        { syncOrigin: origins[i] ?? null },
        eq(inventoryMovements.id, movements[i]?.id ?? 0),
      );
    }
  }

  /**
   * Once receivedAt is set, dondeEsta no longer counts the send as on its way. A second call moves
   * the time forward, and an unknown id updates nothing.
   */
  marcarEnvioRecibido(transferId: number): void {
    this.db.update(transfers, { receivedAt: new Date() }, eq(transfers.id, transferId));
  }

  /**
   * Sums the lines of the business's outgoing transfers that onTheWay accepts, by product. Lines
   * of 4 and 2 for one product give 6; a product with no such line is absent from the map, so
   * callers must treat a missing key as nothing.
   */
  enCaminoPorProducto(businessId: number): Map<number, number> {
    const rows = this.db
      .select({
        productId: transferItems.productId,
        quantity: sql<number>`sum(${transferItems.quantity})`,
      })
      .from(transferItems)
      .innerJoin(transfers, eq(transfers.id, transferItems.transferId))
      .where(and(eq(transfers.businessId, businessId), onTheWay()))
      .groupBy(transferItems.productId)
      .all();
    return new Map(rows.map((row) => [row.productId, row.quantity]));
  }
}
