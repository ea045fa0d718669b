/*
 * Writes the catalogue part of a received package into one business and returns the local ids that
 * link the rest of the package to it. Inside the package a product is known by its position in the
 * list, and a category, station or area by its name; maps filled along the way turn these into
 * local ids. A step therefore cannot move ahead of the one that fills its map: categories and
 * stations precede products, and products and areas precede the stock. What a match does differs
 * by kind: a product is overwritten, while a category, station or customer is left as it is.
 */
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { cards } from '../../../../core/database/tables/cash';
import {
  categories,
  type Product,
  prepStations,
  productModifiers,
  products,
  recipeItems,
} from '../../../../core/database/tables/catalogue';
import { customers } from '../../../../core/database/tables/sales';
import { areaProducts, productStocks, stockAreas } from '../../../../core/database/tables/stock';
import { nombreSinControles } from '../../../../core/utils/nombre_de_usuario';
import { redondearStock, sumarStock } from '../../../../core/utils/rounding';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import { enlaceQueLlega, type Json, type lectorDePaquete, lee } from './business_package_reading';
import { productoQueLlega } from './producto_que_llega';

/** What the catalogue steps leave for the rest of the import. */
export interface CatalogoQueEntro {
  /** Position in the package's "products" → local product id. */
  readonly productos: Map<number, number>;
  /** Area name → local area id. */
  readonly areas: Map<string, number>;
  /**
   * Each entry of "products" adds one to either this or productsUpdated, so the two together equal
   * the size of productos.
   */
  readonly productsCreated: number;
  readonly productsUpdated: number;
}

const INTEGER_KEY = /^-?\d+$/;
/**
 * Object keys arrive as text, so "2" becomes 2, the third product of the list. A key that is not a
 * whole number becomes -1, which is no position in a list, so its lookup finds nothing and the
 * entry is skipped.
 */
const positionOf = (key: string) => (INTEGER_KEY.test(key) ? Number(key) : -1);

/** The business's card of that bank and last four digits: what names a card across devices. */
export function tarjetaPorBanco(
  db: AppDatabase,
  businessId: number,
  bank: string,
  lastFour: string,
) {
  // Should several rows share the bank and digits, the lowest id wins, so repeated imports settle
  // on the same card. The result is undefined when there is none.
  return db
    .select()
    .from(cards)
    .where(
      and(eq(cards.businessId, businessId), eq(cards.bank, bank), eq(cards.lastFour, lastFour)),
    )
    .orderBy(asc(cards.id))
    .limit(1)
    .get();
}

export type LectorDePaquete = ReturnType<typeof lectorDePaquete>;

/** The package's categories by name, each found in the business or created; never updated. */
export function categoriasQueLlegan(
  db: AppDatabase,
  l: LectorDePaquete,
  businessId: number,
  list: readonly Json[],
): { ids: Map<string, number>; created: number } {
  const ids = new Map<string, number>();
  // Counts inserted rows, not entries: a name listed twice is inserted by its first entry and
  // found by its second, so it adds one.
  let created = 0;
  for (const entry of list) {
    const name = l.text(entry, 'name');
    // The name is compared exactly as it was read, without trimming, unlike the stations below.
    const found = db
      .select({ id: categories.id })
      .from(categories)
      .where(and(eq(categories.businessId, businessId), eq(categories.name, name)))
      .orderBy(asc(categories.id))
      .limit(1)
      .get();
    let id = found?.id;
    if (id === undefined) {
      id = db.insert(categories, {
        businessId,
        name,
        color: l.optText(entry, 'color'),
        icon: l.optText(entry, 'icon'),
      });
      created += 1;
    }
    ids.set(name, id);
  }
  return { ids, created };
}

/** The first category of the business, or a new "General" when it has none. */
export function categoriaDeReserva(db: AppDatabase, businessId: number): number {
  // The insert sits to the right of the ??, so it runs just when the query finds no row, and the
  // new row's id is the result. A second call then finds that row instead of adding another.
  return (
    db
      .select({ id: categories.id })
      .from(categories)
      .where(eq(categories.businessId, businessId))
      .orderBy(asc(categories.id))
      .limit(1)
      .get()?.id ?? db.insert(categories, { businessId, name: 'General' })
  );
}

