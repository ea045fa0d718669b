import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import {
  elaborationItems,
  elaborationQueue,
  elaborations,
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
  type RepartoCalculado,
  repartirCosto,
  type SalidaDeElaboracion,
} from '../domain/elaboracion';
import { escribirMermaSeparada, type RepartoDeCosto } from '../domain/elaboration_codes';
import { MovementReason } from '../domain/movement_codes';
import { CostoPorLotes } from './costo_por_lotes';
import { LotesDelProveedor } from './lotes_del_proveedor';

/** A queue row still waiting at a centre. */
export interface FilaDeCola {
  readonly id: number;
  readonly businessId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unit: string | null;
  readonly unitCost: number;
  readonly areaId: number | null;
}

/** What `registrar` takes beside the lines. */
export interface OpcionesDeRegistro {
  readonly colaIds?: readonly number[];
  /** Waste kind to quantity, in the order weighed. */
  readonly mermaPorTipo?: ReadonlyMap<string, number>;
  readonly areaDelEstante?: number | null;
  /** Products whose stock is not checked before recording. */
  readonly sinControlar?: ReadonlySet<number>;
}

export interface ElaboracionRepositoryOptions {
  /** Where a fault after the commit goes; the recording stands all the same. */
  readonly log?: (error: unknown) => void;
}

/** The split with what it read, for the recording that follows it. */
interface Calculo {
  readonly reparto: RepartoCalculado;
  readonly filas: readonly FilaDeCola[];
  readonly productos: ReadonlyMap<number, ProductoDeElaboracion>;
  /** One per input line, in the product's currency. */
  readonly costos: readonly number[];
  readonly rate: number;
}

interface AreaDelNegocio {
  readonly id: number;
  readonly kind: string;
  readonly active: number;
  readonly isDefault: number;
}

const PRODUCT_COLUMNS = `id, business_id AS businessId, name, base_price AS basePrice, currency,
  cost_price AS costPrice, unit, stock`;
const PRODUCT = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`;
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
const productsIn = (count: number) =>
  `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (${marks(count)})`;
const waitingRowsIn = (count: number) => `SELECT id, business_id AS businessId,
  product_id AS productId, quantity, unit, unit_cost AS unitCost, area_id AS areaId
  FROM elaboration_queue WHERE id IN (${marks(count)}) AND used_at IS NULL`;
const AREAS =
  'SELECT id, kind, active, is_default AS isDefault FROM stock_areas WHERE business_id = ? ORDER BY id';
const AREA_ROWS_IN = (count: number) =>
  `SELECT product_id AS productId, area_id AS areaId, quantity FROM product_stocks
   WHERE product_id IN (${marks(count)})`;
const OPEN_SHIFT_OF_AREA = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND area_id = ? ORDER BY id DESC LIMIT 1`;
const OPEN_SHIFT_OF_USER = `SELECT id FROM elaboration_shifts
  WHERE business_id = ? AND closed_at IS NULL AND user_id = ? ORDER BY id DESC LIMIT 1`;
const WAITING_IN_CENTRE = `SELECT id, quantity FROM elaboration_queue WHERE business_id = ?
  AND product_id = ? AND area_id = ? AND used_at IS NULL ORDER BY id`;
