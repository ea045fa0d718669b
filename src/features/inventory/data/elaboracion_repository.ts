/*
 * Turns raw materials into finished products on the local database, and keeps stock, costs,
 * supplier lots and the waiting queue consistent while doing so. A recording prices its inputs and
 * queue rows in pesos, splits that total over the outputs, checks stock, writes everything in one
 * transaction and then brings area rows and input costs up to date. A product's total stock and
 * its rows per area are two records of the same quantity, so code that changes one must change or
 * reconcile the other. Queue rows, templates, yields and daily summaries are built on the same
 * tables, and undoing relies on the areas and lot notes stored by the recording. The async methods
 * mostly forward to synchronous twins, which lets one operation call another inside a single
 * transaction.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { categories, products } from '../../../core/database/tables/catalogue';
import {
  elaborationItems,
  elaborationQueue,
  elaborations,
  elaborationTemplateItems,
  elaborationTemplates,
} from '../../../core/database/tables/production';
import {
  type InventoryMovementsInsert,
  inventoryMovements,
} from '../../../core/database/tables/stock';
import {
  DatabaseFailure,
  errorText,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { masDias } from '../../../core/utils/calendar_days';
import { realText } from '../../../core/utils/real_text';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { AreaKind } from '../../warehouse/domain/warehouse_repository';
import {
  aPesos,
  ELABORACION_STOCK_TOLERANCE,
  ElaboracionMessages,
  type EntradaDeElaboracion,
  type LineaQueEntra,
  MANUAL_TOLERANCE,
  type MermaGuardada,
  medirMerma,
  mermaPorTipoDeVarias,
  type ProductoDeElaboracion,
  type RendimientoNormal,
  type RepartoCalculado,
  repartirCosto,
  type SalidaDeElaboracion,
} from '../domain/elaboracion';
import {
  escribirMermaSeparada,
  leerRepartoDeCosto,
  type RepartoDeCosto,
} from '../domain/elaboration_codes';
import { MovementReason } from '../domain/movement_codes';
import {
  CANTIDAD_VISIBLE,
  CATEGORIA_DE_ELABORADOS,
  type CostoDelDerivado,
  type ElaboracionHecha,
  type EnCola,
  type Existencia,
  type IngredienteDelPlato,
  juntar,
  type LineaAJuntar,
  type LineaDeElaboracion,
  type LineaDePlantilla,
  margenDe,
  mermaPorCiento,
  NOTA_PLATOS_ARMADOS,
  type PlantillaDeDespiece,
  type PlatoArmable,
  PlatosMessages,
  ProduccionMessages,
  type QueSaleDe,
  type ResumenDelDia,
  resumenVacio,
  type SalidaTipica,
  SIN_NOMBRE,
} from '../domain/produccion';
import { CostoPorLotes } from './costo_por_lotes';
import { LotesDelProveedor } from './lotes_del_proveedor';

/** A queue row still waiting at a centre. */
export interface FilaDeCola {
  readonly id: number;
  readonly businessId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  /**
   * Held in the product's own currency, so the split converts it to pesos before adding it to the
   * total.
   */
  readonly unitCost: number;
  /**
   * Null means the goods left total stock when they were sent. An area means they were transferred
   * there and still count as stock, so the recording has to take them out.
   */
  readonly areaId: number | null;
}

/** What `registrar` takes beside the lines. */
export interface OpcionesDeRegistro {
  /**
   * Repeated ids count once. An id that no longer waits, or belongs to another business, refuses
   * the whole recording.
   */
  readonly colaIds?: readonly number[];
  /** Waste kind to quantity, in the order weighed. */
  readonly mermaPorTipo?: ReadonlyMap<string, number>;
  /**
   * Where input lines without a usable area of their own are taken from. An id the business does
   * not own falls back to its default area.
   */
  readonly areaDelEstante?: number | null;
  /** Products whose stock is not checked before recording. */
  readonly sinControlar?: ReadonlySet<number>;
}

export interface ElaboracionRepositoryOptions {
  /** Where a fault after the commit goes; the recording stands all the same. */
  readonly log?: (error: unknown) => void;
}

/** A product as the recording reads it: with whether it is a composite, for the re-cost. */
type ProductoARegistrar = ProductoDeElaboracion & { readonly isComposite: number };

/** What the recording's transaction leaves for after its commit. */
interface Escrito {
  readonly id: number;
  /**
   * Products of the input lines, the queue rows and the outputs together: everything whose stock
   * or area rows the recording may have changed.
   */
  readonly touched: ReadonlySet<number>;
  /**
   * The rate the split used, kept so that the re-cost after the commit converts at the same one.
   */
  readonly rate: number;
  /**
   * The products as written and whether each one's area rows still add up to its stock; none
   * when the rows were not read (a business that does not work by areas).
   */
  readonly despues: {
    readonly enPaso: boolean;
    readonly productos: ReadonlyMap<number, ProductoARegistrar>;
  } | null;
}

/**
 * A product's quantity in one area. A product without a row in an area is taken to have zero
 * there.
 */
interface FilaDeArea {
  readonly productId: number;
  readonly areaId: number;
  readonly quantity: number;
}

/** The split with what it read, for the recording that follows it. */
interface Calculo {
  readonly reparto: RepartoCalculado;
  readonly filas: readonly FilaDeCola[];
  readonly productos: ReadonlyMap<number, ProductoARegistrar>;
  /** One per input line, in the product's currency. */
  readonly costos: readonly number[];
  readonly rate: number;
}

/**
 * Flags arrive from raw SQL as numbers, so they are compared with 0. The parent area is where
 * goods for a centre come from by default and where returned goods go back to.
 */
interface AreaDelNegocio {
  readonly id: number;
  readonly kind: string;
  readonly active: number;
  readonly isDefault: number;
  readonly parentAreaId: number | null;
}

/**
 * The aliases must match the field names of the product types, because rows are used as they come
 * from the query without any mapping.
 */
const PRODUCT_COLUMNS = `id, business_id AS businessId, name, base_price AS basePrice, currency,
  cost_price AS costPrice, unit, stock, is_composite AS isComposite`;