/** The package's stations by trimmed name, each found in the business or created; never changed. */
export function estacionesQueLlegan(
  db: AppDatabase,
  l: LectorDePaquete,
  businessId: number,
  list: readonly Json[],
): Map<string, number> {
  const ids = new Map<string, number>();
  for (const entry of list) {
    const name = (l.optText(entry, 'name') ?? '').trim();
    // A station without a usable name could not be matched on the next import, so it is passed
    // over rather than created.
    if (name === '') continue;
    const found = db
      .select({ id: prepStations.id })
      .from(prepStations)
      .where(and(eq(prepStations.businessId, businessId), eq(prepStations.name, name)))
      .orderBy(asc(prepStations.id))
      .limit(1)
      .get();
    // Position and active state are read for a new station alone; a found one gives its id and
    // keeps its own settings.
    const id =
      found?.id ??
      db.insert(prepStations, {
        businessId,
        name,
        position: l.optInt(entry, 'position') ?? 0,
        active: l.optBool(entry, 'active') ?? true,
      });
    ids.set(name, id);
  }
  return ids;
}

/**
 * Brings a package's categories, stations, products with modifiers and recipes, areas with their
 * stock, cards and customers into the business. Runs inside the import's transaction: rows are
 * matched by what names them across devices and reused, never merged.
 */
