/*
 * Writes an arriving update into the local catalogue and stock. Products go first and leave their
 * local ids in `estado.productIds` in package order; stations, modifiers, recipes and movements
 * then name a product by its position in that list. An update older than the last one still adds
 * products it cannot match and applies the rate and movements, but does not overwrite, remove or
 * relink existing products. `estado` is filled along the way with the counters, touched products
 * and used photos that the caller reads afterwards.
 */
import { readFileSync, statSync } from 'node:fs';
import type { AppDatabase } from '../../../../core/database/app_database';
import { addToArea } from '../../../../core/database/area_stock_rows';
import { latestRecordedRateRow } from '../../../../core/database/latest_rate';
import { exchangeRates } from '../../../../core/database/tables/cash';
import {
  type Product,
  productModifiers,
  products,
  recipeItems,
} from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { sameUpdatePrice } from '../../../../core/utils/tolerances';
import { NoSeAplica } from '../../domain/exchange/movimiento_que_llega';
import { isObject, type MemoriaDeAlias, origenesEquivalentes } from '../../domain/exchange/origins';
import { UpdateImportSummary } from '../../domain/updates_deliveries/update_package';
import { aplicarMovimientoQueLlega } from '../exchange/aplicar_movimiento';
import {
  categoriaDeReserva,
  categoriasQueLlegan,
  estacionesQueLlegan,
} from '../exchange/business_catalogue_import';
import { enlaceQueLlega, type Json, lectorDePaquete } from '../exchange/business_package_reading';
import { leerFotoDelStock } from '../exchange/foto_del_stock_store';
import { AreasPorNombre, areasQueLlegan } from '../exchange/movimientos_que_viajan';
import { productoQueLlega } from '../exchange/producto_que_llega';

/** Readers of an update's keys: a missing required value is a type error that ends the import. */
export const leeUpdate = lectorDePaquete((key, want) => {
  throw new TypeError(`"${key}" should be ${want}`);
});
const L = leeUpdate;

export const YA_CONTADA_NOTE = 'Ya estaba contado al abrir: la entrada del dueño llegó después';
const OPENING_COUNT = 'opening_count';

/** What one import works with and fills in: the counters and what the later steps need. */
export interface EstadoDelUpdate {
  readonly olderThanLast: boolean;
  /** Received photo name → stored path. */
  readonly fotos: ReadonlyMap<string, string>;
  productsCreated: number;
  productsUpdated: number;
  productsRemoved: number;
  categoriesCreated: number;
  movementsApplied: number;
  movementsSkipped: number;
  rateUpdated: boolean;
  /** The local product of each arriving product, in package order. */
  readonly productIds: number[];
  /**
   * Products with a movement applied now or found already applied; a set, so several movements of
   * one product leave one id.
   */
  readonly touched: Set<number>;
  /** Local product id → stored photo path it now shows. */
  readonly photosUsed: Map<number, string>;
}

export function estadoNuevo(
  olderThanLast: boolean,
  fotos: ReadonlyMap<string, string>,
): EstadoDelUpdate {
  // The two team counters are not part of this state, so they are taken out; the rest are spread
  // in and must match the counter fields of `EstadoDelUpdate` by name.
  const { teamCreated: _c, teamUpdated: _u, ...counters } = UpdateImportSummary.empty();
  return {
    olderThanLast,
    fotos,
    ...counters,
    productIds: [],
    touched: new Set(),
    photosUsed: new Map(),
  };
}

export interface CatalogoDelUpdate {
  readonly db: AppDatabase;
  readonly alias: MemoriaDeAlias;
  readonly paquete: Json;
  readonly businessId: number;
  readonly localDeviceId: string;
  readonly anteriores: readonly string[];
  /**
   * One moment for the whole import: it caps dates from the future and stamps the rows written.
   */
  readonly now: Date;
}

