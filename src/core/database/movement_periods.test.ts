import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { repeatableNumbers } from '../../../test/support/repeatable_numbers';
import { redondearStock } from '../utils/rounding';
import {
  foldMovementPeriods,
  MOVEMENT_PERIOD_SECONDS,
  MOVEMENT_PERIODS_TABLE,
  STOCK_AT_INSTANT,
} from './movement_periods';
import { _tableExists } from './schema_catalogue';
import { prepareSchema } from './schema_creation';
import { buildSchemaFixture, freshSchemaFile, insertRow } from './schema_fixtures';

const DAY = 86_400;

function move(db: Database, productId: number, quantity: number, createdAt: number): number {
  return insertRow(db, 'inventory_movements', {
    business_id: 1,
    product_id: productId,
    type: quantity < 0 ? 'out' : 'in',
    quantity,
    created_at: createdAt,
  });
}

function product(db: Database, id: number): void {
  insertRow(db, 'products', {
    id,
    business_id: 1,
    category_id: 1,
    name: `P${id}`,
    base_price: 0,
    currency: 'CUP',
  });
}

/**
 * The kept stretches once the movements made since the last quiet are folded in, a few hundred
 * at a time, so that a fold ends between the movements of one stretch.
 */
const kept = (db: Database) => {
  foldMovementPeriods(db, 300);
  return db
    .prepare(
      `SELECT product_id AS p, period, round(quantity + compensation, 9) AS q, movements
       FROM ${MOVEMENT_PERIODS_TABLE} ORDER BY p, period`,
    )
    .all();
};
/** The stretches as the movements give them, grouped by hand. */
const recount = (db: Database) =>
  db
    .prepare(
      `SELECT product_id AS p, created_at / ${MOVEMENT_PERIOD_SECONDS} AS period,
         round(sum(quantity), 9) AS q, count(*) AS movements
       FROM inventory_movements GROUP BY p, period ORDER BY p, period`,
    )
    .all();

/** Each product's stock at `at` read as the shift report reads it, and movement by movement. */
function stockAt(db: Database, at: number) {
  const read = db.prepare(STOCK_AT_INSTANT).all(at, 1) as {
    productId: number;
    stock: number;
  }[];
  const direct = db
    .prepare(
      `SELECT p.id AS productId, (SELECT total(quantity) FROM inventory_movements m
         WHERE m.product_id = p.id AND m.created_at < ?) AS stock
       FROM products p WHERE p.business_id = 1`,
    )
    .all(at) as { productId: number; stock: number }[];
  const round = (rows: { productId: number; stock: number }[]) =>
    rows.map((r) => [r.productId, redondearStock(r.stock)]).sort((a, b) => a[0] - b[0]);
  return { read: round(read), direct: round(direct) };
}

describe('the kept movement stretches', () => {
  it('stay equal to the movements through inserts, moves in time, changes and deletes', () => {
    const db = freshSchemaFile();
    try {
      const next = repeatableNumbers(11);
      const moves = (count: number) =>
        db.transaction(() => {
          for (let i = 0; i < count; i++) {
            const quantity = Math.round((next() * 20 - 8) * 1000) / 1000;
            move(db, 1 + Math.floor(next() * 6), quantity, Math.floor(next() * 800 * DAY));
          }
        })();
      // The first half folded in at a quiet, the second made after it: the changes and deletes
      // below meet movements of both.
      moves(1000);
      expect(kept(db)).toEqual(recount(db));
      moves(1000);
      db.exec('DELETE FROM inventory_movements WHERE id % 7 = 0');
      db.exec('UPDATE inventory_movements SET quantity = quantity * 1.1 WHERE id % 5 = 0');
      db.exec('UPDATE inventory_movements SET product_id = product_id + 1 WHERE id % 11 = 0');
      db.exec(
        `UPDATE inventory_movements SET created_at = created_at + 40 * ${DAY} WHERE id % 13 = 0`,
      );
      expect(kept(db)).toEqual(recount(db));
    } finally {
      db.close();
    }
  });

  it('give the stock at any instant equal to the sum of every movement before it', () => {
    const db = freshSchemaFile();
    try {
      for (const id of [1, 2, 3]) product(db, id);
      const next = repeatableNumbers(3);
      for (let i = 0; i < 600; i++) {
        move(db, 1 + Math.floor(next() * 2), Math.round(next() * 4000 - 1500) / 1000, i * DAY);
      }
      // A stretch's first second, a movement at the instant itself (not before it), the end.
      const start = 10 * MOVEMENT_PERIOD_SECONDS;
      // Read with the movements made since the last quiet still out of the sums, then folded.
      for (const folded of [false, true]) {
        if (folded) foldMovementPeriods(db);
        for (const at of [0, 1, start, start + 1, 77 * DAY, 77 * DAY + 1, 600 * DAY]) {
          const { read, direct } = stockAt(db, at);
          expect(read, `at ${at}, folded: ${folded}`).toEqual(direct);
        }
      }
      // Product 3 has no movement: its stock is none at every instant.
      expect(stockAt(db, 300 * DAY).read.at(-1)).toEqual([3, 0]);
    } finally {
      db.close();
    }
  });

  it('are filled from the movements when an older file opens, and kept from then on', () => {
    const db = buildSchemaFixture(103);
    try {
      for (const [p, q, at] of [
        [1, 2, 0],
        [1, 0.1, 40 * DAY],
        [5, -3, 40 * DAY],
      ] as const) {
        move(db, p, q, at);
      }
      expect(_tableExists(db, MOVEMENT_PERIODS_TABLE)).toBe(false);
      prepareSchema(db);
      expect(kept(db)).toEqual(recount(db));
      move(db, 5, 1, 90 * DAY);
      expect(kept(db)).toEqual(recount(db));
      expect(kept(db)).toHaveLength(4);
    } finally {
      db.close();
    }
  });
});
