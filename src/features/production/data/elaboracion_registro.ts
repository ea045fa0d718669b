import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import {
  elaborationItems,
  elaborationQueue,
  elaborations,
} from '../../../core/database/tables/production';
import { inventoryMovements } from '../../../core/database/tables/stock';
import {
  databaseFailureOf,
  FailureRaised,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  aPesos,
  ELABORACION_STOCK_TOLERANCE,
  ElaboracionMessages,
  type EntradaDeElaboracion,
  type LineaQueEntra,
  MANUAL_TOLERANCE,
  medirMerma,
  type ProductoDeElaboracion,
  type RepartoCalculado,
  repartirCosto,
  type SalidaDeElaboracion,
} from '../domain/elaboracion';
import { escribirMermaSeparada, type RepartoDeCosto } from '../domain/elaboration_codes';
import {
  AREAS,
  type AreaDelNegocio,
  apunteDeCola,
  apunteDeElaboracion,
  centroDe,
  costoDeLoQueQueda,
  type ElaboracionHandles,
  estanteDe,
  type FilaDeCola,
  insertar,
  LOWER_STOCK,
  leerFilasDeCola,
  leerProductos,
  loQueQueda,
  MOVEMENT_COLUMNS,
  marks,
  moverAlArea,
  movimiento,
  type ProductoARegistrar,
  turnoAbierto,
} from './elaboracion_comun';

/** What `registrar` takes beside the lines. */
export interface OpcionesDeRegistro {
  readonly colaIds?: readonly number[];
  /** Waste kind to quantity, in the order weighed. */
  readonly mermaPorTipo?: ReadonlyMap<string, number>;
  readonly areaDelEstante?: number | null;
  /** Products whose stock is not checked before recording. */
  readonly sinControlar?: ReadonlySet<number>;
}

