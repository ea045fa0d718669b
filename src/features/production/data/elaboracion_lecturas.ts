/*
 * Turns stored elaborations, templates, transfers and stock into the domain's read shapes, issuing
 * no writes of its own. Reads that need product details collect the ids first, look the products
 * up in one go and then group or pool the rows in memory. The yield path runs from the grouped
 * elaboration lines in `rindes` through `queSaleDeCadaMateriaPrima` to `rendimientoNormal`, with
 * templates filling in where history is lacking. The note `NOTA_PLATOS_ARMADOS` is what separates
 * assembled dishes from other elaborations throughout. Several steps depend on the row order the
 * queries ask for, so an ORDER BY can't be dropped without checking its reader.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { masDias } from '../../../core/utils/calendar_days';
import { mermaPorTipoDeVarias, type RendimientoNormal } from '../domain/elaboracion';
import { leerRepartoDeCosto } from '../domain/elaboration_codes';
import {
  CANTIDAD_VISIBLE,
  type CostoDelDerivado,
  type ElaboracionHecha,
  type Existencia,
  juntar,
  type LineaAJuntar,
  type LineaDeElaboracion,
  margenDe,
  mermaPorCiento,
  NOTA_PLATOS_ARMADOS,
  type QueSaleDe,
  type ResumenDelDia,
  resumenVacio,
  type SalidaTipica,
  SIN_NOMBRE,
} from '../domain/produccion';
import { centroDe, marks, productosDeLasListas } from './elaboracion_comun';
import { leerPlantillas } from './elaboracion_plantillas';

/**
 * Also bounds the IN list of `itemsOfElaborations`, which gets one placeholder per elaboration: 60
 * at the most.
 */
const HISTORIAL_LIMIT = 60;
const LATEST_ELABORATIONS = `SELECT id, created_at AS createdAt, total_cost AS totalCost,
  waste_qty AS wasteQty, method, note FROM elaborations WHERE business_id = ? ORDER BY id DESC LIMIT ?`;
const ITEM_READ_COLUMNS = `i.elaboration_id AS elaborationId, i.role, i.product_id AS productId,
  i.quantity, i.unit, i.cost`;
/**
 * The count must equal the number of ids bound. `historial` returns before calling this with none,
 * so an empty IN list is not built.
 */
const itemsOfElaborations = (count: number) => `SELECT ${ITEM_READ_COLUMNS} FROM elaboration_items i
  WHERE i.elaboration_id IN (${marks(count)}) ORDER BY i.id`;
/**
 * The window is half open: a row stamped exactly at the end belongs to the next window, so two
 * consecutive days don't both count it. The bare column names fit single-table queries; the joined
 * ones spell the same test out with an alias.
 */
const IN_WINDOW = 'business_id = ? AND created_at >= ? AND created_at < ?';
const ELABORATIONS_IN_WINDOW = `SELECT id, note, waste_qty AS wasteQty,
  waste_detail_json AS wasteDetailJson FROM elaborations WHERE ${IN_WINDOW} ORDER BY id`;
/**
 * The window tests the elaboration's time, not the line's, so these lines match the rows of
 * `ELABORATIONS_IN_WINDOW` for the same three parameters.
 */
const ITEMS_IN_WINDOW = `SELECT ${ITEM_READ_COLUMNS} FROM elaboration_items i
  JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND e.created_at >= ? AND e.created_at < ? ORDER BY i.id`;
/**
 * Outgoing movements may be stored negative, so ABS turns a movement of -5 into 5 sent, comparable
 * with the quantities of `SENT_FROM_CENTRE_IN_WINDOW`.
 */
const TRANSFERS_OUT_IN_WINDOW = `SELECT product_id AS productId, ABS(quantity) AS cantidad,
  unit AS unidad FROM inventory_movements WHERE ${IN_WINDOW} AND reason = 'transfer_out' ORDER BY id`;
