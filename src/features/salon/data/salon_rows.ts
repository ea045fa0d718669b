import type { AppDatabase } from '../../../core/database/app_database';
import type { CuentaAbierta, LineaDeCuenta } from '../domain/salon_records';

// The rows of the dining room as stored, and the small conversions its reads and writes share.

/** A record as its row holds it: times in whole seconds, flags as 1 or 0. */
type Stored<T> = {
  readonly [K in keyof T]: T[K] extends Date
    ? number
    : T[K] extends Date | null
      ? number | null
      : T[K] extends boolean
        ? number
        : T[K];
};

export type OrderRow = Stored<
  Omit<CuentaAbierta, 'openedByName' | 'items' | 'tableName' | 'courierName'>
>;
export type ItemRow = Stored<Omit<LineaDeCuenta, 'productName'>> & { readonly orderId: number };

export const date = (seconds: number): Date => new Date(seconds * 1000);
export const maybeDate = (seconds: number | null): Date | null =>
  seconds === null ? null : date(seconds);
export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Trimmed; absent stays absent. */
export const trimmed = (text: string | null | undefined): string | null =>
  text === undefined || text === null ? null : text.trim();
/** Trimmed; a blank text is stored as absent. */
export const filled = (text: string | null | undefined): string | null => {
  const t = trimmed(text);
  return t === null || t === '' ? null : t;
};

export function lineOf(row: ItemRow, productName: string): LineaDeCuenta {
  return {
    id: row.id,
    productId: row.productId,
    productName,
    quantity: row.quantity,
    unitPrice: row.unitPrice,
    currency: row.currency,
    unit: row.unit,
    listPrice: row.listPrice,
    note: row.note,
    modifiers: row.modifiers,
    paidInSaleId: row.paidInSaleId,
    addedAt: maybeDate(row.addedAt),
    sentAt: maybeDate(row.sentAt),
    rejectedAt: maybeDate(row.rejectedAt),
    rejectedReason: row.rejectedReason,
    startedAt: maybeDate(row.startedAt),
    preparedAt: maybeDate(row.preparedAt),
  };
}

/** The first row of a read; none when it finds nothing. */
export function firstRow<R>(db: AppDatabase, sql: string, args: readonly unknown[]): R | undefined {
  return db.rawSelect<R>(sql, args)[0];
}

/** Runs an insert that returns its id and reports its table. */
export function insertedId(
  db: AppDatabase,
  sql: string,
  args: readonly unknown[],
  table: string,
): number {
  const row = db.rawSelect<{ id: number }>(sql, args)[0];
  db.reportTablesChanged([table]);
  if (!row) throw new Error(`La inserción en ${table} no devolvió la fila.`);
  return row.id;
}