export function importarCatalogoSync(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  businessId: number,
  paquete: Json,
  fotos: ReadonlyMap<string, string>,
  takeStock: boolean,
): CatalogoQueEntro {
  // Gives null both for an entry that names no picture and for a name absent from fotos; where the
  // difference matters, the caller has to look at the entry itself.
  const fotoDe = (name: string | null) => (name === null ? null : (fotos.get(name) ?? null));

  const { ids: categoryIds } = categoriasQueLlegan(
    db,
    lee,
    businessId,
    lee.list(paquete, 'categories'),
  );
  // Kept as a function so that "General" is created only if some product really lacks a known
  // category, not on every import.
  const categoriaPorDefecto = () => categoriaDeReserva(db, businessId);
  const stationIds = estacionesQueLlegan(db, lee, businessId, lee.list(paquete, 'stations'));

  const productIds = new Map<number, number>();
  // Local ids already claimed by an entry of this package, whether inserted or updated.
  const taken = new Set<number>();
  let productsCreated = 0;
  let productsUpdated = 0;
  lee.list(paquete, 'products').forEach((entry, position) => {
    const name = lee.text(entry, 'name');
    const sku = lee.optText(entry, 'sku');
    const publicId = lee.optText(entry, 'public_id');
    const currency = lee.optText(entry, 'currency');
    const origin = lee.optText(entry, 'origin');
    const categoryName = lee.optText(entry, 'category');
    const categoryId =
      (categoryName === null ? undefined : categoryIds.get(categoryName)) ?? categoriaPorDefecto();
    const imagePath = fotoDe(lee.optText(entry, 'image'));
    const stationName = lee.optText(entry, 'station');
    const stationId = (stationName === null ? undefined : stationIds.get(stationName)) ?? null;
    const basePrice = lee.number(entry, 'base_price');
    // The fields an insert and an update write alike. Stock is left out on purpose of both uses:
    // the insert sets it separately, and an update must not touch the count of a product that is
    // already here.
    const shared = {
      categoryId,
      name,
      basePrice,
      costPrice: lee.optNumber(entry, 'cost_price') ?? 0,
      stockMinimum: lee.optNumber(entry, 'stock_minimum') ?? 0,
      sku,
      unit: lee.optText(entry, 'unit'),
      brand: lee.optText(entry, 'brand'),
      description: lee.optText(entry, 'description'),
      location: lee.optText(entry, 'location'),
      isComposite: lee.optBool(entry, 'is_composite') ?? false,
      acceptsUsdDirect: lee.optBool(entry, 'accepts_usd_direct') ?? false,
      targetMargin: lee.optNumber(entry, 'target_margin'),
      notForSale: lee.optBool(entry, 'not_for_sale') ?? false,
      isEyeballed: lee.optBool(entry, 'is_eyeballed') ?? false,
      stationId,
      editedAt: lee.optDate(entry, 'edited_at'),
    };
    const stock = lee.optNumber(entry, 'stock') ?? 0;
    // If two entries both match local product 12, the first updates it and the second, finding 12
    // in taken, is inserted as a new row. Without this the second would overwrite the first and
    // both positions would point to one product.
    let found = productoQueLlega(db, alias, businessId, { currency, name, publicId, sku, origin });
    // Two products of the package never become one here.
    if (found && taken.has(found.id)) found = null;
    if (found === null) {
      const id = db.insert(products, {
        businessId,
        ...shared,
        currency: currency ?? 'CUP',
        stock: takeStock ? stock : 0,
        publicId,
        imagePath,
        syncOrigin: origin,
      });
      // Recorded under the entry's position because modifiers, recipes and stock refer to the
      // product that way.
      productIds.set(position, id);
      taken.add(id);
      productsCreated += 1;
      return;
    }
    // All of shared is written, so an optional field missing from the package resets the local one
    // to null or its default. The currency and an origin already on the row survive instead, and
    // clearing deletedAt brings a deleted product back into use.
    db.update(
      products,
      {
        ...shared,
        currency: currency ?? found.currency,
        // A picture that did not come stays; one the file says is none goes.
        ...(imagePath !== null || entry.image === null ? { imagePath } : {}),
        syncOrigin: found.syncOrigin ?? origin,
        deletedAt: null,
      },
      eq(products.id, found.id),
    );
    productIds.set(position, found.id);
    taken.add(found.id);
    productsUpdated += 1;
  });

  // A product with a key here has its modifiers replaced as a whole, so an empty list removes them
  // all; a product without a key keeps the ones it has.
  for (const [key, list] of Object.entries(lee.object(paquete, 'modifiers'))) {
    const productId = productIds.get(positionOf(key));
    if (productId === undefined) continue;
    // The reader takes an object and a key, so the bare value is wrapped under its own key to be
    // read as a list.
    const lines = lee.list({ [key]: list }, key);
    db.delete(productModifiers, eq(productModifiers.productId, productId));
    for (const m of lines) {
      db.insert(productModifiers, {
        productId,
        name: lee.text(m, 'name'),
        price: lee.optNumber(m, 'price') ?? 0,
        position: lee.optInt(m, 'position') ?? 0,
        active: lee.optBool(m, 'active') ?? true,
      });
    }
  }

  // Runs after the whole product loop because a component may stand later in the list than the
  // product made from it.
  for (const [key, list] of Object.entries(lee.object(paquete, 'recipes'))) {
    const productId = productIds.get(positionOf(key));
    if (productId === undefined) continue;
    const lines = lee.list({ [key]: list }, key);
    db.delete(recipeItems, eq(recipeItems.productId, productId));
    for (const line of lines) {
      // The component is a position too, not an id: 4 means the fifth product of the package. A
      // line whose component is unknown is dropped, and the rest of the recipe still goes in.
      const componentId = productIds.get(Math.trunc(lee.number(line, 'component')));
      if (componentId === undefined) continue;
      db.insert(recipeItems, {
        productId,
        componentId,
        quantity: lee.number(line, 'quantity'),
        unit: lee.optText(line, 'unit'),
        limitsAvailability: lee.optBool(line, 'limits_availability') ?? true,
      });
    }
  }

  const areaEntries = lee.list(paquete, 'areas');
  const areaIds = new Map<string, number>();
  for (const entry of areaEntries) {
    const name = lee.text(entry, 'name');
    const found = db
      .select({ id: stockAreas.id })
      .from(stockAreas)
      .where(and(eq(stockAreas.businessId, businessId), eq(stockAreas.name, name)))
      .orderBy(asc(stockAreas.id))
      .limit(1)
      .get();
    // Kind, default flag and active state apply to a new area alone; one already here is reused
    // unchanged, apart from its parent below.
    const id =
      found?.id ??
      db.insert(stockAreas, {
        businessId,
        name,
        kind: lee.optText(entry, 'kind') ?? 'punto_venta',
        isDefault: lee.optBool(entry, 'is_default') ?? false,
        active: lee.optBool(entry, 'active') ?? true,
      });
    areaIds.set(name, id);
  }
  // Parents need a second pass: an area may be listed before its parent, whose id is known only
  // once every area has been found or created.
  for (const entry of areaEntries) {
    const child = areaIds.get(lee.text(entry, 'name'));
    // An undefined result means there is no link to write, and the area keeps the parent it had.
    const parentId = enlaceQueLlega(entry, 'parent', lee.optText(entry, 'parent'), areaIds);
    if (child === undefined || parentId === undefined) continue;
    db.update(stockAreas, { parentAreaId: parentId }, eq(stockAreas.id, child));
  }

  // Turns a product position and an area name into local ids, or null when either is unknown, so
  // that callers skip the entry instead of writing half a link.
  const pairOf = (entry: Json) => {
    const productId = productIds.get(Math.trunc(lee.number(entry, 'product')));
    const area = lee.optText(entry, 'area');
    const areaId = area === null ? undefined : areaIds.get(area);
    return productId === undefined || areaId === undefined ? null : { productId, areaId };
  };
  // Without takeStock the per-area quantities stay as they are, matching the zero stock given to
  // new products above.
  if (takeStock) {
    // Two areas of one name become one area here: what each held lands in it, added up.
    const perArea = new Map<string, { productId: number; areaId: number; quantity: number }>();
    for (const entry of lee.list(paquete, 'area_stock')) {
      const pair = pairOf(entry);
      const quantity = lee.number(entry, 'quantity');
      if (pair === null) continue;
      const key = `${pair.productId}:${pair.areaId}`;
      const seen = perArea.get(key);
      // Changes the object held in the map, so no second set is needed. Entries of 3 and 4 for one
      // pair end as a single 7, where writing them one by one would leave just the 4.
      if (seen) seen.quantity = sumarStock(seen.quantity, quantity);
      else perArea.set(key, { ...pair, quantity });
    }
    for (const { productId, areaId, quantity } of perArea.values()) {
      // An update, then an insert when there is no row: an upsert would hand its conflict
      // policy to the listing trigger, whose insert of a pair already listed would then fail.
      const set = db.rawWrite(
        'UPDATE product_stocks SET quantity = ? WHERE product_id = ? AND area_id = ?',
        [redondearStock(quantity), productId, areaId],
        [productStocks],
      );
      // Zero changed rows means the pair has no stock row yet.
      if (set === 0) db.insert(productStocks, { productId, areaId, quantity });
    }
  }
  // Runs whether or not stock is taken, since a product can be listed in an area without a
  // quantity. The pair may exist already, from an earlier import or the listing trigger, and is
  // then ignored.
  for (const entry of lee.list(paquete, 'area_products')) {
    const pair = pairOf(entry);
    if (pair !== null) db.insertOrIgnore(areaProducts, pair);
  }

  for (const entry of lee.list(paquete, 'cards')) {
    const bank = lee.text(entry, 'bank');
    const lastFour = lee.text(entry, 'last_four');
    const qr = fotoDe(lee.optText(entry, 'qr'));
    const found = tarjetaPorBanco(db, businessId, bank, lastFour);
    // A known card keeps its label, holder, number and state; the one thing it can gain is a QR
    // picture, and only where it has none.
    if (!found) {
      db.insert(cards, {
        businessId,
        label: lee.text(entry, 'label'),
        bank,
        lastFour,
        currency: lee.optText(entry, 'currency') ?? 'CUP',
        holderName: lee.optText(entry, 'holder_name'),
        cardNumber: lee.optText(entry, 'card_number'),
        qrImagePath: qr,
        active: lee.optBool(entry, 'active') ?? true,
      });
    } else if (qr !== null && (found.qrImagePath === null || found.qrImagePath === '')) {
      db.update(cards, { qrImagePath: qr }, eq(cards.id, found.id));
    }
  }

  for (const entry of lee.list(paquete, 'customers')) {
    // The cleaned name is used both for the search and for the insert, so the same customer is
    // found again on the next import.
    const name = nombreSinControles(lee.text(entry, 'name'));
    if (name === '') continue;
    const found = db
      .select({ id: customers.id })
      .from(customers)
      .where(and(eq(customers.businessId, businessId), eq(customers.name, name)))
      .orderBy(asc(customers.id))
      .limit(1)
      .get();
    if (found) continue;
    db.insert(customers, {
      businessId,
      name,
      phone: lee.optText(entry, 'phone'),
      address: lee.optText(entry, 'address'),
      idNumber: lee.optText(entry, 'id_number'),
      note: lee.optText(entry, 'note'),
      isDefault: lee.optBool(entry, 'is_default') ?? false,
    });
  }

  return { productos: productIds, areas: areaIds, productsCreated, productsUpdated };
}

/** The products of the map, read in groups small enough for one statement. */
export function productosDelMapa(db: AppDatabase, ids: readonly number[]) {
  const out: Product[] = [];
  // 1,200 ids are read as 500, 500 and 200. Rows are ordered by id within each group, not across
  // groups, and an empty list runs no query.
  for (let i = 0; i < ids.length; i += 500) {
    out.push(
      ...db
        .select()
        .from(products)
        .where(inArray(products.id, ids.slice(i, i + 500)))
        .orderBy(asc(products.id))
        .all(),
    );
  }
  return out;
}