const SENT_FROM_CENTRE_IN_WINDOW = `SELECT i.product_id AS productId, i.quantity AS cantidad,
  i.unit AS unidad FROM transfer_items i JOIN transfers t ON t.id = i.transfer_id
  WHERE t.business_id = ? AND t.created_at >= ? AND t.created_at < ? AND t.from_area_id = ?
  ORDER BY i.id`;
const MOVEMENTS_OF_AREA_IN_WINDOW = `SELECT product_id AS productId, quantity AS cantidad,
  reason AS motivo FROM inventory_movements WHERE ${IN_WINDOW} AND area_id = ?
  ORDER BY created_at, id`;
const STOCK_OF_AREA =
  'SELECT product_id AS productId, quantity FROM product_stocks WHERE area_id = ?';
/**
 * In SQL a NULL note compared with `<>` gives NULL, not true, so without the first half every
 * elaboration with no note would drop out. It binds one parameter, after the business id.
 */
const NOT_ASSEMBLY = '(e.note IS NULL OR e.note <> ?)';
/**
 * Elaborations with zero or null waste are absent here, yet their lines still come through
 * `YIELD_ITEMS`; `rindes` takes a missing row as no waste.
 */
const YIELD_ELABORATIONS = `SELECT e.id, e.waste_qty AS wasteQty,
  e.waste_detail_json AS wasteDetailJson FROM elaborations e
  WHERE e.business_id = ? AND ${NOT_ASSEMBLY} AND e.waste_qty > 0`;
/**
 * Sorting by elaboration first is required: `rindes` reads each elaboration as one unbroken run of
 * rows.
 */
const YIELD_ITEMS = `SELECT i.elaboration_id AS elaborationId, i.role, i.product_id AS productId,
  i.quantity, i.is_byproduct AS isByproduct FROM elaboration_items i
  JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND ${NOT_ASSEMBLY} ORDER BY i.elaboration_id, i.id`;
const ELABORATIONS_OF_BUSINESS =
  'SELECT id, note, created_at AS createdAt FROM elaborations WHERE business_id = ?';
/**
 * The test on quantity keeps out lines that would make the unit cost in `costoDeLosDerivados` a
 * division by zero.
 */
const OUTPUT_LINES_OF_BUSINESS = `SELECT i.elaboration_id AS elaborationId,
  i.product_id AS productId, i.quantity, i.cost, i.is_byproduct AS isByproduct
  FROM elaboration_items i JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND i.role = 'out' AND i.quantity > 0 ORDER BY i.id`;
/**
 * The aliases, with the `cantidad` each query adds, are the field names of `Existencia`, so the
 * rows are returned without mapping. The products table must be aliased `p`.
 */
const EXISTENCIA_COLUMNS = 'p.name AS nombre, p.unit AS unidad';
const DISHES_IN_STOCK = `SELECT ${EXISTENCIA_COLUMNS}, p.stock AS cantidad FROM products p
  WHERE p.business_id = ? AND p.is_composite = 1 AND p.deleted_at IS NULL AND p.stock > ?
  ORDER BY p.name`;
/**
 * `more` becomes part of the SQL text, so it must be a constant condition with no placeholder of
 * its own: the callers bind area, threshold and business in that order. The rows come unsorted and
 * the callers order them.
 */
const inArea = (more: string) => `SELECT ${EXISTENCIA_COLUMNS}, s.quantity AS cantidad
  FROM product_stocks s JOIN products p ON p.id = s.product_id
  WHERE s.area_id = ? AND s.quantity > ? AND p.business_id = ? AND p.deleted_at IS NULL AND ${more}`;
const DISHES_IN_AREA = inArea('p.is_composite = 1');
/**
 * EXISTS rather than a join, so a product that came out of ten elaborations is still listed once.
 */
