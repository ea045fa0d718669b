/*
 * Builds the map of one product by reading the tables in stages and joining the rows in memory.
 * The product leads to its twins, the twins to their totals and transfer lines, and those lines to
 * the sends that may add further businesses. The set of businesses then decides which names and
 * areas are read, and the twins decide which area stocks. Each stage needs the ids of the one
 * before it, so the order is fixed, and a stage with no ids is skipped. What is still on its way
 * is summed apart by a helper.
 */
import { and, asc, desc, eq, inArray, isNotNull, isNull, or } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { productStocks, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import type { ExistenciaEnArea, ExistenciaEnNegocio, MapaDelProducto } from '../domain/donde_esta';
import { AreaKind } from '../domain/warehouse_repository';

/**
 * Where the product lies on this device: in every business through its twins (same name, public
 * identity or SKU), per active area, and what left in a send still on its way. Nine reads at most.
 */
export function dondeEsta(db: AppDatabase, productId: number): MapaDelProducto {
  const product = db
    .select({
      name: products.name,
      unit: products.unit,
      publicId: products.publicId,
      sku: products.sku,
    })
    .from(products)
    .where(eq(products.id, productId))
    .get();
  if (!product) return { nombre: '', unidad: null, negocios: [], enCamino: 0 };

  // The name is compared in every case; identity and SKU join in when filled, because a blank
  // value would make twins of unrelated products. One match is enough.
  const same = [eq(products.name, product.name)];
  if (product.publicId) same.push(eq(products.publicId, product.publicId));
  if (product.sku) same.push(eq(products.sku, product.sku));
  // Deleted products are excluded, and that includes the product asked about, so the list can be
  // empty even though the product was found.
  const twins = db
    .select({ id: products.id, businessId: products.businessId, stock: products.stock })
    .from(products)
    .where(and(isNull(products.deletedAt), or(...same)))
    .all();
  const twinIds = twins.map((t) => t.id);
  // Lets the stock loop below tell which business a twin belongs to without another read.
  const twinBusiness = new Map(twins.map((t) => [t.id, t.businessId]));
  const totals = new Map<number, number>();
  // A business may hold several twins: totals of 5 and 3 there give 8.
  for (const t of twins) totals.set(t.businessId, (totals.get(t.businessId) ?? 0) + t.stock);

  const lines =
    twinIds.length === 0
      ? []
      : db
          .select({
            transferId: transferItems.transferId,
            productId: transferItems.productId,
            quantity: transferItems.quantity,
          })
          .from(transferItems)
          .where(inArray(transferItems.productId, twinIds))
          .all();
  const transferIds = [...new Set(lines.map((l) => l.transferId))];
  // A filled package id marks a send; other transfers are ignored. Received sends are kept on
  // purpose, so a destination stays on the map after arrival.
  const sends =
    transferIds.length === 0
      ? []
      : db
          .select({
            id: transfers.id,
            toBusinessId: transfers.toBusinessId,
            receivedAt: transfers.receivedAt,
          })
          .from(transfers)
          .where(and(inArray(transfers.id, transferIds), isNotNull(transfers.deliveryPackageId)))
          .all();
  for (const send of sends) {
    // The destination is added with 0 when it has no twin here. The check keeps a total already
    // summed from being reset.
    if (send.toBusinessId !== null && !totals.has(send.toBusinessId)) {
      totals.set(send.toBusinessId, 0);
    }
  }

  // Holds the businesses with a twin plus the destinations just added.
  const businessIds = [...totals.keys()];
  const rows =
    businessIds.length === 0
      ? []
      : db
          .select({
            id: businesses.id,
            name: businesses.name,
            central: businesses.isCentralWarehouse,
            otherDevice: businesses.onOtherDevice,
          })
          .from(businesses)
          .where(inArray(businesses.id, businessIds))
          .orderBy(desc(businesses.isCentralWarehouse), asc(businesses.name))
          .all();
  // Inactive areas are read too and passed over in the loop below.
  const areas =
    businessIds.length === 0
      ? []
      : db
          .select({
            id: stockAreas.id,
            businessId: stockAreas.businessId,
            name: stockAreas.name,
            kind: stockAreas.kind,
            active: stockAreas.active,
          })
          .from(stockAreas)
          .where(inArray(stockAreas.businessId, businessIds))
          .all();
  const stocks =
    twinIds.length === 0
      ? []
      : db
          .select({
            productId: productStocks.productId,
            areaId: productStocks.areaId,
            quantity: productStocks.quantity,
          })
          .from(productStocks)
          .where(inArray(productStocks.productId, twinIds))
          .all();

  const negocios: ExistenciaEnNegocio[] = rows.map((b) => {
    const total = totals.get(b.id) ?? 0;
    const list: ExistenciaEnArea[] = [];
    let inAreas = 0;
    for (const area of areas) {
      if (area.businessId !== b.id || !area.active) continue;
      let sum = 0;
      for (const s of stocks) {
        // Both conditions matter: the row must lie in this area, and its twin must belong to this
        // business, so another business's product is not counted here.
        if (s.areaId === area.id && twinBusiness.get(s.productId) === b.id) sum += s.quantity;
      }
      // An area at zero or below is not listed, but its sum still goes into inAreas. With areas of
      // 7 and -2 and a total of 5, one area is listed and nothing is left outside.
      if (sum > 0)
        list.push({ name: area.name, cantidad: sum, esAlmacen: area.kind === AreaKind.almacen });
      inAreas += sum;
    }
    list.sort((x, y) => y.cantidad - x.cantidad);
    return {
      name: b.name,
      esCentral: b.central,
      enOtroEquipo: b.otherDevice,
      total,
      areas: list,
      fueraDeAreas: total - inAreas,
    };
  });

  return {
    nombre: product.name,
    unidad: product.unit,
    negocios,
    enCamino: enCaminoDe(db, new Set(twinIds)),
  };
}

/** What the twins carry in sends that no one has confirmed as arrived, on the whole device. */
function enCaminoDe(db: AppDatabase, twinIds: ReadonlySet<number>): number {
  // Open means sent with a package and not yet received, whichever business sent it.
  const open = db
    .select({ id: transfers.id })
    .from(transfers)
    .where(and(isNotNull(transfers.deliveryPackageId), isNull(transfers.receivedAt)))
    .all();
  // With no open send or no twin the sum can only be 0, so the lines are not read.
  if (open.length === 0 || twinIds.size === 0) return 0;
  let sum = 0;
  for (const line of db
    .select({ productId: transferItems.productId, quantity: transferItems.quantity })
    .from(transferItems)
    .where(
      inArray(
        transferItems.transferId,
        open.map((t) => t.id),
      ),
    )
    .all()) {
    // The query brings the lines of the open sends for all products, so the twins are picked out
    // here. Quantities are added as stored, without looking at the line's unit.
    if (twinIds.has(line.productId)) sum += line.quantity;
  }
  return sum;
}