/** What the recording's transaction leaves for after its commit. */
interface Escrito {
  readonly id: number;
  readonly touched: ReadonlySet<number>;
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

const AREA_ROWS_IN = (count: number) =>
  `SELECT product_id AS productId, area_id AS areaId, quantity FROM product_stocks
   WHERE product_id IN (${marks(count)})`;
const WAITING_IN_CENTRE = `SELECT id, quantity FROM elaboration_queue WHERE business_id = ?
  AND product_id = ? AND area_id = ? AND used_at IS NULL ORDER BY id`;
const RAISE_STOCK_AT_COST =
  'UPDATE products SET stock = sumar_stock(stock, ?), cost_price = ? WHERE id = ?';
// A recording writes these several times: plain statements, compiled once per connection.
const INSERT_ELABORATION = `INSERT INTO elaborations (business_id, method, total_cost, waste_qty,
  waste_detail_json, note, created_by, shift_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const ITEM_COLUMNS = `elaboration_id, role, product_id, quantity, unit, cost, area_id,
  is_byproduct`;
const MARK_USED = `UPDATE elaboration_queue SET used_at = ?, elaboration_id = ?
  WHERE id = ? AND used_at IS NULL`;

/** What a recording takes, in the order `registrar` has always taken it. */
export type ArgumentosDeRegistro = [
  businessId: number,
  centroId: number | null,
  entradas: readonly EntradaDeElaboracion[],
  reparto: RepartoDeCosto,
  nota: string | null,
  salidas: readonly SalidaDeElaboracion[],
  userId: number | null,
  options?: OpcionesDeRegistro,
];

export function calcular(
  h: ElaboracionHandles,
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
  const filas = leerFilasDeCola(h.db, colaIds, businessId);
  const ids = new Set<number>();
  for (const line of entradas) ids.add(line.productId);
  for (const line of salidas) ids.add(line.productId);
  for (const fila of filas) ids.add(fila.productId);
  const productos = leerProductos(h.db, ids, businessId);
  const rate = h.costo.tasaDeHoy();
  for (const line of entradas) {
    if (!productos.has(line.productId)) {
      return Err(NotFoundFailure(ElaboracionMessages.faltaProducto));
    }
    if (!(line.cantidad > 0)) return Err(ValidationFailure(ElaboracionMessages.enPositivo));
  }
  const costos = costosDeEntrada(h, entradas, productos, rate);
  let costoTotal = 0;
  entradas.forEach((line, i) => {
    costoTotal += aPesosDe(productos.get(line.productId), costos[i] as number, rate);
  });
  for (const fila of filas) {
    costoTotal += aPesosDe(productos.get(fila.productId), fila.quantity * fila.unitCost, rate);
  }
  const porSalida = repartirCosto(reparto, salidas, productos, costoTotal, rate);
  if (!porSalida.ok) return porSalida;
  const entran: LineaQueEntra[] = [
    ...entradas,
    ...filas.map((f) => ({ productId: f.productId, cantidad: f.quantity, unidad: f.unit })),
  ];
  const merma = medirMerma(entran, salidas, productos);
  return Ok({
    reparto: { costoTotal, porSalida: porSalida.value, merma },
    filas,
    productos,
    costos,
    rate,
  });
}

/**
 * The cost of each input line in its product's currency: a product on several lines goes on
 * up its lots instead of taking the oldest lot twice.
 */
export function costosDeEntrada(
  h: ElaboracionHandles,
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
      h.costo.costoDeSacar(product, rate, before + line.cantidad) -
      h.costo.costoDeSacar(product, rate, before)
    );
  });
}

export function aPesosDe(
  product: ProductoDeElaboracion | undefined,
  amount: number,
  rate: number,
): number {
  return product ? aPesos(product, amount, rate) : amount;
}

/**
 * Records one elaboration: the split again, the checks and every row in one transaction; then
 * the per-area stock reconciled and the inputs re-costed. A fault after the commit is logged and
 * the elaboration stands.
 */
export function registrar(
  h: ElaboracionHandles,
  log: (error: unknown) => void,
  ...args: ArgumentosDeRegistro
): Result<number> {
  // Nothing here writes purchase lines: the inputs' lines serve the cost and the re-cost.
  return h.costo.recordandoLineas(() => registrarDentro(h, log, ...args));
}

/** `registrar` without reading each product's purchase lines once for the whole recording. */
export function registrarDentro(
  h: ElaboracionHandles,
  log: (error: unknown) => void,
  ...[
    businessId,
    centroId,
    entradas,
    reparto,
    nota,
    salidas,
    userId,
    options = {},
  ]: ArgumentosDeRegistro
): Result<number> {
  let escrito: Escrito;
  try {
    escrito = h.db.transaction(() =>
      escribir(h, businessId, centroId, entradas, reparto, nota, salidas, userId, options),
    );
  } catch (error) {
    if (error instanceof FailureRaised) return Err(error.failure);
    return Err(databaseFailureOf(error, ElaboracionMessages.noSePudoElaborar));
  }
  try {
    trasElCommit(h, businessId, escrito, entradas);
  } catch (error) {
    log(error);
  }
  return Ok(escrito.id);
}

/**
 * The per-area rows back in step and the inputs re-costed. The rows and products as the
 * recording left them are known, so an elaboration that kept every product in step and moved no
 * cost reads and writes nothing more.
 */
function trasElCommit(
  h: ElaboracionHandles,
  businessId: number,
  { touched, rate, despues }: Escrito,
  entradas: readonly EntradaDeElaboracion[],
): void {
  const inputs = new Set(entradas.map((line) => line.productId));
  if (despues === null) {
    h.db.transaction(() => {
      h.warehouse.reconcileToDefaultAreaSync(businessId, touched);
      costoDeLoQueQueda(h, inputs, rate);
    });
    return;
  }
  const costs: [number, number][] = [];
  for (const productId of inputs) {
    const product = despues.productos.get(productId);
    const cost = product ? h.costo.costoQueCambia(product, rate) : null;
    if (cost !== null) costs.push([productId, cost]);
  }
  if (despues.enPaso && costs.length === 0) return;
  h.db.transaction(() => {
    if (!despues.enPaso) h.warehouse.reconcileToDefaultAreaSync(businessId, touched);
    for (const [productId, cost] of costs) h.costo.escribirCosto(productId, cost);
  });
}

function escribir(
  h: ElaboracionHandles,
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
  const calculo = calcular(h, colaIds, entradas, reparto, salidas, businessId);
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
  const areas = h.db.rawSelect<AreaDelNegocio>(AREAS, [businessId]);
  const own = new Set(areas.map((a) => a.id));
  const centro = centroDe(h.db, businessId, centroId, areas);
  const estante = estanteDe(h.db, businessId, options.areaDelEstante ?? null, areas);
  const conAreas = centro !== null || h.warehouse.trabajaPorAreasSync(businessId);
  const areaDe = (line: EntradaDeElaboracion): number | null =>
    line.areaId !== undefined && line.areaId !== null && own.has(line.areaId)
      ? line.areaId
      : estante;
  const touched = new Set<number>([
    ...entradas.map((l) => l.productId),
    ...filas.map((f) => f.productId),
    ...salidas.map((l) => l.productId),
  ]);
  // Every touched product's rows in one read: the stock checks and the in-step check after.
  const filasDeArea = conAreas
    ? h.db.rawSelect<FilaDeArea>(AREA_ROWS_IN(touched.size), [...touched])
    : null;
  comprobarExistencias(
    entradas,
    filas,
    productos,
    sinControlar,
    conAreas,
    centro,
    areaDe,
    filasDeArea ?? [],
  );
  const turno = turnoAbierto(h.db, businessId, centro, userId);
  const kinds = [...(options.mermaPorTipo ?? new Map<string, number>())].filter(
    ([, quantity]) => quantity > 0,
  );
  if (kinds.length > 0) {
    const separated = kinds.reduce((sum, [, quantity]) => sum + quantity, 0);
    if (separated > (split.merma ?? 0) + STOCK_TOLERANCE) {
      raise(ValidationFailure(ElaboracionMessages.mermaDeMas));
    }
  }

  const id = h.db.rawSelect<{ id: number }>(INSERT_ELABORATION, [
    businessId,
    reparto,
    split.costoTotal,
    split.merma,
    escribirMermaSeparada(new Map(kinds)),
    nota,
    userId,
    turno,
  ])[0]?.id as number;
  h.db.reportTablesChanged([elaborations]);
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
    movimiento(moves, {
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
  const lotes = h.lotes.enCurso(apunte);
  const takeOut = (productId: number, quantity: number) => {
    const stockAntes = stockNow.get(productId) ?? 0;
    h.db.rawWrite(LOWER_STOCK, [quantity, productId], [products]);
    stockNow.set(productId, stockAntes - quantity);
    cambio.set(productId, (cambio.get(productId) ?? 0) - quantity);
    lotes.sacar(productId, quantity, stockAntes);
  };

  entradas.forEach((line, i) => {
    const product = productos.get(line.productId) as ProductoDeElaboracion;
    const cost = costos[i] as number;
    const unit = line.unidad || product.unit;
    linea(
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
    linea(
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
    h.lotes.pasarApunte(apunteDeCola(fila.id), apunte);
    // Only a row that still waits: another recording may have taken it meanwhile.
    if (!marcarUsada(h.db, fila.id, id, now))
      raise(ValidationFailure(ElaboracionMessages.colaUsada));
  }
  lotes.escribir();

  if (centro !== null) {
    for (const line of entradas) {
      if (areaDe(line) !== centro) continue;
      let rest = line.cantidad;
      const waiting = h.db.rawSelect<{ id: number; quantity: number }>(WAITING_IN_CENTRE, [
        businessId,
        line.productId,
        centro,
      ]);
      for (const row of waiting) {
        if (row.quantity > rest + ELABORACION_STOCK_TOLERANCE) break;
        marcarUsada(h.db, row.id, id, now);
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
    linea(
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
    cambio.set(line.productId, (cambio.get(line.productId) ?? 0) + line.cantidad);
    h.db.rawWrite(RAISE_STOCK_AT_COST, [line.cantidad, average, line.productId], [products]);
  });

  if (conAreas) {
    // Every product was read above: none needs looking up again.
    const mover = (productId: number, areaId: number | null, quantity: number) => {
      if (moverAlArea(h, productId, areaId, quantity, productos)) {
        enFilas.set(productId, (enFilas.get(productId) ?? 0) + quantity);
      }
    };
    for (const line of entradas) mover(line.productId, areaDe(line), -line.cantidad);
    if (centro !== null) {
      for (const fila of filas) {
        if (fila.areaId !== null) mover(fila.productId, centro, -fila.quantity);
      }
    }
    for (const line of salidas) mover(line.productId, centro ?? estante, line.cantidad);
  }
  insertar(h.db, elaborationItems, ITEM_COLUMNS, items);
  insertar(h.db, inventoryMovements, MOVEMENT_COLUMNS, moves);
  const despues =
    filasDeArea === null ? null : comoQueda(productos, filasDeArea, cambio, enFilas, held, touched);
  return { id, touched, rate, despues };
}

/**
 * The touched products as the recording leaves them, from what was read before it and what it
 * wrote; in step when each one's area rows still add up to its stock.
 */
function comoQueda(
  productos: ReadonlyMap<number, ProductoARegistrar>,
  filasDeArea: readonly FilaDeArea[],
  cambio: ReadonlyMap<number, number>,
  enFilas: ReadonlyMap<number, number>,
  held: ReadonlyMap<number, { readonly cost: number }>,
  touched: ReadonlySet<number>,
): NonNullable<Escrito['despues']> {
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
    if (!(Math.abs(stock - rows) < STOCK_TOLERANCE / 2)) enPaso = false;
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
function comprobarExistencias(
  entradas: readonly EntradaDeElaboracion[],
  filas: readonly FilaDeCola[],
  productos: ReadonlyMap<number, ProductoDeElaboracion>,
  sinControlar: ReadonlySet<number>,
  conAreas: boolean,
  centro: number | null,
  areaDe: (line: EntradaDeElaboracion) => number | null,
  filasDeArea: readonly FilaDeArea[],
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
  const inArea = new Map<string, number>();
  for (const row of filasDeArea) inArea.set(keyOf(row.productId, row.areaId), row.quantity);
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
      const product = productos.get(productId);
      raise(
        ValidationFailure(
          ElaboracionMessages.noHaySuficiente(
            product?.name ?? '',
            areaId !== null,
            loQueQueda(left, product?.unit ?? null),
          ),
        ),
      );
    }
  }
  for (const productId of queued) {
    const { quantity } = need.get(keyOf(productId, centro)) as { quantity: number };
    const left = available(productId, centro);
    if (quantity > left + ELABORACION_STOCK_TOLERANCE) {
      const product = productos.get(productId);
      raise(
        ValidationFailure(
          ElaboracionMessages.noQuedaEnElCentro(
            product?.name ?? null,
            loQueQueda(left, product?.unit ?? null),
          ),
        ),
      );
    }
  }
}

/** Marks a row used by the elaboration while it still waits; whether it did. */
function marcarUsada(db: AppDatabase, rowId: number, elaborationId: number, now: Date): boolean {
  return db.rawWrite(MARK_USED, [now, elaborationId, rowId], [elaborationQueue]) > 0;
}

function linea(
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