const MADE_IN_STOCK = `SELECT ${EXISTENCIA_COLUMNS}, p.stock AS cantidad FROM products p
  WHERE p.business_id = ? AND p.is_composite = 0 AND p.deleted_at IS NULL AND p.stock > ?
  AND EXISTS (SELECT 1 FROM elaboration_items i WHERE i.product_id = p.id AND i.role = 'out')`;
const MADE_IN_AREA = inArea('p.is_composite = 0 AND p.not_for_sale = 0');

/** One elaboration line as the lists read it. */
interface ItemLeido {
  readonly elaborationId: number;
  readonly role: string;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  /**
   * Cost of the whole line, not of one unit; `registrar` writes it in the product's own currency.
   */
  readonly cost: number;
}

/** What one raw material gave while pooling. */
interface Rinde {
  /**
   * Total input pooled over the elaborations, and the divisor of every ratio made from this entry.
   */
  entra: number;
  /**
   * Elaborations pooled, not input lines; it stays 0 for an entry that comes from a template.
   */
  veces: number;
  /**
   * Total quantity lost by kind of waste, not yet divided by the input.
   */
  readonly mermas: Map<string, number>;
  /**
   * Keyed by output product; the quantities are totals until `queSaleDeCadaMateriaPrima` divides
   * them.
   */
  readonly salidas: Map<number, { cantidad: number; subproducto: boolean }>;
  readonly dePlantilla: boolean;
}

/**
 * Stored times count seconds while Date counts milliseconds: 60 becomes 60,000, one minute after
 * the epoch.
 */
const fromSeconds = (seconds: number) => new Date(seconds * 1000);
/**
 * Compares by character value without any locale, so "Z" sorts before "a" and "á" after "z".
 */
const byCodePoints = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The one product all the lines name, or null. */
function soloUnProducto(lines: readonly { productId: number }[]): number | null {
  const first = lines[0]?.productId;
  // Lines naming 7 and 7 give 7, lines naming 7 and 9 give null, and so does an empty list.
  return first !== undefined && lines.every((l) => l.productId === first) ? first : null;
}

/** The latest elaborations, highest id first, each with what went in and came out. */
export function historial(db: AppDatabase, businessId: number): ElaboracionHecha[] {
  const rows = db.rawSelect<{
    id: number;
    createdAt: number;
    totalCost: number;
    wasteQty: number | null;
    method: string;
    note: string | null;
  }>(LATEST_ELABORATIONS, [businessId, HISTORIAL_LIMIT]);
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const items = db.rawSelect<ItemLeido>(itemsOfElaborations(ids.length), ids);
  const names = productosDeLasListas(
    db,
    items.map((i) => i.productId),
    businessId,
  );
  // Each elaboration gets its entry before the lines are read, so one without lines shows two
  // empty lists and the cast further down holds.
  const lines = new Map<number, { entradas: LineaDeElaboracion[]; salidas: LineaDeElaboracion[] }>(
    ids.map((id) => [id, { entradas: [], salidas: [] }]),
  );
  for (const item of items) {
    const of = lines.get(item.elaborationId);
    if (!of) continue;
    // Whatever role is not 'out' counts as input. A product the lookup doesn't return keeps its
    // line under `SIN_NOMBRE`, so quantities and costs aren't lost from view.
    (item.role === 'out' ? of.salidas : of.entradas).push({
      nombre: names.get(item.productId)?.name ?? SIN_NOMBRE,
      cantidad: item.quantity,
      unidad: item.unit,
      costo: item.cost,
    });
  }
  return rows.map((row) => {
    const { entradas, salidas } = lines.get(row.id) as {
      entradas: LineaDeElaboracion[];
      salidas: LineaDeElaboracion[];
    };
    return {
      id: row.id,
      fecha: fromSeconds(row.createdAt),
      costoTotal: row.totalCost,
      merma: row.wasteQty,
      reparto: leerRepartoDeCosto(row.method),
      nota: row.note,
      entradas,
      salidas,
      mermaPorCiento: mermaPorCiento(row.wasteQty, entradas),
    };
  });
}