const INSERT_PRODUCT = `INSERT INTO products (business_id, category_id, cost_price, currency, name,
  base_price, unit, stock_minimum, sku, is_composite, is_eyeballed, not_for_sale, target_margin,
  sync_origin, public_id, image_path, edited_at, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * The order here is the order of `written` in `aplicarProducto`. A column added or moved in one
 * must be changed in the other, or values land in the wrong column.
 */
const PRODUCT_COLUMNS = `category_id, name, base_price, currency, cost_price, stock_minimum, unit,
  sku, target_margin, is_composite, is_eyeballed, not_for_sale, sync_origin, public_id, image_path,
  edited_at`;
/**
 * One placeholder for each of the 16 columns, so the update below binds 16 + 1 + 16 = 33 values.
 */
const PRODUCT_VALUES = PRODUCT_COLUMNS.split(',')
  .map(() => '?')
  .join(', ');
/** Takes the values, then the id, then the values again: a row already so is left unwritten. */
const UPDATE_PRODUCT = `UPDATE products SET (${PRODUCT_COLUMNS}) = (${PRODUCT_VALUES}),
  deleted_at = NULL WHERE id = ? AND (deleted_at IS NOT NULL OR (${PRODUCT_COLUMNS}) IS NOT (${PRODUCT_VALUES}))`;
// What the product shows: its origin, public id and edit time are the sync's bookkeeping, which a
// sender's new install id or an edit time alone changes without changing the product.
const SHOWN_COLUMNS = PRODUCT_COLUMNS.split(',')
  .map((c) => c.trim())
  .filter((c) => !['sync_origin', 'public_id', 'edited_at'].includes(c));
/**
 * Gives n = 1 when the row would look different or is deleted, and 0 otherwise. `IS NOT` compares
 * nulls as values; with `<>`, a change from or to null would go unseen.
 */
const SHOWS_OTHERWISE = `SELECT count(*) AS n FROM products WHERE id = ? AND (deleted_at IS NOT NULL OR
  (${SHOWN_COLUMNS.join(', ')}) IS NOT (${SHOWN_COLUMNS.map(() => '?').join(', ')}))`;
/**
 * Picks by index the values of the shown columns out of a full `written` row, so 16 values become
 * 13.
 */
const shownOf = (written: readonly unknown[]) =>
  PRODUCT_COLUMNS.split(',').flatMap((c, i) =>
    SHOWN_COLUMNS.includes(c.trim()) ? [written[i]] : [],
  );
/**
 * The id is bound twice so that a product already at that station is not written again, null
 * included.
 */
const SET_STATION = 'UPDATE products SET station_id = ? WHERE id = ? AND station_id IS NOT ?';
const DELETE_MODIFIERS = 'DELETE FROM product_modifiers WHERE product_id = ?';
const INSERT_MODIFIER =
  'INSERT INTO product_modifiers (product_id, name, price, position, active) VALUES (?, ?, ?, ?, ?)';
const DELETE_RECIPE = 'DELETE FROM recipe_items WHERE product_id = ?';
const INSERT_RECIPE_LINE = `INSERT INTO recipe_items (product_id, component_id, quantity, unit,
  limits_availability) VALUES (?, ?, ?, ?, ?)`;
/**
 * If a name is there twice, the lowest id is taken.
 */
const USER_BY_NAME =
  'SELECT id FROM users WHERE business_id = ? AND username = ? ORDER BY id LIMIT 1';

/**
 * Accepts "12" and "-1" but not "1.5" or an empty text; a negative position then finds no product
 * in the list.
 */
const WHOLE = /^-?\d+$/;
/**
 * A date ahead of this device's clock counts as now, so a sender whose clock runs fast does not
 * outrank later edits.
 */
const atMost = (date: Date, now: Date) => (date.getTime() > now.getTime() ? now : date);

/**
 * Brings the business's catalogue in line with an update and applies its goods movements once
 * each. Synchronous: it runs inside the import's one transaction, and any error undoes it all.
 */
export function aplicarCatalogoSync(c: CatalogoDelUpdate, estado: EstadoDelUpdate): void {
  const { db, paquete, businessId } = c;
  const catalog = L.object(paquete, 'catalog');
  const nuevo = !estado.olderThanLast;

  const categorias = categoriasQueLlegan(db, L, businessId, L.list(catalog, 'categories'));
  estado.categoriesCreated += categorias.created;
  // Looked up at most once, and only when a product has no category or names one that did not
  // arrive.
  let reserva: number | null = null;
  const categoriaDe = (name: string | null) => {
    const found = name === null ? undefined : categorias.ids.get(name);
    if (found !== undefined) return found;
    reserva ??= categoriaDeReserva(db, businessId);
    return reserva;
  };

  const entries = L.list(catalog, 'products');
  for (const entry of entries) {
    estado.productIds.push(aplicarProducto(c, estado, entry, categoriaDe));
  }
  // Needs the finished `productIds`, which tell which local products this same package sends as
  // live.
  if (nuevo) retirarProductos(c, estado, L.list(catalog, 'removed'));

  const stations = estacionesQueLlegan(db, L, businessId, L.list(catalog, 'stations'));
  if (nuevo) {
    // `entries` and `productIds` run in parallel, so index i is the same product in both. An
    // undefined station leaves the current one in place.
    entries.forEach((entry, i) => {
      const productId = estado.productIds[i];
      const name = L.optText(entry, 'station')?.trim() ?? null;
      const stationId = enlaceQueLlega(entry, 'station', name, stations);
      if (productId !== undefined && stationId !== undefined) {
        db.rawWrite(SET_STATION, [stationId, productId, stationId], [products]);
      }
    });
    aplicarModificadores(c, estado, L.object(catalog, 'modifiers'));
    // Runs after the product loop because a component may stand later in the package than the
    // product that uses it.
    aplicarRecetas(c, estado, L.object(catalog, 'recipes'));
  }
  // The rate and the movements also run for an older update, as each has its own test: the rate by
  // its date, a movement by whether it was applied before.
  aplicarTasa(c, estado, catalog);
  aplicarMovimientos(c, estado);
}

/** One arriving product: created, overwritten, or left as the newer local one; its local id. */
function aplicarProducto(
  c: CatalogoDelUpdate,
  estado: EstadoDelUpdate,
  entry: Json,
  categoriaDe: (name: string | null) => number,
): number {
  const { db, now } = c;
  const name = L.text(entry, 'name');
  const basePrice = L.number(entry, 'base_price');
  const currency = L.text(entry, 'currency');
  const publicId = L.optText(entry, 'public_id');
  const sku = L.optText(entry, 'sku');
  const origin = L.optText(entry, 'origin');
  // Null means that no local product matched, and the entry is then inserted even when the update
  // is older than the last.
  const local = productoQueLlega(db, c.alias, c.businessId, {
    currency,
    name,
    publicId,
    sku,
    origin,
    originAnterior: L.optText(entry, 'origin_prev'),
  });
  const categoryId = categoriaDe(L.optText(entry, 'category'));
  const image = L.optText(entry, 'image');
  // An image name with no received file gives null, which on an existing product keeps the picture
  // it has.
  const photo = image === null ? null : (estado.fotos.get(image) ?? null);
  const given = L.optDate(entry, 'edited_at');
  const editedAt = given === null ? null : atMost(given, now);
  // Missing figures become 0 and missing flags false, and they overwrite local values; `unit` and
  // `targetMargin` stay null.
  const values = {
    costPrice: L.optNumber(entry, 'cost_price') ?? 0,
    unit: L.optText(entry, 'unit'),
    stockMinimum: L.optNumber(entry, 'stock_minimum') ?? 0,
    isComposite: L.optBool(entry, 'is_composite') ?? false,
    isEyeballed: L.optBool(entry, 'is_eyeballed') ?? false,
    notForSale: L.optBool(entry, 'not_for_sale') ?? false,
    targetMargin: L.optNumber(entry, 'target_margin'),
  };

  if (local === null) {
    const id = db.rawInsert(
      INSERT_PRODUCT,
      [
        c.businessId,
        categoryId,
        values.costPrice,
        currency,
        name,
        basePrice,
        values.unit,
        values.stockMinimum,
        sku,
        values.isComposite,
        values.isEyeballed,
        values.notForSale,
        values.targetMargin,
        origin,
        publicId,
        photo,
        editedAt,
        now,
      ],
      products,
    );
    estado.productsCreated += 1;
    if (photo !== null) estado.photosUsed.set(id, photo);
    return id;
  }
  // The local id is returned all the same, so that later steps can still find the product by
  // position. An edit here at 10:05 stands against one arriving from 10:00.
  if (estado.olderThanLast || localEsMasNuevo(local, editedAt, now)) return local.id;
  // The picture it already shows, arrived again, is no new one: the copy goes unused.
  const newPhoto = photo !== null && !mismoArchivo(local.imagePath, photo) ? photo : null;

  // A difference within the tolerance is no change: the preview promises none, so none is written.
  const price = sameUpdatePrice(local.basePrice, basePrice) ? local.basePrice : basePrice;
  const cost = sameUpdatePrice(local.costPrice, values.costPrice)
    ? local.costPrice
    : values.costPrice;
  // Of two public ids the smaller text wins, so the outcome does not depend on which arrived
  // first: local "b2" gives way to "a9", local "a1" stays. A missing or empty local id takes the
  // arriving one.
  const keepPublicId =
    publicId === null ||
    (local.publicId !== null && local.publicId !== '' && local.publicId <= publicId);
  // In the order of `PRODUCT_COLUMNS`. Origin, picture and edit time fall back to the local value
  // when the package brings none.
  const written = [
    categoryId,
    name,
    price,
    currency,
    cost,
    values.stockMinimum,
    values.unit,
    sku,
    values.targetMargin,
    values.isComposite,
    values.isEyeballed,
    values.notForSale,
    origin ?? local.syncOrigin,
    keepPublicId ? local.publicId : publicId,
    newPhoto ?? local.imagePath,
    editedAt ?? local.editedAt,
  ];
  // The same update applied again changes nothing, and says so; nor counts what only the
  // bookkeeping changed.
  const [shown] = db.rawSelect<{ n: number }>(SHOWS_OTHERWISE, [local.id, ...shownOf(written)]);
  // `shown` is read before this write, since afterwards the row would match and n would be 0. If
  // just the edit time differs, the row is written but not counted.
  if (db.rawWrite(UPDATE_PRODUCT, [...written, local.id, ...written], [products]) > 0 && shown?.n) {
    estado.productsUpdated += 1;
  }
  if (newPhoto !== null) estado.photosUsed.set(local.id, newPhoto);
  return local.id;
}

/** Whether two files hold the same bytes; a missing one is no match. Photos are small. */
function mismoArchivo(a: string | null, b: string): boolean {
  if (a === null || a === '') return false;
  try {
    // Sizes are compared first, so files of different length are not read.
    return statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

/** A local product edited after the arriving edit (a future local edit counts as now). */
function localEsMasNuevo(local: Product, arriving: Date | null, now: Date): boolean {
  // Without a date on both sides the arriving product wins, and so it does when the times are
  // equal.
  if (local.editedAt === null || arriving === null) return false;
  return arriving.getTime() < atMost(local.editedAt, now).getTime();
}

/**
 * Marks products as deleted without dropping their rows. A match by identity (`strong`) needs
 * fewer checks than one found by other means, such as the name, which may be a different product.
 */
function retirarProductos(c: CatalogoDelUpdate, estado: EstadoDelUpdate, removed: Json[]): void {
  const { db } = c;
  // Both the matched and the newly created products of this package.
  const sentLive = new Set(estado.productIds);
  for (const entry of removed) {
    const publicId = L.optText(entry, 'public_id');
    const origin = L.optText(entry, 'origin');
    const originPrev = L.optText(entry, 'origin_prev');
    const local = productoQueLlega(db, c.alias, c.businessId, {
      currency: L.optText(entry, 'currency'),
      name: L.text(entry, 'name'),
      publicId,
      sku: L.optText(entry, 'sku'),
      origin,
      originAnterior: originPrev,
    });
    if (local === null || local.deletedAt !== null) continue;
    const localPublic = local.publicId === '' ? null : local.publicId;
    let strong: boolean;
    // When both sides have a public id, those alone decide, even if the origins agree. Otherwise
    // the local origin must equal one equivalent to the sender's, or the sender's previous one.
    if (publicId !== null && localPublic !== null) strong = publicId === localPublic;
    else {
      strong =
        local.syncOrigin !== null &&
        local.syncOrigin !== '' &&
        (origenesEquivalentes(c.alias, origin ?? '').includes(local.syncOrigin) ||
          local.syncOrigin === originPrev);
    }
    const at = L.optDate(entry, 'deleted_at');
    if (!strong) {
      // A weak match is spared when this package also sends the product as live, or when it was
      // created here after the deletion, as with a new product under an old name.
      if (sentLive.has(local.id)) continue;
      if (at !== null && at.getTime() < local.createdAt.getTime()) continue;
    }
    // Holds for strong matches too: deleted at 10:00 and edited here at 10:30, the product stays.
    if (at !== null && local.editedAt !== null && at.getTime() < local.editedAt.getTime()) continue;
    // Stamped with the time of this import, not the sender's deletion time.
    db.rawWrite('UPDATE products SET deleted_at = ? WHERE id = ?', [c.now, local.id], [products]);
    estado.productsRemoved += 1;
  }
}

/** The product at a position written as text, or undefined. */
function productoEn(estado: EstadoDelUpdate, key: string): number | undefined {
  return WHOLE.test(key) ? estado.productIds[Number(key)] : undefined;
}

/**
 * Throws instead of skipping, which ends the import.
 */
function listaDe(value: unknown, key: string): Json[] {
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new TypeError(`"${key}" should be a list of objects`);
  }
  return value as Json[];
}

/**
 * Replaces the whole set of each product named in the map: an empty list clears its modifiers,
 * while a product not named keeps them.
 */
function aplicarModificadores(c: CatalogoDelUpdate, estado: EstadoDelUpdate, map: Json): void {
  for (const [key, value] of Object.entries(map)) {
    const productId = productoEn(estado, key);
    if (productId === undefined) continue;
    const list = listaDe(value, 'modifiers');
    c.db.rawWrite(DELETE_MODIFIERS, [productId], [productModifiers]);
    for (const m of list) {
      c.db.rawInsert(
        INSERT_MODIFIER,
        [
          productId,
          L.text(m, 'name'),
          L.optNumber(m, 'price') ?? 0,
          L.optInt(m, 'position') ?? 0,
          L.optBool(m, 'active') ?? true,
        ],
        productModifiers,
      );
    }
  }
}

/**
 * Replaces whole recipes in the same way as the modifiers: an empty list clears one, a product not
 * in the map keeps its own.
 */
function aplicarRecetas(c: CatalogoDelUpdate, estado: EstadoDelUpdate, map: Json): void {
  for (const [key, value] of Object.entries(map)) {
    const productId = productoEn(estado, key);
    if (productId === undefined) continue;
    const lines = listaDe(value, 'recipes');
    c.db.rawWrite(DELETE_RECIPE, [productId], [recipeItems]);
    for (const line of lines) {
      // The component is a position in the package, not a database id, and has to be translated to
      // the local product.
      const component = Math.trunc(L.number(line, 'component'));
      const componentId = estado.productIds[component];
      const quantity = L.number(line, 'quantity');
      // A component that is not in the package drops this line alone; its quantity was already
      // read, so a malformed one still ends the import.
      if (componentId === undefined) continue;
      c.db.rawInsert(
        INSERT_RECIPE_LINE,
        [
          productId,
          componentId,
          quantity,
          L.optText(line, 'unit'),
          L.optBool(line, 'limits_availability') ?? true,
        ],
        recipeItems,
      );
    }
  }
}

/** The package's dollar rate, only when strictly newer than the newest here. */
function aplicarTasa(c: CatalogoDelUpdate, estado: EstadoDelUpdate, catalog: Json): void {
  const entry = catalog.exchange_rate;
  if (!isObject(entry)) return;
  const given = L.optDate(entry, 'valid_from');
  if (given === null) return;
  const validFrom = atMost(given, c.now);
  const rate = L.number(entry, 'rate');
  const latest = latestRecordedRateRow(c.db);
  // An equal date is refused too, so a rate valid from 9:00 that arrives twice is stored once.
  if (latest && validFrom.getTime() <= latest.validFrom.getTime()) return;
  c.db.insert(exchangeRates, { currencyFrom: 'USD', currencyTo: 'CUP', rate, validFrom });
  estado.rateUpdated = true;
}

function aplicarMovimientos(c: CatalogoDelUpdate, estado: EstadoDelUpdate): void {
  const { db, businessId } = c;
  // The stock snapshot and the area lookup are created once and serve all the records of the
  // package.
  const foto = leerFotoDelStock(db, businessId);
  const areas = new AreasPorNombre(db, businessId);
  for (const record of L.list(c.paquete, 'movements')) {
    const position = Math.trunc(L.number(record, 'product'));
    // A position that matches no product becomes null and is still passed on; such a record is not
    // counted as applied.
    const productId = estado.productIds[position] ?? null;
    const createdBy = record.created_by;
    // The author is passed as a function that looks up the username in this business; an absent or
    // unknown name gives null.
    const result = aplicarMovimientoQueLlega(
      db,
      c.alias,
      record,
      areas.buscar(record.area, true),
      businessId,
      foto,
      productId,
      () =>
        typeof createdBy === 'string' && createdBy !== ''
          ? (db.rawSelect<{ id: number }>(USER_BY_NAME, [businessId, createdBy])[0]?.id ?? null)
          : null,
      { localDeviceId: c.localDeviceId, anteriores: c.anteriores, now: () => c.now },
    );
    if (result.noSeAplica === null && productId !== null) {
      estado.touched.add(productId);
      estado.movementsApplied += 1;
      // Area stock is added here, after the movement is accepted, so a skipped one leaves the
      // areas alone.
      for (const [areaId, quantity] of areasQueLlegan(db, record, businessId, areas)) {
        addToArea(db, productId, areaId, quantity);
      }
      // The opening counts can overlap a goods entry, so the correction follows once the entry
      // itself is in.
      if (result.esEntradaDeLaCaja) {
        const at = typeof record.created_at === 'string' ? L.optDate(record, 'created_at') : null;
        yaContadaAlAbrir(c, at, productId, L.number(record, 'quantity'));
      }
      continue;
    }
    // A movement already here still marks its product as touched; the next three reasons just
    // count as skipped, and any other reason changes no counter.
    switch (result.noSeAplica) {
      case NoSeAplica.yaEstaba:
        estado.movementsSkipped += 1;
        if (productId !== null) estado.touched.add(productId);
        break;
      case NoSeAplica.antesDeLaFoto:
      case NoSeAplica.salioDeAqui:
      case NoSeAplica.entradaDeLaCaja:
        estado.movementsSkipped += 1;
        break;
      default:
        break;
    }
  }
}

/**
 * A goods entry that reaches a register after it opened and counted the goods already on the
 * shelf: the part those opening counts already added is taken back, so nothing counts twice.
 */
function yaContadaAlAbrir(
  c: CatalogoDelUpdate,
  at: Date | null,
  productId: number,
  quantity: number,
): void {
  // Without a date there is no telling which counts came later, and a zero or negative entry
  // brings no goods to take back.
  if (at === null || quantity <= 0) return;
  const { db, businessId } = c;
  const rows = db.rawSelect<{
    quantity: number;
    reference_id: string | null;
    area_id: number | null;
  }>(
    `SELECT quantity, reference_id, area_id FROM inventory_movements
     WHERE business_id = ? AND product_id = ? AND reason = ? AND created_at > ?
     ORDER BY created_at, id`,
    [businessId, productId, OPENING_COUNT, at],
  );
  // Summed by reference, so an earlier correction, written below with the same reason and
  // reference, lowers what is left: a count of +10 with a correction of -4 offers 6. The area is
  // that of the first row in the group.
  const groups = new Map<string, { sum: number; areaId: number | null }>();
  for (const row of rows) {
    const key = row.reference_id ?? '';
    const group = groups.get(key);
    if (group) group.sum += row.quantity;
    else groups.set(key, { sum: row.quantity, areaId: row.area_id });
  }
  // An entry of 8 against counts of 5 and 6 takes 5 from the first and 3 from the second; what no
  // count covers stays in stock.
  let remaining = quantity;
  for (const [reference, group] of groups) {
    // Remainders this small are rounding from decimal sums and count as zero.
    if (remaining <= 1e-9) break;
    if (group.sum <= 1e-9) continue;
    const take = Math.min(remaining, group.sum);
    db.insert(inventoryMovements, {
      businessId,
      productId,
      reason: OPENING_COUNT,
      type: 'out',
      quantity: -take,
      note: YA_CONTADA_NOTE,
      referenceId: reference === '' ? null : reference,
      areaId: group.areaId,
      createdAt: c.now,
    });
    // The ledger row, the product's stock and the area's stock must all drop by the same `take`,
    // or they would no longer agree.
    db.rawWrite(
      'UPDATE products SET stock = sumar_stock(stock, -?) WHERE id = ?',
      [take, productId],
      [products],
    );
    if (group.areaId !== null) addToArea(db, productId, group.areaId, -take);
    remaining -= take;
  }
}
