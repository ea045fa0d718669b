/*
 * Reads stock movements for lists and for a single explained movement, and names the other end of
 * those that belong to a transfer. Each read selects its movement rows first, hands them to
 * _extremosDeTraslados, which loads the transfers they name in one query, and then asks the
 * resulting ExtremosDeTraslado for each row's label. The lists run newest first, with the id
 * breaking ties of time. The async methods turn database errors into an Err, while
 * movementsForShiftSync lets them through. Nothing here writes.
 */
import { and, asc, desc, eq, gt, gte, inArray, isNull, lte, or, type SQL, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { shifts } from '../../../core/database/tables/shifts';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import { businesses, users } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import { watchTables } from '../../../core/database/watch_tables';
import { databaseFailureOf } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { etiquetasDeTraslado, type TransferEnds } from '../../warehouse/domain/transfer_labels';
import {
  MOVEMENTS_LIMIT,
  type MovementDetail,
  RECENT_MOVEMENTS,
  type StockMovementEntry,
} from '../domain/movement_history';
import type { InventoryMovementItem } from '../domain/product_records';

/** What the other end of a transfer movement is named from. */
interface MovementEnd {
  /**
   * The business whose movement it is, so the labels are built from its point of view.
   */
  readonly businessId: number;
  readonly reason: string | null;
  readonly referenceId: string | null;
  readonly counterparty: string | null;
}

/**
 * Movements with any other reason have no other end, whatever their reference or counterparty
 * holds.
 */
const TRANSFER_REASONS: ReadonlySet<string> = new Set(['transfer_out', 'transfer_in']);

/**
 * The transfer id is kept as text in the reference. Only a text made wholly of digits counts: "42"
 * gives 42, while an absent reference, "" or "T-42" gives null, so the movement is left out of the
 * lookup.
 */
function transferIdOf(movement: MovementEnd): number | null {
  if (movement.reason === null || !TRANSFER_REASONS.has(movement.reason)) return null;
  const text = movement.referenceId ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The transfers named by a set of movements, with every area and business name. */
export class ExtremosDeTraslado {
  /**
   * Shared by the reads that found no transfer. It can still answer from a movement's own
   * counterparty text, which needs no map.
   */
  static readonly empty = new ExtremosDeTraslado(new Map(), new Map(), new Map());

  constructor(
    private readonly transfersById: ReadonlyMap<number, TransferEnds>,
    private readonly areaNames: ReadonlyMap<number, string>,
    private readonly businessNames: ReadonlyMap<number, string>,
  ) {}

  /** The other end of a transfer movement: the destination of an exit, the origin of an entry. */
  de(movement: MovementEnd): string | null {
    // Tested before the counterparty, so a movement that is not a transfer gets null even when a
    // counterparty is stored on it.
    if (movement.reason === null || !TRANSFER_REASONS.has(movement.reason)) return null;
    // The text stored on the movement wins over the names looked up now. One made of blanks counts
    // as absent.
    const counterparty = movement.counterparty?.trim() ?? '';
    if (counterparty !== '') return counterparty;
    const id = transferIdOf(movement);
    const transfer = id === null ? undefined : this.transfersById.get(id);
    if (!transfer) return null;
    const [origin, destination] = etiquetasDeTraslado(
      transfer,
      movement.businessId,
      this.areaNames,
      this.businessNames,
    );
    // Both labels come back as a pair. A movement out went to the destination and a movement in
    // came from the origin, so each shows the end it is not at.
    return movement.reason === 'transfer_out' ? destination : origin;
  }
}

/**
 * Shared by the lists and the detail. It takes columns from products and users, so a query
 * selecting it must join both tables.
 */
const entryColumns = {
  id: inventoryMovements.id,
  businessId: inventoryMovements.businessId,
  productId: inventoryMovements.productId,
  productName: products.name,
  type: inventoryMovements.type,
  quantity: inventoryMovements.quantity,
  createdAt: inventoryMovements.createdAt,
  reason: inventoryMovements.reason,
  note: inventoryMovements.note,
  userName: users.name,
  referenceId: inventoryMovements.referenceId,
  counterparty: inventoryMovements.counterparty,
  unit: inventoryMovements.unit,
  baseUnit: products.unit,
};

/**
 * All from the movements table, so no join is needed. The business and the counterparty are
 * selected for naming the other end and do not reach the returned item.
 */
const itemColumns = {
  id: inventoryMovements.id,
  businessId: inventoryMovements.businessId,
  type: inventoryMovements.type,
  quantity: inventoryMovements.quantity,
  reason: inventoryMovements.reason,
  createdAt: inventoryMovements.createdAt,
  referenceId: inventoryMovements.referenceId,
  counterparty: inventoryMovements.counterparty,
};

/** The reading side of the stock ledger: movement lists, one movement explained. */
export class MovementHistory {
  constructor(private readonly db: AppDatabase) {}

  /** Nothing is read when no listed movement belongs to a transfer. */
  _extremosDeTraslados(rows: Iterable<MovementEnd>): ExtremosDeTraslado {
    // A set, since several movements can name the same transfer and one lookup serves them all.
    const ids = new Set<number>();
    for (const row of rows) {
      const id = transferIdOf(row);
      if (id !== null) ids.add(id);
    }
    if (ids.size === 0) return ExtremosDeTraslado.empty;
    const found = this.db
      .select({
        id: transfers.id,
        fromAreaId: transfers.fromAreaId,
        toAreaId: transfers.toAreaId,
        businessId: transfers.businessId,
        toBusinessId: transfers.toBusinessId,
      })
      .from(transfers)
      .where(inArray(transfers.id, [...ids]))
      .all();
    if (found.length === 0) return ExtremosDeTraslado.empty;
    // Areas and businesses are read whole, without a business filter, because a transfer can have
    // a second business and both of its ends need a name.
    const areas = this.db
      .select({ id: stockAreas.id, name: stockAreas.name })
      .from(stockAreas)
      .all();
    const names = this.db
      .select({ id: businesses.id, name: businesses.name })
      .from(businesses)
      .all();
    return new ExtremosDeTraslado(
      new Map(found.map((t) => [t.id, t])),
      new Map(areas.map((a) => [a.id, a.name])),
      new Map(names.map((b) => [b.id, b.name])),
    );
  }

  private entries(where: SQL, limit?: number): StockMovementEntry[] {
    // The join with users is a left one so that a movement without a known author stays in the
    // list with a null name. The join with products is an inner one: a movement whose product row
    // is gone is dropped.
    const query = this.db
      .select(entryColumns)
      .from(inventoryMovements)
      .innerJoin(products, eq(products.id, inventoryMovements.productId))
      .leftJoin(users, eq(users.id, inventoryMovements.createdBy))
      .where(where)
      .orderBy(desc(inventoryMovements.createdAt), desc(inventoryMovements.id));
    // Without a limit all matching rows are read, which is what a shift's list relies on.
    const rows = limit === undefined ? query.all() : query.limit(limit).all();
    const ends = this._extremosDeTraslados(rows);
    return rows.map((row) => ({
      id: row.id,
      productName: row.productName,
      type: row.type,
      quantity: row.quantity,
      createdAt: row.createdAt,
      reason: row.reason,
      userName: row.userName ?? null,
      referenceId: row.referenceId,
      otroExtremo: ends.de(row),
      unit: row.unit,
      baseUnit: row.baseUnit,
    }));
  }

  watchMovements(businessId: number, limit = MOVEMENTS_LIMIT): DataStream<StockMovementEntry[]> {
    // The tables named here are the ones the query behind the entries joins, so keep the two in
    // step.
    return watchTables(this.db, ['inventory_movements', 'products', 'users'], () =>
      this.entries(eq(inventoryMovements.businessId, businessId), limit),
    );
  }

  /** Every movement of the shift's business while it was open; database errors are thrown. */
  movementsForShiftSync(shiftId: number): StockMovementEntry[] {
    const shift = this.db
      .select({
        businessId: shifts.businessId,
        openedAt: shifts.openedAt,
        closedAt: shifts.closedAt,
      })
      .from(shifts)
      .where(eq(shifts.id, shiftId))
      .get();
    // An unknown shift reads as an empty list, not as a failure.
    if (!shift) return [];
    // A shift still open runs until now. Both ends are inclusive, so a movement made exactly at
    // closing time belongs to the shift.
    const until = shift.closedAt ?? new Date();
    return this.entries(
      and(
        eq(inventoryMovements.businessId, shift.businessId),
        gte(inventoryMovements.createdAt, shift.openedAt),
        lte(inventoryMovements.createdAt, until),
      ) as SQL,
    );
  }

  async getMovementsForShift(shiftId: number): Promise<Result<StockMovementEntry[]>> {
    try {
      return Ok(this.movementsForShiftSync(shiftId));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The balance after the movement is worked back from the present stock by taking off the sum of
   * what came later. With a stock of 10 and later movements of +4 and -1, the later sum is 3 and
   * the balance was 7. The sum over no rows is null and counts as 0, so the newest movement shows
   * the present stock. This holds only while changes of stock are matched by movements.
   */
  async getMovementDetail(movementId: number): Promise<Result<MovementDetail | null>> {
    try {
      const row = this.db
        .select({ ...entryColumns, stock: products.stock })
        .from(inventoryMovements)
        .innerJoin(products, eq(products.id, inventoryMovements.productId))
        .leftJoin(users, eq(users.id, inventoryMovements.createdBy))
        .where(eq(inventoryMovements.id, movementId))
        .get();
      // An unknown id is a success holding null; an Err is kept for database errors.
      if (!row) return Ok(null);
      // Movements of one second are told apart by their id.
      const later =
        this.db
          .select({ sum: sql<number | null>`sum(${inventoryMovements.quantity})` })
          .from(inventoryMovements)
          .where(
            and(
              eq(inventoryMovements.productId, row.productId),
              or(
                gt(inventoryMovements.createdAt, row.createdAt),
                and(
                  eq(inventoryMovements.createdAt, row.createdAt),
                  gt(inventoryMovements.id, row.id),
                ),
              ),
            ),
          )
          .get()?.sum ?? 0;
      // The shift of the business that was open at that moment: opened by then, and closed no
      // earlier or not at all. When several overlap, the one opened last is taken, then the lowest
      // id. None leaves both shift fields null.
      const shift = this.db
        .select({ type: shifts.type, openedAt: shifts.openedAt })
        .from(shifts)
        .where(
          and(
            eq(shifts.businessId, row.businessId),
            lte(shifts.openedAt, row.createdAt),
            or(isNull(shifts.closedAt), gte(shifts.closedAt, row.createdAt)),
          ),
        )
        .orderBy(desc(shifts.openedAt), asc(shifts.id))
        .limit(1)
        .get();
      return Ok({
        id: row.id,
        productId: row.productId,
        productName: row.productName,
        type: row.type,
        quantity: row.quantity,
        createdAt: row.createdAt,
        balanceAfter: row.stock - later,
        reason: row.reason,
        note: row.note,
        userName: row.userName ?? null,
        shiftType: shift?.type ?? null,
        shiftOpenedAt: shift?.openedAt ?? null,
        referenceId: row.referenceId,
        otroExtremo: this._extremosDeTraslados([row]).de(row),
      });
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * Pages depend on the full ordering: without the id, movements of equal time could change places
   * between two pages. A product without movements gives an empty list.
   */
  private items(productId: number, limit: number, offset: number) {
    const rows = this.db
      .select(itemColumns)
      .from(inventoryMovements)
      .where(eq(inventoryMovements.productId, productId))
      .orderBy(desc(inventoryMovements.createdAt), desc(inventoryMovements.id))
      .limit(limit)
      .offset(offset)
      .all();
    const ends = this._extremosDeTraslados(rows);
    return rows.map(
      (row): InventoryMovementItem => ({
        id: row.id,
        type: row.type,
        quantity: row.quantity,
        reason: row.reason,
        createdAt: row.createdAt,
        referenceId: row.referenceId,
        otroExtremo: ends.de(row),
      }),
    );
  }

  /**
   * The product comes last here but first in the private read it calls. All three are plain
   * numbers, so the compiler does not notice a swap.
   */
  async getProductMovements(
    pageSize: number,
    offset: number,
    productId: number,
  ): Promise<Result<InventoryMovementItem[]>> {
    try {
      return Ok(this.items(productId, pageSize, offset));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** A database error comes back as its failure, like the other reads. */
  async getRecentMovements(productId: number): Promise<Result<InventoryMovementItem[]>> {
    try {
      return Ok(this.items(productId, RECENT_MOVEMENTS, 0));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }
}