/**
 * What the centre did from local midnight to the next one, or from `desdeLas` to this second
 * included: start in, end out.
 */
export function resumenDelDia(
  db: AppDatabase,
  businessId: number,
  areaId: number | null,
  desdeLas: Date | null = null,
  now: Date = new Date(),
): ResumenDelDia {
  const start = desdeLas ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  // The end is exclusive and stored times are whole seconds, so the extra 1000 ms keeps in what
  // was recorded during the current second.
  const end = desdeLas ? new Date(now.getTime() + 1000) : masDias(start, 1);
  // The order follows the placeholders of the window queries; those limited to an area take the
  // centre as a fourth value.
  const window = [businessId, start, end];
  const rows = db.rawSelect<{
    id: number;
    note: string | null;
    wasteQty: number | null;
    wasteDetailJson: string | null;
  }>(ELABORATIONS_IN_WINDOW, window);
  const items = rows.length === 0 ? [] : db.rawSelect<ItemLeido>(ITEMS_IN_WINDOW, window);
  const centro = centroDe(db, businessId, areaId);
  // With a centre, what was sent is read from the transfers leaving it; without one, from the
  // outgoing transfer movements of the whole business.
  const mandadas =
    centro === null
      ? db.rawSelect<LineaAJuntar>(TRANSFERS_OUT_IN_WINDOW, window)
      : db.rawSelect<LineaAJuntar>(SENT_FROM_CENTRE_IN_WINDOW, [...window, centro]);
  const aMano =
    centro === null
      ? []
      : db.rawSelect<{
          productId: number;
          cantidad: number;
          motivo: string | null;
        }>(MOVEMENTS_OF_AREA_IN_WINDOW, [...window, centro]);
  const productos = productosDeLasListas(
    db,
    [
      ...items.map((i) => i.productId),
      ...mandadas.map((m) => m.productId),
      ...aMano.map((m) => m.productId),
    ],
    businessId,
  );
  // The note is the only mark of an assembly: `armarPlatos` records it, and this set decides
  // whether an output is listed under `platos` or `elaborado`.
  const tandas = new Set(rows.filter((r) => r.note === NOTA_PLATOS_ARMADOS).map((r) => r.id));
  const line = (i: ItemLeido): LineaAJuntar => ({
    productId: i.productId,
    cantidad: i.quantity,
    unidad: i.unit,
  });
  // Ingredients of assembled dishes are included, since the inputs are not split by batch as the
  // outputs are.
  const gastado = juntar(items.filter((i) => i.role === 'in').map(line), productos);
  const outs = items.filter((i) => i.role === 'out');
  const elaborado = juntar(outs.filter((i) => !tandas.has(i.elaborationId)).map(line), productos);
  const platos = juntar(outs.filter((i) => tandas.has(i.elaborationId)).map(line), productos);
  const mandado = juntar(mandadas, productos);
  // Not pooled like the other lists: each movement stays on its own line with its reason and the
  // sign it was stored with.
  const aManoLines = aMano.map((m) => {
    const product = productos.get(m.productId);
    return {
      nombre: product?.name ?? SIN_NOMBRE,
      cantidad: m.cantidad,
      unidad: product ? product.unit : null,
      motivo: m.motivo,
    };
  });
  const lists = { gastado, elaborado, platos, mandado, aMano: aManoLines };
  // Five rows of which two are assemblies count as 3 elaborations and 2 batches. The waste,
  // however, adds up all five, a null counting as 0.
  return {
    desdeLas: start,
    elaboraciones: rows.length - tandas.size,
    tandas: tandas.size,
    ...lists,
    merma: rows.reduce((sum, r) => sum + (r.wasteQty ?? 0), 0),
    porTipo: mermaPorTipoDeVarias(rows),
    vacio: resumenVacio(lists),
  };
}

