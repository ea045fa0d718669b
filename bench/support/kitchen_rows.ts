import Sqlite, { type Database } from 'better-sqlite3';
import { shifts } from '../../src/core/database/tables/shifts';
import { addRate, day } from '../../test/support/stock_fixtures';
import { dropSalonRows, type SalonRows, salonRows } from './salon_rows';

export const KITCHEN_ACCOUNTS = 200;
export const STATIONS = 5;
export const UNSENT_LINES = 30;

export interface KitchenRows extends SalonRows {
  /** A writable second connection, for the writes by hand. */
  readonly rawWrite: Database;
  readonly stationIds: readonly number[];
  readonly shiftId: number;
  readonly userId: number;
  /** An open account of thirty lines, sent again and again. */
  readonly sendOrderId: number;
}

/**
 * The kitchen at its busiest: two hundred open accounts whose two thousand lines all wait, over
 * five stations, beside the two hundred thousand lines of accounts closed long before.
 */
export async function kitchenRows(): Promise<KitchenRows> {
  const rows = await salonRows(KITCHEN_ACCOUNTS);
  const { db, businessId } = rows;
  const built = db.transaction(() => {
    const stationIds: number[] = [];
    for (let i = 0; i < STATIONS; i++) {
      stationIds.push(
        db.rawSelect<{ id: number }>(
          'INSERT INTO prep_stations (business_id, name, position) VALUES (?, ?, ?) RETURNING id',
          [businessId, `Puesto ${i}`, i],
        )[0]?.id as number,
      );
    }
    // The stations were numbered in a row just now.
    db.rawWrite(
      'UPDATE products SET station_id = ? + id % ? WHERE business_id = ?',
      [stationIds[0], STATIONS, businessId],
      ['products'],
    );
    db.rawWrite(
      `UPDATE table_order_items SET sent_at = added_at, rejected_at = NULL, prepared_at = NULL
       WHERE order_id IN (SELECT id FROM table_orders WHERE status = 'open')`,
      [],
      ['table_order_items'],
    );
    const userId = db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM users')[0]?.id as number;
    const shiftId = db.insert(shifts, {
      businessId,
      type: 'single',
      status: 'open',
      openedBy: userId,
      openedAt: new Date(),
    });
    addRate(db, 300, day(0));
    const sendOrderId = db.rawSelect<{ id: number }>(
      `INSERT INTO table_orders (business_id, table_id, opened_by, guests)
       VALUES (?, (SELECT MIN(id) FROM dining_tables), ?, 4) RETURNING id`,
      [businessId, userId],
    )[0]?.id as number;
    db.rawWrite(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO table_order_items (order_id, product_id, quantity, unit_price, currency, note)
       SELECT ?, (SELECT MIN(id) FROM products) + i * 3, 1, 100, 'CUP',
         CASE WHEN i % 4 = 0 THEN 'sin sal' END FROM n`,
      [UNSENT_LINES, sendOrderId],
      ['table_order_items'],
    );
    return { stationIds, shiftId, userId, sendOrderId };
  });
  // Set as the device's own connection is, so that only the code around the statements differs.
  const rawWrite = new Sqlite(db.file);
  rawWrite.pragma('foreign_keys = OFF');
  rawWrite.pragma('synchronous = FULL');
  return { ...rows, ...built, rawWrite };
}

export async function dropKitchenRows(rows: KitchenRows): Promise<void> {
  rows.rawWrite.close();
  await dropSalonRows(rows);
}

/** The thirty lines of the sending account unsent again, outside any measured run. */
export function unsend(rows: KitchenRows): void {
  rows.rawWrite
    .prepare('UPDATE table_order_items SET sent_at = NULL WHERE order_id = ?')
    .run(rows.sendOrderId);
}
