/*
 * Gives a client device the inventory operations by asking the serving device over the local
 * network. Products and categories come out of the shared catalogue and are filtered here, while
 * movements and losses have requests of their own. Each answer passes through one of three
 * helpers: lectura for reads that return a Result, escritura for writes, and leido where the
 * caller expects the bare value and a failure is raised. Nothing read is stored, so a later call
 * asks the server again.
 */
import { UnknownFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { isJsonObject, type JsonObject } from '../../../core/utils/lossless_json';
import {
  CatalogueMessages,
  type InventoryRepository,
  type ProductListStream,
  type WatchProductsOptions,
} from '../../inventory/domain/inventory_repository';
import type { LossesRepository, LossReport } from '../../inventory/domain/losses';
import type { MovementDetail, StockMovementEntry } from '../../inventory/domain/movement_history';
import type {
  InventoryMovementItem,
  ProductCategory,
  ProductListItem,
} from '../../inventory/domain/product_records';
import type { StockMovementInput } from '../../inventory/domain/stock_ledger';
import {
  date,
  looseInt,
  num,
  optionalDate,
  optionalNum,
  recordList,
  recordOf,
  requiredInt,
  text,
} from '../domain/wire/reading_rules';
import {
  mermaDeWire,
  movimientoAWire,
  movimientoDeListaDeWire,
  movimientoDeProductoDeWire,
} from '../domain/wire/stock_records';
import type { LocalServerClient } from './local_server_client';
import {
  escritura,
  lectura,
  leido,
  type NoAnswer,
  PLAIN_CODES,
  SIN_CONEXION_WIFI,
  sameSentence,
} from './remote_answers';
import { RemoteCatalog } from './remote_catalog';
import { vistaSondeada } from './sondeo';

export const MOVEMENTS_POLL_MS = 6_000;

/**
 * A write without an answer has two endings. The first sentence is for a request that certainly
 * never arrived, so repeating it is fine; the second is for a doubtful one, where repeating
 * blindly could move the stock twice.
 */
export const MOVEMENT_NO_ANSWER: NoAnswer = {
  noLlego:
    'No hay conexión con el servidor: no se apuntó nada. Vuelve a intentarlo cuando haya red.',
  quizas:
    'El servidor no contestó: puede que sí se apuntara. Mira los movimientos del producto antes de repetirlo.',
};

export const SOLD_OUT_NO_ANSWER = sameSentence(
  'No hay conexión con el servidor: no se marcó. Vuelve a intentarlo cuando haya red.',
);

/**
 * Resolves to a failure instead of throwing, so callers handle it like any other Result. The type
 * parameter only fits the signature of each operation, since no value is ever produced.
 */
const refused = <T>(): Promise<Result<T>> =>
  Promise.resolve(Err(ValidationFailure(CatalogueMessages.soloEnElServidor)));

/**
 * Reads the detail of one movement, or null when the answer carries none; that null is a valid
 * result and not an error.
 */
function detalleDeWire(data: JsonObject): MovementDetail | null {
  if (data.movement === null || data.movement === undefined) return null;
  const r = recordOf(data.movement);
  // Missing product data falls back to 0 or an empty string, whereas the optional fields stay null
  // so that the absence remains visible.
  return {
    id: requiredInt(r.id),
    productId: looseInt(r.product_id) ?? 0,
    productName: text(r.product) ?? '',
    type: text(r.type) ?? '',
    quantity: num(r.quantity),
    createdAt: date(r.at),
    balanceAfter: optionalNum(r.balance_after),
    reason: text(r.reason),
    note: text(r.note),
    userName: text(r.user),
    shiftType: text(r.shift_type),
    shiftOpenedAt: optionalDate(r.shift_opened_at),
    referenceId: text(r.reference_id),
    otroExtremo: text(r.moved),
  };
}

/**
 * This and the next reader take the same "movements" key but expect different record shapes: the
 * history of one product here, the general list there. Swapping them would still find the list and
 * misread its records.
 */
const movimientosDe = (data: JsonObject): InventoryMovementItem[] =>
  recordList(data.movements, (r) => movimientoDeProductoDeWire(r));

const listaDeMovimientos = (data: JsonObject): StockMovementEntry[] =>
  recordList(data.movements, (r) => movimientoDeListaDeWire(r));

/** Whether a product of the catalogue passes the filters of a product list. */
export function pasaElFiltro(options: WatchProductsOptions): (product: ProductListItem) => boolean {
  // The options are normalised once, outside the returned function, because that function runs for
  // every product of every list received.
  const search = (options.search ?? '').trim().toLowerCase();
  // Both null and undefined mean no category filter. With a category asked, a product that has
  // none is left out.
  const categoryId = options.categoryId ?? null;
  // All the given filters must hold, but the search may match either the name or the SKU. Low
  // stock includes the limit itself: with a minimum of 5, a stock of 5 passes and 6 does not.
  return (p) =>
    (categoryId === null || p.categoryId === categoryId) &&
    (search === '' ||
      p.name.toLowerCase().includes(search) ||
      (p.sku ?? '').toLowerCase().includes(search)) &&
    (!options.lowStockOnly || p.stock <= p.stockMinimum);
}

/**
 * The products and stock movements of the serving device. The product file itself is kept only
 * there: its writes are refused here without asking.
 */
export class RemoteInventoryRepository implements InventoryRepository {
  private _catalogo: RemoteCatalog | null = null;

  constructor(
    private readonly client: LocalServerClient,
    private readonly movementsMs = MOVEMENTS_POLL_MS,
  ) {}

  /**
   * Built on first use and then shared by the product watch and the category read. It is given no
   * interval, so movementsMs does not affect how often products are polled.
   */
  private get catalogo(): RemoteCatalog {
    this._catalogo ??= new RemoteCatalog(this.client);
    return this._catalogo;
  }

  /**
   * These operations take no parameters because whatever the caller passes is ignored; none of
   * them reaches the client.
   */
  saveProduct = () => refused<number>();
  getProduct = () => refused<never>();
  deleteProduct = () => refused<void>();
  dependentMarginComposites = () => refused<string[]>();
  upsertCategory = () => refused<ProductCategory>();
  deleteCategory = () => refused<void>();
  reconcileStock = () => refused<number>();
  findStockMismatches = () => refused<never[]>();

  watchProducts(_businessId: number, options: WatchProductsOptions = {}): ProductListStream {
    // The catalogue already holds the products and stock of this device's area.
    const passes = pasaElFiltro(options);
    const products = this.catalogo.observarProductos();
    return {
      // The filter runs on each list as it arrives, and the function that stops listening is
      // handed back untouched, so stopping here also stops the underlying subscription.
      listen: (onValue, onError) =>
        products.listen((list) => onValue(list.filter(passes)), onError),
    };
  }

  /** A client shows no deleted products: an empty list at once. */
  watchDeletedProducts(): ProductListStream {
    return {
      listen: (onValue) => {
        // Called before listen returns, so a listener must not count on already holding its stop
        // function at this point.
        onValue([]);
        return () => undefined;
      },
    };
  }

  async getCategories(): Promise<Result<ProductCategory[]>> {
    // The catalogue raises while this method promises a Result. Whatever is raised, a refusal as
    // well as a lost connection, becomes the same no-connection failure.
    try {
      return Ok(await this.catalogo.categorias());
    } catch {
      return Err(UnknownFailure(CatalogueMessages.sinConexion));
    }
  }

  watchMovements(): DataStream<StockMovementEntry[]> {
    return vistaSondeada(
      async () => leido(await this.client.movimientos(), listaDeMovimientos),
      this.movementsMs,
    );
  }

  async getMovementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>> {
    return this.read(await this.client.movimientosDelTurno(shiftId), listaDeMovimientos);
  }

  async getMovementDetail(movementId: number): Promise<Result<MovementDetail | null>> {
    return this.read(await this.client.movimiento(movementId), detalleDeWire);
  }

  async getProductMovements(
    pageSize: number,
    offset: number,
    productId: number,
  ): Promise<Result<InventoryMovementItem[]>> {
    // The order changes here: this method receives page size, offset and product, while the client
    // takes the product first. All three are numbers, so the type checker would not notice a swap.
    return this.read(
      await this.client.movimientosDeProducto(productId, pageSize, offset),
      movimientosDe,
    );
  }

  async getRecentMovements(productId: number): Promise<Result<InventoryMovementItem[]>> {
    return this.read(await this.client.movimientosDeProducto(productId, 10, 0), movimientosDe);
  }

  async recordStockMovement(input: StockMovementInput): Promise<Result<number>> {
    const answer = await this.client.moverStock(movimientoAWire(input));
    return escritura(answer, PLAIN_CODES, MOVEMENT_NO_ANSWER, (data) => {
      // Only an absent balance is rejected. Zero is a real stock level and passes through.
      if (data.stock === null || data.stock === undefined) throw new TypeError('stock');
      return num(data.stock);
    });
  }

  async marcarQueSeAcabo(productId: number, seAcabo: boolean): Promise<Result<void>> {
    const answer = await this.client.marcarQueSeAcabo(productId, seAcabo);
    return escritura(answer, PLAIN_CODES, SOLD_OUT_NO_ANSWER, () => undefined);
  }

  /**
   * Common path of the reads that return a Result, so they share the same failure codes and the
   * same no-connection sentence. The answer's type is borrowed from lectura and follows it if that
   * signature changes.
   */
  private read<T>(answer: Parameters<typeof lectura>[0], read: (data: JsonObject) => T) {
    return lectura(answer, PLAIN_CODES, SIN_CONEXION_WIFI, read);
  }
}

/** The losses report of the serving device; raises like its local twin when unread. */
export class RemoteLossesRepository implements LossesRepository {
  constructor(private readonly client: LocalServerClient) {}

  async report(_businessId: number, from: Date, to: Date): Promise<LossReport> {
    return leido(await this.client.merma(from, to), (data) => {
      // An answer without a report object counts as unreadable; otherwise it could pass for a
      // period without losses.
      if (!isJsonObject(data.report)) throw new TypeError('report');
      return mermaDeWire(data.report);
    });
  }
}