/**
 * What one unit of each raw material gives: the outputs and waste of every elaboration of that
 * product alone pooled over its whole input; a template by name stands in for a product never
 * elaborated alone. Stock in the centre asked for, else in total.
 */
export function queSaleDeCadaMateriaPrima(
  db: AppDatabase,
  businessId: number,
  centroId: number | null = null,
): QueSaleDe[] {
  const acumulados = rindes(db, businessId);
  // Raw materials and their outputs are gathered first so that a single lookup serves both.
  const ids = new Set<number>();
  for (const [rawId, rinde] of acumulados) {
    ids.add(rawId);
    for (const id of rinde.salidas.keys()) ids.add(id);
  }
  const productos = productosDeLasListas(db, ids, businessId);
  const enCentro =
    centroId === null
      ? null
      : new Map(
          db
            .rawSelect<{ productId: number; quantity: number }>(STOCK_OF_AREA, [centroId])
            .map((r) => [r.productId, r.quantity]),
        );
  const list: QueSaleDe[] = [];
  for (const [rawId, rinde] of acumulados) {
    const product = productos.get(rawId);
    // A raw material the lookup doesn't return fails the first test too, because undefined is not
    // 0. The second keeps the divisions below away from a zero input.
    if (product?.isComposite !== 0 || !(rinde.entra > 0)) continue;
    const salidas: SalidaTipica[] = [];
    for (const [id, salida] of rinde.salidas) {
      const output = productos.get(id);
      if (!output) continue;
      // The ratio is of totals, so larger elaborations weigh more: 6 out of 10 and 20 out of 30
      // give 26 / 40 = 0.65, not the 0.633 that averaging both ratios would give.
      salidas.push({
        productId: id,
        nombre: output.name,
        unidad: output.unit,
        porUnidad: salida.cantidad / rinde.entra,
        subproducto: salida.subproducto,
      });
    }
    salidas.sort((a, b) => b.porUnidad - a.porUnidad);
    const mermas: Record<string, number> = {};
    for (const [kind, total] of rinde.mermas) mermas[kind] = total / rinde.entra;
    list.push({
      productId: rawId,
      nombre: product.name,
      unidad: product.unit,
      stock: enCentro === null ? product.stock : (enCentro.get(rawId) ?? 0),
      veces: rinde.veces,
      salidas,
      dePlantilla: rinde.dePlantilla,
      mermas,
    });
  }
  // Entries from templates have 0 times, so they come after everything actually elaborated.
  return list.sort((a, b) => b.veces - a.veces || byCodePoints(a.nombre, b.nombre));
}