const LOWER_STOCK = 'UPDATE products SET stock = stock - ? WHERE id = ?';
const RAISE_STOCK = 'UPDATE products SET stock = stock + ? WHERE id = ?';
const RAISE_STOCK_AT_COST = 'UPDATE products SET stock = stock + ?, cost_price = ? WHERE id = ?';
// A recording writes these several times: plain statements, compiled once per connection.
const INSERT_ELABORATION = `INSERT INTO elaborations (business_id, method, total_cost, waste_qty,
  waste_detail_json, note, created_by, shift_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const ITEM_COLUMNS = `elaboration_id, role, product_id, quantity, unit, cost, area_id,
  is_byproduct`;
const MOVEMENT_COLUMNS = `business_id, product_id, type, quantity, unit, reason, reference_id,
  unit_cost, note, created_by`;
// Rows of one table go in together, this many to a statement.
const ROWS_PER_INSERT = 100;
const MARK_USED = `UPDATE elaboration_queue SET used_at = ?, elaboration_id = ?
  WHERE id = ? AND used_at IS NULL`;
const ELABORATION =
  'SELECT id, business_id AS businessId, created_by AS createdBy FROM elaborations WHERE id = ?';
const ITEMS = `SELECT role, product_id AS productId, quantity, unit, area_id AS areaId
  FROM elaboration_items WHERE elaboration_id = ? ORDER BY id`;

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
    if (entradas.length === 0 && colaIds.length === 0) {
      return Err(ValidationFailure(ElaboracionMessages.faltaEntrada));
    }
    if (salidas.length === 0) return Err(ValidationFailure(ElaboracionMessages.faltaSalida));
    const filas = this._filasDeCola(colaIds, businessId);
    const ids = new Set<number>();
    for (const line of entradas) ids.add(line.productId);
    for (const line of salidas) ids.add(line.productId);
    for (const fila of filas) ids.add(fila.productId);
    const productos = this._productos(ids, businessId);
    const rate = this.costo.tasaDeHoy();
    for (const line of entradas) {
      if (!productos.has(line.productId)) {
        return Err(NotFoundFailure(ElaboracionMessages.faltaProducto));
      }
      if (!(line.cantidad > 0)) return Err(ValidationFailure(ElaboracionMessages.enPositivo));
    }
    const costos = this._costosDeEntrada(entradas, productos, rate);
    let costoTotal = 0;
    entradas.forEach((line, i) => {
      costoTotal += this._aPesos(productos.get(line.productId), costos[i] as number, rate);
    });
    for (const fila of filas) {
      costoTotal += this._aPesos(
        productos.get(fila.productId),
        fila.quantity * fila.unitCost,
        rate,
      );
    }
    const porSalida = repartirCosto(reparto, salidas, productos, costoTotal, rate);
    if (!porSalida.ok) return porSalida;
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
  _productos(ids: Iterable<number>, businessId?: number): Map<number, ProductoDeElaboracion> {
    const list = [...new Set(ids)];
    const found = new Map<number, ProductoDeElaboracion>();
    if (list.length === 0) return found;
    for (const row of this.db.rawSelect<ProductoDeElaboracion>(productsIn(list.length), list)) {
      if (businessId === undefined || row.businessId === businessId) found.set(row.id, row);
    }
    return found;
  }

  /** The rows of the ids that still wait, once each, in the order of the ids. */
  _filasDeCola(colaIds: readonly number[], businessId?: number): FilaDeCola[] {
    const list = [...new Set(colaIds)];
    if (list.length === 0) return [];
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
    const taken = new Map<number, number>();
    return entradas.map((line) => {
      const product = productos.get(line.productId);
      if (!product) return 0;
      const before = taken.get(line.productId) ?? 0;
      taken.set(line.productId, before + line.cantidad);
      return (
        this.costo.costoDeSacar(product, rate, before + line.cantidad) -
        this.costo.costoDeSacar(product, rate, before)
      );
    });
  }

  _aPesos(product: ProductoDeElaboracion | undefined, amount: number, rate: number): number {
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
  registrarSync(
    businessId: number,
    centroId: number | null,
    entradas: readonly EntradaDeElaboracion[],
    reparto: RepartoDeCosto,
    nota: string | null,
    salidas: readonly SalidaDeElaboracion[],
    userId: number | null,
    options: OpcionesDeRegistro = {},
  ): Result<number> {
    let id: number;
    let touched: Set<number>;
    let rate: number;
    try {
      [id, touched, rate] = this.db.transaction(() =>
        this._escribir(businessId, centroId, entradas, reparto, nota, salidas, userId, options),
      );
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(ElaboracionMessages.noSePudoElaborar + errorText(error)));
    }
    try {
      this.db.transaction(() => {
        this.warehouse.reconcileToDefaultAreaSync(businessId, touched);
        this._costoDeLoQueQueda(
          entradas.map((line) => line.productId),
          rate,
        );
      });
    } catch (error) {
      this.log(error);
    }
    return Ok(id);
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
  ): [id: number, touched: Set<number>, rate: number] {
    const colaIds = options.colaIds ?? [];
    const sinControlar = options.sinControlar ?? new Set<number>();
    const calculo = this._calcular(colaIds, entradas, reparto, salidas, businessId);
    if (!calculo.ok) raise(calculo.failure);
    const { reparto: split, filas, productos, costos, rate } = calculo.value;
    if (reparto === 'manual') {
      const written = split.porSalida.reduce((sum, c) => sum + c, 0);
      // 10 - 9.99 is a hair below 0.01 in binary: a cent off is a cent off.
      if (!(Math.abs(written - split.costoTotal) < MANUAL_TOLERANCE - 1e-9)) {
        raise(ValidationFailure(ElaboracionMessages.manualNoSuma));
      }
    }
    if (filas.length < new Set(colaIds).size) {
      raise(ValidationFailure(ElaboracionMessages.colaUsada));
    }
    const areas = this.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]);
    const own = new Set(areas.map((a) => a.id));
    const centro = this._centro(businessId, centroId, areas);
    const estante = this._estante(businessId, options.areaDelEstante ?? null, areas);
    const conAreas = centro !== null || this.warehouse.trabajaPorAreasSync(businessId);
    const areaDe = (line: EntradaDeElaboracion): number | null =>
      line.areaId !== undefined && line.areaId !== null && own.has(line.areaId)
        ? line.areaId
        : estante;
    this._comprobarExistencias(entradas, filas, productos, sinControlar, conAreas, centro, areaDe);
    const turno = this._turnoAbierto(businessId, centro, userId);
    const kinds = [...(options.mermaPorTipo ?? new Map<string, number>())].filter(
      ([, quantity]) => quantity > 0,
    );
    if (kinds.length > 0) {
      const separated = kinds.reduce((sum, [, quantity]) => sum + quantity, 0);
      if (separated > (split.merma ?? 0) + STOCK_TOLERANCE) {
        raise(ValidationFailure(ElaboracionMessages.mermaDeMas));
      }
    }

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
    this.db.reportTablesChanged([elaborations]);
    const referenceId = String(id);
    const apunte = apunteDeElaboracion(id);
    const now = new Date();
    // Lines and movements are written together at the end, in the same order.
    const items: unknown[][] = [];
    const moves: unknown[][] = [];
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
    // The stock of each product as the takes go, so the lots need not read it again.
    const stockNow = new Map([...productos].map(([pid, p]) => [pid, p.stock]));
    const lotes = this.lotes.enCurso(apunte);
    const takeOut = (productId: number, quantity: number) => {
      const stockAntes = stockNow.get(productId) ?? 0;
      this.db.rawWrite(LOWER_STOCK, [quantity, productId], [products]);
      stockNow.set(productId, stockAntes - quantity);
      lotes.sacar(productId, quantity, stockAntes);
    };

    entradas.forEach((line, i) => {
      const product = productos.get(line.productId) as ProductoDeElaboracion;
      const cost = costos[i] as number;
      const unit = line.unidad || product.unit;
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
      if (centro !== null && fila.areaId !== null) {
        movement(fila.productId, 'out', -fila.quantity, fila.unit, fila.unitCost);
        takeOut(fila.productId, fila.quantity);
      }
      // The queue's note follows what was taken so far, as it always has.
      lotes.escribir();
      this.lotes.pasarApunte(apunteDeCola(fila.id), apunte);
      // Only a row that still waits: another recording may have taken it meanwhile.
      if (!this._marcarUsada(fila.id, id, now))
        raise(ValidationFailure(ElaboracionMessages.colaUsada));
    }
    lotes.escribir();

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
      const cost = product.currency === 'USD' ? share / rate : share;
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
      const average =
        before.stock > 0 && after > 0
          ? (before.stock * before.cost + line.cantidad * unitCost) / after
          : unitCost;
      held.set(line.productId, { stock: after, cost: average });
      this.db.rawWrite(RAISE_STOCK_AT_COST, [line.cantidad, average, line.productId], [products]);
    });

    if (conAreas) {
      // Every product was read above: none needs looking up again.
      const mover = (productId: number, areaId: number | null, quantity: number) =>
        this._mover(productId, areaId, quantity, productos);
      for (const line of entradas) mover(line.productId, areaDe(line), -line.cantidad);
      if (centro !== null) {
        for (const fila of filas) {
          if (fila.areaId !== null) mover(fila.productId, centro, -fila.quantity);
        }
      }
      for (const line of salidas) mover(line.productId, centro ?? estante, line.cantidad);
    }
    this._insertar(elaborationItems, ITEM_COLUMNS, items);
    this._insertar(inventoryMovements, MOVEMENT_COLUMNS, moves);
    const touched = new Set<number>([
      ...entradas.map((l) => l.productId),
      ...filas.map((f) => f.productId),
      ...salidas.map((l) => l.productId),
    ]);
    return [id, touched, rate];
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
  ): void {
    const keyOf = (productId: number, areaId: number | null) => `${productId}:${areaId ?? ''}`;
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
    const inputKeys = [...need.keys()];
    const queued: number[] = [];
    if (centro !== null) {
      for (const fila of filas) {
        if (fila.areaId === null) continue;
        if (!queued.includes(fila.productId)) queued.push(fila.productId);
        add(fila.productId, centro, fila.quantity);
      }
    }
    // The rows of every product looked at, in one read.
    const looked = [
      ...new Set([...need.values()].filter((n) => n.areaId !== null).map((n) => n.productId)),
    ];
    const inArea = new Map<string, number>();
    if (looked.length > 0) {
      for (const row of this.db.rawSelect<{ productId: number; areaId: number; quantity: number }>(
        AREA_ROWS_IN(looked.length),
        looked,
      )) {
        inArea.set(keyOf(row.productId, row.areaId), row.quantity);
      }
    }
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
      if (quantity > left + ELABORACION_STOCK_TOLERANCE) {
        const name = productos.get(productId)?.name ?? '';
        raise(
          ValidationFailure(
            ElaboracionMessages.noHaySuficiente(name, areaId !== null, realText(left)),
          ),
        );
      }
    }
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
    rows.push([elaborationId, role, productId, quantity, unit, cost, areaId, isByproduct]);
  }

  private _movimiento(
    rows: unknown[][],
    m: Omit<InventoryMovementsInsert, 'id'> & { type: 'in' | 'out' },
  ): void {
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
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + ROWS_PER_INSERT);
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
    if (areaId !== null && areas.some((a) => a.id === areaId)) return areaId;
    return areas.find((a) => a.isDefault !== 0)?.id ?? null;
  }

  /** The open centre shift: of the centre when there is one, else opened by the user. */
  _turnoAbierto(businessId: number, centroId: number | null, userId: number | null): number | null {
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
  ): void {
    if (areaId === null || quantity === 0) return;
    if (!known?.has(productId) && this.db.rawSelect(PRODUCT, [productId]).length === 0) return;
    this.warehouse._addToArea(productId, areaId, quantity);
  }

  /** The cost price of each product again from the lots it has left, at one rate for all. */
  _costoDeLoQueQueda(productIds: Iterable<number>, rate = this.costo.tasaDeHoy()): void {
    for (const id of new Set(productIds)) this.costo.actualizarCosto(id, rate);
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
    try {
      return Ok(this.db.transaction(() => this._deshacer(elaborationId, businessId)));
    } catch (error) {
      if (error instanceof FailureRaised) return Err(error.failure);
      return Err(DatabaseFailure(ElaboracionMessages.noSePudoDeshacer + errorText(error)));
    }
  }

  private _deshacer(elaborationId: number, businessId: number | undefined): number {
    const elaboration = this.db.rawSelect<{
      id: number;
      businessId: number;
      createdBy: number | null;
    }>(ELABORATION, [elaborationId])[0];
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
    const productos = this._productos(items.map((item) => item.productId));
    for (const item of outs) {
      const product = productos.get(item.productId);
      if (!product) continue;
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
      this.db.rawWrite(LOWER_STOCK, [item.quantity, item.productId], [products]);
    }
    const apunte = apunteDeElaboracion(elaborationId);
    for (const item of ins) {
      undo(item, 'in', ElaboracionMessages.notaDeEntrada);
      this.db.rawWrite(RAISE_STOCK, [item.quantity, item.productId], [products]);
      this.lotes.devolver(item.productId, item.quantity, { apunte });
    }
    this._insertar(inventoryMovements, MOVEMENT_COLUMNS, moves);
    this.db.delete(elaborationItems, eq(elaborationItems.elaborationId, elaborationId));
    this.db.delete(elaborations, eq(elaborations.id, elaborationId));
    for (const item of outs) this._mover(item.productId, item.areaId, -item.quantity);
    for (const item of ins) this._mover(item.productId, item.areaId, item.quantity);
    this.warehouse.reconcileToDefaultAreaSync(
      elaboration.businessId,
      new Set(items.map((item) => item.productId)),
    );
    return outs.length;
  }
}
