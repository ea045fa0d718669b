import type { AppDatabase } from '../../../../core/database/app_database';
import { epochSeconds } from '../../../../core/database/family/kinds';
import { LotesDelProveedor } from '../../../../core/database/lotes_del_proveedor';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { MovimientoDeLote } from '../../../../core/utils/supplier_lots';
import type { FotoDelStock } from '../../domain/exchange/foto_del_stock';
import { isCashierGoodsEntry } from '../../domain/exchange/movement_sync_rules';
import {
  type MovimientoQueLlega,
  NoSeAplica,
  noSeAplica,
} from '../../domain/exchange/movimiento_que_llega';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import { numeroDelRegistro } from './movimientos_que_viajan';
import { movimientoDeAqui, movimientoYaAplicado } from './origenes';
import type { TandaDeMovimientos } from './tanda_de_movimientos';

export interface AplicarMovimientoOptions {
  /** Whether goods entered by hand at a register are applied (default). */
  readonly aplicarEntradas?: boolean;
  /** Whether a record without origin is refused (default). */
  readonly exigeOrigen?: boolean;
  /** This install's id: a movement made here and coming back is refused. */
  readonly localDeviceId?: string | null;
  /** This install's earlier ids, checked after `localDeviceId`. */
  readonly anteriores?: readonly string[];
  /** The moment of a record without a readable one. */
  readonly now?: () => Date;
  /**
   * The batch of a large package: its ledger answers whether a record is already here and the
   * product's total moves in it; the writes are then the caller's transaction's, without a
   * savepoint of their own.
   */
  readonly tanda?: TandaDeMovimientos;
  /** The local record the movement belongs to (a sale of the same import), as its reference. */
  readonly referenceId?: string | null;
}