/** The accumulators of every raw material, in the order they were first met. */
function rindes(db: AppDatabase, businessId: number): Map<number, Rinde> {
  const acumulados = new Map<number, Rinde>();
  const wastes = new Map(
    db
      .rawSelect<{ id: number; wasteQty: number | null; wasteDetailJson: string | null }>(
        YIELD_ELABORATIONS,
        [businessId, NOTA_PLATOS_ARMADOS],
      )
      .map((r) => [r.id, r]),
  );
  const items = db.rawSelect<{
    elaborationId: number;
    role: string;
    productId: number;
    quantity: number;
    isByproduct: number;
  }>(YIELD_ITEMS, [businessId, NOTA_PLATOS_ARMADOS]);
  let start = 0;
  while (start < items.length) {
    const elaborationId = items[start]?.elaborationId;
    let end = start;
    while (end < items.length && items[end]?.elaborationId === elaborationId) end += 1;
    const of = items.slice(start, end);
    // Must move on before the `continue` below, or a skipped elaboration would be read again
    // forever.
    start = end;
    const ins = of.filter((i) => i.role === 'in');
    const raw = ins[0]?.productId;
    // Outputs can't be attributed to one raw material when several went in, so inputs 4 and 4 are
    // pooled while 4 and 9 are skipped, as is an elaboration without input lines.
    if (raw === undefined || ins.some((i) => i.productId !== raw)) continue;
    let rinde = acumulados.get(raw);
    if (!rinde) {
      rinde = { entra: 0, veces: 0, mermas: new Map(), salidas: new Map(), dePlantilla: false };
      acumulados.set(raw, rinde);
    }
    const waste = wastes.get(elaborationId as number);
    if (waste) {
      for (const [kind, quantity] of Object.entries(mermaPorTipoDeVarias([waste]))) {
        rinde.mermas.set(kind, (rinde.mermas.get(kind) ?? 0) + quantity);
      }
    }
    // Two input lines of 3 and 2 add 5 to the input but count as one elaboration.
    for (const i of ins) rinde.entra += i.quantity;
    rinde.veces += 1;
    for (const i of of) {
      if (i.role !== 'out') continue;
      const before = rinde.salidas.get(i.productId);
      // Quantities add up across elaborations, and having been a by-product once is enough to keep
      // the mark.
      rinde.salidas.set(i.productId, {
        cantidad: (before?.cantidad ?? 0) + i.quantity,
        subproducto: (before?.subproducto ?? false) || i.isByproduct !== 0,
      });
    }
  }
  // Runs after the history so that recorded elaborations win over templates. Among templates for
  // the same raw material the first one stays, and `leerPlantillas` returns them by name.
  for (const plantilla of leerPlantillas(db, businessId)) {
    const raw = soloUnProducto(plantilla.entradas);
    if (raw === null || acumulados.has(raw)) continue;
    const salidas = new Map<number, { cantidad: number; subproducto: boolean }>();
    for (const line of plantilla.salidas) {
      salidas.set(line.productId, { cantidad: line.cantidad, subproducto: line.subproducto });
    }
    acumulados.set(raw, {
      entra: plantilla.entradas.reduce((sum, line) => sum + line.cantidad, 0),
      veces: 0,
      mermas: new Map(),
      salidas,
      dePlantilla: true,
    });
  }
  return acumulados;
}

/**
 * What one unit of the product usually gives: the first template by name made of that product
 * alone, else its pooled history; none when neither is known.
 */
export function rendimientoNormal(
  db: AppDatabase,
  businessId: number,
  productId: number,
): RendimientoNormal | null {
  // The precedence is the reverse of `rindes`: here a template wins over the history. One whose
  // input adds up to zero is passed over and the search goes on.
  for (const plantilla of leerPlantillas(db, businessId)) {
    if (soloUnProducto(plantilla.entradas) !== productId) continue;
    const entra = plantilla.entradas.reduce((sum, line) => sum + line.cantidad, 0);
    if (!(entra > 0)) continue;
    const porProducto = new Map<number, number>();
    for (const line of plantilla.salidas) porProducto.set(line.productId, line.cantidad / entra);
    return { porProducto, dePlantilla: true, plantilla: plantilla.nombre, veces: 0 };
  }
  // Templates were already tried above, so only pooled history is accepted here. No centre is
  // passed because the stock figure isn't used.
  const entry = queSaleDeCadaMateriaPrima(db, businessId).find(
    (e) => e.productId === productId && !e.dePlantilla,
  );
  if (!entry) return null;
  return {
    porProducto: new Map(entry.salidas.map((s) => [s.productId, s.porUnidad])),
    dePlantilla: false,
    plantilla: null,
    veces: entry.veces,
  };
}