const PRODUCT = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`;
/**
 * Builds the placeholders for a list, so 3 gives "?, ?, ?". Zero gives an empty list, which is why
 * callers return early or make sure there is at least one id.
 */
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
const productsIn = (count: number) =>
  `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (${marks(count)})`;
/**
 * A used row is filtered out here and looks the same as a missing one. Callers notice it by a
 * count that falls short or by an absent first row.
 */
const waitingRowsIn = (count: number) => `SELECT id, business_id AS businessId,
  product_id AS productId, quantity, unit, unit_cost AS unitCost, area_id AS areaId
  FROM elaboration_queue WHERE id IN (${marks(count)}) AND used_at IS NULL`;
/**
 * The order by id matters: the fallback centre and the default area are each the first match in
 * this list, hence the lowest id.
 */
const AREAS = `SELECT id, kind, active, is_default AS isDefault, parent_area_id AS parentAreaId
  FROM stock_areas WHERE business_id = ? ORDER BY id`;
const AREA_ROWS_IN = (count: number) =>
  `SELECT product_id AS productId, area_id AS areaId, quantity FROM product_stocks
   WHERE product_id IN (${marks(count)})`;
/**
 * Should several shifts be open for one area, the latest one opened wins.
 */
const OPEN_SHIFT_OF_AREA = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND area_id = ? ORDER BY id DESC LIMIT 1`;
const OPEN_SHIFT_OF_USER = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND user_id = ? ORDER BY id DESC LIMIT 1`;
/**
 * Lowest id first, so the rows that have waited longest are used up before newer ones.
 */
const WAITING_IN_CENTRE = `SELECT id, quantity FROM elaboration_queue WHERE business_id = ?
  AND product_id = ? AND area_id = ? AND used_at IS NULL ORDER BY id`;
/**
 * The change is relative to the stored value, so several lines of one product add up correctly
 * within a transaction.
 */
const LOWER_STOCK = 'UPDATE products SET stock = stock - ? WHERE id = ?';
const RAISE_STOCK = 'UPDATE products SET stock = stock + ? WHERE id = ?';
/**
 * Stock is added to, but the cost price is replaced, so the caller must have worked out the new
 * average beforehand.
 */
const RAISE_STOCK_AT_COST = 'UPDATE products SET stock = stock + ?, cost_price = ? WHERE id = ?';
// A recording writes these several times: plain statements, compiled once per connection.
const INSERT_ELABORATION = `INSERT INTO elaborations (business_id, method, total_cost, waste_qty,
  waste_detail_json, note, created_by, shift_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
/**
 * This order must match the array that _linea pushes; the values are bound by position.
 */
const ITEM_COLUMNS = `elaboration_id, role, product_id, quantity, unit, cost, area_id,
  is_byproduct`;
/**
 * The order must match the array that _movimiento pushes. The area is not among these columns, so
 * movements written in bulk do not name one; the elaboration's lines hold it instead.
 */
const MOVEMENT_COLUMNS = `business_id, product_id, type, quantity, unit, reason, reference_id,
  unit_cost, note, created_by`;
// Rows of one table go in together, this many to a statement.
const ROWS_PER_INSERT = 100;
/**
 * The condition on used_at turns the number of changed rows into an answer: one means the row was
 * still waiting, zero means it was already used or is gone.
 */
const MARK_USED = `UPDATE elaboration_queue SET used_at = ?, elaboration_id = ?
  WHERE id = ? AND used_at IS NULL`;
const ELABORATION =
  'SELECT id, business_id AS businessId, created_by AS createdBy FROM elaborations WHERE id = ?';
const ITEMS = `SELECT role, product_id AS productId, quantity, unit, area_id AS areaId
  FROM elaboration_items WHERE elaboration_id = ? ORDER BY id`;

/**
 * The left join keeps a waiting row whose product no longer exists; its name comes back null and
 * is replaced when the list is built. The text ends inside the WHERE clause so that further
 * conditions can be appended.
 */
const WAITING_COLUMNS = `SELECT q.id, q.product_id AS productId, p.name AS nombre,
  q.quantity AS cantidad, q.unit AS unidad, q.unit_cost AS costoUnitario, q.note AS nota
  FROM elaboration_queue q LEFT JOIN products p ON p.id = q.product_id AND p.business_id = q.business_id
  WHERE q.business_id = ? AND q.used_at IS NULL`;
const WAITING = `${WAITING_COLUMNS} ORDER BY q.sent_at, q.id`;
/**
 * Rows without an area belong to no centre in particular, so they are listed whichever centre is
 * asked for.
 */
const WAITING_AT_CENTRE = `${WAITING_COLUMNS} AND (q.area_id = ? OR q.area_id IS NULL)
  ORDER BY q.sent_at, q.id`;
/**
 * Finds the area a queued quantity originally left, so that a return can put it back there.
 * Filtering by type keeps the return's own incoming movement out of the answer.
 */
const FIRST_OUT_OF_REFERENCE = `SELECT area_id AS areaId FROM inventory_movements
  WHERE reference_id = ? AND type = 'out' ORDER BY id LIMIT 1`;
const TEMPLATE_NAMED = 'SELECT id FROM elaboration_templates WHERE business_id = ? AND name = ?';
const TEMPLATE_OF_BUSINESS =
  'SELECT id FROM elaboration_templates WHERE id = ? AND business_id = ?';
const TEMPLATES =
  'SELECT id, name, method FROM elaboration_templates WHERE business_id = ? ORDER BY name, id';
/**
 * Template lines carry no business in this query, so the join supplies that limit. Ordering by id
 * keeps lines as they were saved.
 */
const TEMPLATE_ITEMS = `SELECT i.template_id AS templateId, i.role, i.product_id AS productId,
  i.quantity, i.is_byproduct AS isByproduct, i.unit_value AS unitValue
  FROM elaboration_template_items i JOIN elaboration_templates t ON t.id = i.template_id
  WHERE t.business_id = ? ORDER BY i.id`;
// Well below the number of arguments one statement may bind.
const IDS_PER_READ = 500;
const readProductsIn = (count: number) => `SELECT id, business_id AS businessId, name, unit, stock,
  base_price AS basePrice, is_composite AS isComposite FROM products WHERE id IN (${marks(count)})`;
/**
 * Also bounds the list of ids bound when the lines of these elaborations are read, which is done
 * in one statement without chunks.
 */
const HISTORIAL_LIMIT = 60;
const LATEST_ELABORATIONS = `SELECT id, created_at AS createdAt, total_cost AS totalCost,
  waste_qty AS wasteQty, method, note FROM elaborations WHERE business_id = ? ORDER BY id DESC LIMIT ?`;
const ITEM_READ_COLUMNS = `i.elaboration_id AS elaborationId, i.role, i.product_id AS productId,
  i.quantity, i.unit, i.cost`;
const itemsOfElaborations = (count: number) => `SELECT ${ITEM_READ_COLUMNS} FROM elaboration_items i
  WHERE i.elaboration_id IN (${marks(count)}) ORDER BY i.id`;
/**
 * The start is included and the end is not, so a row written exactly at midnight belongs to one
 * day and never to two. Column names are unqualified, which suits single-table queries; the joined
 * ones below spell the condition out with their alias.
 */
const IN_WINDOW = 'business_id = ? AND created_at >= ? AND created_at < ?';
const ELABORATIONS_IN_WINDOW = `SELECT id, note, waste_qty AS wasteQty,
  waste_detail_json AS wasteDetailJson FROM elaborations WHERE ${IN_WINDOW} ORDER BY id`;
const ITEMS_IN_WINDOW = `SELECT ${ITEM_READ_COLUMNS} FROM elaboration_items i
  JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND e.created_at >= ? AND e.created_at < ? ORDER BY i.id`;
/**
 * The absolute value lets the report show amounts sent as positive numbers, whatever sign the
 * movement carries.
 */
const TRANSFERS_OUT_IN_WINDOW = `SELECT product_id AS productId, ABS(quantity) AS cantidad,
  unit AS unidad FROM inventory_movements WHERE ${IN_WINDOW} AND reason = 'transfer_out' ORDER BY id`;
const SENT_FROM_CENTRE_IN_WINDOW = `SELECT i.product_id AS productId, i.quantity AS cantidad,
  i.unit AS unidad FROM transfer_items i JOIN transfers t ON t.id = i.transfer_id
  WHERE t.business_id = ? AND t.created_at >= ? AND t.created_at < ? AND t.from_area_id = ?
  ORDER BY i.id`;
/**
 * Quantities keep their stored sign here, so the reader can tell what was added by hand from what
 * was taken away.
 */
const MOVEMENTS_OF_AREA_IN_WINDOW = `SELECT product_id AS productId, quantity AS cantidad,
  reason AS motivo FROM inventory_movements WHERE ${IN_WINDOW} AND area_id = ?
  ORDER BY created_at, id`;
const STOCK_OF_AREA =
  'SELECT product_id AS productId, quantity FROM product_stocks WHERE area_id = ?';
/**
 * Comparing a null note with a text gives null in SQL, which a WHERE clause treats as false.
 * Without the first half, elaborations with no note would drop out.
 */
const NOT_ASSEMBLY = '(e.note IS NULL OR e.note <> ?)';
const YIELD_ELABORATIONS = `SELECT e.id, e.waste_qty AS wasteQty,
  e.waste_detail_json AS wasteDetailJson FROM elaborations e
  WHERE e.business_id = ? AND ${NOT_ASSEMBLY} AND e.waste_qty > 0`;
/**
 * Sorting by elaboration first is essential: _rindes groups neighbouring rows, and lines of one
 * elaboration that were not adjacent would count as separate elaborations.
 */
const YIELD_ITEMS = `SELECT i.elaboration_id AS elaborationId, i.role, i.product_id AS productId,
  i.quantity, i.is_byproduct AS isByproduct FROM elaboration_items i
  JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND ${NOT_ASSEMBLY} ORDER BY i.elaboration_id, i.id`;
const ELABORATIONS_OF_BUSINESS =
  'SELECT id, note, created_at AS createdAt FROM elaborations WHERE business_id = ?';
/**
 * Leaving out lines with no quantity keeps the later division of cost by quantity valid.
 */
const OUTPUT_LINES_OF_BUSINESS = `SELECT i.elaboration_id AS elaborationId,
  i.product_id AS productId, i.quantity, i.cost, i.is_byproduct AS isByproduct
  FROM elaboration_items i JOIN elaborations e ON e.id = i.elaboration_id
  WHERE e.business_id = ? AND i.role = 'out' AND i.quantity > 0 ORDER BY i.id`;
const EXISTENCIA_COLUMNS = 'p.name AS nombre, p.unit AS unidad';
const DISHES_IN_STOCK = `SELECT ${EXISTENCIA_COLUMNS}, p.stock AS cantidad FROM products p
  WHERE p.business_id = ? AND p.is_composite = 1 AND p.deleted_at IS NULL AND p.stock > ?
  ORDER BY p.name`;
/**
 * Shared by the two area lists. Parameters go in the order area, smallest visible quantity,
 * business. There is no ordering here, so callers sort the rows themselves.
 */
const inArea = (more: string) => `SELECT ${EXISTENCIA_COLUMNS}, s.quantity AS cantidad
  FROM product_stocks s JOIN products p ON p.id = s.product_id
  WHERE s.area_id = ? AND s.quantity > ? AND p.business_id = ? AND p.deleted_at IS NULL AND ${more}`;
const DISHES_IN_AREA = inArea('p.is_composite = 1');
/**
 * Being made in production is decided by history: a product counts once it has appeared as the
 * output of some elaboration.
 */
const MADE_IN_STOCK = `SELECT ${EXISTENCIA_COLUMNS}, p.stock AS cantidad FROM products p
  WHERE p.business_id = ? AND p.is_composite = 0 AND p.deleted_at IS NULL AND p.stock > ?
  AND EXISTS (SELECT 1 FROM elaboration_items i WHERE i.product_id = p.id AND i.role = 'out')`;
/**
 * In an area no production history is asked for; being a simple product meant for sale is enough.
 */
const MADE_IN_AREA = inArea('p.is_composite = 0 AND p.not_for_sale = 0');
const ASSEMBLABLE_DISHES = `SELECT p.id, p.name AS nombre, p.stock AS hechos,
  p.image_path AS foto FROM products p WHERE p.business_id = ? AND p.is_composite = 1
  AND p.deleted_at IS NULL AND EXISTS (SELECT 1 FROM recipe_items r WHERE r.product_id = p.id)
  ORDER BY p.name`;
const RECIPE_LINES = `SELECT component_id AS componentId, quantity,
  limits_availability AS limitsAvailability FROM recipe_items WHERE product_id = ? ORDER BY id`;
/**
 * Not limited to a business, so the caller compares the owner itself.
 */
const DISH = `SELECT id, business_id AS businessId, is_composite AS isComposite
  FROM products WHERE id = ?`;
const CATEGORY_NAMED = 'SELECT id FROM categories WHERE business_id = ? AND name = ? LIMIT 1';

/** What the production lists read of a product. */
interface ProductoLeido {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly unit: string | null;
  readonly stock: number;
  readonly basePrice: number;
  readonly isComposite: number;
}

/** One elaboration line as the lists read it. */
interface ItemLeido {
  readonly elaborationId: number;
  readonly role: string;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  readonly cost: number;
}

/** What one raw material gave while pooling. */
interface Rinde {
  /**
   * Total taken in over the pooled elaborations, not yet per unit. Every later ratio divides by
   * it, so a value of zero has to be skipped.
   */
  entra: number;
  /**
   * How many elaborations were pooled; zero when the figures come from a template.
   */
  veces: number;
  readonly mermas: Map<string, number>;
  /**
   * Accumulated totals per output product. They are divided by the input once pooling has
   * finished, so a large elaboration weighs more than a small one.
   */
  readonly salidas: Map<number, { cantidad: number; subproducto: boolean }>;
  readonly dePlantilla: boolean;
}

/**
 * Raw reads give timestamps in seconds while Date expects milliseconds: 60 becomes 60000.
 */
const fromSeconds = (seconds: number) => new Date(seconds * 1000);
/**
 * Plain character order without any locale, so "Z" comes before "a" and accented capitals come
 * after "z".
 */
const byCodePoints = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The one product all the lines name, or null. */
function soloUnProducto(lines: readonly { productId: number }[]): number | null {
  // An empty list has no first product and gives null. Lines for 7 and 7 give 7; lines for 7 and 8
  // give null.
  const first = lines[0]?.productId;
  return first !== undefined && lines.every((l) => l.productId === first) ? first : null;
}

/** The note key of the supplier lots an elaboration took. */
export const apunteDeElaboracion = (id: number): string => `elaboracion:${id}`;
/** The note key of the supplier lots a queue row took when it was sent. */
export const apunteDeCola = (rowId: number): string => `cola:${rowId}`;

/**
 * Elaborations on this device's database: the cost split, the recording with its stock
 * movements, and the undo. Each write is one synchronous transaction holding its checks, so two
 * recordings in flight cannot use one queue row twice.
 */
export class ElaboracionRepository {
  private readonly costo: CostoPorLotes;
  private readonly lotes: LotesDelProveedor;
  private readonly warehouse: WarehouseRepositoryImpl;
  private readonly log: (error: unknown) => void;

  constructor(
    private readonly db: AppDatabase,
    options: ElaboracionRepositoryOptions = {},
  ) {
    this.costo = new CostoPorLotes(db);
    this.lotes = new LotesDelProveedor(db);
    this.warehouse = new WarehouseRepositoryImpl(db);
    // Without a logger supplied, faults after a commit go to the console, because by then there is
    // no failed result to carry them.
    this.log = options.log ?? ((error) => console.error('Tras elaborar:', error));
  }

  // ---- the split ----

  async calcular(
    ...args: Parameters<ElaboracionRepository['calcularSync']>
  ): Promise<Result<RepartoCalculado>> {
    return this.calcularSync(...args);
  }

  /**
   * The split, reading only. With a business, its products and queue rows alone are seen: those
   * of another business read as missing.
   */
  calcularSync(
    colaIds: readonly number[],
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    salidas: readonly SalidaDeElaboracion[],
    businessId?: number,
  ): Result<RepartoCalculado> {
    // The internal version also returns the rows, products and rate it read. A preview needs just
    // the split, so the rest is dropped here.
    const calculo = this._calcular(colaIds, entradas, reparto, salidas, businessId);
    return calculo.ok ? Ok(calculo.value.reparto) : calculo;
  }

  private _calcular(
    colaIds: readonly number[],
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    salidas: readonly SalidaDeElaboracion[],
    businessId: number | undefined,
  ): Result<Calculo> {
    // Queue rows alone are enough as input, so this refuses when both sources are empty.
    if (entradas.length === 0 && colaIds.length === 0) {
      return Err(ValidationFailure(ElaboracionMessages.faltaEntrada));
    }
    if (salidas.length === 0) return Err(ValidationFailure(ElaboracionMessages.faltaSalida));
    // Rows that are gone or used simply do not appear. A preview then shows the split without
    // them, while a recording compares the counts afterwards and refuses.
    const filas = this._filasDeCola(colaIds, businessId);
    const ids = new Set<number>();
    for (const line of entradas) ids.add(line.productId);
    for (const line of salidas) ids.add(line.productId);
    for (const fila of filas) ids.add(fila.productId);
    // Inputs, outputs and queued products are loaded together, so the steps below work from one
    // read and need no further product queries.
    const productos = this._productos(ids, businessId);
    // Read once and handed on, so inputs, outputs and the later re-cost are all converted at the
    // same rate.
    const rate = this.costo.tasaDeHoy();
    for (const line of entradas) {
      if (!productos.has(line.productId)) {
        return Err(NotFoundFailure(ElaboracionMessages.faltaProducto));
      }
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // amounts. Later divisions by the line's quantity depend on this.
      if (!(line.cantidad > 0)) return Err(ValidationFailure(ElaboracionMessages.enPositivo));
    }
    const costos = this._costosDeEntrada(entradas, productos, rate);
    let costoTotal = 0;
    entradas.forEach((line, i) => {
      // Each line is priced in its product's currency, so it has to become pesos before lines of
      // different currencies can be added up.
      costoTotal += this._aPesos(productos.get(line.productId), costos[i] as number, rate);
    });
    for (const fila of filas) {
      // A queue row keeps the unit cost fixed when it was sent; it is not priced again from the
      // lots.
      costoTotal += this._aPesos(
        productos.get(fila.productId),
        fila.quantity * fila.unitCost,
        rate,
      );
    }
    const porSalida = repartirCosto(reparto, salidas, productos, costoTotal, rate);
    if (!porSalida.ok) return porSalida;
    // Queue rows count as material going in just like the input lines; otherwise their weight
    // would be missing when the waste is measured.
    const entran: LineaQueEntra[] = [
      ...entradas,
      ...filas.map((f) => ({ productId: f.productId, cantidad: f.quantity, unidad: f.unit })),
    ];
    const merma = this._merma(entran, salidas, productos);
    return Ok({
      reparto: { costoTotal, porSalida: porSalida.value, merma },
      filas,
      productos,
      costos,
      rate,
    });
  }

  /** The products of the ids that exist, the ones in the trash too, in one query. */
  _productos(ids: Iterable<number>, businessId?: number): Map<number, ProductoARegistrar> {
    const list = [...new Set(ids)];
    const found = new Map<number, ProductoARegistrar>();
    if (list.length === 0) return found;
    // The business is compared after the read, so a foreign product is left out of the map and
    // callers treat it as one that does not exist.
    for (const row of this.db.rawSelect<ProductoARegistrar>(productsIn(list.length), list)) {
      if (businessId === undefined || row.businessId === businessId) found.set(row.id, row);
    }
    return found;
  }

  /** The rows of the ids that still wait, once each, in the order of the ids. */
  _filasDeCola(colaIds: readonly number[], businessId?: number): FilaDeCola[] {
    const list = [...new Set(colaIds)];
    if (list.length === 0) return [];
    // An IN query promises no order, so rows are indexed by id and then picked in the order the
    // caller gave.
    const byId = new Map(
      this.db.rawSelect<FilaDeCola>(waitingRowsIn(list.length), list).map((row) => [row.id, row]),
    );
    return list
      .map((id) => byId.get(id))
      .filter(
        (row): row is FilaDeCola =>
          row !== undefined && (businessId === undefined || row.businessId === businessId),
      );
  }

  /**
   * The cost of each input line in its product's currency: a product on several lines goes on
   * up its lots instead of taking the oldest lot twice.
   */
  _costosDeEntrada(
    entradas: readonly EntradaDeElaboracion[],
    productos: ReadonlyMap<number, ProductoDeElaboracion>,
    rate: number,
  ): number[] {
    // How much of each product earlier lines have already claimed, in the order of the lines.
    const taken = new Map<number, number>();
    return entradas.map((line) => {
      const product = productos.get(line.productId);
      if (!product) return 0;
      const before = taken.get(line.productId) ?? 0;
      taken.set(line.productId, before + line.cantidad);
      // The price of a line is the difference between two cumulative costs. If taking 5 costs 50
      // and taking 10 costs 150, two lines of 5 cost 50 and 100, which add up to the cost of
      // taking 10 at once.
      return (
        this.costo.costoDeSacar(product, rate, before + line.cantidad) -
        this.costo.costoDeSacar(product, rate, before)
      );
    });
  }

  _aPesos(product: ProductoDeElaboracion | undefined, amount: number, rate: number): number {
    // With no product there is no currency to convert from, so the amount is counted as pesos. A
    // queue row whose product has gone reaches this case.
    return product ? aPesos(product, amount, rate) : amount;
  }

  _merma(
    entran: readonly LineaQueEntra[],
    salidas: readonly SalidaDeElaboracion[],
    productos: ReadonlyMap<number, ProductoDeElaboracion>,
  ): number | null {
    return medirMerma(entran, salidas, productos);
  }

  _mermaPorTipo(rows: readonly MermaGuardada[]): Record<string, number> {
    return mermaPorTipoDeVarias(rows);
  }

  // ---- recording ----

  async registrar(
    ...args: Parameters<ElaboracionRepository['registrarSync']>
  ): Promise<Result<number>> {
    return this.registrarSync(...args);
  }

  /**
   * Records one elaboration: the split again, the checks and every row in one transaction; then
   * the per-area stock reconciled and the inputs re-costed. A fault after the commit is logged and
   * the elaboration stands.
   */
  registrarSync(...args: Parameters<ElaboracionRepository['_registrar']>): Result<number> {
    // Nothing here writes purchase lines: the inputs' lines serve the cost and the re-cost.
    return this.costo.recordandoLineas(() => this._registrar(...args));
  }

  _registrar(
    businessId: number,
    centroId: number | null,
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    nota: string | null,
    salidas: readonly SalidaDeElaboracion[],
    userId: number | null,
    options: OpcionesDeRegistro = {},
  ): Result<number> {
    let escrito: Escrito;
    try {
      // A refusal inside is raised as an exception, because throwing is what makes the transaction
      // roll back; returning a failed result would commit whatever had been written so far.
      escrito = this.db.transaction(() =>
        this._escribir(businessId, centroId, entradas, reparto, nota, salidas, userId, options),
      );
    } catch (error) {
      // Raised refusals keep their own failure and wording. Any other error becomes a database
      // failure with the error's text appended.
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(ElaboracionMessages.noSePudoElaborar + errorText(error)));
    }
    // Kept apart from the first try because the elaboration is already committed. Reporting a
    // failure now would invite the user to record it a second time.
    try {
      this._trasElCommit(businessId, escrito, entradas);
    } catch (error) {
      this.log(error);
    }
    return Ok(escrito.id);
  }

  /**
   * The per-area rows back in step and the inputs re-costed. The rows and products as the
   * recording left them are known, so an elaboration that kept every product in step and moved no
   * cost reads and writes nothing more.
   */
  private _trasElCommit(
    businessId: number,
    { touched, rate, despues }: Escrito,
    entradas: readonly EntradaDeElaboracion[],
  ): void {
    // Just the direct input lines are re-costed here; products that came in through queue rows
    // alone are not in this set.
    const inputs = new Set(entradas.map((line) => line.productId));
    // Without area rows there is no proof that stock and rows agree, so both the reconciliation
    // and the re-cost run unconditionally.
    if (despues === null) {
      this.db.transaction(() => {
        this.warehouse.reconcileToDefaultAreaSync(businessId, touched);
        this._costoDeLoQueQueda(inputs, rate);
      });
      return;
    }
    const costs: [number, number][] = [];
    for (const productId of inputs) {
      const product = despues.productos.get(productId);
      // A null answer means the cost price stays as it is. The product passed in carries the stock
      // and cost left by the recording, which saves a read.
      const cost = product ? this.costo.costoQueCambia(product, rate) : null;
      if (cost !== null) costs.push([productId, cost]);
    }
    // The usual quick exit: rows in step and no cost moved, so no second transaction is opened.
    if (despues.enPaso && costs.length === 0) return;
    this.db.transaction(() => {
      if (!despues.enPaso) this.warehouse.reconcileToDefaultAreaSync(businessId, touched);
      for (const [productId, cost] of costs) this.costo.escribirCosto(productId, cost);
    });
  }

  private _escribir(
    businessId: number,
    centroId: number | null,
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    nota: string | null,
    salidas: readonly SalidaDeElaboracion[],
    userId: number | null,
    options: OpcionesDeRegistro,
  ): Escrito {
    const colaIds = options.colaIds ?? [];
    const sinControlar = options.sinControlar ?? new Set<number>();
    // The split is worked out again inside the transaction, so what gets stored comes from the
    // stock, costs and queue of this moment and not from a preview shown earlier.
    const calculo = this._calcular(colaIds, entradas, reparto, salidas, businessId);
    if (!calculo.ok) raise(calculo.failure);
    const { reparto: split, filas, productos, costos, rate } = calculo.value;
    // Under a manual split the shares are typed by a person and may miss the total, so they are
    // added up and compared with it here.
    if (reparto === 'manual') {
      const written = split.porSalida.reduce((sum, c) => sum + c, 0);
      // 10 - 9.99 is a hair below 0.01 in binary: a cent off is a cent off.
      if (!(Math.abs(written - split.costoTotal) < MANUAL_TOLERANCE - 1e-9)) {
        raise(ValidationFailure(ElaboracionMessages.manualNoSuma));
      }
    }
    // Compared with the distinct ids because each row is returned once. Ids 4, 4 and 9 need two
    // rows; a single row means one was used or is gone, and nothing may be recorded.
    if (filas.length < new Set(colaIds).size) {
      raise(ValidationFailure(ElaboracionMessages.colaUsada));
    }
    // Read once and shared by the choice of centre, the choice of shelf and the ownership test for
    // each line's area.
    const areas = this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]);
    const own = new Set(areas.map((a) => a.id));
    const centro = this._centro(businessId, centroId, areas);
    const estante = this._estante(businessId, options.areaDelEstante ?? null, areas);
    // An active centre is itself an area, so finding one settles the question without asking the
    // warehouse.
    const conAreas = centro !== null || this.warehouse.trabajaPorAreasSync(businessId);
    // Decides where an input line is taken from: its own area when the business owns it, otherwise
    // the shelf. The check, the stored line and the area movement all use this same answer, so
    // they cannot disagree.
    const areaDe = (line: EntradaDeElaboracion): number | null =>
      line.areaId !== undefined && line.areaId !== null && own.has(line.areaId)
        ? line.areaId
        : estante;
    // A set, since a product may be input and output at once or stand on several lines. It is
    // never empty here because the split requires at least one output.
    const touched = new Set<number>([
      ...entradas.map((l) => l.productId),
      ...filas.map((f) => f.productId),
      ...salidas.map((l) => l.productId),
    ]);
    // Every touched product's rows in one read: the stock checks and the in-step check after.
    const filasDeArea = conAreas
      ? this.db.rawSelect<FilaDeArea>(AREA_ROWS_IN(touched.size), [...touched])
      : null;
    // Runs before the first write and works from the quantities already read, so a shortage is
    // reported without any row having been touched.
    this._comprobarExistencias(
      entradas,
      filas,
      productos,
      sinControlar,
      conAreas,
      centro,
      areaDe,
      filasDeArea ?? [],
    );
    const turno = this._turnoAbierto(businessId, centro, userId);
    // Kinds with nothing weighed are dropped, so they neither count towards the limit nor get
    // stored.
    const kinds = [...(options.mermaPorTipo ?? new Map<string, number>())].filter(
      ([, quantity]) => quantity > 0,
    );
    if (kinds.length > 0) {
      const separated = kinds.reduce((sum, [, quantity]) => sum + quantity, 0);
      // Waste separated by kind may not exceed the waste measured from the lines. With 2 measured,
      // kinds of 1.5 and 0.5 pass. When no waste could be measured the limit is zero plus the
      // tolerance.
      if (separated > (split.merma ?? 0) + STOCK_TOLERANCE) {
        raise(ValidationFailure(ElaboracionMessages.mermaDeMas));
      }
    }

    // The elaboration goes first because its generated id is needed by its lines, its movements
    // and the lot note.
    const id = this.db.rawSelect<{ id: number }>(INSERT_ELABORATION, [
      businessId,
      reparto,
      split.costoTotal,
      split.merma,
      escribirMermaSeparada(new Map(kinds)),
      nota,
      userId,
      turno,
    ])[0]?.id as number;
    // The insert ran through a select call, which is not told which table it changes, so the
    // change is announced by hand.
    this.db.reportTablesChanged([elaborations]);
    // Movements refer to the elaboration by this text. Undoing writes the same reference, which
    // keeps both sets of movements together.
    const referenceId = String(id);
    const apunte = apunteDeElaboracion(id);
    const now = new Date();
    // Lines and movements are written together at the end, in the same order.
    const items: unknown[][] = [];
    const moves: unknown[][] = [];
    // Adds to the buffer and writes nothing yet. The reason follows from the direction, while
    // callers pass the quantity already signed: negative when going out.
    const movement = (
      productId: number,
      type: 'in' | 'out',
      quantity: number,
      unit: string | null,
      unitCost: number,
    ) =>
      this._movimiento(moves, {
        businessId,
        productId,
        type,
        quantity,
        unit,
        reason: type === 'in' ? MovementReason.elaborationIn : MovementReason.elaborationOut,
        referenceId,
        unitCost,
        note: null,
        createdBy: userId,
      });
    // What the recording adds to each product's stock and to its area rows.
    const cambio = new Map<number, number>();
    const enFilas = new Map<number, number>();
    // The stock of each product as the takes go, so the lots need not read it again.
    const stockNow = new Map([...productos].map(([pid, p]) => [pid, p.stock]));
    const lotes = this.lotes.enCurso(apunte);
    // The stock from before the take is remembered first, since the lots are told what was there
    // at that point. With 10 in stock, takes of 4 and then 3 pass on 10 and then 6.
    const takeOut = (productId: number, quantity: number) => {
      const stockAntes = stockNow.get(productId) ?? 0;
      this.db.rawWrite(LOWER_STOCK, [quantity, productId], [products]);
      stockNow.set(productId, stockAntes - quantity);
      cambio.set(productId, (cambio.get(productId) ?? 0) - quantity);
      lotes.sacar(productId, quantity, stockAntes);
    };

    entradas.forEach((line, i) => {
      const product = productos.get(line.productId) as ProductoDeElaboracion;
      const cost = costos[i] as number;
      // A line without a unit is stored with the product's unit.
      const unit = line.unidad || product.unit;
      // The area kept on the line is what undoing later uses to put the goods back, so it must be
      // the one the stock is really taken from.
      this._linea(
        items,
        id,
        'in',
        line.productId,
        line.cantidad,
        unit,
        cost,
        conAreas ? areaDe(line) : null,
      );
      // The cost covers the whole line, so it is divided to get a unit cost. The quantity is known
      // to be above zero because the split refused anything else.
      movement(line.productId, 'out', -line.cantidad, unit, cost / line.cantidad);
      takeOut(line.productId, line.cantidad);
    });

    for (const fila of filas) {
      this._linea(
        items,
        id,
        'in',
        fila.productId,
        fila.quantity,
        fila.unit,
        fila.quantity * fila.unitCost,
        centro,
      );
      // A row without an area left total stock on the day it was sent. Giving it another outgoing
      // movement would subtract the same goods twice.
      if (centro !== null && fila.areaId !== null) {
        movement(fila.productId, 'out', -fila.quantity, fila.unit, fila.unitCost);
        takeOut(fila.productId, fila.quantity);
      }
      // The queue's note follows what was taken so far, as it always has.
      lotes.escribir();
      // The lots taken when the row was sent are carried over to the elaboration's note, so that
      // undoing finds them under a single key along with those of the direct inputs.
      this.lotes.pasarApunte(apunteDeCola(fila.id), apunte);
      // Only a row that still waits: another recording may have taken it meanwhile.
      if (!this._marcarUsada(fila.id, id, now))
        raise(ValidationFailure(ElaboracionMessages.colaUsada));
    }
    // Without queue rows the loop above never saves the lots taken by the input lines, so this
    // call does.
    lotes.escribir();

    // Goods taken directly from the centre may be the very ones waiting in its queue. Those rows
    // are closed here, or the queue would go on offering material that has been used. It runs
    // after the chosen rows were marked, so they are not found again.
    if (centro !== null) {
      for (const line of entradas) {
        if (areaDe(line) !== centro) continue;
        let rest = line.cantidad;
        const waiting = this.db.rawSelect<{ id: number; quantity: number }>(WAITING_IN_CENTRE, [
          businessId,
          line.productId,
          centro,
        ]);
        for (const row of waiting) {
          // A row is closed whole or left alone. A line of 5 against waiting rows of 2, 2 and 3
          // closes the first two, leaves 1 unassigned and stops at the third.
          if (row.quantity > rest + ELABORACION_STOCK_TOLERANCE) break;
          this._marcarUsada(row.id, id, now);
          rest -= row.quantity;
        }
      }
    }

    // A product on several lines averages from what the line before it left.
    const held = new Map<number, { stock: number; cost: number }>();
    salidas.forEach((line, i) => {
      const product = productos.get(line.productId) as ProductoDeElaboracion;
      const share = split.porSalida[i] as number;
      // Shares come out of the split in pesos. A share of 600 at a rate of 300 is stored as 2 for
      // a dollar product.
      const cost = product.currency === 'USD' ? share / rate : share;
      // An output with no quantity gets a unit cost of zero instead of a division by zero.
      const unitCost = line.cantidad > 0 ? cost / line.cantidad : 0;
      this._linea(
        items,
        id,
        'out',
        line.productId,
        line.cantidad,
        product.unit,
        cost,
        conAreas ? (centro ?? estante) : null,
        line.subproducto,
      );
      movement(line.productId, 'in', line.cantidad, product.unit, unitCost);
      const before = held.get(line.productId) ?? { stock: product.stock, cost: product.costPrice };
      const after = before.stock + line.cantidad;
      // Weighted average of what was held and what arrives: 4 units at 10 plus 6 at 20 give (40 +
      // 120) / 10 = 16. When nothing was held, or stock was negative, the old cost carries no
      // weight and the new unit cost is taken as it is.
      const average =
        before.stock > 0 && after > 0
          ? (before.stock * before.cost + line.cantidad * unitCost) / after
          : unitCost;
      // Remembered so that a second line of the same product averages from 10 units at 16 and not
      // again from the first 4. The value left at the end is also the cost price passed on to the
      // re-cost.
      held.set(line.productId, { stock: after, cost: average });
      cambio.set(line.productId, (cambio.get(line.productId) ?? 0) + line.cantidad);
      this.db.rawWrite(RAISE_STOCK_AT_COST, [line.cantidad, average, line.productId], [products]);
    });

    // Total stock has been adjusted above; this repeats the same changes on the area rows so that
    // both records stay equal.
    if (conAreas) {
      // Every product was read above: none needs looking up again.
      const mover = (productId: number, areaId: number | null, quantity: number) => {
        // Counted just when a row was really changed. A product with no area to go to shows up
        // later as out of step and is then reconciled.
        if (this._mover(productId, areaId, quantity, productos)) {
          enFilas.set(productId, (enFilas.get(productId) ?? 0) + quantity);
        }
      };
      for (const line of entradas) mover(line.productId, areaDe(line), -line.cantidad);
      if (centro !== null) {
        for (const fila of filas) {
          // The same condition as for total stock: what already left on sending must not leave the
          // centre again.
          if (fila.areaId !== null) mover(fila.productId, centro, -fila.quantity);
        }
      }
      // Outputs land in the centre when there is one, else on the shelf, which matches the area
      // stored on their lines.
      for (const line of salidas) mover(line.productId, centro ?? estante, line.cantidad);
    }
    // Both buffers go in after the checks and stock changes, still inside the transaction, so a
    // refusal above leaves no lines behind.
    this._insertar(elaborationItems, ITEM_COLUMNS, items);
    this._insertar(inventoryMovements, MOVEMENT_COLUMNS, moves);
    const despues =
      filasDeArea === null
        ? null
        : this._comoQueda(productos, filasDeArea, cambio, enFilas, held, touched);
    return { id, touched, rate, despues };
  }

  /**
   * The touched products as the recording leaves them, from what was read before it and what it
   * wrote; in step when each one's area rows still add up to its stock.
   */
  private _comoQueda(
    productos: ReadonlyMap<number, ProductoARegistrar>,
    filasDeArea: readonly FilaDeArea[],
    cambio: ReadonlyMap<number, number>,
    enFilas: ReadonlyMap<number, number>,
    held: ReadonlyMap<number, { readonly cost: number }>,
    touched: ReadonlySet<number>,
  ): NonNullable<Escrito['despues']> {
    // Sum of each product's area rows as they were before the recording; the changes made to them
    // are added further down.
    const sumaDeFilas = new Map<number, number>();
    for (const row of filasDeArea) {
      sumaDeFilas.set(row.productId, (sumaDeFilas.get(row.productId) ?? 0) + row.quantity);
    }
    const after = new Map<number, ProductoARegistrar>();
    let enPaso = true;
    for (const productId of touched) {
      const product = productos.get(productId);
      if (!product) continue;
      const stock = product.stock + (cambio.get(productId) ?? 0);
      const rows = (sumaDeFilas.get(productId) ?? 0) + (enFilas.get(productId) ?? 0);
      // Half the usual tolerance, so a difference close to the limit is treated as out of step and
      // sent to reconciliation. The negated comparison gives the same treatment to NaN.
      if (!(Math.abs(stock - rows) < STOCK_TOLERANCE / 2)) enPaso = false;
      // Outputs carry the averaged cost just written; other products keep the cost they were read
      // with.
      after.set(productId, {
        ...product,
        stock,
        costPrice: held.get(productId)?.cost ?? product.costPrice,
      });
    }
    return { enPaso, productos: after };
  }

  /**
   * Every product and area the elaboration takes from, all it takes there together: input lines
   * (but those not to be checked) and, in the centre, its queue rows that moved stock there.
   */
  private _comprobarExistencias(
    entradas: readonly EntradaDeElaboracion[],
    filas: readonly FilaDeCola[],
    productos: ReadonlyMap<number, ProductoDeElaboracion>,
    sinControlar: ReadonlySet<number>,
    conAreas: boolean,
    centro: number | null,
    areaDe: (line: EntradaDeElaboracion) => number | null,
    filasDeArea: readonly FilaDeArea[],
  ): void {
    // One key per product and place: "7:3" is product 7 in area 3, and "7:" is product 7 measured
    // against its total stock.
    const keyOf = (productId: number, areaId: number | null) => `${productId}:${areaId ?? ''}`;
    // Needs are added up before comparing. With 5 in an area, lines of 3 and 4 would each pass
    // alone, but together they need 7 and are refused.
    const need = new Map<string, { productId: number; areaId: number | null; quantity: number }>();
    const add = (productId: number, areaId: number | null, quantity: number) => {
      const key = keyOf(productId, areaId);
      const entry = need.get(key);
      if (entry) need.set(key, { ...entry, quantity: entry.quantity + quantity });
      else need.set(key, { productId, areaId, quantity });
    };
    for (const line of entradas) {
      if (!sinControlar.has(line.productId)) {
        add(line.productId, conAreas ? areaDe(line) : null, line.cantidad);
      }
    }
    // Copied before the queue rows join in, so the first loop visits the input lines' keys.
    // Quantities are looked up afterwards and do include queue rows that share the product and the
    // centre.
    const inputKeys = [...need.keys()];
    const queued: number[] = [];
    if (centro !== null) {
      for (const fila of filas) {
        // Already out of stock since it was sent, so there is nothing left to check for it.
        if (fila.areaId === null) continue;
        if (!queued.includes(fila.productId)) queued.push(fila.productId);
        add(fila.productId, centro, fila.quantity);
      }
    }
    const inArea = new Map<string, number>();
    for (const row of filasDeArea) inArea.set(keyOf(row.productId, row.areaId), row.quantity);
    // Without an area the product's total stock is what counts. In an area a missing row means
    // zero, even if the product has stock elsewhere.
    const available = (productId: number, areaId: number | null) =>
      areaId === null
        ? (productos.get(productId)?.stock ?? 0)
        : (inArea.get(keyOf(productId, areaId)) ?? 0);
    for (const key of inputKeys) {
      const { productId, areaId, quantity } = need.get(key) as {
        productId: number;
        areaId: number | null;
        quantity: number;
      };
      const left = available(productId, areaId);
      // The tolerance forgives small rounding differences in fractional amounts, so using up
      // exactly what is left is not refused.
      if (quantity > left + ELABORACION_STOCK_TOLERANCE) {
        const name = productos.get(productId)?.name ?? '';
        raise(
          ValidationFailure(
            ElaboracionMessages.noHaySuficiente(name, areaId !== null, realText(left)),
          ),
        );
      }
    }
    // Queued products get their own message, which speaks of the centre. A product that is also an
    // input there has already passed the same comparison above.
    for (const productId of queued) {
      const { quantity } = need.get(keyOf(productId, centro)) as { quantity: number };
      const left = available(productId, centro);
      if (quantity > left + ELABORACION_STOCK_TOLERANCE) {
        const name = productos.get(productId)?.name ?? null;
        raise(ValidationFailure(ElaboracionMessages.noQuedaEnElCentro(name, realText(left))));
      }
    }
  }

  /** Marks a row used by the elaboration while it still waits; whether it did. */
  private _marcarUsada(rowId: number, elaborationId: number, now: Date): boolean {
    // Answers with the number of rows changed. The caller that was asked for a specific row treats
    // false as a refusal.
    return this.db.rawWrite(MARK_USED, [now, elaborationId, rowId], [elaborationQueue]) > 0;
  }

  private _linea(
    rows: unknown[][],
    elaborationId: number,
    role: 'in' | 'out',
    productId: number,
    quantity: number,
    unit: string | null,
    cost: number,
    areaId: number | null,
    isByproduct = false,
  ): void {
    // Positions follow ITEM_COLUMNS; a new column has to be added in both places.
    rows.push([elaborationId, role, productId, quantity, unit, cost, areaId, isByproduct]);
  }

  private _movimiento(
    rows: unknown[][],
    m: Omit<InventoryMovementsInsert, 'id'> & { type: 'in' | 'out' },
  ): void {
    // Positions follow MOVEMENT_COLUMNS. The list is written out field by field so that the order
    // of the object's properties does not matter.
    rows.push([
      m.businessId,
      m.productId,
      m.type,
      m.quantity,
      m.unit,
      m.reason,
      m.referenceId,
      m.unitCost,
      m.note,
      m.createdBy,
    ]);
  }

  /** Inserts the rows in their order, many to a statement. */
  private _insertar(
    table: typeof elaborationItems | typeof inventoryMovements,
    columns: string,
    rows: readonly unknown[][],
  ): void {
    const name = table === elaborationItems ? 'elaboration_items' : 'inventory_movements';
    // 250 rows go in as 100, 100 and 50. An empty buffer never enters the loop, so no statement
    // without values is built.
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + ROWS_PER_INSERT);
      // The width comes from the first row, which holds because the rows of one buffer are pushed
      // by one method with a fixed number of values.
      const width = chunk[0]?.length ?? 0;
      const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
      const values = chunk.map(() => row).join(', ');
      this.db.rawWrite(`INSERT INTO ${name} (${columns}) VALUES ${values}`, chunk.flat(), [table]);
    }
  }

  /**
   * The proposed area when it is an active centre of the business, else its first active centre
   * (the warehouse's `areaDeElaboracion`, here from the areas already read).
   */
  _centro(
    businessId: number,
    centroId: number | null,
    areas: readonly AreaDelNegocio[] = this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]),
  ): number | null {
    const isCentre = (a: AreaDelNegocio) => a.kind === AreaKind.elaboracion && a.active !== 0;
    const proposed = areas.find((a) => a.id === centroId);
    // An area that is not a centre, or is no longer active, is passed over silently in favour of
    // the first active centre. A null id takes the same path, so asking with null can still return
    // a centre.
    if (proposed && isCentre(proposed)) return proposed.id;
    return areas.find(isCentre)?.id ?? null;
  }

  /**
   * The given area when it is the business's, else its default area (the warehouse's
   * `defaultArea`: the lowest id marked default, here from the areas already read).
   */
  _estante(
    businessId: number,
    areaId: number | null,
    areas: readonly AreaDelNegocio[] = this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]),
  ): number | null {
    // Ownership is enough here; whether the area is active plays no part.
    if (areaId !== null && areas.some((a) => a.id === areaId)) return areaId;
    return areas.find((a) => a.isDefault !== 0)?.id ?? null;
  }

  /** The area when it is one of the business's, else none: another business's reads as missing. */
  _areaPropia(businessId: number, areaId: number | null): number | null {
    if (areaId === null) return null;
    return this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]).some((a) => a.id === areaId)
      ? areaId
      : null;
  }

  /** The open centre shift: of the centre when there is one, else opened by the user. */
  _turnoAbierto(businessId: number, centroId: number | null, userId: number | null): number | null {
    // With a centre its own shift decides. If none is open there the answer is null, and the
    // user's shift is not tried instead.
    if (centroId !== null) {
      return (
        this.db.rawSelect<{ id: number }>(OPEN_SHIFT_OF_AREA, [businessId, centroId])[0]?.id ?? null
      );
    }
    if (userId !== null) {
      return (
        this.db.rawSelect<{ id: number }>(OPEN_SHIFT_OF_USER, [businessId, userId])[0]?.id ?? null
      );
    }
    return null;
  }

  /**
   * Adds to the product's row in the area; nothing without an area, a quantity or the product
   * (looked up unless the products read already hold it).
   */
  _mover(
    productId: number,
    areaId: number | null,
    quantity: number,
    known?: ReadonlyMap<number, unknown>,
  ): boolean {
    if (areaId === null || quantity === 0) return false;
    // Undoing passes no known products, so each is looked up; one deleted since then is skipped
    // and gets no area row.
    if (!known?.has(productId) && this.db.rawSelect(PRODUCT, [productId]).length === 0)
      return false;
    this.warehouse._addToArea(productId, areaId, quantity);
    return true;
  }

  /** The cost price of each product again from the lots it has left, at one rate for all. */
  _costoDeLoQueQueda(productIds: Iterable<number>, rate = this.costo.tasaDeHoy()): void {
    // One rate is passed for the whole set, and repeated ids are handled once.
    for (const id of new Set(productIds)) this.costo.actualizarCosto(id, rate);
  }

  // ---- the queue to and from the centre ----

  /** The rows waiting: of the centre or of no area, oldest first; all of them without a centre. */
  async pendientes(businessId: number, centroId: number | null = null): Promise<EnCola[]> {
    return this.pendientesSync(businessId, centroId);
  }

  pendientesSync(businessId: number, centroId: number | null = null): EnCola[] {
    const rows = this.db.rawSelect<{
      id: number;
      productId: number;
      nombre: string | null;
      cantidad: number;
      unidad: string | null;
      costoUnitario: number;
      nota: string | null;
    }>(centroId === null ? WAITING : WAITING_AT_CENTRE, [
      businessId,
      ...(centroId === null ? [] : [centroId]),
    ]);
    return rows.map((row) => ({ ...row, nombre: row.nombre ?? SIN_NOMBRE }));
  }

  async mandarAElaborar(
    ...args: Parameters<ElaboracionRepository['mandarAElaborarSync']>
  ): Promise<Result<number>> {
    return this.mandarAElaborarSync(...args);
  }

  /**
   * Sends a quantity to the centre: with a centre by a transfer into it, else out of stock into
   * the queue. The checks, the queue row and the stock it moves are one transaction; without a
   * centre the cost price is refreshed after the commit.
   */
  mandarAElaborarSync(
    businessId: number,
    centroId: number | null,
    origenId: number | null,
    productId: number,
    userId: number | null,
    cantidad: number,
  ): Result<number> {
    // Checked before the transaction opens; it also protects the division that gives the unit
    // cost.
    if (!(cantidad > 0)) return Err(ValidationFailure(ProduccionMessages.diCuanto));
    const sent = this._enTransaccion(ProduccionMessages.noSePudoMandar, () =>
      this._mandar(businessId, centroId, origenId, productId, userId, cantidad),
    );
    if (!sent.ok) return sent;
    const [id, rate] = sent.value;
    // A transfer leaves total stock as it was, so it returns no rate and there is nothing to
    // refresh. The other road took stock out and may have used up a lot.
    if (rate !== null) {
      try {
        // Runs after the commit, so a fault here is logged and the sent row stays valid.
        this._costoDeLoQueQueda([productId], rate);
      } catch (error) {
        this.log(error);
      }
    }
    return Ok(id);
  }

  /** The row id, and the rate when the queue road needs its cost refreshed. */
  private _mandar(
    businessId: number,
    centroId: number | null,
    origenId: number | null,
    productId: number,
    userId: number | null,
    cantidad: number,
  ): [id: number, rate: number | null] {
    const product = this._productos([productId], businessId).get(productId);
    if (!product) raise(NotFoundFailure(ProduccionMessages.productoNoEsta));
    // Total stock is compared here on both roads, before the choice between them is made.
    if (cantidad > product.stock + ELABORACION_STOCK_TOLERANCE) {
      raise(
        ValidationFailure(
          ProduccionMessages.noHaySuficiente(product.name, realText(product.stock)),
        ),
      );
    }
    const areas = this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]);
    // An area of another business reads as no area at all.
    if (origenId !== null && !areas.some((a) => a.id === origenId)) {
      raise(ValidationFailure(ProduccionMessages.sinOrigen));
    }
    const centro = this._centro(businessId, centroId, areas);
    if (centro !== null) {
      // The centre's parent area stands in when no origin was given. If that is missing too, the
      // transfer falls back to the default area.
      const parent = areas.find((a) => a.id === centro)?.parentAreaId ?? null;
      return [
        this._mandarPorTraslado(
          businessId,
          centro,
          origenId ?? parent,
          product,
          userId,
          cantidad,
          areas,
        ),
        null,
      ];
    }
    const rate = this.costo.tasaDeHoy();
    // Average over the lots this quantity would use: 10 units that cost 150 to take are queued at
    // 15 each. It is worked out before stock is lowered, while those lots are still the next in
    // line.
    const unitCost = this.costo.costoDeSacar(product, rate, cantidad) / cantidad;
    // The null area on this row records that the goods are out of stock. The recording and the
    // return both read it to decide whether stock must move.
    const id = this.db.insert(elaborationQueue, {
      businessId,
      productId,
      quantity: cantidad,
      unit: product.unit,
      unitCost,
      note: null,
      sentBy: userId,
      areaId: null,
    });
    // This key links the movement, the lot note and the queue row. A return looks up the origin
    // area and the lots by it.
    const referenceId = apunteDeCola(id);
    // The origin area is stored on the movement because the queue row itself does not hold it;
    // FIRST_OUT_OF_REFERENCE reads it back on a return.
    this.db.insert(inventoryMovements, {
      businessId,
      productId,
      type: 'out',
      quantity: -cantidad,
      unit: product.unit,
      reason: MovementReason.elaborationSent,
      referenceId,
      unitCost,
      note: ProduccionMessages.notaMandado,
      createdBy: userId,
      areaId: origenId,
    });
    this.db.rawWrite(LOWER_STOCK, [cantidad, productId], [products]);
    // Without an origin no area row is lowered by hand, and the reconciliation below deals with
    // the difference.
    if (origenId !== null) this.warehouse._addToArea(productId, origenId, -cantidad);
    // The yaBajo flag belongs with the stock update just above: by now the product's stored stock
    // is already the lower figure.
    this.lotes.sacar(productId, cantidad, { apunte: referenceId, yaBajo: true });
    this.warehouse.reconcileToDefaultAreaSync(businessId, [productId]);
    return [id, rate];
  }

  /** The transfer road: the transfer and the queue row inside the caller's transaction. */
  private _mandarPorTraslado(
    businessId: number,
    centro: number,
    origenId: number | null,
    product: ProductoDeElaboracion,
    userId: number | null,
    cantidad: number,
    areas: readonly AreaDelNegocio[],
  ): number {
    const origen = this._estante(businessId, origenId, areas);
    if (origen === null) raise(ValidationFailure(ProduccionMessages.sinOrigen));
    // When origin and centre are the same area there is nothing to transfer, and a queue row would
    // announce goods that never moved.
    if (origen === centro) raise(ValidationFailure(ProduccionMessages.yaEnElCentro));
    // Priced before the transfer runs, so that the cost refers to the stock as it was read.
    const cost = this.costo.costoDeSacar(product, this.costo.tasaDeHoy(), cantidad);
    const moved = this.warehouse.transferSync(
      businessId,
      origen,
      [{ productId: product.id, quantity: cantidad, unit: product.unit }],
      centro,
      { createdBy: userId, note: ProduccionMessages.notaAlCentro },
    );
    // The transfer reports its refusals as a result; raising it undoes the surrounding transaction
    // as well.
    if (!moved.ok) raise(moved.failure);
    // Storing the centre on the row says the goods are still in stock there, the opposite of the
    // null area used on the other road.
    return this.db.insert(elaborationQueue, {
      businessId,
      productId: product.id,
      quantity: cantidad,
      unit: product.unit,
      unitCost: cost / cantidad,
      note: null,
      sentBy: userId,
      areaId: centro,
    });
  }

  async devolverDelCentro(
    ...args: Parameters<ElaboracionRepository['devolverDelCentroSync']>
  ): Promise<Result<void>> {
    return this.devolverDelCentroSync(...args);
  }

  /**
   * Sends a waiting row back where it came from and deletes it. A row that went to an area goes
   * back by transfer from that area, whether or not it is still an active centre: its quantity
   * never left the total. The check that it still waits is inside the transaction.
   */
  devolverDelCentroSync(colaId: number, userId: number | null, businessId?: number): Result<void> {
    return this._enTransaccion(ProduccionMessages.noSePudoDevolver, () =>
      this._devolver(colaId, userId, businessId),
    );
  }

  /** The body as one transaction: a refusal as it was raised, any other error under the prefix. */
  private _enTransaccion<T>(prefijo: string, body: () => T): Result<T> {
    try {
      // Throwing inside the body rolls back everything it wrote. Bodies therefore raise their
      // refusals and return plain values.
      return Ok(this.db.transaction(body));
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(prefijo + errorText(error)));
    }
  }

  private _devolver(colaId: number, userId: number | null, businessId: number | undefined): void {
    const row = this.db.rawSelect<FilaDeCola>(waitingRowsIn(1), [colaId])[0];
    // Used, deleted and foreign rows get the same answer, so the caller learns nothing about
    // another business's queue.
    if (!row || (businessId !== undefined && row.businessId !== businessId)) {
      raise(ValidationFailure(ProduccionMessages.yaNoEspera));
    }
    const referenceId = apunteDeCola(row.id);
    if (row.areaId !== null) {
      const areas = this.db.rawSelect<AreaDelNegocio>(AREAS, [row.businessId]);
      const parent = areas.find((a) => a.id === row.areaId)?.parentAreaId ?? null;
      // Goods go to the parent of the area they are in, or to the default area when there is no
      // parent.
      const destino = this._estante(row.businessId, parent, areas);
      // A transfer needs two different areas, so a row sitting in the very area it would return to
      // is refused.
      if (destino === null || destino === row.areaId) {
        raise(ValidationFailure(ProduccionMessages.sinDestino));
      }
      // The row's own unit wins; the product is looked up just for rows saved without one.
      const unit = row.unit ?? this._productos([row.productId]).get(row.productId)?.unit ?? null;
      const moved = this.warehouse.transferSync(
        row.businessId,
        row.areaId,
        [{ productId: row.productId, quantity: row.quantity, unit }],
        destino,
        { createdBy: userId, note: ProduccionMessages.notaVolvio },
      );
      if (!moved.ok) raise(moved.failure);
    } else {
      // Mirrors the movement written on sending, with the same reason, reference and unit cost but
      // a positive quantity, so the two cancel out.
      this.db.insert(inventoryMovements, {
        businessId: row.businessId,
        productId: row.productId,
        type: 'in',
        quantity: row.quantity,
        unit: row.unit,
        reason: MovementReason.elaborationSent,
        referenceId,
        unitCost: row.unitCost,
        note: ProduccionMessages.notaVolvio,
        createdBy: userId,
        areaId: null,
      });
      this.db.rawWrite(RAISE_STOCK, [row.quantity, row.productId], [products]);
      const left = this.db.rawSelect<{ areaId: number | null }>(FIRST_OUT_OF_REFERENCE, [
        referenceId,
      ])[0];
      // Restores the area row lowered on sending. If no area was recorded then, nothing is written
      // here and the reconciliation at the end takes over.
      this._mover(row.productId, left?.areaId ?? null, row.quantity);
      // The reference leads to the lots that were used when the row was sent, so the quantity goes
      // back to those.
      this.lotes.devolver(row.productId, row.quantity, { apunte: referenceId });
    }
    // Deleted rather than marked as used, since no elaboration consumed it.
    this.db.delete(elaborationQueue, eq(elaborationQueue.id, row.id));
    // Just the road without an area changes total stock directly, so it is the one that needs its
    // area rows brought into line.
    if (row.areaId === null) {
      this.warehouse.reconcileToDefaultAreaSync(row.businessId, [row.productId]);
    }
  }

  // ---- templates ----

  async guardarPlantilla(
    ...args: Parameters<ElaboracionRepository['guardarPlantillaSync']>
  ): Promise<Result<number>> {
    return this.guardarPlantillaSync(...args);
  }

  /** Saves the lines under a name; a template of exactly that name is replaced by the new one. */
  guardarPlantillaSync(
    businessId: number,
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    nombre: string,
    salidas: readonly SalidaDeElaboracion[],
  ): Result<number> {
    const name = nombre.trim();
    if (name === '') return Err(ValidationFailure(ProduccionMessages.ponleNombre));
    if (entradas.length === 0 || salidas.length === 0) {
      return Err(ValidationFailure(ProduccionMessages.plantillaIncompleta));
    }
    try {
      return Ok(
        this.db.transaction(() => {
          const old = this.db.rawSelect<{ id: number }>(TEMPLATE_NAMED, [businessId, name]);
          // The old template goes and a new one is created, so the id changes with each save and
          // an id held from before no longer finds anything.
          for (const { id } of old) this._borrarPlantilla(id);
          const id = this.db.insert(elaborationTemplates, { businessId, name, method: reparto });
          for (const line of entradas) {
            this.db.insert(elaborationTemplateItems, {
              templateId: id,
              role: 'in',
              productId: line.productId,
              quantity: line.cantidad,
              unit: line.unidad ?? null,
            });
          }
          for (const line of salidas) {
            // The unit value is kept for by-products alone; on a main output a value that was
            // passed in is dropped.
            this.db.insert(elaborationTemplateItems, {
              templateId: id,
              role: 'out',
              productId: line.productId,
              quantity: line.cantidad,
              unit: null,
              isByproduct: line.subproducto,
              unitValue: line.subproducto ? (line.valor ?? null) : null,
            });
          }
          return id;
        }),
      );
    } catch (error) {
      return Err(DatabaseFailure(ProduccionMessages.noSePudoGuardar + errorText(error)));
    }
  }

  async borrarPlantilla(plantillaId: number, businessId?: number): Promise<void> {
    this.borrarPlantillaSync(plantillaId, businessId);
  }

  /** Removes a template and its lines together; one that is gone, or another business's, stays as is. */
  borrarPlantillaSync(plantillaId: number, businessId?: number): void {
    this.db.transaction(() => {
      if (businessId !== undefined) {
        // The check and the deletion share one transaction, and a template that is not the
        // business's ends it without touching anything.
        const own = this.db.rawSelect(TEMPLATE_OF_BUSINESS, [plantillaId, businessId]);
        if (own.length === 0) return;
      }
      this._borrarPlantilla(plantillaId);
    });
  }

  private _borrarPlantilla(id: number): void {
    // Lines go before the template they point to, so none is ever left referring to a missing one.
    this.db.delete(elaborationTemplateItems, eq(elaborationTemplateItems.templateId, id));
    this.db.delete(elaborationTemplates, eq(elaborationTemplates.id, id));
  }

  // ---- reads ----

  /** The products of the ids that exist, of the business, with what the lists read of them. */
  private _productosLeidos(ids: Iterable<number>, businessId: number): Map<number, ProductoLeido> {
    const list = [...new Set(ids)];
    const found = new Map<number, ProductoLeido>();
    // Chunked: a business may hold more products than one statement may bind.
    for (let start = 0; start < list.length; start += IDS_PER_READ) {
      const chunk = list.slice(start, start + IDS_PER_READ);
      // Each chunk builds its own statement, because the last one usually has fewer placeholders.
      for (const row of this.db.rawSelect<ProductoLeido>(readProductsIn(chunk.length), chunk)) {
        if (row.businessId === businessId) found.set(row.id, row);
      }
    }
    return found;
  }

  async plantillas(businessId: number): Promise<PlantillaDeDespiece[]> {
    return this.plantillasSync(businessId);
  }

  /** The business's templates by name, their lines in stored order. */
  plantillasSync(businessId: number): PlantillaDeDespiece[] {
    const templates = this.db.rawSelect<{ id: number; name: string; method: string }>(TEMPLATES, [
      businessId,
    ]);
    if (templates.length === 0) return [];
    const items = this.db.rawSelect<{
      templateId: number;
      role: string;
      productId: number;
      quantity: number;
      isByproduct: number;
      unitValue: number | null;
    }>(TEMPLATE_ITEMS, [businessId]);
    const names = this._productosLeidos(
      items.map((i) => i.productId),
      businessId,
    );
    // Seeded with every template first, so one without lines still has its two empty lists when
    // the result is put together.
    const byTemplate = new Map<
      number,
      { entradas: LineaDePlantilla[]; salidas: LineaDePlantilla[] }
    >(templates.map((t) => [t.id, { entradas: [], salidas: [] }]));
    for (const item of items) {
      const lines = byTemplate.get(item.templateId);
      if (!lines) continue;
      // Anything that is not an output is treated as an input. The by-product mark and the value
      // are meaningful for outputs, so inputs get false and null.
      const out = item.role === 'out';
      (out ? lines.salidas : lines.entradas).push({
        productId: item.productId,
        nombre: names.get(item.productId)?.name ?? SIN_NOMBRE,
        cantidad: item.quantity,
        subproducto: out && item.isByproduct !== 0,
        valor: out ? item.unitValue : null,
      });
    }
    return templates.map((t) => ({
      id: t.id,
      nombre: t.name,
      reparto: leerRepartoDeCosto(t.method),
      ...(byTemplate.get(t.id) as { entradas: LineaDePlantilla[]; salidas: LineaDePlantilla[] }),
    }));
  }

  async historial(businessId: number): Promise<ElaboracionHecha[]> {
    return this.historialSync(businessId);
  }

  /** The latest elaborations, highest id first, each with what went in and came out. */
  historialSync(businessId: number): ElaboracionHecha[] {
    const rows = this.db.rawSelect<{
      id: number;
      createdAt: number;
      totalCost: number;
      wasteQty: number | null;
      method: string;
      note: string | null;
    }>(LATEST_ELABORATIONS, [businessId, HISTORIAL_LIMIT]);
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const items = this.db.rawSelect<ItemLeido>(itemsOfElaborations(ids.length), ids);
    const names = this._productosLeidos(
      items.map((i) => i.productId),
      businessId,
    );
    // Seeding by id keeps an elaboration without lines in the list, and lets the lookup further
    // down count on finding an entry.
    const lines = new Map<
      number,
      { entradas: LineaDeElaboracion[]; salidas: LineaDeElaboracion[] }
    >(ids.map((id) => [id, { entradas: [], salidas: [] }]));
    for (const item of items) {
      const of = lines.get(item.elaborationId);
      if (!of) continue;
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

  async resumenDelDia(
    businessId: number,
    areaId: number | null,
    desdeLas: Date | null = null,
  ): Promise<ResumenDelDia> {
    return this.resumenDelDiaSync(businessId, areaId, desdeLas);
  }

  /**
   * What the centre did from local midnight to the next one, or from `desdeLas` to this second
   * included: start in, end out.
   */
  resumenDelDiaSync(
    businessId: number,
    areaId: number | null,
    desdeLas: Date | null = null,
    now: Date = new Date(),
  ): ResumenDelDia {
    const start =
      desdeLas ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
    // The window excludes its end, so a second is added to keep what was recorded just now.
    // Without a starting time the end is the next local midnight.
    const end = desdeLas ? new Date(now.getTime() + 1000) : masDias(start, 1);
    const window = [businessId, start, end];
    const rows = this.db.rawSelect<{
      id: number;
      note: string | null;
      wasteQty: number | null;
      wasteDetailJson: string | null;
    }>(ELABORATIONS_IN_WINDOW, window);
    const items = rows.length === 0 ? [] : this.db.rawSelect<ItemLeido>(ITEMS_IN_WINDOW, window);
    const centro = this._centro(businessId, areaId);
    // With a centre the transfer lines that left it are read. Without one, outgoing transfer
    // movements of the whole business take their place.
    const mandadas =
      centro === null
        ? this.db.rawSelect<LineaAJuntar>(TRANSFERS_OUT_IN_WINDOW, window)
        : this.db.rawSelect<LineaAJuntar>(SENT_FROM_CENTRE_IN_WINDOW, [...window, centro]);
    // Movements are read by area here, so without a centre there is no area to ask about and the
    // list stays empty.
    const aMano =
      centro === null
        ? []
        : this.db.rawSelect<{
            productId: number;
            cantidad: number;
            motivo: string | null;
          }>(MOVEMENTS_OF_AREA_IN_WINDOW, [...window, centro]);
    // One lookup covers the three sources, and the lists below take names and units from the same
    // map.
    const productos = this._productosLeidos(
      [
        ...items.map((i) => i.productId),
        ...mandadas.map((m) => m.productId),
        ...aMano.map((m) => m.productId),
      ],
      businessId,
    );
    // A batch of assembled dishes is recognised by its note alone. Changing that text would make
    // earlier batches count as ordinary elaborations.
    const tandas = new Set(rows.filter((r) => r.note === NOTA_PLATOS_ARMADOS).map((r) => r.id));
    const line = (i: ItemLeido): LineaAJuntar => ({
      productId: i.productId,
      cantidad: i.quantity,
      unidad: i.unit,
    });
    const gastado = juntar(items.filter((i) => i.role === 'in').map(line), productos);
    const outs = items.filter((i) => i.role === 'out');
    // Outputs are divided by the kind of elaboration they came from and not by the product, so
    // each output line appears in exactly one of the two lists.
    const elaborado = juntar(outs.filter((i) => !tandas.has(i.elaborationId)).map(line), productos);
    const platos = juntar(outs.filter((i) => tandas.has(i.elaborationId)).map(line), productos);
    const mandado = juntar(mandadas, productos);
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
    return {
      desdeLas: start,
      elaboraciones: rows.length - tandas.size,
      tandas: tandas.size,
      ...lists,
      merma: rows.reduce((sum, r) => sum + (r.wasteQty ?? 0), 0),
      porTipo: this._mermaPorTipo(rows),
      vacio: resumenVacio(lists),
    };
  }

  async queSaleDeCadaMateriaPrima(
    businessId: number,
    centroId: number | null = null,
  ): Promise<QueSaleDe[]> {
    return this.queSaleDeCadaMateriaPrimaSync(businessId, centroId);
  }

  /**
   * What one unit of each raw material gives: the outputs and waste of every elaboration of that
   * product alone pooled over its whole input; a template by name stands in for a product never
   * elaborated alone. Stock in the centre asked for, else in total.
   */
  queSaleDeCadaMateriaPrimaSync(businessId: number, centroId: number | null = null): QueSaleDe[] {
    const acumulados = this._rindes(businessId);
    const ids = new Set<number>();
    for (const [rawId, rinde] of acumulados) {
      ids.add(rawId);
      for (const id of rinde.salidas.keys()) ids.add(id);
    }
    const productos = this._productosLeidos(ids, businessId);
    // The area is used as given, without looking for a fallback centre, so an id that holds
    // nothing shows zero stock for each material.
    const enCentro =
      centroId === null
        ? null
        : new Map(
            this.db
              .rawSelect<{ productId: number; quantity: number }>(STOCK_OF_AREA, [centroId])
              .map((r) => [r.productId, r.quantity]),
          );
    const list: QueSaleDe[] = [];
    for (const [rawId, rinde] of acumulados) {
      const product = productos.get(rawId);
      // One test drops both a product that is gone and a composite, since neither gives 0 here.
      // The second avoids dividing by an input of zero.
      if (product?.isComposite !== 0 || !(rinde.entra > 0)) continue;
      const salidas: SalidaTipica[] = [];
      for (const [id, salida] of rinde.salidas) {
        const output = productos.get(id);
        if (!output) continue;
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
    // The most often elaborated come first. Materials known just from a template have been made
    // zero times and so end up last.
    return list.sort((a, b) => b.veces - a.veces || byCodePoints(a.nombre, b.nombre));
  }

  /** The accumulators of every raw material, in the order they were first met. */
  private _rindes(businessId: number): Map<number, Rinde> {
    const acumulados = new Map<number, Rinde>();
    // Holds just the elaborations with waste above zero; finding no entry later simply means
    // nothing is added.
    const wastes = new Map(
      this.db
        .rawSelect<{ id: number; wasteQty: number | null; wasteDetailJson: string | null }>(
          YIELD_ELABORATIONS,
          [businessId, NOTA_PLATOS_ARMADOS],
        )
        .map((r) => [r.id, r]),
    );
    const items = this.db.rawSelect<{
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
      // Advances to the end of the run of rows that share one elaboration, which relies on the
      // query's ordering.
      while (end < items.length && items[end]?.elaborationId === elaborationId) end += 1;
      const of = items.slice(start, end);
      start = end;
      const ins = of.filter((i) => i.role === 'in');
      const raw = ins[0]?.productId;
      // With two different materials nobody can tell which one gave what, so the elaboration is
      // left out, as is one without inputs. Several lines of the same material are accepted.
      if (raw === undefined || ins.some((i) => i.productId !== raw)) continue;
      let rinde = acumulados.get(raw);
      if (!rinde) {
        rinde = { entra: 0, veces: 0, mermas: new Map(), salidas: new Map(), dePlantilla: false };
        acumulados.set(raw, rinde);
      }
      const waste = wastes.get(elaborationId as number);
      if (waste) {
        // Waste is broken down one elaboration at a time, so it can be added to the material that
        // caused it.
        for (const [kind, quantity] of Object.entries(this._mermaPorTipo([waste]))) {
          rinde.mermas.set(kind, (rinde.mermas.get(kind) ?? 0) + quantity);
        }
      }
      // The whole input is added first and counts as one elaboration, even when it was entered on
      // several lines.
      for (const i of ins) rinde.entra += i.quantity;
      rinde.veces += 1;
      for (const i of of) {
        if (i.role !== 'out') continue;
        const before = rinde.salidas.get(i.productId);
        // Once an output has been a by-product in any of the pooled elaborations it stays marked
        // as one.
        rinde.salidas.set(i.productId, {
          cantidad: (before?.cantidad ?? 0) + i.quantity,
          subproducto: (before?.subproducto ?? false) || i.isByproduct !== 0,
        });
      }
    }
    for (const plantilla of this.plantillasSync(businessId)) {
      const raw = soloUnProducto(plantilla.entradas);
      // Real history beats a template. Templates arrive sorted by name, so when two describe the
      // same material the first sets the entry and the second is skipped.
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

  async rendimientoNormal(
    businessId: number,
    productId: number,
  ): Promise<RendimientoNormal | null> {
    return this.rendimientoNormalSync(businessId, productId);
  }

  /**
   * What one unit of the product usually gives: the first template by name made of that product
   * alone, else its pooled history; none when neither is known.
   */
  rendimientoNormalSync(businessId: number, productId: number): RendimientoNormal | null {
    // The order of preference is the reverse of the pooled list: here a template wins over
    // history, because it states what is expected.
    for (const plantilla of this.plantillasSync(businessId)) {
      if (soloUnProducto(plantilla.entradas) !== productId) continue;
      const entra = plantilla.entradas.reduce((sum, line) => sum + line.cantidad, 0);
      // A template with no input quantity cannot give a ratio, so the search moves on to the next
      // one.
      if (!(entra > 0)) continue;
      const porProducto = new Map<number, number>();
      for (const line of plantilla.salidas) porProducto.set(line.productId, line.cantidad / entra);
      // A template that turns 10 into 7 yields 0.7 per unit. Zero times made tells the caller that
      // no history stands behind the figure.
      return { porProducto, dePlantilla: true, plantilla: plantilla.nombre, veces: 0 };
    }
    const entry = this.queSaleDeCadaMateriaPrimaSync(businessId).find(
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

  async costoDeLosDerivados(businessId: number): Promise<CostoDelDerivado[]> {
    return this.costoDeLosDerivadosSync(businessId);
  }

  /** Every product that came out of an elaboration, with what each time made it cost. */
  costoDeLosDerivadosSync(businessId: number): CostoDelDerivado[] {
    const rows = this.db.rawSelect<{ id: number; note: string | null; createdAt: number }>(
      ELABORATIONS_OF_BUSINESS,
      [businessId],
    );
    if (rows.length === 0) return [];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const lines = this.db.rawSelect<{
      elaborationId: number;
      productId: number;
      quantity: number;
      cost: number;
      isByproduct: number;
    }>(OUTPUT_LINES_OF_BUSINESS, [businessId]);
    // Groups output lines by product; an entry is created together with its first line, so no
    // group is ever empty.
    const byProduct = new Map<number, typeof lines>();
    for (const line of lines) {
      if (!byId.has(line.elaborationId)) continue;
      const of = byProduct.get(line.productId);
      if (of) of.push(line);
      else byProduct.set(line.productId, [line]);
    }
    const productos = this._productosLeidos(byProduct.keys(), businessId);
    const list: { costo: CostoDelDerivado; newest: number; newestId: number }[] = [];
    for (const [productId, of] of byProduct) {
      const product = productos.get(productId);
      if (!product) continue;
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

  async platosHechos(businessId: number, centroId: number | null = null): Promise<Existencia[]> {
    return this.platosHechosSync(businessId, centroId);
  }

  /** Dishes already assembled: in the centre when there is one, else in total; by name. */
  platosHechosSync(businessId: number, centroId: number | null = null): Existencia[] {
    // A null id does not mean total stock: the business's first active centre is used if it has
    // one, and total stock applies when it has none.
    const centro = this._centro(businessId, centroId);
    if (centro === null) {
      return this.db.rawSelect<Existencia>(DISHES_IN_STOCK, [businessId, CANTIDAD_VISIBLE]);
    }
    return this.db
      .rawSelect<Existencia>(DISHES_IN_AREA, [centro, CANTIDAD_VISIBLE, businessId])
      .sort((a, b) => byCodePoints(a.nombre, b.nombre));
  }

  async elaborados(businessId: number, centroId: number | null = null): Promise<Existencia[]> {
    return this.elaboradosSync(businessId, centroId);
  }

  /**
   * Goods ready: in the centre, what it holds for sale; without one, what ever came out of an
   * elaboration and is in stock. By name, letter case aside.
   */
  elaboradosSync(businessId: number, centroId: number | null = null): Existencia[] {
    const centro = this._centro(businessId, centroId);
    const rows =
      centro === null
        ? this.db.rawSelect<Existencia>(MADE_IN_STOCK, [businessId, CANTIDAD_VISIBLE])
        : this.db.rawSelect<Existencia>(MADE_IN_AREA, [centro, CANTIDAD_VISIBLE, businessId]);
    // Names are put in lower case for comparing, so "arroz" and "Azúcar" are not separated by
    // their capitals. The names shown stay unchanged.
    return rows.sort((a, b) => byCodePoints(a.nombre.toLowerCase(), b.nombre.toLowerCase()));
  }

  // ---- undoing ----

  async deshacer(elaborationId: number, businessId?: number): Promise<Result<number>> {
    return this.deshacerSync(elaborationId, businessId);
  }

  /**
   * Takes an elaboration back while all it gave is still in stock and in its area: its outputs
   * leave, its inputs come back, its rows are deleted. Checks and writes are one transaction.
   * Cost prices stay, and the queue rows it used stay used.
   */
  deshacerSync(elaborationId: number, businessId?: number): Result<number> {
    return this._enTransaccion(ElaboracionMessages.noSePudoDeshacer, () =>
      this._deshacer(elaborationId, businessId),
    );
  }

  private _deshacer(elaborationId: number, businessId: number | undefined): number {
    const elaboration = this.db.rawSelect<{
      id: number;
      businessId: number;
      createdBy: number | null;
    }>(ELABORATION, [elaborationId])[0];
    // An elaboration undone earlier no longer has a row, so a second attempt ends here and moves
    // no stock twice.
    if (!elaboration || (businessId !== undefined && elaboration.businessId !== businessId)) {
      raise(NotFoundFailure(ElaboracionMessages.yaNoEsta));
    }
    type Item = {
      role: string;
      productId: number;
      quantity: number;
      unit: string | null;
      areaId: number | null;
    };
    const items = this.db.rawSelect<Item>(ITEMS, [elaborationId]);
    const outs = items.filter((item) => item.role === 'out');
    const ins = items.filter((item) => item.role === 'in');
    // Read without a business limit; the owner of the elaboration itself has just been verified.
    const productos = this._productos(items.map((item) => item.productId));
    for (const item of outs) {
      const product = productos.get(item.productId);
      if (!product) continue;
      // Total stock is checked before the area, so goods already sold and goods moved elsewhere
      // get different messages.
      if (item.quantity > product.stock + ELABORACION_STOCK_TOLERANCE) {
        raise(ValidationFailure(ElaboracionMessages.yaSeVendio(product.name)));
      }
      if (item.areaId !== null) {
        const inArea = this.warehouse.stockInAreaSync(item.productId, item.areaId);
        if (item.quantity > inArea + ELABORACION_STOCK_TOLERANCE) {
          raise(ValidationFailure(ElaboracionMessages.yaSeTraslado(product.name)));
        }
      }
    }
    const referenceId = String(elaborationId);
    const moves: unknown[][] = [];
    // The sign is derived from the direction, as stored quantities are positive on both sides. The
    // movement is attributed to whoever created the elaboration, and no unit cost is given.
    const undo = (item: Item, type: 'in' | 'out', note: string) =>
      this._movimiento(moves, {
        businessId: elaboration.businessId,
        productId: item.productId,
        type,
        quantity: type === 'in' ? item.quantity : -item.quantity,
        unit: item.unit,
        reason: MovementReason.elaborationUndo,
        referenceId,
        unitCost: null,
        note,
        createdBy: elaboration.createdBy,
      });
    for (const item of outs) {
      undo(item, 'out', ElaboracionMessages.notaDeSalida);
      // Stock is lowered without touching the cost price, so the average set by the recording
      // remains.
      this.db.rawWrite(LOWER_STOCK, [item.quantity, item.productId], [products]);
    }
    const apunte = apunteDeElaboracion(elaborationId);
    for (const item of ins) {
      undo(item, 'in', ElaboracionMessages.notaDeEntrada);
      this.db.rawWrite(RAISE_STOCK, [item.quantity, item.productId], [products]);
      // Returns quantities to the lots noted under this elaboration, including those handed over
      // from its queue rows.
      this.lotes.devolver(item.productId, item.quantity, { apunte });
    }
    // The original movements are not deleted. They remain in the history, followed by these
    // opposite ones with the same reference.
    this._insertar(inventoryMovements, MOVEMENT_COLUMNS, moves);
    // Lines first, then the elaboration they belong to. The copies read above still supply the
    // quantities and areas used below.
    this.db.delete(elaborationItems, eq(elaborationItems.elaborationId, elaborationId));
    this.db.delete(elaborations, eq(elaborations.id, elaborationId));
    // Uses the area stored on each line, so goods return where they were taken from even if the
    // business's default has changed since. Lines without an area are left to the reconciliation.
    for (const item of outs) this._mover(item.productId, item.areaId, -item.quantity);
    for (const item of ins) this._mover(item.productId, item.areaId, item.quantity);
    this.warehouse.reconcileToDefaultAreaSync(
      elaboration.businessId,
      new Set(items.map((item) => item.productId)),
    );
    // The result is the number of output lines taken back, not a quantity.
    return outs.length;
  }

  // ---- dishes assembled in advance ----

  async platosArmables(businessId: number): Promise<PlatoArmable[]> {
    return this.platosArmablesSync(businessId);
  }

  /** The business's composites out of the trash that have recipe lines, by name. */
  platosArmablesSync(businessId: number): PlatoArmable[] {
    return this.db.rawSelect<PlatoArmable>(ASSEMBLABLE_DISHES, [businessId]);
  }

  async queGasta(productId: number, cantidad: number): Promise<IngredienteDelPlato[]> {
    return this.queGastaSync(productId, cantidad);
  }

  /**
   * What a number of dishes takes of each ingredient, in the ingredient's own unit, with its
   * total stock; lines whose ingredient is gone are left out.
   */
  queGastaSync(productId: number, cantidad: number, businessId?: number): IngredienteDelPlato[] {
    const lines = this._receta(productId);
    if (lines.length === 0) return [];
    const productos = this._productos(
      lines.map((line) => line.componentId),
      businessId,
    );
    const list: IngredienteDelPlato[] = [];
    // An ingredient at 0.2 per dish needs 3 for 15 dishes. What is in stock is reported beside it
    // without judging whether it is enough.
    for (const line of lines) {
      const component = productos.get(line.componentId);
      if (!component) continue;
      list.push({
        nombre: component.name,
        cantidad: line.quantity * cantidad,
        hay: component.stock,
        unidad: component.unit,
      });
    }
    return list;
  }

  /**
   * Looks up by product alone, so any check on the dish's owner is up to the caller.
   */
  private _receta(productId: number) {
    return this.db.rawSelect<{ componentId: number; quantity: number; limitsAvailability: number }>(
      RECIPE_LINES,
      [productId],
    );
  }

  async armarPlatos(
    ...args: Parameters<ElaboracionRepository['armarPlatosSync']>
  ): Promise<Result<number>> {
    return this.armarPlatosSync(...args);
  }

  /**
   * Assembles dishes ahead: recorded as an elaboration by quantity whose one output is the dish.
   * An ingredient comes from the centre when the centre holds all of it; the lines that do not
   * limit availability are not checked. A dish of another business is not found.
   */
  armarPlatosSync(
    businessId: number,
    areaId: number | null,
    productId: number,
    userId: number | null,
    cantidad: number,
  ): Result<number> {
    if (!(cantidad > 0)) return Err(ValidationFailure(PlatosMessages.diCuantos));
    const dish = this.db.rawSelect<{ id: number; businessId: number; isComposite: number }>(DISH, [
      productId,
    ])[0];
    // The query finds a dish by id in any business, so this comparison is what makes a foreign one
    // look missing.
    if (!dish || dish.businessId !== businessId) {
      return Err(NotFoundFailure(PlatosMessages.yaNoEsta));
    }
    if (dish.isComposite === 0) return Err(ValidationFailure(PlatosMessages.noEsPlato));
    const lines = this._receta(productId);
    if (lines.length === 0) return Err(ValidationFailure(PlatosMessages.sinIngredientes));
    // Resolved here because the stock question below needs it; the recording receives the same
    // centre and resolves it again.
    const centro = this._centro(businessId, areaId);
    const entradas: EntradaDeElaboracion[] = lines.map((line) => {
      const need = line.quantity * cantidad;
      // An ingredient is never split between two places. Needing 3 with 2 in the centre, the line
      // gets a null area and the recording takes all 3 from the default area.
      const fromCentre =
        centro !== null &&
        need <=
          this.warehouse.stockInAreaSync(line.componentId, centro) + ELABORACION_STOCK_TOLERANCE;
      return { productId: line.componentId, cantidad: need, areaId: fromCentre ? centro : null };
    });
    // Ingredients marked as not limiting availability may go below zero; they are still taken out
    // and costed like the rest.
    const sinControlar = new Set(
      lines.filter((line) => line.limitsAvailability === 0).map((line) => line.componentId),
    );
    // From here on it is an ordinary recording, with the same checks, movements, lots and undo.
    // The fixed note is what later separates batches from elaborations in the summaries and keeps
    // them out of the yields.
    return this.registrarSync(
      businessId,
      centro,
      entradas,
      'quantity',
      NOTA_PLATOS_ARMADOS,
      [{ productId, cantidad, subproducto: false }],
      userId,
      { sinControlar },
    );
  }

  /** Links the products to an area, those of the business only, in an area of the business. */
  async asignarAlArea(businessId: number, areaId: number, productIds: readonly number[]) {
    // A foreign area ends the call silently, and foreign products are filtered out below, so the
    // warehouse receives ids that belong to this business.
    if (this._areaPropia(businessId, areaId) === null) return;
    const own = this._productos(productIds, businessId);
    await this.warehouse.asignarAlArea(areaId, [...own.keys()]);
  }

  // ---- the category of what production creates ----

  async categoriaDeElaborados(businessId: number): Promise<number> {
    return this.categoriaDeElaboradosSync(businessId);
  }

  /** The id of the business's category "Elaborados", created the first time; one per business. */
  categoriaDeElaboradosSync(businessId: number): number {
    // Looking up and creating share one transaction, so two calls cannot both find the category
    // missing and create it twice.
    return this.db.transaction(() => {
      const found = this.db.rawSelect<{ id: number }>(CATEGORY_NAMED, [
        businessId,
        CATEGORIA_DE_ELABORADOS,
      ])[0];
      return found?.id ?? this.db.insert(categories, { businessId, name: CATEGORIA_DE_ELABORADOS });
    });
  }
}