function text(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalNumber(record: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = record[key];
  return value === undefined || value === null ? null : numeroDelRegistro(record, key);
}

/**
 * Applies one arriving stock movement at most once: refuses what the baseline already counts,
 * what was made here, what the ledger already holds, register entries when not wanted, and a
 * record without product; else writes the row (quantity as received), moves the product's
 * stock by the type's sign and changes its lots. Per-area stock is the caller's. Synchronous:
 * it runs inside the caller's transaction, and a malformed record throws and rolls it back.
 */
const INSERT_MOVEMENT = `INSERT INTO inventory_movements (business_id, product_id, type, quantity,
  reason, unit, loss_kind, unit_cost, note, area_id, sync_origin, created_by, created_at,
  reference_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function aplicarMovimientoQueLlega(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  record: Readonly<Record<string, unknown>>,
  areaId: number | null,
  businessId: number,
  foto: FotoDelStock,
  productId: number | null,
  usuario: () => number | null,
  options: AplicarMovimientoOptions = {},
): MovimientoQueLlega {
  const { now, tanda, referenceId = null } = options;
  // Every key is read first, so that a malformed record fails whatever check would end it.
  const origin = text(record, 'origin');
  const type = text(record, 'type');
  if (type === null) throw new TypeError('"type" is missing');
  const reason = text(record, 'reason');
  const quantity = numeroDelRegistro(record, 'quantity');
  const unit = text(record, 'unit');
  const lossKind = text(record, 'loss_kind');
  const note = text(record, 'note');
  const unitCost = optionalNumber(record, 'unit_cost');
  const createdAt = record.created_at;
  const moment = typeof createdAt === 'string' ? leerIso(createdAt) : null;

  const llega = { origin, moment, vale: record.vale === true, reason, type };
  const motivo = porQueNoLlega(db, alias, foto, llega, options);
  if (motivo !== null) return noSeAplica(motivo);
  const esEntradaDeLaCaja = isCashierGoodsEntry(reason, type);
  if (productId === null) return noSeAplica(NoSeAplica.sinProducto);

  const fila: Fila = {
    businessId,
    productId,
    type,
    quantity,
    reason,
    unit,
    lossKind,
    unitCost,
    note,
    areaId,
    origin,
    usuario,
    moment,
    now,
    esEntradaDeLaCaja,
    referenceId,
  };
  return tanda ? escribir(db, fila, tanda) : db.transaction(() => escribir(db, fila, undefined));
}

/**
 * Why an arriving movement is not applied whatever its product, or null when it is: what the
 * stock snapshot already counts, what was made here, what the ledger already holds, and a
 * register's entry when not wanted. It only reads, so an update's preview counts as its import.
 */
export function porQueNoLlega(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  foto: FotoDelStock,
  read: {
    readonly origin: string | null;
    readonly moment: Date | null;
    /** A voucher's entry is matched by its origin alone. */
    readonly vale: boolean;
    readonly reason: string | null;
    readonly type: string;
  },
  options: AplicarMovimientoOptions = {},
): NoSeAplica | null {
  const { aplicarEntradas = true, exigeOrigen = true, localDeviceId = null } = options;
  const { origin, moment } = read;
  if (origin === null && exigeOrigen) return NoSeAplica.sinOrigen;
  if (foto.yaDentro(alias, origin, moment)) return NoSeAplica.antesDeLaFoto;
  if (origin !== null) {
    if (localDeviceId !== null && localDeviceId !== '') {
      const ids = [localDeviceId, ...(options.anteriores ?? [])];
      if (movimientoDeAqui(db, alias, moment, ids, origin)) return NoSeAplica.salioDeAqui;
    }
    const compared = read.vale ? null : moment;
    const yaEstaba = options.tanda
      ? options.tanda.origenes.yaAplicado(compared, origin)
      : movimientoYaAplicado(db, alias, compared, origin);
    if (yaEstaba) return NoSeAplica.yaEstaba;
  }
  if (isCashierGoodsEntry(read.reason, read.type) && !aplicarEntradas) {
    return NoSeAplica.entradaDeLaCaja;
  }
  return null;
}

/** What an applied movement writes, every value read and checked. */
interface Fila {
  readonly businessId: number;
  readonly productId: number;
  readonly type: string;
  readonly quantity: number;
  readonly reason: string | null;
  readonly unit: string | null;
  readonly lossKind: string | null;
  readonly unitCost: number | null;
  readonly note: string | null;
  readonly areaId: number | null;
  readonly origin: string | null;
  readonly usuario: () => number | null;
  readonly moment: Date | null;
  readonly now: (() => Date) | undefined;
  readonly esEntradaDeLaCaja: boolean;
  readonly referenceId: string | null;
}

/** The movement's row, its product's total and its lots. */
function escribir(
  db: AppDatabase,
  fila: Fila,
  tanda: TandaDeMovimientos | undefined,
): MovimientoQueLlega {
  const { productId, type, quantity, reason, origin, esEntradaDeLaCaja } = fila;
  const createdBy = fila.usuario();
  const at = fila.moment ?? (fila.now ? fila.now() : new Date());
  // The cached statement of a hot import loop.
  const movimientoId = db.rawInsert(
    INSERT_MOVEMENT,
    [
      fila.businessId,
      productId,
      type,
      quantity,
      reason,
      fila.unit,
      fila.lossKind,
      fila.unitCost,
      fila.note,
      fila.areaId,
      origin,
      createdBy,
      at,
      fila.referenceId,
    ],
    inventoryMovements,
  );
  const signed = type === 'out' ? -Math.abs(quantity) : Math.abs(quantity);
  if (tanda) {
    if (origin !== null) tanda.origenes.anotar(origin, epochSeconds(at));
    tanda.alProducto(productId, signed);
  } else {
    db.rawWrite(
      'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?',
      [signed, productId],
      ['products'],
    );
  }
  const change = LotesDelProveedor.cambioPorMovimiento(reason, type, quantity);
  const lotes = new LotesDelProveedor(db);
  let changes: MovimientoDeLote[] = [];
  if (change !== null && change < 0) changes = lotes.sacar(productId, -change);
  else if (change !== null && change > 0) {
    changes = lotes
      .devolver(productId, change)
      .map((c) => ({ cantidad: -c.cantidad, lote: c.lote }));
  }
  return Object.freeze({
    movimientoId,
    noSeAplica: null,
    lotes: changes,
    esEntradaDeLaCaja,
  });
}