/** Every product that came out of an elaboration, with what each time made it cost. */
export function costoDeLosDerivados(db: AppDatabase, businessId: number): CostoDelDerivado[] {
  const rows = db.rawSelect<{ id: number; note: string | null; createdAt: number }>(
    ELABORATIONS_OF_BUSINESS,
    [businessId],
  );
  if (rows.length === 0) return [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const lines = db.rawSelect<{
    elaborationId: number;
    productId: number;
    quantity: number;
    cost: number;
    isByproduct: number;
  }>(OUTPUT_LINES_OF_BUSINESS, [businessId]);
  const byProduct = new Map<number, typeof lines>();
  for (const line of lines) {
    if (!byId.has(line.elaborationId)) continue;
    const of = byProduct.get(line.productId);
    if (of) of.push(line);
    else byProduct.set(line.productId, [line]);
  }
  const productos = productosDeLasListas(db, byProduct.keys(), businessId);
  const list: { costo: CostoDelDerivado; newest: number; newestId: number }[] = [];
  for (const [productId, of] of byProduct) {
    const product = productos.get(productId);
    if (!product) continue;
    // Newest first, the higher elaboration id breaking a tie within the same second; the first
    // entry supplies the latest cost.
    const veces = of
      .map((line) => ({
        elaboracionId: line.elaborationId,
        seconds: byId.get(line.elaborationId)?.createdAt ?? 0,
        cantidad: line.quantity,
        costoUnitario: line.cost / line.quantity,
      }))
      .sort((a, b) => b.seconds - a.seconds || b.elaboracionId - a.elaboracionId);
    const quantity = of.reduce((sum, line) => sum + line.quantity, 0);
    const cost = of.reduce((sum, line) => sum + line.cost, 0);
    const first = veces[0] as (typeof veces)[number];
    // The average is weighted: 2 units for 10 and 8 for 24 give 34 / 10 = 3.4, not 4. The margin
    // uses the latest unit cost instead. One by-product line marks the product as such, while an
    // assembled dish needs every line to come from an assembly.
    list.push({
      newest: first.seconds,
      newestId: first.elaboracionId,
      costo: {
        productId,
        nombre: product.name,
        unidad: product.unit,
        precio: product.basePrice,
        costoMedio: quantity > 0 ? cost / quantity : 0,
        veces: veces.map(({ seconds, ...vez }) => ({ ...vez, fecha: fromSeconds(seconds) })),
        esSubproducto: of.some((line) => line.isByproduct !== 0),
        esPlatoArmado: of.every(
          (line) => byId.get(line.elaborationId)?.note === NOTA_PLATOS_ARMADOS,
        ),
        ultimo: first.costoUnitario,
        margen: margenDe(product.basePrice, first.costoUnitario),
      },
    });
  }
  return list
    .sort((a, b) => b.newest - a.newest || b.newestId - a.newestId)
    .map((entry) => entry.costo);
}

/** Dishes already assembled: in the centre when there is one, else in total; by name. */
export function platosHechos(
  db: AppDatabase,
  businessId: number,
  centroId: number | null = null,
): Existencia[] {
  const centro = centroDe(db, businessId, centroId);
  if (centro === null) {
    return db.rawSelect<Existencia>(DISHES_IN_STOCK, [businessId, CANTIDAD_VISIBLE]);
  }
  return db
    .rawSelect<Existencia>(DISHES_IN_AREA, [centro, CANTIDAD_VISIBLE, businessId])
    .sort((a, b) => byCodePoints(a.nombre, b.nombre));
}

/**
 * Goods ready: in the centre, what it holds for sale; without one, what ever came out of an
 * elaboration and is in stock. By name, letter case aside.
 */
export function elaborados(
  db: AppDatabase,
  businessId: number,
  centroId: number | null = null,
): Existencia[] {
  const centro = centroDe(db, businessId, centroId);
  const rows =
    centro === null
      ? db.rawSelect<Existencia>(MADE_IN_STOCK, [businessId, CANTIDAD_VISIBLE])
      : db.rawSelect<Existencia>(MADE_IN_AREA, [centro, CANTIDAD_VISIBLE, businessId]);
  // Lower case on both sides puts "arroz" before "Queso"; `byCodePoints` alone would put the
  // capital first.
  return rows.sort((a, b) => byCodePoints(a.nombre.toLowerCase(), b.nombre.toLowerCase()));
}
